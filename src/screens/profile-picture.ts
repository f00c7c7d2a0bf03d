// The profile picture of profile1: the preview of a chosen file and its upload, which holds the
// screen until its answer has been handled so no tap or other answer runs in between.

import defaultPicture from "../assets/default-avatar.svg";
import { showPlainAlert } from "../core/alerts.ts";
import { debugLog } from "../core/debug-log.ts";
import { holdScreen } from "../core/hold.ts";
import { t } from "../core/language.ts";
import { looseEquals, postMultipart } from "../core/post-form.ts";
import { currentScope } from "../core/scope.ts";
import { region } from "../core/screen-root.ts";
import { pictureUrl } from "../core/settings.ts";
import { localStore } from "../core/stores.ts";
import { readUserDetails, writeUserDetails } from "../core/user-details.ts";

function chooser(): HTMLInputElement | null {
  const input = region("file-input");
  return input instanceof HTMLInputElement ? input : null;
}

function picture(): HTMLImageElement | null {
  const image = region("myImg");
  return image instanceof HTMLImageElement ? image : null;
}

/** The stored picture, or the default one while the record names none. */
export function showStoredPicture(): void {
  const image = picture();
  if (image === null) return;
  const stored = readUserDetails()?.profile_pic;
  image.src = typeof stored === "string" && stored !== "" ? pictureUrl(stored) : defaultPicture;
}

/** Shows the chosen file at once; the object address is freed when the screen is left. */
export function preview_image(event: Event): void {
  const file = (event.target as HTMLInputElement | null)?.files?.[0];
  const image = picture();
  if (file === undefined || image === null) return;
  const address = URL.createObjectURL(file);
  image.src = address;
  currentScope().signal.addEventListener("abort", () => URL.revokeObjectURL(address), { once: true });
}

function storePicture(image: unknown): void {
  const record = readUserDetails();
  if (record === null || (typeof image !== "string" && typeof image !== "number")) return;
  // Assigning keeps an existing profile_pic in its place; a new one goes last.
  record.profile_pic = String(image);
  writeUserDetails(record);
}

function answerStatus(answer: unknown): unknown {
  return typeof answer === "object" && answer !== null ? (answer as { status?: unknown }).status : undefined;
}

/** Resolves once the answer, or the failure, has been handled and its alert closed. */
export function uploadImage(): Promise<void> {
  const file = chooser()?.files?.[0];
  // Nothing chosen (the chooser was cancelled): there is nothing to send.
  if (file === undefined) return Promise.resolve();
  const body = new FormData();
  body.append("file", file, file.name);
  body.append("username", localStore.get("username") ?? "");
  const release = holdScreen();
  return new Promise((resolve) => {
    const handled = (): void => {
      release();
      resolve();
    };
    postMultipart("upload_new_profile_pic", body, {
      throughHold: true,
      success: (answer) => {
        debugLog("success", answer);
        if (looseEquals(answerStatus(answer), 1)) {
          void showPlainAlert(t("Profile Picture successfully Upload")).then(() => {
            storePicture((answer as { image?: unknown }).image);
            handled();
          });
        } else {
          void showPlainAlert(t("Sorry profile pic not upload")).then(handled);
        }
      },
      error: (failure) => {
        debugLog("error", failure);
        void showPlainAlert(t("failure")).then(handled);
      },
    });
  });
}
