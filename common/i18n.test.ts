/*
 * Pins down how a text is looked up, with English as the fallback, and how a list of wished
 * languages comes down to a supported one.
 */
import { describe, expect, it } from "vitest";
import { languageFromWishes, translate } from "./i18n.ts";

describe("translate", () => {
  const catalogue = { "Order {number}": "ऑर्डर {number}", Home: "होम" };

  // The "constructor" row holds because the lookup takes own keys only; plain indexing would find
  // Object's function.
  it.each([
    ["a text the catalogue has", catalogue, "Home", undefined, "होम"],
    ["a text it lacks stays English", catalogue, "Logout", undefined, "Logout"],
    ["English has no catalogue", null, "Home", undefined, "Home"],
    ["placeholders are filled after the lookup", catalogue, "Order {number}", { number: 1012 }, "ऑर्डर 1012"],
    [
      "a value that looks like a placeholder is not filled again",
      null,
      "{a} {b}",
      { a: "{b}", b: "x" },
      "{b} x",
    ],
    ["an unknown placeholder is left to be seen", null, "Call {name}", {}, "Call {name}"],
    ["a key of Object's prototype is no text", catalogue, "constructor", undefined, "constructor"],
  ] as const)("%s", (_, from, text, values, shown) => {
    expect(translate(from, text, values)).toBe(shown);
  });
});

describe("the language a phone asks for", () => {
  // The first supported wish wins, judged by its part before "-" or "_" in lower case: "mr-IN" is
  // passed over, then "hi_IN" gives "hi".
  it.each([
    [["hi-IN", "en-US"], "hi"],
    [["en-GB", "hi"], "en"],
    [["mr-IN", "hi_IN"], "hi"],
    [["ta-IN"], "en"],
    [[], "en"],
    [["HI"], "hi"],
  ])("%j chooses %s", (wishes, language) => {
    expect(languageFromWishes(wishes)).toBe(language);
  });
});
