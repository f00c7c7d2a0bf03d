// The installable web app: its manifest, its service worker, and the app shell with no network.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startTestServer } from "../../server/test-support/testing.ts";
import { useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/**
 * `sizes` is what the manifest states; `width` and `height` are measured from the loaded picture,
 * so the two can be compared.
 */
interface FetchedManifest {
  readonly contentType: string;
  readonly members: Record<string, unknown>;
  readonly icons: ReadonlyArray<{
    sizes: string;
    purpose: string;
    type: string;
    width: number;
    height: number;
  }>;
}

/** The linked manifest as the browser reads it, with every icon loaded and measured. */
function fetchManifest(page: Page): Promise<FetchedManifest> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link === null) throw new Error("index.html links no manifest");
    const response = await fetch(link.href);
    const members = (await response.json()) as Record<string, unknown>;
    // A manifest without icons gives an empty list here, which then fails the comparison with the
    // four expected icons.
    const listed = (members.icons ?? []) as Array<{
      src: string;
      sizes: string;
      purpose: string;
      type: string;
    }>;
    // The results keep the manifest's order however the loads finish, and the test compares them
    // in that order.
    const icons = await Promise.all(
      listed.map(async (icon) => {
        const image = new Image();
        // Icon addresses are relative to the manifest, not to the page, hence `response.url` as
        // the base.
        image.src = new URL(icon.src, response.url).href;
        // Rejects when the picture cannot be loaded or decoded, which fails the test; the natural
        // size is known only after this.
        await image.decode();
        return { ...icon, width: image.naturalWidth, height: image.naturalHeight };
      }),
    );
    return { contentType: response.headers.get("content-type") ?? "", members, icons };
  });
}

/** Waits until the app's worker has installed and controls the page. */
async function workerInControl(page: Page): Promise<string> {
  // The page is not reloaded here, so a first visit gets through only if the worker claims the
  // page that is already open. Otherwise the wait times out.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none");
}

