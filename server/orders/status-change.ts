// A delivery person moves one of their own orders to a new status. The change follows the order's
// life, is made in one transaction with its time and person, and is recorded in the order's
// history; delivered orders thereby carry when and by whom they were delivered, which the day's
// collection reads. The amount and payment method stay the order's own, whatever a request says.
import { STATUS_ANSWER_CANCELLED, STATUS_ANSWER_REASSIGNED } from "../../common/field-changes.ts";
import { CANCELLED, DELIVERED } from "../../common/order-status.ts";
import type { Db } from "../db/database.ts";
import type { Trx } from "../field/applied-changes.ts";
import { type FieldStamp, NO_STAMP, stampColumns } from "../field/field-stamp.ts";
import { queueNotice } from "../notices/outbox.ts";
import { linkDeliveryProof } from "../proofs/proof-files.ts";
import { readProofPhotoRule } from "../proofs/proof-setting.ts";
import { checkDeliveryCode } from "./delivery-code.ts";
import { canMove, requestedStage } from "./order-life.ts";

export interface StatusChangeRequest {
  personId: number;
  uniqueId: string;
  /** The order's `tid` as the card sent it; the detail screen sends none. */
  tid: string | undefined;
  status: string;
  /** The customer's one-time code; the detail screen sends none. */
  code: string | undefined;
  /** The name of the photo taken at the door, already in the proof folder. */
  proof?: string;
}

/**
 * The app's answers: 1 changed, 0 refused (nothing changed), 4 the one-time code was wrong,
 * 5 too many wrong codes: the order takes none until an operator resets it; to a change that
 * names itself, 6 the office cancelled the order and 7 gave it to another person.
 */
export type StatusChangeAnswer =
  0 | 1 | 4 | 5 | typeof STATUS_ANSWER_CANCELLED | typeof STATUS_ANSWER_REASSIGNED;

type DeliveryCheck = { refused: StatusChangeAnswer } | { codeUsed: boolean };

/** What a delivery needs beyond the order's life: the photo where one is required, and the code. */
async function checkDelivery(
  trx: Db,
  order: { id: number; delivery_otp: string | null },
  request: StatusChangeRequest,
  now: Date,
): Promise<DeliveryCheck> {
  if (request.proof === undefined && (await readProofPhotoRule(trx)) === "required") return { refused: 0 };
  if (order.delivery_otp === null) return { codeUsed: false };
  const verdict = await checkDeliveryCode(trx, order.id, order.delivery_otp, request.code, now);
  if (verdict === "right") return { codeUsed: true };
  return { refused: verdict === "wrong" ? 4 : 5 };
}

const CASH = "Cash On Delivery";

/** 7 when the order is there but held by another person or by nobody, else the plain refusal. */
async function heldByAnother(trx: Trx, request: StatusChangeRequest): Promise<StatusChangeAnswer> {
  const order = await trx
    .selectFrom("delivery_orders")
    .select("id")
    .where("unique_id", "=", request.uniqueId)
    .executeTakeFirst();
  return order === undefined ? 0 : STATUS_ANSWER_REASSIGNED;
}

export function changeOrderStatus(
  db: Db,
  request: StatusChangeRequest,
  now: Date,
  stamp: FieldStamp = NO_STAMP,
): Promise<StatusChangeAnswer> {
  return db.transaction().execute((trx) => changeOrderStatusIn(trx, request, now, stamp));
}

/** The change inside a transaction the caller holds (the one that also claims its change id). */
export async function changeOrderStatusIn(
  trx: Trx,
  request: StatusChangeRequest,
  now: Date,
  stamp: FieldStamp = NO_STAMP,
): Promise<StatusChangeAnswer> {
  const next = requestedStage(request.status);
  if (next === undefined) return 0;
  const order = await trx
    .selectFrom("delivery_orders")
    .select(["id", "tid", "order_status", "payment_method", "delivery_otp"])
    .where("unique_id", "=", request.uniqueId)
    .where("assigned_person_id", "=", request.personId)
    .executeTakeFirst();
  // a change kept on the phone may meet the office's own change; only such a change is told which
  const named = stamp.changeId !== undefined;
  if (order === undefined) return named ? heldByAnother(trx, request) : 0;
  if (request.tid !== undefined && request.tid !== order.tid) return 0;
  if (!canMove(order.order_status, next)) {
    return named && order.order_status === CANCELLED ? STATUS_ANSWER_CANCELLED : 0;
  }
  // the code and the photo are taken at the door, so only the delivery itself needs them
  const delivery = next === DELIVERED ? await checkDelivery(trx, order, request, now) : undefined;
  if (delivery !== undefined && "refused" in delivery) return delivery.refused;

  const changedAt = now.toISOString();
  const updated = await trx
    .updateTable("delivery_orders")
    .set({
      order_status: next,
      status_changed_at: changedAt,
      status_changed_by: request.personId,
      // cash is handed over at the door: a delivered cash order has been paid
      ...(next === DELIVERED && order.payment_method === CASH ? { payment_status: "Paid" } : {}),
    })
    .where("id", "=", order.id)
    // the status read above must still hold, so two changes at once cannot both pass
    .where("order_status", "=", order.order_status)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) return 0;
  await trx
    .insertInto("order_status_changes")
    .values({
      order_id: order.id,
      from_status: order.order_status,
      to_status: next,
      changed_by: request.personId,
      changed_at: changedAt,
      ...stampColumns(stamp),
    })
    .execute();
  // the customer hears of it only once this transaction commits, and of each step once
  if (next === "Out For Delivery") await queueNotice(trx, order.id, "out", now);
  if (next === "Delivered") await queueNotice(trx, order.id, "delivered", now);
  if (delivery !== undefined && request.proof !== undefined) {
    await linkDeliveryProof(trx, {
      orderId: order.id,
      fileName: request.proof,
      takenBy: request.personId,
      codeUsed: delivery.codeUsed,
      at: changedAt,
    });
  }
  return 1;
}
