// Small pieces every console page uses: how times and money read, the status line that screen
// readers announce, a change and the fresh page after it, and the list of delivery persons for the pickers.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { PaymentMethod } from "../../common/console-api.ts";
import { intlLocale } from "../../common/i18n.ts";
import { currentLanguage, msg, shownNumber, t } from "../core/language.ts";
import { ApiError, api } from "./api.ts";

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** English keeps the desk's own way of writing times; another language writes them its way. */
function timeFormat(): Intl.DateTimeFormat {
  const language = currentLanguage();
  let format = timeFormats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language === "en" ? undefined : intlLocale(language), {
      dateStyle: "medium",
      timeStyle: "short",
    });
    timeFormats.set(language, format);
  }
  return format;
}

export function when(iso: string | null | undefined): string {
  if (!iso) return "";
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : timeFormat().format(date);
}

export function mapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

/** What each payment method reads as; the value sent stays the English one. */
export const paymentMethodText: Readonly<Record<PaymentMethod, string>> = {
  "Cash On Delivery": msg("Cash On Delivery"),
  "Online Payment": msg("Online Payment"),
};

export const rupees = (amount: string) => `₹ ${shownNumber(amount)}`;

export function localDate(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The server's error texts are English, from one catalogue; "Message: detail" reads as two. */
function serverText(message: string): string {
  const whole = t(message);
  if (whole !== message) return whole;
  const split = message.indexOf(": ");
  return split < 0 ? message : `${t(message.slice(0, split))}: ${t(message.slice(split + 2))}`;
}

export function errorText(error: unknown): string {
  return error instanceof ApiError
    ? serverText(error.message)
    : msg("Something went wrong; nothing was changed.");
}

/** The page's status line: polite, so it never interrupts what a screen reader is saying. */
export function announce(text: string, kind: "ok" | "error" = "ok"): void {
  const line = document.getElementById("console-status");
  if (line === null) return;
  line.textContent = "";
  line.dataset.kind = kind;
  // set after a tick, so the same text said twice is announced twice
  setTimeout(() => {
    line.textContent = t(text);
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
  none = msg("Nobody yet"),
): TemplateResult {
  return html`<option value="" ?selected=${selected === null}>${t(none)}</option>
    ${persons
      .filter((p) => p.active || p.id === selected)
      .map(
        (p) =>
          html`<option value=${p.id} ?selected=${p.id === selected}>${p.name}${p.active ? nothing : t(" (switched off)")}</option>`,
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
