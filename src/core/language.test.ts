/*
 * Runs the language module against a stubbed localStorage and document, switching between English
 * and Hindi and reading back texts, numbers and times. The chosen language and its listeners live
 * in module state that outlasts a test, so each test ends by going back to English.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../test-support/memory-storage.ts";
import {
  chooseLanguage,
  onLanguageChange,
  shownDateTime,
  shownNumber,
  startLanguage,
  t,
} from "./language.ts";

let storage: MemoryStorage;
const page = { lang: "en" };

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("document", { documentElement: page });
});
afterEach(async () => {
  // Must come before the unstubbing: choosing a language writes to both document and localStorage.
  await chooseLanguage("en");
  vi.unstubAllGlobals();
});

describe("choosing a language", () => {
  it("applies at once: texts, the page's lang, the stored choice, and every listener", async () => {
    const redrawn = vi.fn();
    const stop = onLanguageChange(redrawn);
    await chooseLanguage("hi");
    expect([t("Home"), t("Order {number}", { number: 7 }), page.lang]).toEqual(["होम", "ऑर्डर 7", "hi"]);
    expect(storage.getItem("orvanta.language")).toBe("hi");
    // Counted before the switch back to English, which calls the listener a second time.
    expect(redrawn).toHaveBeenCalledTimes(1);
    await chooseLanguage("en");
    expect([t("Home"), page.lang]).toEqual(["Home", "en"]);
    stop();
  });

  it.each([
    ["a stored choice wins over the phone", "en", ["hi-IN"], "Home"],
    ["no choice yet: a Hindi phone starts in Hindi", null, ["hi-IN", "en"], "होम"],
    ["no choice yet: any other phone starts in English", null, ["ta-IN"], "Home"],
    ["a stored value that names no language is passed over", "xx", ["hi"], "होम"],
  ])("%s", async (_, stored, languages, home) => {
    if (stored !== null) storage.setItem("orvanta.language", stored);
    vi.stubGlobal("navigator", { languages, language: languages[0] });
    await startLanguage();
    expect(t("Home")).toBe(home);
    // starting never writes the choice: only the person does
    expect(storage.getItem("orvanta.language")).toBe(stored);
  });
});

describe("numbers and times", () => {
  it("English shows the service's numbers exactly; Hindi groups them its way and leaves other text alone", async () => {
    // "0.10" would lose its last zero if it went through Number.
    expect(["175000.5", "0.10", "abc"].map(shownNumber)).toEqual(["175000.5", "0.10", "abc"]);
    expect(shownDateTime(new Date(), true)).toBeNull();
    await chooseLanguage("hi");
    // Hindi groups the last three digits, then pairs: 175000.5 gives 1,75,000.5. The empty text
    // fails the number pattern, so it doesn't turn into 0.
    expect(["175000.5", "1200", "abc", ""].map(shownNumber)).toEqual(["1,75,000.5", "1,200", "abc", ""]);
    // Either digit script passes, since the runtime's locale data decides which one Hindi gets.
    expect(shownDateTime(new Date(2027, 0, 3, 10, 42), false)).toMatch(/10:42|१०:४२/);
  });
});
