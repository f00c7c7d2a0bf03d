// Sign-in: posts the e-mail address and password, stores the signed-in record, opens the home.
import { html } from "lit-html";
import { showDeviceAlert, showPlainAlert } from "../core/alerts.ts";
import { isAnswerRecord } from "../core/answer-records.ts";
import { debugLog } from "../core/debug-log.ts";
import { unexpectedError } from "../core/messages.ts";
import { openScreen } from "../core/navigation.ts";
import { postForm } from "../core/post-form.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { inputValue } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { isLoginActive, type UserDetails, writeUserDetails } from "../core/user-details.ts";
import "./login.css";
import { t } from "../core/language.ts";

/** The record keeps the answer's JSON types; a member the answer lacks is left out. */
function recordFrom(answer: Record<string, unknown>): UserDetails {
  const record: UserDetails = {};
  // Pairs of record field and answer member. The phone is listed twice because it also serves as
  // the username, and the order of the pairs becomes the member order of the stored JSON.
  const fields: ReadonlyArray<[keyof UserDetails & string, string]> = [
    ["username", "phone"],
    ["email", "email"],
    ["phone", "phone"],
    ["status", "status"],
    ["name", "name"],
    ["address", "address"],
  ];
  // The test is for presence, not value: a member sent as null is copied as null, while an absent
  // one adds no key. With only phone "1", email "e" and status "A" the record gets username,
  // email, phone and status, but no name or address.
  for (const [field, member] of fields) if (member in answer) record[field] = answer[member];
  return record;
}

/**
 * Writes the flat keys first and the whole record last. The caller must already have checked that
 * userDetails is a record.
 */
function storeSignIn(userDetails: Record<string, unknown>): void {
  // An absent or null phone is stored as empty text, not as the word "undefined"; a number such as
  // 9876543210 becomes its digits.
  localStore.set("username", String(userDetails.phone ?? ""));
  localStore.set("loginStatus", String(userDetails.status ?? ""));
  localStore.set("login", "true");
  localStore.set("onlineStatus", "true");
  writeUserDetails(recordFrom(userDetails));
}

export function answerLogin(answer: unknown): void {
  debugLog("Success", answer);
  const status = isAnswerRecord(answer) ? answer.status : undefined;
  if (isAnswerRecord(answer)) debugLog(String(answer.message));
  // Exact compare: only the JSON number 1 signs in.
  if (status === 1) {
    if (!isAnswerRecord(answer) || !isAnswerRecord(answer.userDetails)) return;
    storeSignIn(answer.userDetails);
    openScreen("index");
  } else if (status === 2) {
    void showPlainAlert(t("Your account is inactive please contact us to activate."));
  } else if (status === 3) {
    void showDeviceAlert(unexpectedError);
  } else {
    void showPlainAlert(t("username / password doesn't match."));
  }
}

function submitLogin(): void {
  const email = inputValue("login", "email");
  const password = inputValue("login", "password");
  if (email === "" || password === "") {
    void showDeviceAlert(t("Please Fill all fields correctly and submit."));
    return;
  }
  // The credentials themselves never reach the log.
  postForm(
    "delivery_person_login",
    [
      ["email", email],
      ["password", password],
    ],
    {
      success: answerLogin,
      error: (failure) => debugLog("Error", failure),
    },
  );
}

export const screen: ScreenDefinition = {
  template: () => html`<main class="login" id="login">
    <div class="login-brand">
      <p class="login-name">${t("Orvanta")}</p>
      <h1 class="login-app">${t("Delivery App")}</h1>
    </div>
    <form class="login-card" @submit=${(event: Event) => event.preventDefault()} novalidate>
      <label class="field"><span>${t("Email Id:")}</span><input type="text" name="email" autocomplete="username" inputmode="email" autocapitalize="off" spellcheck="false" /></label>
      <label class="field"><span>${t("Password")}</span><input type="password" name="password" autocomplete="current-password" /></label>
      <button type="button" id="login-form" class="login-bar" @click=${submitLogin}>${t("Login")}</button>
    </form>
  </main>`,
  steps: [
    () => {
      if (isLoginActive()) openScreen("index");
    },
  ],
};
