// Small pieces every console page uses: how times and money read, the status line that screen
// readers announce, a change and the fresh page after it, and the list of delivery persons for the pickers.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { ApiError, api } from "./api.ts";

const timeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });

export function when(iso: string | null | undefined): string {
  if (!iso) return "";
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : timeFormat.format(date);
}

export function mapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

export const rupees = (amount: string) => `₹ ${amount}`;

export function localDate(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : "Something went wrong; nothing was changed.";
}

/** The page's status line: polite, so it never interrupts what a screen reader is saying. */
export function announce(text: string, kind: "ok" | "error" = "ok"): void {
  const line = document.getElementById("console-status");
  if (line === null) return;
  line.textContent = "";
  line.dataset.kind = kind;
  // set after a tick, so the same text said twice is announced twice
  setTimeout(() => {
    line.textContent = text;
  }, 30);
}

/**
 * One change from a page's button: the status line says how it went, and the page shows the
 * server's state afresh either way, so a refused change never leaves a stale row behind.
 */
export async function changeAndReload(
  page: { reload: () => Promise<void> },
  change: () => Promise<unknown>,
  done: string,
): Promise<void> {
  try {
    await change();
    announce(done);
  } catch (error) {
    announce(errorText(error), "error");
  }
  await page.reload();
}

export interface PersonChoice {
  id: number;
  name: string;
  active: boolean;
}

export async function loadPersons(): Promise<PersonChoice[]> {
  const { persons } = await api<{ persons: PersonChoice[] }>("GET", "/board");
  return persons;
}

/** Options of a person picker: active persons, and the current holder even if switched off. */
export function personOptions(
  persons: readonly PersonChoice[],
  selected: number | null,
  none = "Nobody yet",
): TemplateResult {
  return html`<option value="" ?selected=${selected === null}>${none}</option>
    ${persons
      .filter((p) => p.active || p.id === selected)
      .map(
        (p) =>
          html`<option value=${p.id} ?selected=${p.id === selected}>${p.name}${p.active ? nothing : " (switched off)"}</option>`,
      )}`;
}

export function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) if (typeof value === "string") values[name] = value;
  return values;
}

export function emptyRow(columns: number, text: string): TemplateResult {
  return html`<tr><td colspan=${columns} class="empty">${text}</td></tr>`;
}

export interface Loaded {
  /** Fetches afresh and draws; a failure shows in the page's problem line. */
  reload(): Promise<void>;
  /** Draws again with what was fetched last (after a change of the page's own state). */
  draw(): void;
  /** The page is left: answers still on the way are dropped. */
  stop(): void;
}

/** A page's data and drawing: what most pages are, a fetch and a view of its answer. */
export function loadInto<T>(
  root: HTMLElement,
  fetch: () => Promise<T>,
  view: (data: T | undefined, reload: () => Promise<void>) => TemplateResult,
): Loaded {
  let alive = true;
  let data: T | undefined;
  let problem = "";
  const draw = () => {
    if (!alive) return;
    render(
      html`${problem === "" ? nothing : html`<p class="problem" role="alert">${problem}</p>`}${view(data, reload)}`,
      root,
    );
  };
  async function reload(): Promise<void> {
    try {
      const fresh = await fetch();
      data = fresh;
      problem = "";
    } catch (error) {
      problem = errorText(error);
    }
    draw();
  }
  // after the page's own set-up has run: its view may use handlers defined below the call
  queueMicrotask(draw);
  void reload();
  return {
    reload,
    draw,
    stop: () => {
      alive = false;
    },
  };
}
