// Screens fill a named region by replacing its whole content in one pass; values in templates
// are escaped by lit-html, so server text always shows as text.
import { render, type TemplateResult } from "lit-html";
import { region } from "./screen-root.ts";

/** Regions that a fill has rendered into; lit-html replaces its own content there. */
const filled = new WeakSet<HTMLElement>();

/** Replaces the content of the open screen's region; a screen without that region is left alone. */
export function fillRegion(id: string, content: TemplateResult | string): boolean {
  const element = region(id);
  if (element === null) return false;
  // lit-html renders after what a container already holds, so the static content that the
  // screen's template put there (a heading, a label row) is removed before the first fill.
  if (!filled.has(element)) {
    element.replaceChildren();
    filled.add(element);
  }
  render(content, element);
  return true;
}
