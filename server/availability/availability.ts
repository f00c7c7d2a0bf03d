// A delivery person's availability: online (takes deliveries) or offline. Only this flag is
// ever written here; the account's status letter, name and address stay as they are.
import type { Db } from "../db/database.ts";

/** "Y" when online, "N" when offline: how every availability answer names it. */
type OnlineFlag = "Y" | "N";

export function onlineFlag(online: number | boolean): OnlineFlag {
  return online ? "Y" : "N";
}

export async function setOnline(db: Db, personId: number, online: boolean): Promise<OnlineFlag> {
  await db
    .updateTable("delivery_persons")
    .set({ online: online ? 1 : 0 })
    .where("id", "=", personId)
    .execute();
  return onlineFlag(online);
}
