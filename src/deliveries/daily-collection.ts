// The day's cash collection: the regions as a screen first shows them, and the fill that the
// common start-up runs as its third step (and dailycolletion once more as its own).
import { html, type TemplateResult } from "lit-html";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { type AnswerRecord, answerRecords, fieldText, isAnswerRecord } from "../core/answer-records.ts";
import { type KeptAnswer, keepAnswer, showKeptAnswer } from "../core/kept-lists.ts";
import { postForm } from "../core/post-form.ts";
import { fillRegion } from "../core/regions.ts";
import { localStore } from "../core/stores.ts";
import { isLoginActive, readUserDetails } from "../core/user-details.ts";
import { keptNote } from "../orders/kept-view.ts";
import { formatOrderDate } from "../orders/order-date.ts";
import "./daily-collection.css";
import { shownNumber, t } from "../core/language.ts";

/** The total row (ca with car) and the static history colhtry, placed by index and dailycolletion. */
export function collectionRegions(): TemplateResult {
  return html`<div class="collection">
    <p class="collection-total">
      <b>${t("Total Collection Amount")}</b>
      <span id="ca" class="collection-amount">₹<span id="car"></span></span>
    </p>
    <div id="colhtry" class="collection-history">
      <h2 class="collection-heading">${t("Collection History")}</h2>
      <div class="collection-labels" aria-hidden="true">
        <span>${t("Collection From")}</span><span>${t("Payment Method")}</span><span>${t("Amount")}</span><span>${t("Order Date")}</span>
      </div>
      <hr />
      <div id="details"></div>
    </div>
  </div>`;
}

function collectionRow(entry: AnswerRecord, index: number): TemplateResult {
  // data-label names the column where a narrow screen stacks each row's cells
  return html`<tr>
    <td class="number">${index + 1}</td>
    <td class="name">${fieldText(entry, "name")}</td>
    <td data-label=${t("Payment Method")}>${fieldText(entry, "payment_method")}</td>
    <td class="amount" data-label=${t("Amount")}>${shownNumber(fieldText(entry, "amount"))}</td>
    <td class="date" data-label=${t("Order Date")}>${formatOrderDate(fieldText(entry, "order_date"))} </td>
  </tr>`;
}

function collectionTable(entries: readonly AnswerRecord[]): TemplateResult {
  return html`<div class="collection-scroll">
    <table class="collection-table">
      <thead>
        <tr>
          <th scope="col" class="number">${t("No.")}</th>
          <th scope="col">${t("Collection From")}</th>
          <th scope="col">${t("Payment Method")}</th>
          <th scope="col" class="amount">${t("Amount")}</th>
          <th scope="col" class="date">${t("Order Date")}</th>
        </tr>
      </thead>
      <tbody>${entries.map(collectionRow)}</tbody>
    </table>
  </div>`;
}

function collectionEntries(answer: unknown): AnswerRecord[] | null {
  return isAnswerRecord(answer) && "orders" in answer ? answerRecords(answer.orders) : null;
}

function showCollection(answer: unknown, person: string): void {
  const entries = collectionEntries(answer);
  if (entries === null) return;
  keepAnswer("collection", person, answer);
  // The exact decimal total: 100 + 50.5 + 25 is the 175.5 that was collected, not 175.
  localStore.set("collection", sumAmounts(entries.map((entry) => entry.amount)));
  fillRegion("car", shownNumber(localStore.get("collection") ?? ""));
  fillRegion("colhtry", collectionTable(entries));
}

/** Without a connection: what was last loaded, marked with when; the stored total stays as it was. */
function showKeptCollection(kept: KeptAnswer): void {
  const entries = collectionEntries(kept.answer);
  if (entries === null) return;
  fillRegion("car", shownNumber(sumAmounts(entries.map((entry) => entry.amount))));
  fillRegion("colhtry", html`${keptNote(kept.at)}${collectionTable(entries)}`);
}

/** Posts the collection request for the stored record; its answer fills car and colhtry where they exist. */
export function fillDailyCollection(): void {
  const record = readUserDetails();
  if (record === null) return;
  const person = String(record.email ?? "");
  postForm("daily_collection_amount", [["username", person]], {
    success: (answer) => showCollection(answer, person),
    error: (failure) => {
      if (failure.reason === "network") showKeptAnswer("collection", person, showKeptCollection);
    },
  });
}

/** The common start-up's step: only while the sign-in test holds. */
export function loadDailyCollection(): void {
  if (isLoginActive()) fillDailyCollection();
}
