// The push registration identifiers of the delivery persons' phones. One row per person and
// identifier, so registering again only refreshes its time.
import type { Db } from "../db/database.ts";

export async function registerDevice(
  db: Db,
  device: {
    readonly personId: number;
    readonly deviceId: string;
    readonly type: string;
    readonly now: string;
  },
): Promise<void> {
  await db
    .insertInto("devices")
    .values({
      person_id: device.personId,
      device_id: device.deviceId,
      type: device.type,
      registered_at: device.now,
    })
    .onConflict((conflict) =>
      conflict.columns(["person_id", "device_id"]).doUpdateSet({ registered_at: device.now }),
    )
    .execute();
}
