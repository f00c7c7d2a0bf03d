// The status change `fetch_order_list_deli`, from a pending card's button (`update1`) and from the
// detail screen, plus `update`, which hands an order to the detail screen through the local store.
// "Delivered" on an order that needs the customer's code or a photo first takes them at the door
// (door-steps.ts).
import { type AlertLink, showPlainAlert } from "../core/alerts.ts";
import { officeRefusals } from "../core/change-outcomes.ts";
import type { ChangeSubject } from "../core/change-queue.ts";
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { msg, t } from "../core/language.ts";
import { openScreen } from "../core/navigation.ts";
import { looseEquals } from "../core/post-form.ts";
import { sendChange } from "../core/send-change.ts";
import { localStore } from "../core/stores.ts";
import { hasUserDetails, readUserDetails } from "../core/user-details.ts";
import { positionFields } from "../device/position.ts";
import { markBusy } from "../kit/busy-button.ts";
import { noteTriesLeft, triesLeftOf, triesNote } from "./code-tries.ts";
import { type FieldValue, shownText } from "./delivery-order.ts";
import {
  atTheDoor,
  type DoorNeeds,
  type DoorTaken,
  detailDoorNeeds,
  doorDialogs,
  doorSteps,
  noteDetailDoor,
} from "./door-steps.ts";
import { noticeKept } from "./kept-change.ts";
import { armReturnPoint } from "./return-point.ts";
import { callHref } from "./tel-link.ts";

/** What a pending card's status button carries: the order, and what the door needs. */
export interface StatusButton extends DoorNeeds {
  readonly statusValue: string;
  readonly tid: FieldValue;
  readonly uniqueId: FieldValue;
  readonly amount: FieldValue;
  readonly payment_method: FieldValue;
}

/** One status change as it is sent: the form fields in order, and the photo taken at the door. */
export interface StatusChangeRequest {
  readonly fields: FormFields;
  readonly photo?: Blob;
}

/** What a control that opens the detail screen carries. */
interface DetailOpener {
  readonly uniqueid: FieldValue;
  readonly amount: FieldValue;
  readonly payment: FieldValue;
  /** Absent where the opener's record does not say what the door needs. */
  readonly door?: DoorNeeds;
}

type AnswerAlerts = (answer: unknown) => string;

const changed = msg("Status has been changed");
const tryAgain = msg("Sorry Please try again!");
const tooManyCodes = msg("Too many wrong codes. Call the office.");

/** The home's reading: 4 is the server refusing the one-time code, 5 refusing any more tries. */
const cardAnswerAlert: AnswerAlerts = (answer) => {
  if (looseEquals(answer, 1)) return changed;
  if (looseEquals(answer, 4)) return msg("Please Enter Correct OTP");
  if (looseEquals(answer, 5)) return tooManyCodes;
  return tryAgain;
};

/** The office's number, as the home's contact line shows it, from the last version check. */
function officeLink(): AlertLink | undefined {
  const phone = localStore.get("apn");
  return phone === null || phone === ""
    ? undefined
    : { text: `Call the office: ${phone}`, href: callHref(phone) };
}

/** The detail screen sends no code, so it reads every answer but 1 as a refusal. */
const detailAnswerAlert: AnswerAlerts = (answer) => (looseEquals(answer, 1) ? changed : tryAgain);

export function signedInEmail(): string | null {
  if (!hasUserDetails()) return null;
  const record = readUserDetails();
  if (record === null) return null;
  return typeof record.email === "string" ? record.email : "";
}

/** The fields as the debug log gets them: a customer's code is a secret of the door, not of the log. */
function loggedFields(fields: FormFields): Record<string, unknown> {
  const logged: Record<string, unknown> = Object.fromEntries(fields);
  if (logged.ordotp !== undefined && logged.ordotp !== "0") logged.ordotp = "(code)";
  return logged;
}

/** The key under which an order's kept change waits: while it does, the order takes no other. */
export const orderKey = (uniqueId: FieldValue | null): string => `order:${shownText(uniqueId ?? "")}`;

function orderSubject(
  uniqueId: FieldValue | null,
  number: FieldValue | null,
  refusals: ChangeSubject["refusals"],
): ChangeSubject {
  return {
    key: orderKey(uniqueId),
    label: t("Order {number}", { number: shownText(number ?? "") }),
    named: t("order {number}", { number: shownText(number ?? "") }),
    refusals,
    otherwise: tryAgain,
  };
}

/** What a kept change of the home is told when it arrives and is refused. */
const cardRefusals = { "4": msg("Please Enter Correct OTP"), "5": tooManyCodes, ...officeRefusals };

/** What a change does around its answer, beyond the alert. */
interface ChangeHooks {
  /** The server took the change. */
  readonly taken?: () => void;
  /** The code sent was wrong: runs once its alert has been closed. */
  readonly wrongCode?: () => void;
  /** The control tapped, busy until the answer or the queue takes the change. */
  readonly control?: HTMLElement;
}

const lockedAlert = (): Promise<void> => {
  const link = officeLink();
  return link === undefined ? showPlainAlert(tooManyCodes) : showPlainAlert(tooManyCodes, link);
};

/**
 * Sends one status change; the only path by which any change reaches the server. Every change
 * also says where the phone last was; one that finds no connection is kept with its photo and
 * sent later, in order.
 */
