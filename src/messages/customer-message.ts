// Message to a customer: noting the order and its customer's phone, and the send control's
// handler, which the common start-up attaches so it works on any screen holding the control.
import { showPlainAlert } from "../core/alerts.ts";
import { debugLog } from "../core/debug-log.ts";
import { msg, t } from "../core/language.ts";
import { openScreen } from "../core/navigation.ts";
import { postForm } from "../core/post-form.ts";
import { currentScope } from "../core/scope.ts";
import { region } from "../core/screen-root.ts";
import { transientStore } from "../core/stores.ts";
import { noticeIfUnsent } from "../kit/no-connection.ts";

/** Notes the order and its customer's phone, then opens the message screen. Nothing is sent. */
export function msgtocstmr(uniqueid: string, phone: string): void {
  transientStore.set("uniqueId", uniqueid);
  transientStore.set("phone", phone);
  openScreen("msgtocstmr");
}

const emptyMessageText = msg("Write a message for the customer first.");

/** Blanks say nothing to a customer: the screen asks for text, and the focus stays in the field. */
function askForText(container: HTMLElement, field: HTMLTextAreaElement | null): void {
  const note = container.querySelector<HTMLElement>("#review-problem");
  if (note !== null) note.textContent = t(emptyMessageText);
  field?.setAttribute("aria-invalid", "true");
  field?.focus();
}

function sendMessage(container: HTMLElement): void {
  const uniqueId = transientStore.get("uniqueId") ?? "";
  const phone = transientStore.get("phone") ?? "";
  const field = container.querySelector<HTMLTextAreaElement>('textarea[name="review"]');
  const message = field?.value ?? "";
  if (message.trim() === "") {
    askForText(container, field);
    return;
  }
  debugLog(uniqueId, phone, message);
  postForm(
    "send_msg_user",
    [
      ["u_uniqueId", uniqueId],
      ["u_phone", phone],
      ["cstmsg", message],
    ],
    {
      // Whatever the answer holds, it counts as sent.
      success: (answer) => {
        debugLog("success", answer);
        void showPlainAlert(t("Thank You For Send message")).then(() => openScreen("index"));
      },
      // The typed text stays, so the user can send again.
      error: (failure) => {
        debugLog("error", failure);
        noticeIfUnsent(failure);
      },
    },
  );
}

export function attachMessageSend(): void {
  document.addEventListener(
    "click",
    (event) => {
      const container = region("main-container");
      const control = event.target instanceof Element ? event.target.closest(".review") : null;
      if (container !== null && control !== null && container.contains(control)) sendMessage(container);
    },
    { signal: currentScope().signal },
  );
}
