// Temporary stand-in for screens that are still being built.
import { html } from "lit-html";
import type { ScreenDefinition } from "../host/screen.ts";
import { topBar } from "../host/top-bar.ts";

export function placeholderScreen(title: string): ScreenDefinition {
  return {
    template: () => html`${topBar({ title })}<main class="content"><p>${title}</p></main>`,
  };
}
