// Layout measurements inside the page: nothing wider than the screen, no word cut off or squeezed
// apart, no content hidden under a fixed bar at either end of the scroll, no two controls on top of
// each other, text sizes relative.
import type { Locator, Page } from "playwright-core";

/** Layers that cover the screen on purpose: the drawer, the busy overlay, the hold, the toast. */
const coveringLayers = ".drawer-layer, .supreme-container, .hold-layer, .toast, dialog";
const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"]';
/** A word this short that breaks over lines has been squeezed; longer ones (an e-mail) may wrap. */
const shortWord = 12;

function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.scrollWidth;
    return width > innerWidth ? [`the page is ${width} px wide on a ${innerWidth} px screen`] : [];
  });
}

/**
 * Words that stick out of the screen (fixed bars too), or short words broken across lines, in the
 * screen or in an open dialog or drawer; the screen's own check leaves the covering layers out.
 */
export function wordFaults(page: Page, root = ".screen"): Promise<string[]> {
  return page.evaluate(
    ([root, layers, shortWord]) => {
      const lines: string[] = [];
      const walker = document.createTreeWalker(
        document.querySelector(root) ?? document.body,
        NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const holder = node.parentElement;
        if (holder === null || (root === ".screen" && holder.closest(layers) !== null)) continue;
        if (!holder.checkVisibility({ visibilityProperty: true })) continue;
        // A scroller or a clipped box (an ellipsis title) keeps its text from the screen's edge by design.
        let clipped = false;
        for (let up: Element | null = holder; up !== null && up !== document.body; up = up.parentElement) {
          if (getComputedStyle(up).overflowX !== "visible") clipped = true;
        }
        for (const match of (node.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
          const rows = new Set(boxes.map((box) => Math.round(box.top)));
          if (match[0].length <= shortWord && rows.size > 1) {
            lines.push(`"${match[0]}" is broken over ${rows.size} lines in ${holder.outerHTML.slice(0, 60)}`);
          }
          if (!clipped && boxes.some((box) => box.left < -1 || box.right > innerWidth + 1)) {
            lines.push(`"${match[0]}" sticks out of the screen in ${holder.outerHTML.slice(0, 60)}`);
          }
        }
      }
      return lines;
    },
    [root, coveringLayers, shortWord] as const,
  );
}

/** Controls of an open dialog or drawer that reach out past its sides, where they are cut off. */
export function controlsOutside(page: Page, container: string): Promise<string[]> {
  return page.evaluate(
    ([container, selector]) => {
      const holder = document.querySelector(container);
      if (holder === null) return [`${container} is not open`];
      const edge = holder.getBoundingClientRect();
      return [...holder.querySelectorAll(selector)]
        .filter((control) => control.checkVisibility({ visibilityProperty: true }))
        .filter((control) => {
          const box = control.getBoundingClientRect();
          return box.left < edge.left - 1 || box.right > edge.right + 1;
        })
        .map((control) => `${control.outerHTML.slice(0, 60)} reaches past the side of ${container}`);
    },
    [container, controls] as const,
  );
}

/** Content under a fixed bar, with the page scrolled to the top and to the bottom. */
async function contentUnderBars(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const end of ["top", "bottom"] as const) {
    const found = await page.evaluate(
      ([end, layers]) => {
        scrollTo(0, end === "top" ? 0 : document.documentElement.scrollHeight);
        const shown = (element: Element): boolean =>
          element.checkVisibility({ visibilityProperty: true }) && element.closest(layers) === null;
        const bars = [...document.querySelectorAll<HTMLElement>(".screen *")].filter(
          (element) => shown(element) && ["fixed", "sticky"].includes(getComputedStyle(element).position),
        );
        // A bar at the top may cover content once scrolled down, one at the bottom while scrolled up.
        const ends = bars.filter((bar) => {
          const box = bar.getBoundingClientRect();
          return end === "top" ? box.top < innerHeight / 2 : box.bottom > innerHeight / 2;
        });
        const pieces = [...document.querySelectorAll<HTMLElement>(".screen *")].filter(
          (element) =>
            shown(element) &&
            !bars.some((bar) => bar.contains(element)) &&
            (element.matches("img, svg, button, a[href], input, select, textarea") ||
              [...element.childNodes].some(
                (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
              )),
        );
        const lines: string[] = [];
        for (const bar of ends) {
          const b = bar.getBoundingClientRect();
          for (const piece of pieces) {
            const p = piece.getBoundingClientRect();
            const across = Math.min(b.right, p.right) - Math.max(b.left, p.left);
            const down = Math.min(b.bottom, p.bottom) - Math.max(b.top, p.top);
            if (across > 1 && down > 1) {
              lines.push(`at the ${end}, ${piece.outerHTML.slice(0, 60)} lies under ${bar.className}`);
            }
          }
        }
        scrollTo(0, 0);
        return lines;
      },
      [end, coveringLayers] as const,
    );
    faults.push(...found);
  }
  return faults;
}

/** Controls that overlap one another (one inside the other aside). */
function overlappingControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ([selector, layers]) => {
      const shown = [...document.querySelectorAll<HTMLElement>(`.screen :is(${selector})`)].filter(
        (element) =>
          element.checkVisibility({ visibilityProperty: true }) && element.closest(layers) === null,
      );
      const boxes = shown.map((element) => ({ element, box: element.getBoundingClientRect() }));
      const lines: string[] = [];
      boxes.forEach(({ element: a, box: p }, index) => {
        for (const { element: b, box: q } of boxes.slice(index + 1)) {
          if (a.contains(b) || b.contains(a)) continue;
          const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (across > 1 && down > 1)
            lines.push(`${a.outerHTML.slice(0, 60)} overlaps ${b.outerHTML.slice(0, 60)}`);
        }
      });
      return lines;
    },
    [controls, coveringLayers] as const,
  );
}

