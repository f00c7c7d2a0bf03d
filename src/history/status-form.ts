// The order status form (class update-order), handled wherever a screen holds one: a delegated
// submit handler on the open screen posts update_order_status for the order noted by "View Detail".
import { showDeviceAlert, showPlainAlert } from "../core/alerts.ts";
import { removeBusyOverlay, showBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import { t } from "../core/language.ts";
import { unexpectedError } from "../core/messages.ts";
import { goBack } from "../core/navigation.ts";
import { postForm } from "../core/post-form.ts";
import { currentScope } from "../core/scope.ts";
import { screenRoot } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { readUserDetails } from "../core/user-details.ts";
import { noticeIfUnsent } from "../kit/no-connection.ts";

/** The statuses the form may ask for; any other choice is refused before anything is sent. */
const allowedStatuses: ReadonlySet<string> = new Set(["In Progress", "Cancelled", "Completed"]);

/** Any JSON value the server sends counts by its truth: 0, false, "" and null are a refusal. */
function answeredTrue(answer: unknown): boolean {
  return Boolean(answer);
}

function chosenStatus(form: HTMLFormElement): string {
  const chosen = form.elements.namedItem("order_status");
  return chosen instanceof HTMLSelectElement || chosen instanceof HTMLInputElement ? chosen.value : "";
}

/** Sends the status chosen in a status form for the order that "View Detail" noted. */
export function sendChosenStatus(status: string): void {
  if (!allowedStatuses.has(status)) {
    void showDeviceAlert(t("Order Status is already In Progress"));
    return;
  }
  showBusyOverlay();
  const record = readUserDetails();
  if (record === null) {
    removeBusyOverlay();
    return;
  }
  postForm(
    "update_order_status",
    [
      ["uniqueId", localStore.get("orderUniqueId") ?? ""],
      ["status", status],
      ["email", String(record.email ?? "")],
    ],
    {
      success: (answer) => {
        if (answeredTrue(answer)) void showPlainAlert(t("Order status changed successfully.")).then(goBack);
        else void showDeviceAlert(unexpectedError);
      },
      error: (failure) => {
        debugLog("Error", failure);
        noticeIfUnsent(failure);
      },
      complete: removeBusyOverlay,
    },
  );
}

export function attachStatusForm(): void {
  screenRoot().addEventListener(
    "submit",
    (event) => {
      const form = event.target instanceof HTMLFormElement ? event.target : null;
      if (form === null || !form.classList.contains("update-order")) return;
      // The host never sends the form itself.
      event.preventDefault();
      sendChosenStatus(chosenStatus(form));
    },
    { signal: currentScope().signal },
  );
}
