// The service's own list of not-delivered reasons, kept with the other settings so every process
// sees a change at once. Never set, or set by hand to something unreadable, it is the default list.
import { DEFAULT_REASONS, type NotDeliveredReason, readReasons } from "../../common/not-delivered.ts";
import { type Actor, auditedChange } from "../console/audit.ts";
import type { Db } from "../db/database.ts";

const SETTING = "not_delivered_reasons";

export async function readNotDeliveredReasons(db: Db): Promise<readonly NotDeliveredReason[]> {
  const row = await db.selectFrom("settings").select("value").where("name", "=", SETTING).executeTakeFirst();
  if (row === undefined) return DEFAULT_REASONS;
  let stored: unknown;
  try {
    stored = JSON.parse(row.value);
  } catch {
    return DEFAULT_REASONS;
  }
  return readReasons(stored) ?? DEFAULT_REASONS;
}

export async function writeNotDeliveredReasons(
  db: Db,
  reasons: readonly NotDeliveredReason[],
): Promise<void> {
  const value = JSON.stringify(reasons);
  await db
    .insertInto("settings")
    .values({ name: SETTING, value })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value }))
    .execute();
}

/** The list as an operator saves it, with its audit entry in the same transaction. */
export async function saveNotDeliveredReasons(
  db: Db,
  actor: Actor,
  reasons: readonly NotDeliveredReason[],
  now: Date,
): Promise<void> {
  await auditedChange(db, actor, now, async (trx) => {
    const before = await readNotDeliveredReasons(trx);
    if (JSON.stringify(before) === JSON.stringify(reasons)) return undefined;
    await writeNotDeliveredReasons(trx, reasons);
    return {
      action: "setting.change",
      entity: "setting",
      entityId: SETTING,
      before: { value: before },
      after: { value: reasons },
    };
  });
}
