// Modal dialogs of a screen, placed in its template and opened by id. The browser's dialog keeps
// the focus inside while open and gives it back on closing; Escape closes it.
import { html, type TemplateResult } from "lit-html";
import { region } from "./screen-root.ts";
import "./modal.css";

export function modal(id: string, body: TemplateResult, footer: TemplateResult): TemplateResult {
  return html`<dialog id=${id} class="modal" aria-labelledby="${id}-title">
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
