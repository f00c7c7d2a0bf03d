// Measurements for the accessibility checks, taken inside the page. Each returns a list of faults
// as readable lines, empty when all is well, so a failing test names every element at once.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axePath = createRequire(import.meta.url).resolve("axe-core");

/** Text needs 4.5:1 at every size here, stricter than the engine's 3:1 for large text. */
const textContrast = 4.5;
/** A focus ring needs 3:1 against what lies next to it. */
const ringContrast = 3;
const minTarget = 48;

/** Every control a finger or the keyboard can reach. */
const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"]';

interface AxeNode {
  target: string[];
  failureSummary?: string;
  any: { data?: { contrastRatio?: number; messageKey?: string } | null }[];
}
interface AxeRule {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}
interface AxeResults {
  violations: AxeRule[];
  passes: AxeRule[];
  incomplete: AxeRule[];
}

/** Every rule violation, whatever its impact, and any text below 4.5:1 or whose contrast is unknown. */
export async function axeFaults(page: Page): Promise<string[]> {
  // evaluated rather than added as a script tag, which the page's content policy refuses
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(axePath, "utf8"));
  const results = await page.evaluate(
    () => (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run() as Promise<AxeResults>,
  );
  const faults: string[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes)
      faults.push(`${rule.id} (${rule.impact}) at ${node.target.join(" ")}: ${node.failureSummary}`);
  }
  for (const rule of [...results.passes, ...results.incomplete]) {
    if (rule.id !== "color-contrast") continue;
    for (const node of rule.nodes) {
      const data = node.any[0]?.data;
      const ratio = data?.contrastRatio;
      // A text of symbols only (the rupee sign), or a field never shown, has no contrast to measure.
      if (data?.messageKey === "nonBmp" || data?.messageKey === "hidden") continue;
      if (data?.messageKey === "bgGradient") {
        faults.push(...(await gradientContrastFaults(page, node.target.join(" "))));
      } else if (ratio === undefined || ratio === 0) {
        faults.push(
          `contrast unknown at ${node.target.join(" ")} (${data?.messageKey ?? "no reason given"})`,
        );
      } else if (ratio < textContrast) {
        faults.push(`contrast ${ratio}:1 at ${node.target.join(" ")}`);
      }
    }
  }
  return faults;
}

/** The colour helpers that the in-page measurements share, put on the page once. */
async function installColourHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const linear = (c: number): number => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r = 0, g = 0, b = 0]: number[]): number =>
      0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    const contrast = (one: number[], other: number[]): number => {
      const [light = 0, dark = 0] = [luminance(one), luminance(other)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    };
    /** `top` laid over `ground` with the given opacity. */
    const blend = (top: number[], ground: number[], alpha: number): number[] =>
      [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (ground[i] ?? 0) * (1 - alpha));
    Object.assign(window, { colourHelpers: { channels, contrast, blend } });
  });
}

/**
 * The engine leaves text on a gradient unmeasured; it is measured here against each colour stop
 * of the gradient behind it, with the text's own and its ancestors' opacity applied.
 */
async function gradientContrastFaults(page: Page, target: string): Promise<string[]> {
  await installColourHelpers(page);
  return page.evaluate(
    ([selector, min]) => {
      type Helpers = {
        channels(colour: string): number[];
        contrast(one: number[], other: number[]): number;
        blend(top: number[], ground: number[], alpha: number): number[];
      };
      const { channels, contrast, blend } = (window as unknown as { colourHelpers: Helpers }).colourHelpers;
      const text = document.querySelector(selector);
      if (text === null) return [`${selector} is gone`];
      const colour = channels(getComputedStyle(text).color);
      let alpha = colour[3] ?? 1;
      let holder: Element | null = text;
      for (; holder !== null; holder = holder.parentElement) {
        const style = getComputedStyle(holder);
        alpha *= Number(style.opacity);
        if (style.backgroundImage.includes("gradient")) break;
      }
      if (holder === null) return [`no gradient found behind ${selector}`];
      const stops = getComputedStyle(holder).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
      return stops
        .map((stop) => ({ stop, ratio: contrast(blend(colour, channels(stop), alpha), channels(stop)) }))
        .filter(({ ratio }) => ratio < min)
        .map(({ stop, ratio }) => `contrast ${ratio.toFixed(2)}:1 at ${selector} over ${stop}`);
    },
    [target, textContrast] as const,
  );
}

