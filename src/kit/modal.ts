// Modal dialogs of a screen, placed in its template and opened by id. The browser's dialog makes
// the page behind inert and gives the focus back on closing; Escape closes it.
import { html, type TemplateResult } from "lit-html";
import { keepFocusInside } from "../core/focus-trap.ts";
import { region } from "../core/screen-root.ts";
import "./modal.css";

export function modal(id: string, body: TemplateResult, footer: TemplateResult): TemplateResult {
  return html`<dialog id=${id} class="modal" aria-labelledby="${id}-title" @keydown=${keepFocusInside}>
    <div class="modal-body">${body}</div>
    <footer class="modal-footer">${footer}</footer>
  </dialog>`;
}

export function openModal(id: string): void {
  const dialog = region(id);
  if (dialog instanceof HTMLDialogElement && !dialog.open) dialog.showModal();
}

export function closeModal(id: string): void {
  const dialog = region(id);
  if (dialog instanceof HTMLDialogElement) dialog.close();
}
