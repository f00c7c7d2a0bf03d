// What the phone says when a change found no connection: kept, or (a phone whose storage fails)
// not even that, so the person knows to tap again.
import { showPlainAlert } from "../core/alerts.ts";
import { showToast } from "../host/toast.ts";

export const keptText = "No connection: saved on this phone, will be sent when you are back online.";
export const notKeptText = "No connection: not saved. Try again.";

export function noticeKept(saved: boolean): void {
  if (saved) showToast({ text: keptText, durationMs: 4000, position: "bottom" });
  else void showPlainAlert(notKeptText);
}
