// Operator settings kept in the database, so every server process sees the same values
// and they change without a restart: the admin contact phone, the current app version and
// whether a photo proves a delivery.
import type { Db } from "./database.ts";

const settingNames = [
  "admin_phone",
  "delivery_version",
  "proof_photo",
  // when an open order counts as late on the board: hours after it was placed, minutes out
  "late_after_hours",
  "late_out_minutes",
] as const;
export type SettingName = (typeof settingNames)[number];

export async function readSettings(db: Db): Promise<Partial<Record<SettingName, string>>> {
  const rows = await db
    .selectFrom("settings")
    .select(["name", "value"])
    .where("name", "in", settingNames)
    .execute();
  return Object.fromEntries(rows.map((row) => [row.name, row.value]));
}

export async function writeSetting(db: Db, name: SettingName, value: string): Promise<void> {
  await db
    .insertInto("settings")
    .values({ name, value })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value }))
    .execute();
}
