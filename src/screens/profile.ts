// The profile: a name line and the personal details, all from the signed-in record, shown once
// the device bridge reports ready and only while a user name is stored.
import { html } from "lit-html";
import { showPlainAlert } from "../core/alerts.ts";
import { fieldText } from "../core/answer-records.ts";
import { openScreen } from "../core/navigation.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { region } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { readUserDetails, type UserDetails } from "../core/user-details.ts";
import { whenDeviceReady } from "../device/ready.ts";
import { type IconName, icon } from "../kit/icons.ts";
import { topBar } from "../kit/top-bar.ts";
import "./profile.css";
import { msg, t } from "../core/language.ts";

/**
 * Draws the page with blank details first and fills it from the stored record later. The details
 * table drives both halves: the template makes one list item per row, and setPersonalProfile finds
 * those items again by the same ids. Until the callback in showProfile runs, the name line reads
 * "User".
 */
type DetailId = "name" | "email" | "phone" | "address" | "pincode";

/**
 * An id here is the list item's element id, part of the selector that finds it again and, except
 * for "pincode", the name of the record field shown. Renaming one therefore also changes which
 * field is read. The order here is the order on the screen.
 */
const details: ReadonlyArray<readonly [DetailId, IconName, string]> = [
  ["name", "person", msg("Name")],
  ["email", "message", msg("E-mail")],
  ["phone", "phone", msg("Phone")],
  ["address", "house", msg("Address")],
  ["pincode", "map", msg("PIN code")],
];

/** The record holds no postal code; an Indian PIN (six digits) written in the address is shown. */
function pincodeOf(record: UserDetails): string {
  // The lookarounds refuse a digit on either side, so only a run of exactly six counts: "Pune
  // 411001" gives 411001, while the ten digits of 1234567890 give no match. With two such runs the
  // first one wins, and "411 001" with a space is not recognised.
  return /(?<!\d)\d{6}(?!\d)/.exec(fieldText(record, "address"))?.[0] ?? t("Not on record");
}

function getUserDetails(): UserDetails | null {
  return readUserDetails();
}

function setPersonalProfile(record: UserDetails, list: HTMLElement): void {
  for (const [id] of details) {
    // The search stays inside the given list, so an element elsewhere with an id as common as
    // "name" cannot be picked up.
    const target = list.querySelector(`#${id} .detail-text`);
    // Writing textContent shows any markup in the record as plain characters.
    if (target !== null) target.textContent = id === "pincode" ? pincodeOf(record) : fieldText(record, id);
  }
}

function setProfileHeader(record: UserDetails, header: HTMLElement): void {
  const line = header.querySelector(".profile-name");
  const name = fieldText(record, "name");
  // An empty name leaves the template's "User" standing, whereas the name row of the details is
  // simply left blank.
  if (line !== null && name !== "") line.textContent = name;
}

function showProfile(): void {
  whenDeviceReady(() => {
    const username = localStore.get("username");
    if (username === null || username === "") {
      // Login opens only once the alert's promise resolves; the return below keeps the record from
      // being drawn meanwhile.
      void showPlainAlert(t("Login to view your profile.")).then(() => openScreen("login"));
      return;
    }
    const record = getUserDetails();
    const list = region("personal-details");
    const header = region("profile-header");
    // The record and both regions must be there before anything is written, so the page is never
    // filled by half.
    if (record === null || list === null || header === null) return;
    setPersonalProfile(record, list);
    setProfileHeader(record, header);
  });
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: "Tavri" })}
    <main class="content profile">
      <section id="profile-header" class="profile-band">
        <div class="profile-avatar">${icon("person")}</div>
        <h2 class="profile-name">${t("User")}</h2>
      </section>
      <section id="profile-details">
        <h2 class="profile-heading">${t("Profile Details")}</h2>
        <ul id="personal-details" class="detail-list">
          ${details.map(
            ([id, iconName, label]) => html`<li id=${id}>
              ${icon(iconName)}
              <span class="visually-hidden">${t(label)}: </span><span class="detail-text"></span>
            </li>`,
          )}
        </ul>
      </section>
    </main>`,
  steps: [showProfile],
};
