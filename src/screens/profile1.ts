// My Account: the profile picture with the name, e-mail and phone, and the chooser that uploads a
// new picture. Items leading to screens this app does not hold are shown, but disabled.
import { html, type TemplateResult } from "lit-html";
import defaultPicture from "../assets/default-avatar.svg";
import { fieldText } from "../core/answer-records.ts";
import { openScreen } from "../core/navigation.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { region } from "../core/screen-root.ts";
import { isLoginActive, readUserDetails } from "../core/user-details.ts";
import { icon } from "../kit/icons.ts";
import { topBar } from "../kit/top-bar.ts";
import { preview_image, showStoredPicture, uploadImage } from "./profile-picture.ts";
import "./profile.css";
import { msg, t } from "../core/language.ts";

/**
 * Fills the account page from the stored record and carries a picture change from the camera
 * button to the redrawn picture. The showMyAccount step opens login unless the login is active and
 * a record can be read; otherwise it writes the texts and the stored picture. The camera button
 * clicks the hidden file input, whose change event leads to pictureChosen for the preview, the
 * upload and the redraw.
 */
function checkLogin(): boolean {
  return isLoginActive() && readUserDetails() !== null;
}

function showMyAccount(): void {
  if (!checkLogin()) {
    openScreen("login");
    return;
  }
  // Read again because checkLogin hands back only a yes or no; the null test also narrows the type
  // for the loop.
  const record = readUserDetails();
  if (record === null) return;
  // Each id names both the element to fill and the record field to read, so the two must stay the
  // same.
  for (const id of ["name", "email", "phone"] as const) {
    const target = region(id);
    if (target !== null) target.textContent = fieldText(record, id);
  }
  showStoredPicture();
}

function pictureChosen(event: Event): void {
  // The preview and uploadImage both read the file from the input, so the input may be cleared
  // only after both have done so.
  preview_image(event);
  void uploadImage().then(() => {
    // A refused upload must not leave the preview looking stored; choosing the same file again works.
    showStoredPicture();
    // The event's target is still set after its dispatch has ended, unlike currentTarget, so it
    // can be read this late.
    const input = event.target as HTMLInputElement;
    // Browsers fire change only when the selection differs, so a file left in the input could not
    // be picked twice in a row.
    input.value = "";
  });
}

/**
 * This runs once, when the module loads; the translation is left to t, which runs each time a
 * button is drawn.
 */
const unavailable = msg("Not available in this app");

/**
 * The extra part follows the label inside the button and defaults to nothing; Cart uses it for a
 * badge fixed at 0.
 */
function footerItem(label: string, extra: TemplateResult | string = ""): TemplateResult {
  return html`<li><button type="button" class="footer-item" disabled title=${t(unavailable)}>
    ${t(label)}${extra}</button></li>`;
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: "Mirabo" })}
    <main class="content profile1">
      <h2 class="profile-heading">${t("My Account")}</h2>
      <section class="profile-band">
        <div class="picture-box">
          <img id="myImg" class="profile-picture" src=${defaultPicture} alt=${t("Profile picture")} />
          <button type="button" class="icon-btn picture-edit" aria-label=${t("Change profile picture")}
            @click=${() => region("file-input")?.click()}>${icon("camera")}</button>
          <input id="file-input" name="file" type="file" accept="image/jpeg,image/png,image/webp" hidden
            @change=${pictureChosen} />
        </div>
        <div class="profile-texts">
          <h2 id="name"></h2>
          <p id="email"></p>
          <p id="phone"></p>
        </div>
        <button type="button" class="icon-btn" aria-label=${t("Edit profile (not available in this app)")} disabled
          title=${t(unavailable)}>${icon("edit")}</button>
      </section>
      <div id="current_balance"></div>
    </main>
    <nav class="profile-footer" aria-label=${t("Shop")}>
      <ul>
        <li><button type="button" class="footer-item" @click=${() => openScreen("index")}>${t("Home")}</button></li>
        ${footerItem(msg("Categories"))}
        ${footerItem(msg("Offers"))}
        ${footerItem(msg("Cart"), html` <span class="badge" aria-label=${t("0 items")}>0</span>`)}
        <li id="adminmobile"></li>
      </ul>
    </nav>`,
  steps: [showMyAccount],
};
