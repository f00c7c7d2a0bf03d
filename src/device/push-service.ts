// The push notification service: started with the app's options, it reports the phone's
// registration identifier through its registration event. The web has no push service of its
// own: unless one is installed (see platform.ts), no registration ever arrives.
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

const silentSession: PushSession = { onRegistration() {} };

const webPush: PushService = {
  start() {
    return silentSession;
  },
};

export function pushService(): PushService {
  return deviceService("push", webPush);
}
