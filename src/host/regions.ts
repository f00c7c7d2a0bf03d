// Screens fill a named region by replacing its whole content in one pass; values in templates
// are escaped by lit-html, so server text always shows as text.
import { render, type TemplateResult } from "lit-html";
import { region } from "./screen-root.ts";

/** Replaces the content of the open screen's region; a screen without that region is left alone. */
export function fillRegion(id: string, content: TemplateResult | string): boolean {
  const element = region(id);
  if (element === null) return false;
  render(content, element);
  return true;
}
