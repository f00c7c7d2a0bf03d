// The one way out for SMS: a webhook of the service's choosing (SMS_WEBHOOK_URL) gets a JSON POST
// { "to": "+91…", "text": "…" } and answers 2xx once it took the message; without one, each
// message is written as a file into an outbox beside the database, as mail is.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

export interface SmsMessage {
  to: string;
  text: string;
}

export interface SmsGateway {
  /** Resolves with where the message went; rejects when it was not taken. */
  send(message: SmsMessage): Promise<string>;
}

const WEBHOOK_TIMEOUT_MS = 10_000;

export function webhookGateway(url: string): SmsGateway {
  return {
    async send(message) {
      const response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(message),
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
        redirect: "error",
      });
      // the body is not read: a gateway's error page is no concern of the log
      await response.body?.cancel();
      if (!response.ok) throw new Error(`the SMS webhook answered ${response.status}`);
      return `SMS webhook ${new URL(url).host}`;
    },
  };
}

export function outboxGateway(outboxDir: string): SmsGateway {
  return {
    async send(message) {
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const file = path.join(outboxDir, `${stamp}-${randomBytes(4).toString("hex")}.json`);
      await writeFile(file, `${JSON.stringify(message)}\n`, { mode: 0o600, flag: "wx" });
      return file;
    },
  };
}

/** Indian numbers as the orders hold them (ten digits) in the international form a gateway takes. */
export function smsNumber(phone: string): string {
  const digits = phone.replace(/[\s-]/g, "");
  if (digits.startsWith("+")) return digits;
  return /^\d{10}$/.test(digits) ? `+91${digits}` : digits;
}
