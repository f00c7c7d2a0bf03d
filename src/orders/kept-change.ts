import { msg } from "../core/language.ts";
// What the phone says when a change found no connection: kept, or (a phone whose storage fails)
// not even that, so the person knows to tap again.
import { showNoConnectionNotice } from "../kit/no-connection.ts";
import { showToast } from "../kit/toast.ts";

const keptText = msg("No connection: saved on this phone, will be sent when you are back online.");

export function noticeKept(saved: boolean): void {
  if (saved) showToast({ text: keptText, durationMs: 4000, position: "bottom" });
  else showNoConnectionNotice();
}
