// The drawer's sign-in item and sign-out; setLoginItem is the first step of the common start-up.

import { html, render } from "lit-html";
import { dropQueuedChanges, queuedChanges } from "../core/change-queue.ts";
import { forgetKeptLists } from "../core/kept-lists.ts";
import { msg, t } from "../core/language.ts";
import { openScreen } from "../core/navigation.ts";
import { stopOfficeNews } from "../core/office-news.ts";
import { postFormDetached } from "../core/post-form.ts";
import { region } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { hasUserDetails, isLoginActive, readUserDetails } from "../core/user-details.ts";
import { confirmDialog } from "./confirm-dialog.ts";
import { icon } from "./icons.ts";
import { showToast } from "./toast.ts";

/** Turns the sign-in item into "Logout" when somebody is signed in; a screen without one is left alone. */
export function setLoginItem(): void {
  const item = region("login-item");
  if (item !== null && isLoginActive() && hasUserDetails()) {
    item.dataset.action = "logout";
    item.replaceChildren();
    render(html`${icon("signOut")}<span>${t("Logout")}</span>`, item);
  }
}

export function loginItemTapped(event: Event): void {
  const item = event.currentTarget;
  if (!(item instanceof HTMLElement)) return;
  if (item.dataset.action === "logout") void confirmLogout();
  else openScreen("login");
}

function unsentText(count: number): string {
  return count === 1
    ? msg("1 change has not been sent yet. Sign out anyway?")
    : t("{count} changes have not been sent yet. Sign out anyway?", { count });
}

/** Changes still kept on the phone would be lost with the sign-out: the person decides first. */
async function confirmLogout(): Promise<void> {
  const person = String(readUserDetails()?.email ?? "");
  const unsent = queuedChanges(person).length;
  if (unsent > 0) {
    if (!(await confirmDialog(unsentText(unsent), msg("Sign out")))) return;
    await dropQueuedChanges(person);
  }
  logout();
}

export function logout(): void {
  // The sign-in keys go first: a stop mid-way leaves nobody signed in, never half of it.
  localStore.remove("username");
  localStore.remove("loginStatus");
  localStore.remove("login");
  localStore.remove("userDetails");
  // what was loaded for the person holds customers' names and phones: not for the next one
  void forgetKeptLists();
  stopOfficeNews();
  openScreen("login");
  showToast({
    text: t("You Have Been logged out successfully."),
    durationMs: 2000,
    position: "bottom",
    style: {
      opacity: "1",
      backgroundColor: "#666666",
      color: "#ffffff",
      // 20.5 px at the default size, following the phone's font setting.
      fontSize: "1.28125rem",
      borderRadius: "16px",
      padding: "16px 20px",
    },
  });
  // The session ends on the server too, so a copy of its cookie is worth nothing. The phone has
  // signed out already: a request that fails changes nothing here.
  postFormDetached("logout", []);
}
