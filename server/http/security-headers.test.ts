/*
 * Checks the security headers on answers of different kinds and the content policy built from a
 * list of origins. The setup writes a minimal built app with its app-origins.json into a temporary
 * folder, and the app under test reads its policy from there.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { appOrigins } from "../../build/app-origins.ts";
import { TEST_PUBLIC_URL, useTestApp } from "../test-support/test-app.ts";

let staticDir: string;
beforeAll(async () => {
  // a build whose app talks to a server and a QR service elsewhere
  staticDir = await mkdtemp(path.join(tmpdir(), "orvanta-headers-"));
  await writeFile(path.join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  const origins = appOrigins({
    APP_BASE: "https://api.example.com/",
    APP_QR_CHART_URL: "https://qr.example.com/chart",
  });
  await writeFile(path.join(staticDir, "app-origins.json"), JSON.stringify(origins));
});
afterAll(() => rm(staticDir, { recursive: true, force: true }));
/**
 * The options are a function so that staticDir is read after beforeAll has set it; a plain object
 * would capture undefined while the module loads.
 */
const t = useTestApp(() => ({ staticDir }), { perFile: true });

/**
 * The foreign origin is refused by a hook that throws during onRequest, so its answer carries the
 * headers only if they were set before that hook ran.
 */
const answers = {
  "the app": { method: "GET", url: "/" },
  "an API answer": { method: "POST", url: "/appcode/check_app_version.php" },
  "a refusal": { method: "POST", url: "/appcode/delivery_on_off.php" },
  "an unknown path": { method: "GET", url: "/nothing-here" },
  "a foreign origin": {
    method: "POST",
    url: "/appcode/logout.php",
    headers: { origin: "https://evil.example" },
  },
} as const;

describe("security headers", () => {
  test.each(Object.entries(answers))("%s carries them", async (_name, request) => {
    const response = await t.app.inject(request);
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "strict-origin-when-cross-origin",
      "x-frame-options": "DENY",
      "cross-origin-resource-policy": "same-origin",
    });
    const csp = String(response.headers["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'none'");
    // The semicolon is part of the check: with a further source after 'self' the text would no
    // longer match.
    expect(csp).toContain("script-src 'self';");
  });

  test("the content policy lets the app reach what its build names, and the public picture address", async () => {
    const csp = String((await t.app.inject({ method: "GET", url: "/" })).headers["content-security-policy"]);
    const directives = Object.fromEntries(
      csp
        .split(";")
        .map((d) => d.trim().split(" "))
        .map(([k, ...v]) => [k, v]),
    );
    expect(directives["connect-src"]).toEqual([
      "'self'",
      "https://api.example.com",
      "https://maps.googleapis.com",
    ]);
    // The QR service is listed only here, without its /chart path, because the app loads it as an
    // image.
    expect(directives["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      TEST_PUBLIC_URL,
      "https://api.example.com",
      "https://qr.example.com",
    ]);
  });

  // The header is first set to same-origin for each request; the onSend hook then replaces it for
  // paths under /img/ and for /chart.
  test("the QR image may be shown by the phone app's page, another origin", async () => {
    const response = await t.app.inject({ method: "GET", url: "/chart?cht=qr&chl=x&chs=100x100" });
    expect(response.headers["cross-origin-resource-policy"]).toBe("cross-origin");
  });

  // The bytes c0 af are not valid UTF-8, so decoding the path fails and no picture is looked up.
  // Comparing the whole body shows that nothing of the path comes back.
  test("a path that does not decode answers from the catalogue, without echoing it", async () => {
    const response = await t.app.inject({ method: "GET", url: "/img/%c0%af..%c0%afsecret" });
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 400,
      body: { error: "The request could not be read", code: "BAD_REQUEST" },
    });
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });
});
