// The app and the console in Hindi: every screen, the door steps and the console's pages show no
// English of ours (names and data from the server stay as they come), pass the accessibility engine
// with lang="hi", and fit a small phone with large text; switching back gives the English texts again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { PAYMENT_METHODS } from "../../common/console-api.ts";
import { hi } from "../../common/locales/hi.ts";
import { ORDER_STATUSES } from "../../common/order-status.ts";
import { setProofPhotoRule } from "../../server/proofs/proof-setting.ts";
import { openAt, useApp } from "./harness.ts";
import { layoutFaults } from "./layout-checks.ts";
import { axeFaults } from "./page-checks.ts";
import { drawerOpen, open, settled, signedIn, type Visit } from "./screen-visits.ts";
import { sel } from "./selectors.ts";

/**
 * The tests gather what they find as strings and expect an empty result, so a failing run names
 * the faults themselves. englishLeft looks for leftover texts, faultsHere adds the language
 * attribute and the accessibility engine, and at150 measures the layout on a small screen. The
 * long tour reads the English entries first, switches in the drawer, walks hindiVisits and the
 * door steps, then switches back and compares. The console test follows the same course through
 * its own top bar, while the two start-up tests need no signed-in person.
 */
const app = useApp();

/** Our English texts that Hindi words differently; seen on a Hindi page, one was left untranslated. */
const englishTexts = Object.entries(hi)
  .filter(([english, hindi]) => english.trim() !== hindi.trim())
  .map(([english]) => english.replace(/\s+/g, " ").trim());

/** Statuses and payment methods the server sends as data, which the app shows as they come. */
const serverData = [
  ...ORDER_STATUSES,
  ...PAYMENT_METHODS,
  // a subscription's own
  "Parcel Delivered",
];

/**
 * A text counts as left over only when a whole text node or attribute equals one of ours; an
 * English phrase inside a longer node is not matched. The callback runs in the browser and cannot
 * see this module's constants, so both lists travel as its argument.
 */
function englishLeft(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ texts, data }) => {
      // Words that the server also sends as data are taken out first, because on the page they
      // cannot be told apart from a text of ours.
      const ours = new Set(texts.filter((text) => !data.includes(text)));
      const found: string[] = [];
      const where = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}`;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // Whitespace is collapsed just as in englishTexts; otherwise a text wrapped over lines in
        // the markup would not equal its catalogue key.
        const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
        const parent = node.parentElement;
        // Text in parts that are not rendered, such as a closed panel with display: none, is
        // passed over here. Moments like the open drawer bring such text into view.
        if (parent !== null && ours.has(text) && parent.checkVisibility())
          found.push(`"${text}" in ${where(parent)}`);
      }
      for (const element of document.body.querySelectorAll("[aria-label], [title], [placeholder], [alt]")) {
        // Attributes are compared without a visibility check, so a label on an unrendered element
        // is reported too.
        for (const name of ["aria-label", "title", "placeholder", "alt"]) {
          const value = element.getAttribute(name)?.trim();
          if (value && ours.has(value)) found.push(`${name}="${value}" on ${where(element)}`);
        }
      }
      return found;
    },
    { texts: englishTexts, data: serverData },
  );
}

/**
 * Waits for the page to settle first, since texts that arrive later would escape the checks. A
 * wrong lang is itself reported as a fault, for example lang="en".
 */
async function faultsHere(page: Page): Promise<string[]> {
  await settled(page);
  const lang = await page.evaluate(() => document.documentElement.lang);
  return [
    ...(lang === "hi" ? [] : [`lang="${lang}"`]),
    ...(await englishLeft(page)),
    ...(await axeFaults(page)),
  ];
}

/** The small phone with large text; the checks above run at the phone size the other tours use. */
async function at150(page: Page): Promise<string[]> {
  // viewportSize() gives null when no viewport is set, and then there is no earlier size to put
  // back at the end.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 640 });
  // A percentage on the root element scales everything sized in rem: with a 16 px default, 1rem
  // becomes 24 px. Sizes in px stay as they are.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "150%";
  });
  const found = await layoutFaults(page);
  // The inline size is removed before the viewport is restored, so that the moments entered next
  // are seen at the normal text size.
  await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));
  if (size !== null) await page.setViewportSize(size);
  return found;
}

/**
 * Needs a screen with the menu button and a closed drawer. It returns once the document's lang has
 * changed; callers wait for the screen's own content themselves.
 */
async function chooseInDrawer(page: Page, language: "hi" | "en"): Promise<void> {
  await page.click(sel.menu);
  await page.locator(sel.drawer).waitFor({ state: "visible" });
  await page.click(`#slide-out .language-option[lang="${language}"]`);
  await page.waitForFunction((wanted) => document.documentElement.lang === wanted, language);
}

