// Who carries a notification to a phone that is not open: the web's push services (VAPID, the
// subscription the page made is the device's registration id) and, for the Android build's
// registration ids, FCM's HTTP API when its credentials are set. One interface for both, so the
// notifier neither knows nor cares which service a device uses.
import { createSign } from "node:crypto";
import type { Agent } from "node:https";
import webpush from "web-push";

export interface PushMessage {
  title: string;
  body: string;
}

/** "sent"; "gone": the service no longer knows the device (forget it); "retry": try again later. */
export type SendOutcome = "sent" | "gone" | "retry";

export interface PushSender {
  /** Whether this sender carries the device's registration id. */
  takes(deviceId: string): boolean;
  send(deviceId: string, message: PushMessage): Promise<SendOutcome>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A contact for the push services: a mailto: or https: address. */
  subject: string;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function subscriptionOf(deviceId: string): Subscription | undefined {
  try {
    const value = JSON.parse(deviceId) as Partial<Subscription>;
    if (typeof value.endpoint !== "string" || !/^https?:\/\//.test(value.endpoint)) return undefined;
    if (typeof value.keys?.p256dh !== "string" || typeof value.keys.auth !== "string") return undefined;
    return value as Subscription;
  } catch {
    return undefined;
  }
}

const statusOutcome = (status: number | undefined): SendOutcome =>
  status === 404 || status === 410
    ? "gone"
    : status !== undefined && status >= 200 && status < 300
      ? "sent"
      : "retry";

export class WebPushSender implements PushSender {
  constructor(
    private readonly keys: VapidKeys,
    /** The HTTPS agent to reach push services with; the default one trusts the usual authorities. */
    private readonly agent?: Agent,
  ) {}

  takes(deviceId: string): boolean {
    return subscriptionOf(deviceId) !== undefined;
  }

  async send(deviceId: string, message: PushMessage): Promise<SendOutcome> {
    const subscription = subscriptionOf(deviceId);
    if (subscription === undefined) return "gone";
    try {
      const result = await webpush.sendNotification(subscription, JSON.stringify(message), {
        vapidDetails: this.keys,
        // news of the day's work is worth little after an hour
        TTL: 3600,
        timeout: 10_000,
        ...(this.agent === undefined ? {} : { agent: this.agent }),
      });
      return statusOutcome(result.statusCode);
    } catch (err) {
      return statusOutcome((err as { statusCode?: number }).statusCode);
    }
  }
}

/** A Google service account's key file, as the Firebase console gives it. */
export interface FcmCredentials {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const FCM_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

/** FCM's HTTP v1 API, signed in with a service account: an access token is made and kept for its hour. */
export class FcmSender implements PushSender {
  #token: { value: string; until: number } | undefined;

  constructor(
    private readonly credentials: FcmCredentials,
    private readonly apiBase = "https://fcm.googleapis.com",
  ) {}

  takes(deviceId: string): boolean {
    // Android registration ids are long tokens of letters, digits and a few marks; never JSON
    return /^[\w:-]{20,4096}$/.test(deviceId);
  }

  async send(deviceId: string, message: PushMessage): Promise<SendOutcome> {
    try {
      const response = await fetch(
        `${this.apiBase}/v1/projects/${this.credentials.project_id}/messages:send`,
        {
          method: "POST",
          headers: {
            authorization: `Bearer ${await this.#accessToken()}`,
            "content-type": "application/json",
          },
          body: JSON.stringify({
            message: {
              token: deviceId,
              notification: message,
              android: { ttl: "3600s", notification: { icon: "icon", color: "#008000", sound: "ring" } },
            },
          }),
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (response.status === 404) return "gone";
      if (response.status === 400 && (await response.text()).includes("UNREGISTERED")) return "gone";
      return response.ok ? "sent" : "retry";
    } catch {
      return "retry";
    }
  }

  async #accessToken(): Promise<string> {
    if (this.#token !== undefined && this.#token.until > Date.now()) return this.#token.value;
    const tokenUri = this.credentials.token_uri ?? "https://oauth2.googleapis.com/token";
    const now = Math.floor(Date.now() / 1000);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const unsigned = `${part({ alg: "RS256", typ: "JWT" })}.${part({
      iss: this.credentials.client_email,
      scope: FCM_SCOPE,
      aud: tokenUri,
      iat: now,
      exp: now + 3600,
    })}`;
    const signature = createSign("RSA-SHA256")
      .update(unsigned)
      .sign(this.credentials.private_key, "base64url");
    const response = await fetch(tokenUri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: `${unsigned}.${signature}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`FCM sign-in answered ${response.status}`);
    const { access_token, expires_in } = (await response.json()) as {
      access_token: string;
      expires_in: number;
    };
    // a minute early, so a token never runs out on the way
    this.#token = { value: access_token, until: Date.now() + (expires_in - 60) * 1000 };
    return access_token;
  }
}
