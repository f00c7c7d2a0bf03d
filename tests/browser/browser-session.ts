// What the browser tests and the benchmarks share: Chromium with the flags this closed network
// needs, and a page signed in as the demo person the way the login screen leaves the stores.
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "../../scripts/chromium.mjs";

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("Chromium not found: set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", ...extraArgs],
  });
}

/** Signs in through the login endpoint (the session cookie lands in the page's context) and stores the login keys. */
export async function signInDemo(page: Page, url: string, email: string, password: string): Promise<void> {
  // Any page of the origin gives access to its storage; this one does not start the app.
  await page.goto(`${url}/appcode/none`);
  const status = await page.evaluate(
    async ([email, password]) => {
      const response = await fetch("/appcode/delivery_person_login.php", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: new URLSearchParams({ email, password }).toString(),
        credentials: "include",
      });
      const body = await response.json();
      const details = body.userDetails;
      localStorage.setItem("username", String(details.phone));
      localStorage.setItem("loginStatus", details.status);
      localStorage.setItem("login", "true");
      localStorage.setItem("onlineStatus", "true");
      localStorage.setItem(
        "userDetails",
        JSON.stringify({
          username: details.phone,
          email: details.email,
          phone: details.phone,
          status: details.status,
          name: details.name,
          address: details.address,
        }),
      );
      return body.status as number;
    },
    [email, password] as const,
  );
  if (status !== 1) throw new Error(`demo sign-in failed with status ${status}`);
}
