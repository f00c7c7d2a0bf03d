// The report of a delivery that did not happen, sent through the change queue like a status change
// (kept without signal, sent once with its tap time and position), and the service's reasons,
// kept on the phone from the last answer so the dialog opens without signal.
import { DEFAULT_REASONS, type NotDeliveredReason, readReasons } from "../../common/not-delivered.ts";
import { showPlainAlert } from "../core/alerts.ts";
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { msg, t } from "../core/language.ts";
import { looseEquals } from "../core/post-form.ts";
import { sendChange } from "../core/send-change.ts";
import { localStore } from "../core/stores.ts";
import { positionFields } from "../device/position.ts";
import { showToast } from "../kit/toast.ts";
import { noticeKept } from "./kept-change.ts";
import type { NotDeliveredTarget } from "./not-delivered.ts";
import { askNotDelivered } from "./not-delivered-dialog.ts";
import { noteReport } from "./report-notes.ts";

const notReported = msg("The report was not taken. Please try again!");

function keptReasons(): readonly NotDeliveredReason[] {
  try {
    return readReasons(JSON.parse(localStore.get("notDeliveredReasons") ?? "null")) ?? DEFAULT_REASONS;
  } catch {
    return DEFAULT_REASONS;
  }
}

/** Keeps the service's reasons from an answer; one that is not a well-formed list keeps the last. */
export function keepReasons(answer: unknown): void {
  const reasons = readReasons(answer);
  if (reasons !== null) localStore.set("notDeliveredReasons", JSON.stringify(reasons));
}

export async function sendReport(target: NotDeliveredTarget, reported: () => void): Promise<void> {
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
      showToast({
        text: t("Reported: {reason}.", { reason: answer.reason }),
        durationMs: 3000,
        position: "bottom",
      });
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
