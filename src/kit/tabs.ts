// Tabs: a tab bar and the panels it switches; one panel shows at a time. The bar follows the
// tablist pattern, so arrow keys, Home and End move between the tabs.
import { html, type TemplateResult } from "lit-html";
import { t } from "../core/language.ts";
import { region } from "../core/screen-root.ts";
import "./tabs.css";

export interface TabSpec {
  /** The id of the panel that the tab shows. */
  readonly panel: string;
  readonly label: string;
}

function tabsOf(tab: HTMLElement): HTMLElement[] {
  const list = tab.closest('[role="tablist"]');
  return list === null ? [] : [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
}

function selectTab(chosen: HTMLElement): void {
  for (const tab of tabsOf(chosen)) {
    const selected = tab === chosen;
    tab.setAttribute("aria-selected", String(selected));
    tab.tabIndex = selected ? 0 : -1;
    const panel = region(tab.getAttribute("aria-controls") ?? "");
    if (panel !== null) panel.hidden = !selected;
  }
}

const keyMoves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

function onTabKey(event: KeyboardEvent): void {
  const move = keyMoves[event.key];
  const tab = event.currentTarget;
  if (move === undefined || !(tab instanceof HTMLElement)) return;
  event.preventDefault();
  const tabs = tabsOf(tab);
  const next = tabs[move(tabs.indexOf(tab), tabs.length)];
  if (next === undefined) return;
  selectTab(next);
  next.focus();
}

function onTabClick(event: Event): void {
  if (event.currentTarget instanceof HTMLElement) selectTab(event.currentTarget);
}

/** The bar of tabs; `selected` names the panel shown when the screen opens. */
export function tabBar(label: string, tabs: readonly TabSpec[], selected: string): TemplateResult {
  return html`<div class="tab-bar" role="tablist" aria-label=${t(label)}>
    ${tabs.map(
      ({ panel, label: text }) => html`<button
        type="button"
        role="tab"
        id="tab-${panel}"
        class="tab"
        aria-controls=${panel}
        aria-selected=${String(panel === selected)}
        tabindex=${panel === selected ? 0 : -1}
        @click=${onTabClick}
        @keydown=${onTabKey}
      >
        ${t(text)}
      </button>`,
    )}
  </div>`;
}

export function tabPanel(panel: string, selected: boolean, content: TemplateResult): TemplateResult {
  return html`<section id=${panel} class="tab-panel" role="tabpanel" aria-labelledby="tab-${panel}" ?hidden=${!selected}>
    ${content}
  </section>`;
}
