// The status change `fetch_order_list_deli`, from a pending card's button (`update1`) and from the
// detail screen, plus `update`, which hands an order to the detail screen through the local store.
import { showPlainAlert } from "../core/alerts.ts";
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { openScreen } from "../core/navigation.ts";
import { looseEquals, postForm } from "../core/post-form.ts";
import { localStore } from "../core/stores.ts";
import { hasUserDetails, readUserDetails } from "../core/user-details.ts";
import { type FieldValue, shownText } from "./delivery-order.ts";

/** What a pending card's status button carries. */
export interface StatusButton {
  readonly statusValue: string;
  readonly tid: FieldValue;
  readonly uniqueId: FieldValue;
  readonly amount: FieldValue;
  readonly payment_method: FieldValue;
}

/** What a control that opens the detail screen carries. */
export interface DetailOpener {
  readonly uniqueid: FieldValue;
  readonly amount: FieldValue;
  readonly payment: FieldValue;
}

type AnswerAlerts = (answer: unknown) => string;

const changed = "Status has been changed";
const tryAgain = "Sorry Please try again!";

/** The home's reading: 4 is the server refusing the one-time code. */
export const cardAnswerAlert: AnswerAlerts = (answer) => {
  if (looseEquals(answer, 1)) return changed;
  if (looseEquals(answer, 4)) return "Please Enter Correct OTP";
  return tryAgain;
};

/** The detail screen sends no code, so it reads every answer but 1 as a refusal. */
export const detailAnswerAlert: AnswerAlerts = (answer) => (looseEquals(answer, 1) ? changed : tryAgain);

function signedInEmail(): string | null {
  if (!hasUserDetails()) return null;
  const record = readUserDetails();
  if (record === null) return null;
  return typeof record.email === "string" ? record.email : "";
}

function sendStatusChange(fields: FormFields, alertFor: AnswerAlerts): void {
  debugLog("fetch_order_list_deli", Object.fromEntries(fields));
  postForm("fetch_order_list_deli", fields, {
    success: (answer) => {
      const text = alertFor(answer);
      const shown = showPlainAlert(text);
      // Only a change the server took leaves for the home, which rebuilds both lists from it.
      if (text === changed) void shown.then(() => openScreen("index"));
    },
    error: (failure) => debugLog("error", failure),
  });
}

/** The home's status operation; no control is disabled, so every tap sends its own change. */
export function update1(button: StatusButton): void {
  const email = signedInEmail();
  if (email === null) return;
  sendStatusChange(
    [
      ["order_status", button.statusValue],
      ["id", button.tid],
      ["uniqueid", button.uniqueId],
      ["amount", button.amount],
      ["payment", button.payment_method],
      ["del_email", email],
      // The cards hold no entry for the customer's code; the server accepts "0" for orders without one.
      ["ordotp", "0"],
    ],
    cardAnswerAlert,
  );
}

/** Opens the detail screen on an order; nothing is sent. */
export function update(control: DetailOpener): void {
  localStore.set("amount", shownText(control.amount));
  localStore.set("payment_method", shownText(control.payment));
  localStore.set("uniqueid", shownText(control.uniqueid));
  openScreen("detail");
}

/** The detail screen's "Update": the order comes from the store as it was last written. */
export function sendDetailStatus(orderStatus: string): void {
  const email = signedInEmail();
  if (email === null) return;
  sendStatusChange(
    [
      ["order_status", orderStatus],
      ["uniqueid", localStore.get("uniqueid")],
      ["amount", localStore.get("amount")],
      ["payment", localStore.get("payment_method")],
      ["del_email", email],
    ],
    detailAnswerAlert,
  );
}