describe("installable web app", () => {
  it("links a valid manifest whose icons load at their stated sizes", async () => {
    const { page, context, pageErrors } = await app.newPage();
    await page.goto(app.url);
    // Chromium's own reading of the manifest: no parse errors, and nothing that keeps it from
    // installing but the test browser's private profile.
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send("Page.getAppManifest")).errors).toEqual([]);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.filter(({ errorId }) => errorId !== "in-incognito")).toEqual([]);
    const manifest = await fetchManifest(page);
    // Anchored at the start only, so a charset parameter may follow the type.
    expect(manifest.contentType).toMatch(/^application\/manifest\+json/);
    expect(manifest.members).toMatchObject({
      name: "Orvanta Delivery",
      short_name: "Orvanta",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#1f7a4d",
    });
    // Puts the stated and the measured size side by side: an icon stated as 192x192 whose file is
    // 180x180 would end in "180x180" and fail.
    const stated = manifest.icons.map(({ sizes, purpose, type, width, height }) => [
      sizes,
      purpose,
      type,
      `${width}x${height}`,
    ]);
    expect(stated).toEqual([
      ["192x192", "any", "image/png", "192x192"],
      ["512x512", "any", "image/png", "512x512"],
      ["192x192", "maskable", "image/png", "192x192"],
      ["512x512", "maskable", "image/png", "512x512"],
    ]);
    expect(pageErrors).toEqual([]);
  });

  it("with the network cut, a reload opens the splash and then the login, whose request fails as logged", async () => {
    const { page, context, pageErrors, debugLog } = await app.newPage({ serviceWorkers: "allow" });
    await page.goto(app.url);
    // The worker has to be in control before the network is cut, or nothing could answer the
    // reload.
    expect(await workerInControl(page)).toBe("activated");

    // Installed before the reload so that the reloaded page sets its splash timer on the fake
    // clock, which `runFor` then moves on by 3000 ms without a real wait.
    await page.clock.install();
    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await page.waitForSelector(screen("landing"));
    await page.clock.runFor(3000);
    await page.waitForSelector(screen("login"));

    await page.fill(sel.loginEmail, app.server.demo.email);
    await page.fill(sel.loginPassword, app.server.demo.password);
    await page.click(sel.loginSubmit);
    // The failure is logged some time after the click, so it is polled for. The checks below
    // expect nothing to have happened, and would prove little if made before the request had
    // failed.
    await expect.poll(() => debugLog.some(([line]) => line?.startsWith("Error"))).toBe(true);
    expect(await page.locator(sel.openAlert).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("login"))).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it("pictures and the QR still come from the server, and the cache keeps only the build's own files", async () => {
    const { page, pageErrors } = await app.newPage({ serviceWorkers: "allow" });
    await page.goto(app.url);
    await workerInControl(page);
    // Maps each path to whether the worker answered it. The listener is added once the worker is
    // in control, so a false means the worker let the request pass.
    const served: Record<string, boolean> = {};
    page.on("response", (response) => {
      served[new URL(response.url()).pathname] = response.fromServiceWorker();
    });
    const sizes = await page.evaluate(
      async (sources) => {
        const measured: string[] = [];
        // Loaded one after another, so `sizes[0]` belongs to the QR, whose address asks for
        // 180x180.
        for (const source of sources) {
          const image = new Image();
          image.src = source;
          await image.decode();
          measured.push(`${image.naturalWidth}x${image.naturalHeight}`);
        }
        return measured;
      },
      ["/chart?cht=qr&chl=orvanta.demo%40upi&chs=180x180&chld=L|0", "/img/milk.png"],
    );
    expect(sizes[0]).toBe("180x180");
    // A path that was not requested at all would be missing from `served` and fail here too.
    expect(served).toMatchObject({ "/chart": false, "/img/milk.png": false });

    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      }
      return paths;
    });
    // Without this, an empty cache would pass the next check, which only looks for paths that do
    // not belong.
    expect(kept).toContain("/index.html");
    // Allows the page, the manifest and files directly in `/assets/`; a cached `/img/milk.png`
    // would be left over and reported.
    expect(
      kept.filter((path) => !/^\/(index\.html|manifest\.webmanifest|assets\/[^/]+)$/.test(path)),
    ).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("a new build's worker takes over: the open page reloads into it and the old build's files are dropped", async () => {
    // A copy of the build on a server of its own, so that this test can serve a new build.
    const build = await mkdtemp(join(tmpdir(), "orvanta-build-"));
    await cp(resolve(import.meta.dirname, "../../dist"), build, { recursive: true });
    const server = await startTestServer({ staticDir: build });
    try {
      const { page, pageErrors } = await app.newPage({ serviceWorkers: "allow" });
      await page.goto(server.url);
      await workerInControl(page);
      await page.reload();
      const before = await page.evaluate(() => caches.keys());

      const worker = join(build, "sw.js");
      const script = await readFile(worker, "utf8");
      // The browser installs a new worker only when the script's bytes differ. A version "ab12"
      // becomes "next-ab12"; if the pattern matched nothing, no reload would follow and the wait
      // for `load` would time out.
      await writeFile(worker, script.replace(/"version":"(\w+)"/, '"version":"next-$1"'));
      // the build's compressed copies of the old worker would still be sent
      await Promise.all([rm(`${worker}.br`), rm(`${worker}.gz`)]);
      // A mark on `window` is lost with the document, so its absence later proves a real reload.
      await page.evaluate(() => Object.assign(window, { openedBefore: true }));
      // The test does not reload the page itself after the update; this waits for the reload the
      // app makes, and is set up first so that it cannot be missed.
      const reloaded = page.waitForEvent("load");
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await reloaded;

      expect(await page.evaluate(() => "openedBefore" in window)).toBe(false);
      // Compares the whole list: "app-shell-ab12" must have become "app-shell-next-ab12", and an
      // old cache still present would make the list too long.
      expect(await page.evaluate(() => caches.keys())).toEqual(
        before.map((name) => name.replace("app-shell-", "app-shell-next-")),
      );
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs after a failure as well, and stops the server before the folder it serves from is
      // removed.
      await server.close();
      await rm(build, { recursive: true, force: true });
    }
  });
});
