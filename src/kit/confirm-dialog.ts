// A question with two answers, as a modal dialog of the kit (the phone's and the console's): the
// person confirms or keeps things as they are. Escape and the cancel button both keep them.
import "./confirm-dialog.css";
import { keepFocusInside } from "../core/focus-trap.ts";

export function confirmDialog(
  text: string,
  confirmLabel: string,
  cancelLabel = "Cancel",
  /** "danger" where confirming cannot be undone. */
  tone: "primary" | "danger" = "primary",
): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.className = "alert confirm";
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.dataset.confirm = "";
    const message = document.createElement("p");
    message.id = "confirm-text";
    message.textContent = text;
    dialog.setAttribute("aria-labelledby", message.id);
    const buttons = document.createElement("div");
    buttons.className = "confirm-buttons";
    const answer = (label: string, value: boolean, className: string): HTMLButtonElement => {
      const button = document.createElement("button");
      button.type = "button";
      button.className = `btn ${className}`;
      button.textContent = label;
      button.addEventListener("click", () => close(value));
      return button;
    };
    const cancel = answer(cancelLabel, false, "btn-outline");
    buttons.append(cancel, answer(confirmLabel, true, `btn-${tone}`));
    dialog.append(message, buttons);
    const close = (value: boolean): void => {
      dialog.remove();
      resolve(value);
    };
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      close(false);
    });
    dialog.addEventListener("keydown", keepFocusInside);
    document.body.append(dialog);
    dialog.showModal();
    // the safe answer has the focus, so a stray Enter loses nothing
    cancel.focus();
  });
}
