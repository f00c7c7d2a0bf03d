// The payment QR dialog modal12 of the home: one picture of the payment address, the same for
// every order, and "Close".
import { html, type TemplateResult } from "lit-html";
import { settings } from "../core/settings.ts";
import { closeModal, modal, openModal } from "../kit/modal.ts";
import { qrImageUrl } from "./qr-image.ts";
import "./payment-qr.css";
import { t } from "../core/language.ts";

export function qrDialog(): TemplateResult {
  return modal(
    "modal12",
    html`<h2 id="modal12-title" class="visually-hidden">${t("Payment QR code")}</h2>
      <img
      class="payment-qr"
      src=${qrImageUrl(settings.paymentAddress)}
      width="180"
      height="180"
      alt=${`Payment QR code for ${settings.paymentAddress}`}
    />`,
    html`<button type="button" class="btn btn-primary" @click=${() => closeModal("modal12")}>${t("Close")}</button>`,
  );
}

/** Opens the payment QR dialog; the pressed control does not matter. */
export function showQR(): void {
  openModal("modal12");
}
