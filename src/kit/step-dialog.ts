// A modal step that asks for something and settles with the answer: the caller's template fills
// it, Escape or leaving the screen settles it with null, and the dialog is gone once settled.
import { render, type TemplateResult } from "lit-html";
import { keepFocusInside } from "../core/focus-trap.ts";
import { currentScope } from "../core/scope.ts";
import "./modal.css";

interface StepDialog<T> {
  readonly dialog: HTMLDialogElement;
  /** Draws the step again, e.g. after a choice changed what it shows. */
  redraw(): void;
  settle(answer: T | null): void;
}

export function openStepDialog<T>(
  titleId: string,
  content: (step: StepDialog<T>) => TemplateResult,
): Promise<T | null> {
  const signal = currentScope().signal;
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(null);
    // the control that opened the step gets the focus back, as the browser does for a kept dialog
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = document.createElement("dialog");
    dialog.className = "modal step-dialog";
    dialog.setAttribute("aria-labelledby", titleId);
    const step: StepDialog<T> = {
      dialog,
      redraw: () => render(content(step), dialog),
      settle(answer) {
        signal.removeEventListener("abort", abandon);
        dialog.remove();
        if (opener?.isConnected === true) opener.focus();
        resolve(answer);
      },
    };
    const abandon = (): void => step.settle(null);
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      abandon();
    });
    dialog.addEventListener("keydown", keepFocusInside);
    signal.addEventListener("abort", abandon);
    step.redraw();
    document.body.append(dialog);
    dialog.showModal();
  });
}
