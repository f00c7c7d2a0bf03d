// The payment QR dialog modal12.
import { html, type TemplateResult } from "lit-html";

export function qrDialog(): TemplateResult {
  return html`<dialog id="modal12"></dialog>`;
}

export function showQR(): void {}
