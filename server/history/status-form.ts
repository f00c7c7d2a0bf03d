// The order status form's change (update_order_status), on the person's own order and along the
// order's life like every other change: "In Progress" and "Completed" (delivered) go through the
// one status change, and "Cancelled" ends an order that could still be delivered.
import { CANCELLED, DELIVERED } from "../../common/order-status.ts";
import type { Db } from "../db/database.ts";
import { canMove } from "../orders/order-life.ts";
import { changeOrderStatus } from "../orders/status-change.ts";

/** The form's statuses and the stage of the order's life each one asks for. */
const formStages: Readonly<Record<string, "In Progress" | typeof DELIVERED>> = {
  "In Progress": "In Progress",
  Completed: DELIVERED,
};

async function cancelOrder(db: Db, personId: number, uniqueId: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom("delivery_orders")
      .select(["id", "order_status"])
      .where("unique_id", "=", uniqueId)
      .where("assigned_person_id", "=", personId)
      .executeTakeFirst();
    if (order === undefined || !canMove(order.order_status, DELIVERED)) return false;
    const changedAt = now.toISOString();
    // Conditional on the status just read, so a change made meanwhile is never overwritten.
    const result = await trx
      .updateTable("delivery_orders")
      .set({ order_status: CANCELLED, status_changed_at: changedAt, status_changed_by: personId })
      .where("id", "=", order.id)
      .where("order_status", "=", order.order_status)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return false;
    await trx
      .insertInto("order_status_changes")
      .values({
        order_id: order.id,
        from_status: order.order_status,
        to_status: CANCELLED,
        changed_by: personId,
        changed_at: changedAt,
      })
      .execute();
    return true;
  });
}

/** True when the change was made; false when refused, and then nothing changed. */
export async function changeStatusFromForm(
  db: Db,
  personId: number,
  change: { uniqueId: string; status: string },
  now: Date,
): Promise<boolean> {
  if (change.status === "Cancelled") return cancelOrder(db, personId, change.uniqueId, now);
  const stage = formStages[change.status];
  if (stage === undefined) return false;
  // The form carries no one-time code: an order that needs one is refused here (answer 4 there).
  const answer = await changeOrderStatus(
    db,
    { personId, uniqueId: change.uniqueId, tid: undefined, status: stage, code: undefined },
    now,
  );
  return answer === 1;
}
