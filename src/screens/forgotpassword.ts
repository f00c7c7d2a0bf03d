// Password reset: the registered e-mail address and the new password twice; the server answers
// whether the change was made, or (signed out, or signed in long ago) that it mailed a link.
import { html } from "lit-html";
import { showPlainAlert } from "../core/alerts.ts";
import { debugLog } from "../core/debug-log.ts";
import { openScreen } from "../core/navigation.ts";
import { looseEquals, postForm } from "../core/post-form.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { inputValue } from "../core/screen-root.ts";
import { topBar } from "../kit/top-bar.ts";
import "./forms.css";
import { noticeIfUnsent } from "../kit/no-connection.ts";

/** The server's answer when it mailed a link to set the password instead of changing it. */
const LINK_MAILED = 2;
/** The server's answer when the new password is too short or too easy to guess. */
const TOO_WEAK = 3;

function answerReset(answer: unknown): void {
  debugLog("response", answer);
  // Loose compare: 1, "1" and true all mean the password was changed.
  if (looseEquals(answer, 1)) {
    void showPlainAlert("Password has been changed successfully").then(() => openScreen("index"));
  } else if (looseEquals(answer, LINK_MAILED)) {
    void showPlainAlert("We have e-mailed you a link to set your new password.");
  } else if (looseEquals(answer, TOO_WEAK)) {
    void showPlainAlert("Use at least 8 characters.");
  } else {
    void showPlainAlert("please try again later!");
  }
}

function submitForgotPassword(): void {
  const email = inputValue("reset-form", "email").trim();
  const password = inputValue("reset-form", "password");
  // Exact compare: capitals count.
  if (password !== inputValue("reset-form", "confirmpassword")) {
    void showPlainAlert("Password doesn't match");
    return;
  }
  // The new password never reaches the log; the confirmation is not sent.
  postForm(
    "deli_person_forgot_pass",
    [
      ["password", password],
      ["email", email],
    ],
    { success: answerReset, error: noticeIfUnsent },
  );
}

/** "Update" is the form's submit button, so a tap and the keyboard's Enter or Go both land here. */
function submitResetForm(event: Event): void {
  event.preventDefault();
  submitForgotPassword();
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: "Reset Password" })}
    <main class="content">
      <form id="reset-form" class="form-card" novalidate @submit=${submitResetForm}>
        <label class="field"
          ><span>Registered Email Id:</span
          ><input type="email" name="email" autocomplete="username" autocapitalize="off" spellcheck="false"
        /></label>
        <label class="field"
          ><span>New Password</span><input type="password" name="password" autocomplete="new-password"
        /></label>
        <label class="field"
          ><span>Confirm Password</span><input type="password" name="confirmpassword" autocomplete="new-password" enterkeyhint="go"
        /></label>
        <button type="submit" id="forgot_pass" class="btn btn-primary btn-block">
          Update
        </button>
      </form>
    </main>`,
};
