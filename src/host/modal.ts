// Modal dialogs of a screen, placed in its template and opened by id.
import { html, type TemplateResult } from "lit-html";
import { region } from "./screen-root.ts";

export function modal(id: string, body: TemplateResult, footer: TemplateResult): TemplateResult {
  return html`<dialog id=${id} class="modal"><div class="modal-body">${body}</div><footer>${footer}</footer></dialog>`;
}

export function openModal(id: string): void {
  const dialog = region(id);
  if (dialog instanceof HTMLDialogElement && !dialog.open) dialog.showModal();
}

export function closeModal(id: string): void {
  const dialog = region(id);
  if (dialog instanceof HTMLDialogElement) dialog.close();
}
