// A form in a modal dialog, held in a node of its own that goes again when it closes. The browser's
// dialog keeps the page behind inert, closes on Escape and gives the focus back on closing.
import { html, render, type TemplateResult } from "lit-html";
import { t } from "../core/language.ts";

export interface FormDialog {
  /** Draws the form's fields (and what the dialog tells); the first draw opens the dialog. */
  draw(body: TemplateResult, busy?: boolean): void;
  close(): void;
}

export function openFormDialog(options: {
  id: string;
  title: string;
  submitLabel: string;
  submit: (form: HTMLFormElement) => void;
}): FormDialog {
  const holder = document.createElement("div");
  document.body.append(holder);
  const dialog = () => holder.querySelector("dialog");
  const close = () => {
    dialog()?.close();
    holder.remove();
  };
  const onSubmit = (event: SubmitEvent) => {
    event.preventDefault();
    options.submit(event.currentTarget as HTMLFormElement);
  };
  return {
    close,
    draw(body, busy = false) {
      render(
        html`<dialog class="console-dialog wide" aria-labelledby="${options.id}-title" @close=${close}>
          <form @submit=${onSubmit}>
            <h2 id="${options.id}-title">${t(options.title)}</h2>
            ${body}
            <div class="dialog-actions">
              <button type="button" class="btn" @click=${close}>${t("Close")}</button>
              <button type="submit" class="btn btn-primary" ?disabled=${busy}>${options.submitLabel}</button>
            </div>
          </form>
        </dialog>`,
        holder,
      );
      const shown = dialog();
      if (shown !== null && !shown.open) shown.showModal();
    },
  };
}
