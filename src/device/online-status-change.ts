// statusChange: posts the whole signed-in record with an availability flag in place of the
// account status. No screen offers it; the server reads only the flag, never the record's other
// members, so the account's own status letter cannot be changed this way.
import { removeBusyOverlay, showBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import { reloadScreen } from "../core/navigation.ts";
import { postForm } from "../core/post-form.ts";
import { localStore } from "../core/stores.ts";
import { readUserDetails, userDetailsFields } from "../core/user-details.ts";
import { noticeIfUnsent } from "../kit/no-connection.ts";

export function statusChange(status: boolean): void {
  localStore.set("onlineStatus", status ? "false" : "true");
  const record = readUserDetails();
  if (record === null) return;
  showBusyOverlay();
  // A copy with the flag as `status`, in the record's order; the stored record keeps its own.
  const fields = userDetailsFields({ ...record, status: String(status) });
  postForm("update_online_status", fields, {
    success: (answer) => debugLog("response", answer),
    error: (failure) => {
      debugLog("error", failure);
      noticeIfUnsent(failure);
    },
    complete: () => {
      removeBusyOverlay();
      reloadScreen();
    },
  });
}
