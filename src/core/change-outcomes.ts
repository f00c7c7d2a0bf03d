// What the answer to a kept change means: applied, refused and why, or worth another try later.
import { STATUS_ANSWER_CANCELLED, STATUS_ANSWER_REASSIGNED } from "../../common/field-changes.ts";
import type { ChangeSubject } from "./change-queue.ts";
import { msg } from "./language.ts";
import { unexpectedError } from "./messages.ts";
import { looseEquals, type Outcome, type RequestFailure } from "./post-form.ts";

/** What a kept status change is told when the office's own change stood in its way. */
export const officeRefusals: Readonly<Record<string, string>> = {
  [STATUS_ANSWER_CANCELLED]: msg("the office cancelled it."),
  [STATUS_ANSWER_REASSIGNED]: msg("it was given to another person."),
};

function failureText(failure: RequestFailure): string {
  try {
    const body = JSON.parse(failure.responseText) as { error?: unknown };
    if (typeof body.error === "string" && body.error !== "") return body.error;
  } catch {
    // not the server's JSON error: the common text
  }
  return unexpectedError;
}

/** Why an arrived change was not applied, or null when it was. */
export function refusalOf(subject: ChangeSubject, outcome: Outcome): string | null {
  if (!outcome.ok) return failureText(outcome.failure);
  if (looseEquals(outcome.answer, 1)) return null;
  const text =
    typeof outcome.answer === "string" || typeof outcome.answer === "number" ? String(outcome.answer) : "";
  return subject.refusals[text.trim()] ?? subject.otherwise;
}

/** No answer, a proxy that could not reach the server, a busy database, or a session to renew. */
export function isWorthWaiting(outcome: Outcome): boolean {
  if (outcome.ok) return false;
  const { reason, status } = outcome.failure;
  return reason === "network" || [401, 502, 503, 504].includes(status);
}
