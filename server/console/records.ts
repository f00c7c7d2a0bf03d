// What the console reads back and the settings it changes: the messages sent to customers, and
// the settings the phones are told about, each change with its audit entry.
import type { ConsoleSettings, Message } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";
import { readSettings, type SettingName, writeSetting } from "../db/settings.ts";
import { readProofPhotoRule } from "../proofs/proof-setting.ts";
import { recordChange } from "./audit.ts";
import type { SignedInOperator } from "./operator-sessions.ts";

export async function listMessages(db: Db, page: { limit: number; offset: number }): Promise<Message[]> {
  return db
    .selectFrom("customer_messages as m")
    .leftJoin("delivery_persons as p", "p.id", "m.person_id")
    .select([
      "m.id",
      "m.order_unique_id",
      "m.customer_phone",
      "m.message",
      "m.sent_at",
      "p.name as person_name",
    ])
    .orderBy("m.id", "desc")
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The settings as shown: proof_photo has a rule in force even where it was never set. */
export async function shownSettings(db: Db): Promise<ConsoleSettings> {
  return { ...(await readSettings(db)), proof_photo: await readProofPhotoRule(db) };
}

/** Writes the settings that differ, one audit entry each. */
export async function changeSettings(
  db: Db,
  operator: SignedInOperator,
  values: ConsoleSettings,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await shownSettings(trx);
    for (const [name, value] of Object.entries(values) as [SettingName, string][]) {
      if (before[name] === value) continue;
      await writeSetting(trx, name, value);
      await recordChange(
        trx,
        operator,
        {
          action: "setting.change",
          entity: "setting",
          entityId: name,
          before: { value: before[name] ?? null },
          after: { value },
        },
        now,
      );
    }
  });
}
