// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the fixtures are source code with its ${…}
import { describe, expect, it } from "vitest";
import { catalogueProblems, keysAskedFor, lookupsAtLoad, strayTexts } from "./check-texts.ts";

/**
 * The path only labels the findings, as strayTexts parses the string it is given. Trimming matters
 * for templates: `Saved ${n}` comes back as "Saved" plus trailing spaces, because its literal
 * pieces are joined with a space.
 */
const stray = (code: string) => strayTexts("src/x.ts", code).map(({ line, text }) => [line, text.trim()]);

describe("texts outside a catalogue", () => {
  it("names each text of a template, each read attribute and each shown literal, with its line", () => {
    // Joined with newlines, so the nth entry is line n of the parsed source. The first template
    // spans two entries, which checks that a text after a ${…} is still traced to its own line.
    const code = [
      'const a = html`<h1>Today</h1><p class="x">',
      "  ${name} <b>Price:</b> ${price}</p>`;",
      'const b = html`<img src=${s} alt="Delivery photo" /><input placeholder="Your message" .value=${v} />`;',
      'showPlainAlert("Status has been changed");',
      "showToast({ text: `Saved ${n}`, durationMs: 1 });",
      'note.textContent = "Write a message first.";',
    ].join("\n");
    expect(stray(code)).toEqual([
      [1, "Today"],
      [2, "Price:"],
      [3, "Delivery photo"],
      [3, "Your message"],
      [4, "Status has been changed"],
      [5, "Saved"],
      [6, "Write a message first."],
    ]);
  });

  it("lets looked-up texts, data, symbols, class names and the page title pass", () => {
    // Each line passes for its own reason: a value given as ${…} is no quoted attribute, "₹" and
    // "/-" hold no letters, entities and markup comments are blanked, a variable is no literal,
    // and a plain constant reaches no sink.
    const code = [
      'html`<h1 class="title top-bar">${t("Today")}</h1><p>₹ ${amount} /-</p><p>${name}</p>`;',
      'html`<button aria-label=${t("Menu")} title=${t("Back")}>${icon("bars")}</button><!-- a note -->`;',
      'html`<p>&nbsp;</p><svg viewBox="0 0 24 24"><path d="M4 6h16"/></svg>`;',
      'showPlainAlert(t("Saved"));',
      "showPlainAlert(text);",
      "document.title = `Orvanta Delivery · ${name}`;",
      'const later = "Not a template";',
    ].join("\n");
    expect(stray(code)).toEqual([]);
  });
});

describe("lookups as the module loads", () => {
  it("names a lookup at the top of a module, which keeps the first language, and not one in a function", () => {
    const code = [
      'const row = html`<button>${t("Delivered")}</button>`;',
      'const label = msg("Home");',
      'const later = () => html`<button>${t("Delivered")}</button>`;',
      "function shown() {",
      '  return t("Home");',
      "}",
      'export const screen = { template: () => t("Login") };',
    ].join("\n");
    expect(lookupsAtLoad("src/x.ts", code).map(({ line, text }) => [line, text])).toEqual([
      [1, '"Delivered"'],
    ]);
  });
});

describe("catalogues", () => {
  // "Home" is asked for in two files and stays twice in this list; catalogueProblems checks a
  // repeated key once, at its first place.
  const asked = [
    ...keysAskedFor("src/a.ts", 't("Home"); t("Order {number}", { number }); msg("Logout"); t(name);'),
    ...keysAskedFor("src/b.ts", 't("Home");'),
  ];

  it("finds the literal keys of t and msg, not the texts looked up from data", () => {
    expect(asked.map((key) => `${key.file} ${key.text}`)).toEqual([
      "src/a.ts Home",
      "src/a.ts Order {number}",
      "src/a.ts Logout",
      "src/b.ts Home",
    ]);
  });

  it("a complete catalogue passes", () => {
    const hi = { Home: "होम", "Order {number}": "ऑर्डर {number}", Logout: "लॉग आउट" };
    expect(catalogueProblems("hi", hi, asked)).toEqual([]);
  });

  it("names a missing text where it is asked for, other placeholders, and a text asked for nowhere", () => {
    const hi = { Home: "होम", "Order {number}": "ऑर्डर {id}", Old: "पुराना" };
    // Problems follow the order of the keys asked for, then come the unused catalogue entries.
    // {id} against {number} fails because the sorted placeholder names must match.
    expect(catalogueProblems("hi", hi, asked)).toEqual([
      'src/a.ts:1: hi text for "Order {number}" has other {placeholders}',
      'src/a.ts:1: hi has no text for "Logout"',
      'common/locales/hi.ts: "Old" is asked for nowhere',
    ]);
  });
});
