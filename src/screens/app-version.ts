// The home's version answer: it stores the admin phone for the next opening and, when the server
// holds another version than this build, offers the update dialog modal1.
import { html } from "lit-html";
import { isAnswerRecord } from "../core/answer-records.ts";
import { debugLog } from "../core/debug-log.ts";
import { t } from "../core/language.ts";
import { fillRegion } from "../core/regions.ts";
import { settings } from "../core/settings.ts";
import { localStore } from "../core/stores.ts";
import { openLink } from "../device/open-link.ts";
import { closeModal, modal, openModal } from "../kit/modal.ts";

/** The application store's listing of this app. */
const storeListingId = "com.orvanta_delivery.app";

/** Exact text compare: "1.0.2 ", the number 102 or a missing version all count as another version. */
function isOtherVersion(deliveryVersion: unknown): boolean {
  return deliveryVersion !== settings.appVersion;
}

function update(): void {
  closeModal("modal1");
  openLink(`${settings.appStoreUrl}${storeListingId}`);
}

function updateDialog() {
  return modal(
    "modal1",
    html`<h2 id="modal1-title"><b>${t("Update Avaliable")}</b></h2>
      <p>${t("There is a newer verison of Orvanta  Delivery")}</p>
      <p>${t("avaliable.Update Now?")}</p>`,
    html`<button type="button" class="btn btn-primary" @click=${update}>${t("Update")}</button>
      <button type="button" class="btn" @click=${() => closeModal("modal1")}>${t("Not Now")}</button>`,
  );
}

export function answerAppVersion(answer: unknown): void {
  const phone = isAnswerRecord(answer) ? answer.phone : undefined;
  const deliveryVersion = isAnswerRecord(answer) ? answer.delivery_version : undefined;
  debugLog("check_app_version", answer, phone, deliveryVersion);
  if (!isAnswerRecord(answer)) return;
  // An answer without a phone keeps the one stored before; the contact line shows it at the next opening.
  if (typeof phone === "string" || typeof phone === "number") localStore.set("apn", phone);
  if (!isOtherVersion(deliveryVersion)) return;
  fillRegion("update-place", updateDialog());
  openModal("modal1");
}
