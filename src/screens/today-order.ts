// Today's deliveries: the list from the server, "+", "-" and "Delivered", each change posted at
// once and a confirmed change rebuilding the screen from the server.
import { html } from "lit-html";
import { showPlainAlert } from "../core/alerts.ts";
import { removeBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { keepAnswer, showKeptAnswer } from "../core/kept-lists.ts";
import { reloadScreen } from "../core/navigation.ts";
import { followOffice } from "../core/office-news.ts";
import { postForm } from "../core/post-form.ts";
import { fillRegion } from "../core/regions.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { region } from "../core/screen-root.ts";
import { sendChange } from "../core/send-change.ts";
import { readUserDetails, requireSignIn, type UserDetails } from "../core/user-details.ts";
import { askEmpties } from "../deliveries/empties-dialog.ts";
import { loadSummary } from "../deliveries/load-summary.ts";
import { todayBlock, todayItemsFrom, todayKey } from "../deliveries/today-item.ts";
import { isConfirmed, quantityAfterAdd, quantityAfterMins } from "../deliveries/today-quantity.ts";
import { getCurrentAddress, positionFields } from "../device/position.ts";
import { markBusy } from "../kit/busy-button.ts";
import { topBar } from "../kit/top-bar.ts";
import { noticeKept } from "../orders/kept-change.ts";
import { drawWithQueue, keptNote } from "../orders/kept-view.ts";
import { refreshNotDeliveredReasons, reportNotDelivered } from "../orders/not-delivered.ts";
import "./today-order.css";
import { msg, t } from "../core/language.ts";

/**
 * Loads the day's items for the signed-in person, draws them and sends each change back through
 * one shared function. The quantity buttons and the "Delivered" button differ only in the fields
 * they post and in the pair of messages held here. A confirmed change reloads the screen, so the
 * list is drawn again from a new answer and not patched in place. Good answers are also kept, and
 * a network failure falls back to the kept one.
 */
interface Outcome {
  readonly done: string;
  readonly failed: string;
}

const quantityChange: Outcome = { done: msg("Quantity has been updated"), failed: msg("Not updated") };
const delivery: Outcome = { done: msg("Item has been delivered"), failed: msg("Failed") };

/**
 * Posts one change; the control shows the wait until the answer or the queue takes it. Only
 * "Delivered" is held meanwhile: each "+" or "-" posts from the field as it then shows.
 */
function postUpdate(control: HTMLElement, fields: FormFields, outcome: Outcome, person: string): void {
  const { code = "", phone = "" } = control.dataset;
  const name = control.closest(".today-item")?.querySelector(".today-name")?.textContent ?? code;
  const subject = { key: todayKey(phone, code), label: name, refusals: {}, otherwise: outcome.failed };
  const idle = markBusy(control, outcome === delivery);
  sendChange("update_deli_quan", { fields: [...fields, ...positionFields()] }, subject, person, {
    answered: (answer) => {
      idle();
      if (isConfirmed(answer)) void showPlainAlert(outcome.done).then(reloadScreen);
      else void showPlainAlert(outcome.failed);
    },
    // A change refused on the way must not look saved while the field already shows the new value.
    failed: (failure) => {
      idle();
      debugLog("Error", failure);
      void showPlainAlert(outcome.failed);
    },
    queued: (saved) => {
      idle();
      noticeKept(saved);
    },
  });
}

function changeQuantity(control: HTMLElement, newValue: (fieldText: string) => string): void {
  // The control and its number field are tied only by their common .today-item ancestor, so both
  // must stay inside it.
  const field = control.closest(".today-item")?.querySelector<HTMLInputElement>(".txtNumber");
  if (field === null || field === undefined) return;
  const quan = newValue(field.value);
  // The field changes before the answer arrives, so a second quick press counts on from the first
  // press's result and not from the loaded quantity.
  field.value = quan;
  const record = readUserDetails();
  if (record === null) return;
  const { code = "", phone = "" } = control.dataset;
  postUpdate(
    control,
    [
      ["quan", quan],
      ["phone", phone],
      ["code", code],
      ["email", record.email],
    ],
    quantityChange,
    String(record.email ?? ""),
  );
}

export function add(control: HTMLElement): void {
  changeQuantity(control, quantityAfterAdd);
}

export function mins(control: HTMLElement): void {
  changeQuantity(control, quantityAfterMins);
}

/** Sends the quantity loaded with the list, whatever the field shows now. */
async function markDelivered(button: HTMLElement): Promise<void> {
  const { phone = "", code = "", quantity = "", container = "" } = button.dataset;
  const record = readUserDetails();
  if (record === null) return;
  const fields: FormFields = [
    ["quan", quantity],
    ["phone", phone],
    ["code", code],
    ["email", record.email],
    ["status", "delivered"],
  ];
  // only a returnable product asks, and only its request carries the count
  let empties: FormFields = [];
  if (container !== "") {
    const name = button.closest(".today-item")?.querySelector(".today-name")?.textContent ?? code;
    const count = await askEmpties(name);
    if (count === null) return;
    empties = [["empties", count]];
  }
  postUpdate(button, [...fields, ...empties], delivery, String(record.email ?? ""));
}

function reportItem(button: HTMLElement): void {
  const record = readUserDetails();
  if (record === null) return;
  const { phone = "", code = "" } = button.dataset;
  const person = String(record.email ?? "");
  const name = button.closest(".today-item")?.querySelector(".today-name")?.textContent ?? code;
  const fields = [
    ["phone", phone],
    ["code", code],
    ["email", person],
  ] as const;
  void reportNotDelivered({ key: todayKey(phone, code), label: name, fields, person }, reloadScreen);
}

function listenForDelivered(): void {
  // Delegated, so the buttons that arrive later with the answer are heard too.
  region("order-list")?.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>(".delivered") ?? null;
    if (button !== null) void markDelivered(button);
    const report = target?.closest<HTMLElement>('[data-action="not-delivered"]') ?? null;
    if (report !== null) reportItem(report);
  });
}