function sendStatusChange(
  change: StatusChangeRequest,
  alertFor: AnswerAlerts,
  subject: ChangeSubject,
  person: string,
  hooks: ChangeHooks = {},
): void {
  const request = { ...change, fields: [...change.fields, ...positionFields()] };
  debugLog("fetch_order_list_deli", loggedFields(request.fields));
  const idle = hooks.control === undefined ? () => {} : markBusy(hooks.control, true);
  const uniqueId = shownText(formFieldValue(change.fields, "uniqueid"));
  sendChange("fetch_order_list_deli", request, subject, person, {
    answered: (answer, headers) => {
      idle();
      const text = alertFor(answer);
      if (hooks.wrongCode !== undefined && (looseEquals(answer, 4) || looseEquals(answer, 5)))
        noteTriesLeft(uniqueId, headers);
      const shown = text === tooManyCodes ? lockedAlert() : showPlainAlert(text);
      // Only a change the server took leaves for the home, which rebuilds both lists from it.
      if (text === changed) {
        hooks.taken?.();
        void shown.then(() => openScreen("index"));
      }
      if (hooks.wrongCode !== undefined && looseEquals(answer, 4)) void shown.then(hooks.wrongCode);
    },
    failed: (failure) => {
      idle();
      debugLog("error", failure);
    },
    queued: (saved) => {
      idle();
      noticeKept(saved);
    },
  });
}

function formFieldValue(fields: FormFields, name: string): FieldValue {
  const value = fields.find(([field]) => field === name)?.[1];
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

/**
 * After a wrong code the code dialog opens again by itself, saying how many codes are left; the
 * photo already taken goes with the next code. An order the wrong code has locked says so at once.
 */
function askCodeAgain(
  uniqueId: string,
  orderNumber: string,
  taken: DoorTaken,
  send: (again: DoorTaken) => void,
): void {
  const left = triesLeftOf(uniqueId);
  if (left === 0) {
    void lockedAlert();
    return;
  }
  void doorDialogs().then(async (dialogs) => {
    const code = dialogs === null ? null : await dialogs.askDeliveryCode(orderNumber, triesNote(left));
    if (code !== null) send({ ...taken, code });
  });
}

/** The home's status operation; `control`, the tapped button, takes no second tap meanwhile. */
export function update1(button: StatusButton, control?: HTMLElement): void {
  const email = signedInEmail();
  if (email === null) return;
  const fields = (code: string): FormFields => [
    ["order_status", button.statusValue],
    ["id", button.tid],
    ["uniqueid", button.uniqueId],
    ["amount", button.amount],
    ["payment", button.payment_method],
    ["del_email", email],
    // The server accepts "0" for orders without a code.
    ["ordotp", code],
  ];
  const subject = orderSubject(button.uniqueId, button.orderNumber ?? button.uniqueId, cardRefusals);
  if (!atTheDoor(button.statusValue, button)) {
    sendStatusChange({ fields: fields("0") }, cardAnswerAlert, subject, email, {
      taken: armReturnPoint,
      control,
    });
    return;
  }
  const uniqueId = shownText(button.uniqueId);
  const number = shownText(button.orderNumber);
  const deliver = (taken: DoorTaken): void => {
    const wrongCode =
      button.codeRequired === true ? () => askCodeAgain(uniqueId, number, taken, deliver) : undefined;
    sendStatusChange({ fields: fields(taken.code), photo: taken.photo }, cardAnswerAlert, subject, email, {
      taken: armReturnPoint,
      wrongCode,
      control,
    });
  };
  void doorSteps(button).then((taken) => {
    if (taken !== null) deliver(taken);
  });
}

/** Opens the detail screen on an order; nothing is sent. */
export function update(control: DetailOpener): void {
  localStore.set("amount", shownText(control.amount));
  localStore.set("payment_method", shownText(control.payment));
  localStore.set("uniqueid", shownText(control.uniqueid));
  noteDetailDoor(control.uniqueid, control.door);
  openScreen("detail");
}

/**
 * The detail screen's "Update": the order comes from the store as it was last written. After the
 * door steps the code goes as the home sends it, and its answers are read as the home reads them.
 */
export function sendDetailStatus(orderStatus: string, door?: DoorTaken, control?: HTMLElement): void {
  const email = signedInEmail();
  if (email === null) return;
  const uniqueId = localStore.get("uniqueid");
  const fields: FormFields = [
    ["order_status", orderStatus],
    ["uniqueid", uniqueId],
    ["amount", localStore.get("amount")],
    ["payment", localStore.get("payment_method")],
    ["del_email", email],
  ];
  if (door === undefined) {
    sendStatusChange({ fields }, detailAnswerAlert, orderSubject(uniqueId, uniqueId, officeRefusals), email, {
      control,
    });
    return;
  }
  const order = uniqueId ?? "";
  const needs = detailDoorNeeds(uniqueId);
  const number = shownText(needs?.orderNumber ?? order);
  const codeAsked = needs?.codeRequired === true;
  const deliver = (taken: DoorTaken): void =>
    sendStatusChange(
      { fields: [...fields, ["ordotp", taken.code]], photo: taken.photo },
      cardAnswerAlert,
      orderSubject(uniqueId, uniqueId, cardRefusals),
      email,
      { wrongCode: codeAsked ? () => askCodeAgain(order, number, taken, deliver) : undefined, control },
    );
  deliver(door);
}
