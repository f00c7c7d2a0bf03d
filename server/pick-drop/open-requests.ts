// The pick-and-drop requests that no delivery person has taken yet, newest first.
import type { Db } from "../db/database.ts";

export const OPEN = "open";

export interface PickDropAnswer {
  id: number;
  phone: string;
  date_time: string;
  name: string;
  current_location: string;
  pickup_from: string;
  delivery_to: string;
  product_name: string;
  distance: string;
  package_weight: string;
}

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
