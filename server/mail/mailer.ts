// Outgoing mail. With SMTP_URL set it goes to that server; otherwise each message is written
// as a .eml file into the outbox folder (owner-only: a message may hold a reset link).
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves with where the message went, for the log. */
  send(message: MailMessage): Promise<string>;
}

export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      return `SMTP, message id ${info.messageId}`;
    },
  };
}

export function outboxMailer(outboxDir: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const file = path.join(outboxDir, `${stamp}-${randomBytes(4).toString("hex")}.eml`);
      await writeFile(file, info.message, { mode: 0o600, flag: "wx" });
      return file;
    },
  };
}

/** Sends without holding up the answer; the outcome goes to the log, never the message itself. */
export function sendUnawaited(
  mailer: Mailer,
  message: MailMessage,
  log: { info(o: object, m: string): void; error(o: object, m: string): void },
  what: string,
): void {
  mailer.send(message).then(
    (where) => log.info({ where }, `${what} sent`),
    (err: unknown) => log.error({ err }, `${what} could not be sent`),
  );
}
