// The console's view of the notices: the latest ones with where they stand (waiting, sent, given
// up and why), so the office sees which customers were not told.
import type { NoticeRow } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";

export async function listNotices(db: Db, limit: number): Promise<NoticeRow[]> {
  const rows = await db
    .selectFrom("customer_notices as n")
    .innerJoin("delivery_orders as o", "o.id", "n.order_id")
    .select([
      "n.id",
      "n.order_id",
      "o.unique_id",
      "n.step",
      "n.channel",
      "n.recipient",
      "n.created_at",
      "n.tries",
      "n.next_try_at",
      "n.sent_at",
      "n.given_up_at",
      "n.last_error",
    ])
    .orderBy("n.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    ...row,
    step: row.step.startsWith("not-delivered") ? "not-delivered" : row.step,
    state: row.sent_at !== null ? "sent" : row.given_up_at !== null ? "given up" : "waiting",
  }));
}
