// Push registration, the common start-up's second step. The identifier reaches the server one
// screen late: each opening posts the identifier that an earlier registration event stored.

import { fieldText, isAnswerRecord } from "../core/answer-records.ts";
import { debugLog } from "../core/debug-log.ts";
import { postForm } from "../core/post-form.ts";
import { currentScope } from "../core/scope.ts";
import { settings } from "../core/settings.ts";
import { localStore } from "../core/stores.ts";
import { readUserDetails } from "../core/user-details.ts";
import { type PushOptions, pushService } from "./push-service.ts";
import { whenDeviceReady } from "./ready.ts";

export const pushOptions: PushOptions = {
  android: { senderID: settings.senderID, icon: "icon", iconColor: "green", vibrate: true, sound: "ring" },
};

function registerDevice(): void {
  const scope = currentScope();
  const session = pushService().start(pushOptions);
  session.onRegistration((event) => {
    localStore.set("registrationId", event.registrationId);
    debugLog("registration", event);
  }, scope.signal);

  const record = readUserDetails();
  if (record === null) return;
  postForm(
    "register_device",
    [
      ["username", fieldText(record, "username")],
      ["name", fieldText(record, "name")],
      ["device_id", localStore.get("registrationId") ?? ""],
      ["type", "delivery_person"],
    ],
    {
      success: (answer) => {
        debugLog("Registration Success", answer);
        // An answer without a status stores an empty text, so a stale status never lingers.
        localStore.set("deviceRegister", isAnswerRecord(answer) ? fieldText(answer, "status") : "");
      },
      error: (failure) => debugLog("Registration Error", failure),
    },
  );
}

export function registerForPush(): void {
  whenDeviceReady(registerDevice);
}