/** The tour's visits: the shared ones, with the roads and moments that name English controls left out. */
const hindiVisits: Visit[] = signedIn.map((visit) => {
  // The drawer moment is recognised by identity, the other two by name, so renaming either of
  // those in the shared visits would silently drop it from this tour.
  const moments = (visit.moments ?? []).filter(
    (moment) =>
      moment === drawerOpen ||
      ["the availability banner shown", "a quantity change answered"].includes(moment.name),
  );
  if (visit.screen === "order-details")
    return {
      ...visit,
      moments,
      // This road finds its button by the Hindi name, so it works only after the language has been
      // switched.
      via: async (page: Page, url: string) => {
        await openAt(page, url, "subscribe-order");
        await page.locator(".subscription-card").first().waitFor();
        await page.getByRole("button", { name: "पूरा देखें" }).first().click();
      },
    };
  // A labelled visit loses its label and its own road, so it is opened directly and reported under
  // its screen's name.
  if (visit.label !== undefined) return { screen: visit.screen, ready: visit.ready, moments };
  return { ...visit, moments };
});

describe("in Hindi", () => {
  it("every screen, the drawer and the door steps speak Hindi, pass axe and fit 360×640 at 150 %; English comes back exact", {
    timeout: 240_000,
  }, async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    await page.locator(sel.orderCard).first().waitFor();
    // Read before the switch, untrimmed, so that the comparison at the end also notices changed
    // whitespace.
    const englishEntries = await page.locator(`${sel.drawer} .drawer-entries a`).allTextContents();

    // chosen in the drawer, it applies at once: the same screen, still signed in, now in Hindi
    await chooseInDrawer(page, "hi");
    await page.locator(sel.orderCard).first().waitFor();
    // The choice must be stored, because the tour opens screen after screen and relies on each of
    // them starting in Hindi.
    expect(await page.evaluate(() => localStorage.getItem("orvanta.language"))).toBe("hi");
    expect(await page.evaluate(() => localStorage.getItem("loginStatus"))).not.toBeNull();
    expect(
      (await page.locator(`${sel.drawer} .drawer-entries a`).allTextContents()).map((s) => s.trim()),
    ).toEqual(["होम", "आज के ऑर्डर", "मेरे ऑर्डर", "पूरे ऑर्डर", "रोज़ की वसूली", "मेरा खाता"]);

    const found: Record<string, string[]> = {};
    // Clean results are not recorded. Two visits with the same name share a key, and the later
    // faults replace the earlier ones, but a clean visit never erases a fault, so an empty record
    // still means that every check passed.
    const note = (where: string, faults: string[]) => {
      if (faults.length > 0) found[where] = faults;
    };
    for (const visit of hindiVisits) {
      const where = visit.label ?? visit.screen;
      await open(page, app.url, visit);
      note(where, await faultsHere(page));
      note(`${where} at 150 %`, await at150(page));
      // Moments are entered one after another on the same opened screen; one without a leave step
      // hands its state on to the next.
      for (const moment of visit.moments ?? []) {
        await moment.enter(page);
        note(`${where} with ${moment.name}`, await faultsHere(page));
        await moment.leave?.(page);
      }
    }

    // the door steps: what happened when it was not delivered, the customer's code, then the photo
    await openAt(page, app.url, "index");
    await page.locator(sel.orderCard).first().getByRole("button", { name: "नहीं पहुँचा", exact: true }).click();
    await page.locator("dialog[open]").waitFor();
    note("the not-delivered step", [...(await faultsHere(page)), ...(await at150(page))]);
    await page.keyboard.press("Escape");
    // The code is written straight into the database, so the index has to be opened again before
    // order 1002's card can ask for it.
    await app.server.db
      .updateTable("delivery_orders")
      .set({ delivery_otp: "4821" })
      .where("unique_id", "=", "ORV-1002")
      .execute();
    await openAt(page, app.url, "index");
    // The pattern starts at the colon, which leaves the translated label before it out of the
    // match. The lookahead refuses a further digit: 1002 matches ": 1002" but not ": 10021".
    const card = (id: number) =>
      page.locator(sel.orderCard).filter({ hasText: new RegExp(`: ${id}(?!\\d)`) });
    await card(1002).getByRole("button", { name: "पहुँचा दिया", exact: true }).click();
    await page.locator("dialog[open] #ordotp").waitFor();
    note("the code step", [...(await faultsHere(page)), ...(await at150(page))]);
    await page.keyboard.press("Escape");
    await setProofPhotoRule(app.server.db, "required");
    try {
      await openAt(page, app.url, "index");
      await card(1009).getByRole("button", { name: "पहुँचा दिया", exact: true }).click();
      await page.locator("dialog[open] #proof-title").waitFor();
      note("the photo step", [...(await faultsHere(page)), ...(await at150(page))]);
      await page.keyboard.press("Escape");
    } finally {
      // Runs even when a step above throws, so the photo rule does not stay on beyond this step.
      await setProofPhotoRule(app.server.db, "off");
    }
    // Checked only after the whole tour, so one run lists the faults of all screens instead of
    // stopping at the first.
    expect(found).toEqual({});

    // back to English: the Part's own texts, exactly
    await openAt(page, app.url, "index");
    await page.locator(sel.orderCard).first().waitFor();
    await chooseInDrawer(page, "en");
    expect(await page.locator(`${sel.drawer} .drawer-entries a`).allTextContents()).toEqual(englishEntries);
    await page.keyboard.press("Escape");
    expect((await page.getByRole("tab").allTextContents()).map((text) => text.trim())).toEqual([
      "Pending Orders",
      "Completed Order",
      "Collection",
    ]);
    // the same look-out, in English, finds our texts: the Hindi tour above would have seen one left
    expect(await englishLeft(page)).not.toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  // The first wished language decides, with its region ignored: "hi-IN" opens Hindi, while "en-IN"
  // opens English although "hi" comes second.
  it.each([
    [["hi-IN", "en"], "hi", "लॉग इन"],
    [["en-IN", "hi"], "en", "Login"],
  ])("a first start on a phone set to %j opens in %s", async (languages, lang, button) => {
    const appPage = await app.newPage();
    const { page } = appPage;
    // Has to be registered before the page is opened, because init scripts run ahead of the page's
    // own scripts on each navigation.
    await page.addInitScript((wished) => {
      Object.defineProperty(navigator, "languages", { get: () => wished });
    }, languages);
    await openAt(page, app.url, "login");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect((await page.locator("#login-form").textContent())?.trim()).toBe(button);
    // nothing is stored until the person chooses
    expect(await page.evaluate(() => localStorage.getItem("orvanta.language"))).toBeNull();
  });

  it("without signal Hindi still opens: the worker keeps its catalogue", async () => {
    const { page, context, pageErrors } = await app.newPage({ serviceWorkers: "allow" });
    await page.goto(app.url);
    // A controller in the activated state means that the worker already handles this page's
    // requests; going offline earlier could leave the reload unanswered.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated");
    await context.setOffline(true);
    // Hindi is chosen only after the connection is cut, so the reload cannot fetch the catalogue
    // from the server.
    await page.evaluate(() => localStorage.setItem("orvanta.language", "hi"));
    await page.reload();
    await page.locator("#login-form").waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("hi");
    expect((await page.locator("#login-form").textContent())?.trim()).toBe("लॉग इन");
    expect(pageErrors).toEqual([]);
  });

  it("the console's pages in Hindi from its top bar: no English of ours, axe clean; English again", {
    timeout: 120_000,
  }, async () => {
    const consolePage = await app.openConsole();
    const { page, pageErrors } = consolePage;
    const englishNav = await page.locator(".console-nav a").allTextContents();
    await page.click('.console-header .language-option[lang="hi"]');
    await page.waitForFunction(() => document.documentElement.lang === "hi");
    const found: Record<string, string[]> = {};
    // every page the console's navigation offers, new ones included
    const pages = await page
      .locator(".console-nav a")
      .evaluateAll((links) => links.map((link) => link.getAttribute("href")?.slice(1) ?? ""));
    // Guards against an empty or shortened list, with which the loop would pass having checked
    // little or nothing.
    expect(pages.length).toBeGreaterThan(5);
    for (const name of pages) {
      await page.goto(`${app.url}/console/#${name}`);
      await page.locator("main h1").waitFor();
      // Going to another hash does not load a new document, so the wait is for the Hindi loading
      // text to disappear. It would not recognise the English one.
      await page.waitForFunction(
        () => !document.querySelector("main")?.textContent?.includes("लोड हो रहा है…"),
      );
      const faults = await faultsHere(page);
      if (faults.length > 0) found[name] = faults;
    }
    expect(found).toEqual({});
    await page.click('.console-header .language-option[lang="en"]');
    await page.waitForFunction(() => document.documentElement.lang === "en");
    expect(await page.locator(".console-nav a").allTextContents()).toEqual(englishNav);
    expect(pageErrors).toEqual([]);
  });
});