export async function layoutFaults(page: Page): Promise<string[]> {
  return [
    ...(await horizontalOverflow(page)),
    ...(await wordFaults(page)),
    ...(await contentUnderBars(page)),
    ...(await overlappingControls(page)),
  ];
}

/** Style rules that give text a size in px, which the phone's font setting would not scale. */
export function fixedTextSizes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines: string[] = [];
    const visit = (rules: CSSRuleList): void => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && /px/.test(rule.style.fontSize)) {
          lines.push(`${rule.selectorText} { font-size: ${rule.style.fontSize} }`);
        }
        if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
      }
    };
    for (const sheet of document.styleSheets) visit(sheet.cssRules);
    return lines;
  });
}

/** Where a card's status buttons end, from the top of the page, beside the screen's height. */
export function statusButtonsReach(
  page: Page,
  card: string,
): Promise<{ productLines: number; bottom: number; screen: number }> {
  return page.evaluate((card) => {
    scrollTo(0, 0);
    const element = document.querySelector(card);
    const row = element?.querySelector(".action-row");
    if (element == null || row == null) throw new Error(`${card} has no action row`);
    return {
      productLines: element.querySelectorAll(".product-line").length,
      bottom: row.getBoundingClientRect().bottom + scrollY,
      screen: innerHeight,
    };
  }, card);
}

/** Content of a card that is not shown: hidden text, or a box that cuts off what it holds. */
export function hiddenCardContent(page: Page, card: string): Promise<string[]> {
  return page.evaluate((card) => {
    const element = document.querySelector(card);
    if (element === null) return [`${card} is missing`];
    const lines: string[] = [];
    if (element.querySelector("details, [hidden]") !== null) lines.push("a part of the card is folded away");
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (holder === null || !node.textContent?.trim()) continue;
      if (!holder.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        lines.push(`"${node.textContent.trim()}" is hidden`);
    }
    for (const box of element.querySelectorAll<HTMLElement>("*")) {
      const style = getComputedStyle(box);
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      if (clips && (box.scrollHeight > box.clientHeight + 1 || box.scrollWidth > box.clientWidth + 1))
        lines.push(`${box.outerHTML.slice(0, 60)} cuts off its content`);
    }
    return lines;
  }, card);
}

export interface StepLook {
  readonly text: string;
  readonly tag: string;
  readonly role: string | null;
  readonly cursor: string;
  readonly raised: boolean;
  readonly mark: string;
  /** Contrast of its fill against the card, 1 for none. */
  readonly fill: number;
}

/** How each control of a card's action row looks: what makes it read as pressable or as done. */
export function actionRowLooks(card: Locator): Promise<StepLook[]> {
  return card.evaluate((element) => {
    const luminance = (color: string): number | null => {
      const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      if (a === 0 || r === undefined || g === undefined || b === undefined) return null;
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const surface = luminance(getComputedStyle(element).backgroundColor) ?? 1;
    return [...element.querySelectorAll<HTMLElement>(".action-row > *")].map((control) => {
      const style = getComputedStyle(control);
      const own = luminance(style.backgroundColor);
      const fill = own === null ? 1 : (Math.max(own, surface) + 0.05) / (Math.min(own, surface) + 0.05);
      return {
        text: control.textContent ?? "",
        tag: control.tagName.toLowerCase(),
        role: control.getAttribute("role"),
        cursor: style.cursor,
        raised: style.boxShadow !== "none",
        mark: getComputedStyle(control, "::before").content,
        fill,
      };
    });
  });
}

/** Parts of the bars and of a table that reach past the screen's sides or scroll sideways. */
export function cutAtTheSides(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const lines: string[] = [];
    for (const selector of selectors) {
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (!element.checkVisibility()) continue;
        const box = element.getBoundingClientRect();
        if (box.left < -1 || box.right > innerWidth + 1)
          lines.push(`${selector} "${element.textContent?.trim().slice(0, 30)}" reaches past the screen`);
        if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
          lines.push(`${selector} "${element.textContent?.trim().slice(0, 30)}" cuts off its content`);
      }
    }
    return lines;
  }, selectors);
}

/** The lines a text element takes, its width, and the widest it may be. */
export function textLines(
  page: Page,
  selector: string,
): Promise<{ lines: number; width: number; room: number }> {
  return page.evaluate((selector) => {
    const element = document.querySelector(selector);
    if (element === null) throw new Error(`${selector} is missing`);
    const range = document.createRange();
    range.selectNodeContents(element);
    const rows = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
    const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return { lines: rows.size, width: element.getBoundingClientRect().width, room: innerWidth - 2 * rem };
  }, selector);
}
