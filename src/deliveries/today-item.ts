// One entry of today's deliveries, read from the answer, and its block on the today-order screen.
import { html, type TemplateResult } from "lit-html";
import { answerRecords, fieldText } from "../core/answer-records.ts";
import { isQueued } from "../core/change-queue.ts";
import { pictureUrl } from "../core/settings.ts";
import { icon } from "../kit/icons.ts";
import { reportedLine } from "../orders/not-delivered.ts";

interface TodayItem {
  readonly photo_link: string;
  readonly name: string;
  readonly price: string;
  readonly phone: string;
  readonly status: string;
  readonly product_code: string;
  readonly quantity: string;
  /** "bottle" or "crate" for a product whose empties come back; empty otherwise. */
  readonly container: string;
}

/** The controls of a block call these with the pressed control. */
interface TodayControls {
  readonly add: (control: HTMLElement) => void;
  readonly mins: (control: HTMLElement) => void;
  /** Who is signed in: their own not-delivered reports show under the item. */
  readonly person: string;
}

/** The items of an answer in its order; an answer that is not a list holds none. */
export function todayItemsFrom(answer: unknown): TodayItem[] {
  return answerRecords(answer).map((entry) => ({
    photo_link: fieldText(entry, "photo_link"),
    name: fieldText(entry, "name"),
    price: fieldText(entry, "price"),
    phone: fieldText(entry, "phone"),
    status: fieldText(entry, "status"),
    product_code: fieldText(entry, "product_code"),
    quantity: fieldText(entry, "quantity"),
    container: fieldText(entry, "container"),
  }));
}

/** The key under which an item's kept change waits: while it does, the item takes no other. */
export const todayKey = (phone: string, productCode: string): string => `today:${phone}:${productCode}`;

/** Exact and case-sensitive: only "delivered" ends the item's controls. */
function isDelivered(item: TodayItem): boolean {
  return item.status === "delivered";
}

function picture(item: TodayItem): TemplateResult {
  if (item.photo_link === "") return html`<div class="today-pic today-pic-none">${icon("camera")}</div>`;
  return html`<img class="today-pic" src=${pictureUrl(item.photo_link)} alt="" loading="lazy" />`;
}

function pressed(handler: (control: HTMLElement) => void): (event: Event) => void {
  return (event) => handler(event.currentTarget as HTMLElement);
}

function controls(item: TodayItem, { add, mins }: TodayControls): TemplateResult {
  return html`<div class="quantity-row">
      <span class="quantity-label">Quantity:</span>
      <button type="button" class="btn btnSubtract" title="One less" data-code=${item.product_code}
        data-phone=${item.phone} @click=${pressed(mins)}>-</button>
      <input class="txtNumber" type="text" inputmode="numeric" readonly aria-label="Quantity of ${item.name}"
        .value=${item.quantity} />
      <button type="button" class="btn btnAdd" title="One more" data-code=${item.product_code}
        data-phone=${item.phone} @click=${pressed(add)}>+</button>
    </div>
    <div class="today-actions">
      <button type="button" class="btn btn-primary delivered" data-code=${item.product_code}
        data-phone=${item.phone} data-quantity=${item.quantity} data-container=${item.container}>Delivered</button>
    </div>
    <div class="not-delivered-row">
      <button type="button" class="btn btn-outline" data-action="not-delivered" data-code=${item.product_code}
        data-phone=${item.phone}>Not delivered</button>
    </div>`;
}

function openControls(item: TodayItem, handlers: TodayControls): TemplateResult {
  if (isQueued(todayKey(item.phone, item.product_code))) {
    return html`<p class="queued-note" data-queued>Waiting to send</p>`;
  }
  return controls(item, handlers);
}

export function todayBlock(item: TodayItem, handlers: TodayControls): TemplateResult {
  return html`<article class="today-item">
    ${picture(item)}
    <div class="today-body">
      <h2 class="today-name">${item.name}</h2>
      <p>Rs. ${item.price}</p>
      <p>Phone: ${item.phone}</p>
      ${
        isDelivered(item)
          ? html`<p>Status: <b class="today-status">${item.status}</b></p>`
          : html`${openControls(item, handlers)}${reportedLine(todayKey(item.phone, item.product_code), handlers.person)}`
      }
    </div>
  </article>`;
}
