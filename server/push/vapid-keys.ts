// The server's VAPID keys: from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when set (several machines
// must share them), else made on first start and kept beside the database, readable by the
// server's user only, so phones subscribed once stay reachable after a restart. The private key
// is never logged or sent anywhere.
import { readFile, writeFile } from "node:fs/promises";
import webpush from "web-push";
import type { VapidKeys } from "./push-sender.ts";

export async function loadVapidKeys(options: {
  file: string;
  publicKey?: string;
  privateKey?: string;
  subject: string;
}): Promise<VapidKeys> {
  if (options.publicKey && options.privateKey)
    return { publicKey: options.publicKey, privateKey: options.privateKey, subject: options.subject };
  try {
    const kept = JSON.parse(await readFile(options.file, "utf8")) as Partial<VapidKeys>;
    if (typeof kept.publicKey === "string" && typeof kept.privateKey === "string")
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: options.subject };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  const made = webpush.generateVAPIDKeys();
  // "wx": a second process starting at the same moment keeps the first one's keys
  try {
    await writeFile(options.file, JSON.stringify(made), { mode: 0o600, flag: "wx" });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return loadVapidKeys(options);
    throw err;
  }
  return { ...made, subject: options.subject };
}
