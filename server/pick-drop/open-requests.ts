// The pick-and-drop requests that no delivery person has taken yet, newest first.
import type { Db } from "../db/database.ts";
import type { PickDropRequestTable } from "../db/schema.ts";

export const OPEN = "open";

/** A request as the app receives it: everything but who holds it. */
type PickDropAnswer = Omit<PickDropRequestTable, "status" | "assigned_person_id">;

export function listOpenRequests(db: Db): Promise<PickDropAnswer[]> {
  return db
    .selectFrom("pick_drop_requests")
    .select([
      "id",
      "phone",
      "date_time",
      "name",
      "current_location",
      "pickup_from",
      "delivery_to",
      "product_name",
      "distance",
      "package_weight",
    ])
    .where("status", "=", OPEN)
    .where("assigned_person_id", "is", null)
    .orderBy("date_time", "desc")
    .orderBy("id", "desc")
    .execute();
}
