import { msg } from "../core/language.ts";
// The short notice for a change that never reached the server: the request failed in transport,
// so nothing was saved, yet no alert is due. An error status is an answer, and gets none of this.
import type { RequestFailure } from "../core/post-form.ts";
import { showToast } from "./toast.ts";

const noConnectionText = msg("No connection: not saved. Try again.");

export function showNoConnectionNotice(): void {
  showToast({ text: noConnectionText, durationMs: 4000, position: "bottom" });
}

/** For a change's error handler: the notice only when no answer came at all. */
export function noticeIfUnsent(failure: RequestFailure): void {
  if (failure.reason === "network") showNoConnectionNotice();
}
