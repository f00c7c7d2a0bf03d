// The push notification service: started with the app's options, it reports the phone's
// registration identifier through its registration event. On the web, the browser's push is used
// only where the server offers it; elsewhere no registration ever arrives.
import { isAnswerRecord } from "../core/answer-records.ts";
import { exchangeOutsideScope } from "../core/post-form.ts";
import { deviceService } from "./platform.ts";

/** The Android options; no other phone system has options of its own. */
export interface PushOptions {
  readonly android: {
    readonly senderID: string;
    readonly icon: string;
    readonly iconColor: string;
    readonly vibrate: boolean;
    readonly sound: string;
  };
}

export interface PushRegistration {
  readonly registrationId: string;
}

export interface PushSession {
  /** Calls the handler for each registration event until the signal aborts. */
  onRegistration(handler: (event: PushRegistration) => void, signal: AbortSignal): void;
}

export interface PushService {
  start(options: PushOptions): PushSession;
}

/**
 * The web's own push, when the server offers it (it answers push_key with its VAPID public key)
 * and a service worker runs the page: the subscription, as JSON, is the registration id. The
 * person is asked once; a refusal is kept by the browser and never asked again.
 */
async function webSubscription(): Promise<string | null> {
  if (typeof PushManager === "undefined" || typeof Notification === "undefined") return null;
  if (Notification.permission === "denied" || navigator.serviceWorker?.controller == null) return null;
  const outcome = await exchangeOutsideScope("push_key", []);
  const key = outcome.ok && isAnswerRecord(outcome.answer) ? outcome.answer.publicKey : undefined;
  if (typeof key !== "string" || key === "") return null;
  if (Notification.permission === "default" && (await Notification.requestPermission()) !== "granted")
    return null;
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  return JSON.stringify(subscription);
}

const webPush: PushService = {
  start() {
    return {
      onRegistration(handler, signal) {
        void webSubscription()
          .catch(() => null)
          .then((registrationId) => {
            if (registrationId !== null && !signal.aborted) handler({ registrationId });
          });
      },
    };
  },
};

export function pushService(): PushService {
  return deviceService("push", webPush);
}
