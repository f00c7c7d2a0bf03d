// "Not delivered" on a card or one of today's items: the reasons the service lists (kept on the
// phone, so the dialog opens without signal), the report sent through the change queue like a
// status change, and the card's line that says what was reported and when. The dialog itself
// arrives in a chunk of its own on the first tap; the service worker keeps it for use offline.
import { html, nothing, type TemplateResult } from "lit-html";
import { DEFAULT_REASONS, type NotDeliveredReason, readReasons } from "../../common/not-delivered.ts";
import { showPlainAlert } from "../core/alerts.ts";
import { sendChange } from "../core/change-queue.ts";
import { shownTime } from "../core/connection.ts";
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { looseEquals, postForm } from "../core/post-form.ts";
import { localStore } from "../core/stores.ts";
import { positionFields } from "../device/position.ts";
import { showToast } from "../kit/toast.ts";
import { noticeKept } from "./kept-change.ts";
import "./not-delivered.css";

/** What is reported on: the thing's queue key and name, and the fields that name it to the server. */
export interface NotDeliveredTarget {
  readonly key: string;
  readonly label: string;
  readonly fields: FormFields;
  readonly person: string;
}

const notReported = "The report was not taken. Please try again!";

function keptReasons(): readonly NotDeliveredReason[] {
  try {
    return readReasons(JSON.parse(localStore.get("notDeliveredReasons") ?? "null")) ?? DEFAULT_REASONS;
  } catch {
    return DEFAULT_REASONS;
  }
}

/** The list changes seldom: asked for once in a while, not on every opening of a list. */
const REASONS_FRESH_MS = 5 * 60_000;
let reasonsAskedAt = Number.NEGATIVE_INFINITY;

/** Asks the server for the service's reasons and keeps them; without an answer the kept list stands. */
export function refreshNotDeliveredReasons(person: string): void {
  if (Date.now() - reasonsAskedAt < REASONS_FRESH_MS) return;
  reasonsAskedAt = Date.now();
  postForm("not_delivered_reasons", [["email", person]], {
    success: (answer) => {
      const reasons = readReasons(answer);
      if (reasons !== null) localStore.set("notDeliveredReasons", JSON.stringify(reasons));
    },
    error: (failure) => {
      reasonsAskedAt = Number.NEGATIVE_INFINITY;
      debugLog("not_delivered_reasons", failure);
    },
  });
}

interface ReportNote {
  readonly person: string;
  readonly reason: string;
  readonly at: string;
}

function readNotes(): Record<string, ReportNote> {
  try {
    const notes: unknown = JSON.parse(localStore.get("notDelivered") ?? "{}");
    return typeof notes === "object" && notes !== null ? (notes as Record<string, ReportNote>) : {};
  } catch {
    return {};
  }
}

/** Keeps today's reports only: yesterday's say nothing about today's card. */
function noteReport(key: string, note: ReportNote): void {
  const today = new Date().toDateString();
  const kept = Object.entries(readNotes()).filter(([, old]) => new Date(old.at).toDateString() === today);
  localStore.set("notDelivered", JSON.stringify(Object.fromEntries([...kept, [key, note]])));
}

/** The card's control, for a thing that could still be delivered. */
export const notDeliveredButton = html`<div class="not-delivered-row"><button type="button" class="btn btn-outline" data-action="not-delivered">Not delivered</button></div>`;

/** "Not delivered: Customer not at home, 10:42" under the controls, once reported today. */
export function reportedLine(key: string, person: string): TemplateResult | typeof nothing {
  const note = readNotes()[key];
  if (note === undefined || note.person !== person) return nothing;
  const at = new Date(note.at);
  if (at.toDateString() !== new Date().toDateString()) return nothing;
  return html`<p class="not-delivered-note" data-not-delivered>Not delivered: ${note.reason}, ${shownTime(at)}</p>`;
}

/** Opens the dialog and sends its report; `reported` runs once the server took it (to redraw). */
export async function reportNotDelivered(target: NotDeliveredTarget, reported: () => void): Promise<void> {
  const { askNotDelivered } = await import("./not-delivered-dialog.ts");
  const answer = await askNotDelivered(keptReasons(), target.label);
  if (answer === null) return;
  const fields: FormFields = [
    ...target.fields,
    ["reason", answer.reason],
    ["note", answer.note],
    ...positionFields(),
  ];
  const note = { person: target.person, reason: answer.reason, at: new Date().toISOString() };
  const subject = { key: target.key, label: target.label, refusals: {}, otherwise: notReported };
  sendChange("report_not_delivered", { fields, photo: answer.photo }, subject, target.person, {
    answered: (result) => {
      if (!looseEquals(result, 1)) return void showPlainAlert(notReported);
      noteReport(target.key, note);
      showToast({ text: `Reported: ${answer.reason}.`, durationMs: 3000, position: "bottom" });
      reported();
    },
    failed: (failure) => {
      debugLog("report_not_delivered", failure);
      void showPlainAlert(notReported);
    },
    queued: (saved) => {
      if (saved) noteReport(target.key, note);
      noticeKept(saved);
    },
  });
}
