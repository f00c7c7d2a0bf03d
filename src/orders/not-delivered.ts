// "Not delivered" on a card or one of today's items: the control, and the line that says what this
// phone reported today and when, and the question for the service's reasons. Everything else
// (keeping the reasons for use without signal, the dialog, the report) is a chunk of its own,
// fetched when a list opens; the service worker keeps it.
import { html, nothing, type TemplateResult } from "lit-html";
import { shownTime } from "../core/connection.ts";
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { t } from "../core/language.ts";
import { postForm } from "../core/post-form.ts";
import { showNoConnectionNotice } from "../kit/no-connection.ts";
import { readReportNotes } from "./report-notes.ts";
import "./not-delivered.css";

/** What is reported on: the thing's queue key and name, and the fields that name it to the server. */
export interface NotDeliveredTarget {
  readonly key: string;
  readonly label: string;
  readonly fields: FormFields;
  readonly person: string;
}

/** The card's control, for a thing that could still be delivered. */
export const notDeliveredButton = () =>
  html`<div class="not-delivered-row"><button type="button" class="btn btn-outline" data-action="not-delivered">${t("Not delivered")}</button></div>`;

/** "Not delivered: Customer not at home, 10:42" under the controls, once reported today. */
export function reportedLine(key: string, person: string): TemplateResult | typeof nothing {
  const note = readReportNotes()[key];
  if (note === undefined || note.person !== person) return nothing;
  const at = new Date(note.at);
  if (at.toDateString() !== new Date().toDateString()) return nothing;
  return html`<p class="not-delivered-note" data-not-delivered>${t("Not delivered:")} ${note.reason}, ${shownTime(at)}</p>`;
}

const reportChunk = () => import("./not-delivered-report.ts");

/** The list changes seldom: asked for once in a while, not on every opening of a list. */
const REASONS_FRESH_MS = 5 * 60_000;
let reasonsAskedAt = Number.NEGATIVE_INFINITY;

/**
 * Asks the server for the service's reasons and keeps them, so the dialog has them without signal.
 * The question leaves at once, beside the list's own, and the chunk that reads and keeps the answer
 * loads meanwhile: waiting for the chunk first put one more round trip before a filled home.
 */
export function refreshNotDeliveredReasons(person: string): void {
  if (Date.now() - reasonsAskedAt < REASONS_FRESH_MS) return;
  reasonsAskedAt = Date.now();
  const again = () => {
    reasonsAskedAt = Number.NEGATIVE_INFINITY;
  };
  const chunk = reportChunk();
  // a chunk that cannot load is told by the answer's handler below, not as an unhandled rejection
  chunk.catch(again);
  postForm("not_delivered_reasons", [["email", person]], {
    success: (answer) => void chunk.then((loaded) => loaded.keepReasons(answer), again),
    error: (failure) => {
      again();
      debugLog("not_delivered_reasons", failure);
    },
  });
}

/** Opens the dialog and sends its report; `reported` runs once the server took it (to redraw). */
export async function reportNotDelivered(target: NotDeliveredTarget, reported: () => void): Promise<void> {
  let chunk: Awaited<ReturnType<typeof reportChunk>>;
  try {
    chunk = await reportChunk();
  } catch {
    // never loaded and no connection to load it: nothing can be reported, and the person is told so
    showNoConnectionNotice();
    return;
  }
  await chunk.sendReport(target, reported);
}
