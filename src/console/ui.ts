// Small pieces every console page uses: how times and money read, the status line that screen
// readers announce, a change and the fresh page after it, and the list of delivery persons for the pickers.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { PaymentMethod } from "../../common/console-api.ts";
import { msg, t } from "../core/language.ts";
import { ApiError, api } from "./api.ts";

const timeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });

const dayFormat = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });
/** The order records' local "YYYY-MM-DD HH:MM:SS", or a plain "YYYY-MM-DD" day. */
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Every time the console shows, in one format: an ISO time, or an order record's local date and
 * time (read as the local time it is, never as UTC). A text that is neither is shown as it is.
 */
export function when(time: string | null | undefined): string {
  if (!time) return "";
  const local = LOCAL_TEXT.exec(time);
  if (local !== null) {
    const [y, m, d, hh, mm, ss] = local.slice(1).map((part) => Number(part ?? 0)) as number[];
    const date = new Date(y as number, (m as number) - 1, d, hh, mm, ss);
    return local[4] === undefined ? dayFormat.format(date) : timeFormat.format(date);
  }
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? time : timeFormat.format(date);
}

export function mapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
}

/**
 * Money with two decimals, as every page of the console shows it: "918" reads "918.00". An amount
 * with more decimals than two is shown as it is: exact beats tidy.
 */
export function money(amount: string): string {
  const parts = /^(-?\d+)(?:\.(\d*))?$/.exec(amount.trim());
  if (parts === null || (parts[2] ?? "").length > 2) return amount;
  return `${parts[1]}.${(parts[2] ?? "").padEnd(2, "0")}`;
}

/** What each payment method reads as; the value sent stays the English one. */
export const paymentMethodText: Readonly<Record<PaymentMethod, string>> = {
  "Cash On Delivery": msg("Cash On Delivery"),
  "Online Payment": msg("Online Payment"),
};

export const rupees = (amount: string) => `₹ ${money(amount)}`;

/**
 * A field's own rule as the browser's message, "Phone: 6 to 15 digits", instead of its "Please
 * match the requested format."; said when the field is found wrong, cleared as it is typed in.
 */
export function ruleMessage(text: string) {
  const check = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    field.setCustomValidity("");
    if (field.validity.patternMismatch) field.setCustomValidity(text);
  };
  return { invalid: check, input: check };
}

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

export function clearAnnouncement(): void {
  const line = document.getElementById("console-status");
  if (line !== null) line.textContent = "";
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
