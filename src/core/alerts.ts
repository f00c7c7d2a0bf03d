// The two alert kinds, both modal dialogs with one closing button. One shows at a time; a later
// alert waits for the earlier one to close. An alert of a screen that has been left is dropped.
import { keepFocusInside } from "./focus-trap.ts";
import { t } from "./language.ts";
import { currentScope } from "./scope.ts";

type AlertKind = "plain" | "device";

/** A link shown under the text, e.g. the number to call. */
export interface AlertLink {
  readonly text: string;
  readonly href: string;
}

let queue: Promise<void> = Promise.resolve();
let nativeAlert: ((text: string) => Promise<void>) | null = null;

/** The phone's own dialog for device alerts; the native shell sets it once its plugins are in. */
export function setNativeAlert(alert: ((text: string) => Promise<void>) | null): void {
  nativeAlert = alert;
}
let shownCount = 0;

function showDialog(text: string, kind: AlertKind, signal: AbortSignal, link?: AlertLink): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const dialog = document.createElement("dialog");
    dialog.className = `alert alert-${kind}`;
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.dataset.alert = kind;
    const message = document.createElement("p");
    message.setAttribute("data-alert-text", "");
    shownCount += 1;
    message.id = `alert-text-${shownCount}`;
    message.textContent = t(text);
    // The text is all the alert says, so it is the dialog's name.
    dialog.setAttribute("aria-labelledby", message.id);
    const button = document.createElement("button");
    button.type = "button";
    button.className = "btn btn-primary";
    button.textContent = t("OK");
    dialog.append(message);
    if (link !== undefined) {
      const anchor = document.createElement("a");
      anchor.className = "alert-link";
      anchor.href = link.href;
      anchor.textContent = t(link.text);
      dialog.append(anchor);
    }
    dialog.append(button);
    const close = (): void => {
      signal.removeEventListener("abort", close);
      dialog.remove();
      resolve();
    };
    button.addEventListener("click", close);
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close();
    });
    dialog.addEventListener("keydown", keepFocusInside);
    signal.addEventListener("abort", close);
    document.body.append(dialog);
    dialog.showModal();
    button.focus();
  });
}

/** Inside the phone app the device alert is the phone's own dialog; should that fail, the page's. */
function presentAlert(text: string, kind: AlertKind, signal: AbortSignal): Promise<void> {
  const phone = kind === "device" ? nativeAlert : null;
  if (phone === null || signal.aborted) return showDialog(text, kind, signal);
  return phone(t(text)).catch(() => showDialog(text, kind, signal));
}

/**
 * Shows an alert after those already queued. The returned promise resolves once it has been closed,
 * and only while its screen is still open: "once closed, go on" never runs for an abandoned screen.
 */
function showAlert(text: string, kind: AlertKind, link?: AlertLink): Promise<void> {
  const scope = currentScope();
  const shown = queue.then(() =>
    link === undefined ? presentAlert(text, kind, scope.signal) : showDialog(text, kind, scope.signal, link),
  );
  queue = shown;
  // Not through scope.deliver: an alert shown while the screen is held must still close it.
  return shown.then(() => new Promise<void>((resolve) => scope.alive && resolve()));
}

export const showPlainAlert = (text: string, link?: AlertLink): Promise<void> =>
  showAlert(text, "plain", link);
export const showDeviceAlert = (text: string): Promise<void> => showAlert(text, "device");
