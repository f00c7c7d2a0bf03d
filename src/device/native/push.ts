// Push through the Push Notifications plugin. Android shows a notification on the app's channel,
// which carries the options' sound and vibration; the icon and its colour are the ones that
// AndroidManifest.xml names, as Android takes them only from there. The sender is the Firebase
// project that android/app/google-services.json names: without a sender set, as on the web, no
// registration is attempted, since the plugin cannot register without one.
import { PushNotifications } from "@capacitor/push-notifications";
import { debugLog } from "../../core/debug-log.ts";
import type { PushOptions, PushRegistration, PushService, PushSession } from "../push-service.ts";

/** The channel that AndroidManifest.xml names as the default for incoming notifications. */
export const notificationChannelId = "orders";

type RegistrationHandler = (event: PushRegistration) => void;

// One plugin listener for the app's lifetime; each screen's handler lasts as long as its screen.
const handlers = new Set<RegistrationHandler>();
let listening: Promise<unknown> | null = null;

function listen(): Promise<unknown> {
  listening ??= Promise.all([
    PushNotifications.addListener("registration", ({ value }) => {
      for (const handler of [...handlers]) handler({ registrationId: value });
    }),
    PushNotifications.addListener("registrationError", ({ error }) => debugLog("push registration", error)),
  ]);
  return listening;
}

async function register({ android }: PushOptions): Promise<void> {
  await listen();
  await PushNotifications.createChannel({
    id: notificationChannelId,
    name: "Orders",
    description: "New and changed delivery orders",
    importance: 4,
    sound: android.sound,
    vibration: android.vibrate,
  });
  // Android 13 asks once; a refusal hides notifications but the phone is still registered.
  await PushNotifications.requestPermissions();
  await PushNotifications.register();
}

const session: PushSession = {
  onRegistration(handler, signal) {
    if (signal.aborted) return;
    handlers.add(handler);
    signal.addEventListener("abort", () => handlers.delete(handler), { once: true });
  },
};

const silentSession: PushSession = { onRegistration() {} };

export const nativePush: PushService = {
  start(options) {
    if (options.android.senderID === "") return silentSession;
    register(options).catch((error: unknown) => debugLog("push registration", error));
    return session;
  },
};