/** Controls, inside `within`, that are shown but smaller than 48 × 48 px. */
export function undersizedTargets(page: Page, within = "body"): Promise<string[]> {
  return page.evaluate(
    ([scope, selector, min]) =>
      [...document.querySelectorAll<HTMLElement>(`${scope} :is(${selector})`)]
        .filter((element) => element.checkVisibility({ visibilityProperty: true }))
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width < min || box.height < min)
        .map(
          ({ element, box }) =>
            `${element.outerHTML.slice(0, 80)} is ${Math.round(box.width)} × ${Math.round(box.height)}`,
        ),
    [within, controls, minTarget] as const,
  );
}

/** Why the focused element shows no ring that stands out, or null when it does. */
function focusRingFault(page: Page): Promise<string | null> {
  return page.evaluate((minContrast) => {
    type Helpers = { channels(colour: string): number[]; contrast(one: number[], other: number[]): number };
    const { channels, contrast } = (window as unknown as { colourHelpers: Helpers }).colourHelpers;
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const name = element.outerHTML.slice(0, 80);
    const style = getComputedStyle(element);
    if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) < 2) {
      return `${name} shows no focus ring`;
    }
    const ring = channels(style.outlineColor);
    if ((ring[3] ?? 1) < 1) return `${name} has a see-through focus ring (${style.outlineColor})`;
    // The ring is drawn outside the element unless pulled inwards: it then lies on the element.
    let behind: Element | null = Number.parseFloat(style.outlineOffset) < 0 ? element : element.parentElement;
    let ground = [255, 255, 255];
    for (; behind !== null; behind = behind.parentElement) {
      const colour = channels(getComputedStyle(behind).backgroundColor);
      if ((colour[3] ?? 1) === 1) {
        ground = colour;
        break;
      }
    }
    const ratio = contrast(ring, ground);
    return ratio < minContrast ? `${name} has a focus ring of only ${ratio.toFixed(2)}:1` : null;
  }, ringContrast);
}

/**
 * Walks the keyboard focus forward through the page, or round an open dialog or drawer and back,
 * and reports controls without a visible ring and, for a container, every step that left it.
 */
export async function focusFaults(page: Page, container?: string): Promise<string[]> {
  const faults: string[] = [];
  const scope = container ?? "body";
  const count = await page.evaluate(
    ([within, selector]) =>
      [...document.querySelectorAll<HTMLElement>(`${within} :is(${selector})`)].filter(
        (element) => element.checkVisibility({ visibilityProperty: true }) && !element.matches(":disabled"),
      ).length,
    [scope, controls] as const,
  );
  const inside = (): Promise<boolean> =>
    page.evaluate((within) => document.activeElement?.closest(within) !== null, scope);
  await installColourHelpers(page);
  const seen = new Set<string>();
  // Round the container once forward and once backward, one step more each way to cross the ends.
  const keys =
    container === undefined
      ? Array(count + 1).fill("Tab")
      : [...Array(count + 1).fill("Tab"), ...Array(count + 1).fill("Shift+Tab")];
  for (const key of keys) {
    await page.keyboard.press(key);
    if (container !== undefined && !(await inside())) faults.push(`${key} left ${container}`);
    const fault = await focusRingFault(page);
    if (fault !== null && !seen.has(fault)) {
      seen.add(fault);
      faults.push(fault);
    }
  }
  return faults;
}
