// Every screen, as the demo person sees it, checked by the accessibility engine and by our own
// measures: names, contrast, 48 px targets, a visible focus ring, focus kept inside open dialogs
// and the drawer; then the layout at three sizes and a large font, and reduced motion.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openAt, useApp } from "./harness.ts";
import { controlsOutside, fixedTextSizes, layoutFaults, wordFaults } from "./layout-checks.ts";
import { axeFaults, focusFaults, undersizedTargets } from "./page-checks.ts";
import { drawerOpen, open, settled, signedIn, signedOut, type Visit } from "./screen-visits.ts";
import { screen } from "./selectors.ts";

const app = useApp();
const shots = resolve(import.meta.dirname, "../../test-results/layout");

async function momentFaults(page: Page, holds?: string): Promise<string[]> {
  await settled(page);
  return [
    ...(await axeFaults(page)),
    ...(await undersizedTargets(page, holds)),
    ...(await focusFaults(page, holds)),
  ];
}

/** Checks each visit and each of its moments; the faults come back keyed by where they were seen. */
async function walk(page: Page, visits: readonly Visit[]): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  const note = (where: string, found: string[]): void => {
    if (found.length > 0) faults[where] = found;
  };
  for (const visit of visits) {
    const where = visit.label ?? visit.screen;
    await open(page, app.url, visit);
    note(where, await momentFaults(page));
    for (const moment of visit.moments ?? []) {
      await moment.enter(page);
      note(`${where} with ${moment.name}`, await momentFaults(page, moment.holds));
      await moment.leave?.(page);
    }
  }
  return faults;
}

describe("accessibility", () => {
  it("every screen, its drawer, tabs and dialogs: named controls, contrast, targets and focus", {
    timeout: 180_000,
  }, async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    const found = await walk(page, signedIn);

    // Signing out shows the toast over the login screen; the clock holds it there while checked.
    await page.clock.install();
    await openAt(page, app.url, "index");
    await drawerOpen.enter(page);
    await page.click("#login-item");
    await page.waitForSelector(screen("login"));
    await page.waitForSelector("[data-toast]");
    const toast = await axeFaults(page);
    if (toast.length > 0) found["login with the sign-out toast"] = toast;
    Object.assign(found, await walk(page, signedOut));

    expect(found).toEqual({});
    expect(pageErrors).toEqual([]);
  });
});

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Each visit at each size, and at the smallest with the text at 150 %; screenshots kept. */
async function measure(page: Page, visits: readonly Visit[]): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  for (const visit of visits) {
    const where = visit.label ?? visit.screen;
    const file = where.replace(/[^\w-]+/g, "_");
    await open(page, app.url, visit);
    for (const size of sizes) {
      await page.setViewportSize(size);
      await settled(page);
      const found = await layoutFaults(page);
      if (found.length > 0) faults[`${where} at ${size.width}×${size.height}`] = found;
      await page.screenshot({ path: `${shots}/${file}-${size.width}x${size.height}.png`, fullPage: true });
    }
    // The phone's larger text setting, on the narrowest screen.
    await page.setViewportSize(sizes[0]);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "150%";
    });
    const found = await layoutFaults(page);
    if (found.length > 0) faults[`${where} with text at 150 %`] = found;
    await page.screenshot({ path: `${shots}/${file}-360x640-text150.png`, fullPage: true });
    // Tabs, dialogs and the drawer too, at the same size, where they would be squeezed first.
    for (const moment of visit.moments ?? []) {
      await moment.enter(page);
      await settled(page);
      const inMoment = [
        ...(await layoutFaults(page)),
        ...(moment.holds === undefined
          ? []
          : [...(await wordFaults(page, moment.holds)), ...(await controlsOutside(page, moment.holds))]),
      ];
      if (inMoment.length > 0) faults[`${where} with ${moment.name} and text at 150 %`] = inMoment;
      await page.screenshot({ path: `${shots}/${file}-${moment.name.replace(/\W+/g, "_")}-text150.png` });
      await moment.leave?.(page);
    }
    await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));
  }
  return faults;
}

describe("layout", () => {
  it("every screen fits a small and a tall phone and a desktop, and 150 % text, without overflow or overlap", {
    timeout: 180_000,
  }, async () => {
    mkdirSync(shots, { recursive: true });
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    const found = await measure(page, signedIn);
    await page.evaluate(() => localStorage.clear());
    // The splash would move on after 3 s; the clock holds it while it is measured.
    await page.clock.install();
    Object.assign(found, await measure(page, signedOut.slice(0, 2)));

    expect(found).toEqual({});
    // Every screen's styles are loaded by now: none gives text a size the font setting would not scale.
    expect(await fixedTextSizes(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("motion", () => {
  const settings = [
    ["no preference", "no-preference", "turn"],
    ["reduced motion", "reduce", "pulse"],
  ] as const;
  for (const [name, reducedMotion, animation] of settings) {
    it(`with ${name} the busy ring still shows the wait, by a ${animation} that runs until the answer`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      await page.emulateMedia({ reducedMotion });
      let answer = (): void => {};
      await page.route("**/appcode/fetch_delivery_conform_order.php", async (route) => {
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        await route.continue();
      });
      await openAt(page, app.url, "conform-order");
      await page.waitForSelector(".supreme-container .loader");
      const motion = await page.evaluate(() =>
        document.getAnimations().map((running) => ({
          name: (running as CSSAnimation).animationName,
          state: running.playState,
          endless: running.effect?.getComputedTiming().iterations === Infinity,
          on: (running.effect as KeyframeEffect | null)?.target?.className,
        })),
      );
      // Nothing else moves meanwhile: the ring is the only animation on the screen.
      expect(motion).toEqual([{ name: animation, state: "running", endless: true, on: "loader" }]);
      answer();
      await page.waitForSelector(".supreme-container", { state: "detached" });
      expect(pageErrors).toEqual([]);
    });
  }
});