// the list drawn last; one drawn from a newer answer replaces it, and its watch of the queue
let drawn: (() => void) | undefined;

function showTodayItems(answer: unknown, keptAt?: Date): void {
  const items = todayItemsFrom(answer);
  const person = String(readUserDetails()?.email ?? "");
  drawn?.();
  drawn = drawWithQueue(() => {
    fillRegion("load-summary", loadSummary(items));
    return fillRegion(
      "order-list",
      html`${keptNote(keptAt)}${items.map((item) => todayBlock(item, { add, mins, person }))}`,
    );
  }, reloadScreen);
}

function requestTodayItems(record: UserDetails): void {
  const person = String(record.email ?? "");
  postForm("today-order", [["email", record.email]], {
    success: (answer) => {
      debugLog("Success", answer);
      keepAnswer("today", person, answer);
      showTodayItems(answer);
    },
    error: (failure) => {
      debugLog("Error", failure);
      if (failure.reason === "network")
        showKeptAnswer(
          "today",
          person,
          (kept) => showTodayItems(kept.answer, kept.at),
          // without signal and never loaded here, the screen says so rather than stay blank
          () => fillRegion("order-list", neverLoaded()),
        );
    },
    complete: removeBusyOverlay,
  });
}

const neverLoaded = () =>
  html`<p class="kept-note" data-kept>${t("Not loaded on this phone yet. Connect once to see today's list.")}</p>`;

function loadTodayOrders(): void {
  // the delivered listener goes on even when login opens instead, as it always has
  const record = requireSignIn() ? readUserDetails() : null;
  if (record !== null) {
    refreshNotDeliveredReasons(String(record.email ?? ""));
    requestTodayItems(record);
    followOffice(() => requestTodayItems(record));
  }
  listenForDelivered();
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({})}
    <main class="content today-order">
      <h1 class="visually-hidden">${t("Today's deliveries")}</h1>
      <div id="load-summary"></div>
      <div id="order-list" aria-live="polite"></div>
    </main>`,
  steps: [loadTodayOrders, getCurrentAddress],
};
