// "Not delivered" from the door: the person records a delivery that did not happen, with its
// reason, note, photo, tap time and position. The order keeps its status and its person, so it
// stays for another try until the office decides; a today's item stays open the same way.
import { NOTE_MAX_CHARS, OTHER_REASON, REASON_MAX_CHARS } from "../../common/not-delivered.ts";
import type { Trx } from "../field/applied-changes.ts";
import { type FieldStamp, stampColumns } from "../field/field-stamp.ts";
import type { UploadedFile, UploadRefusal } from "../http/uploaded-file.ts";
import { queueNotice } from "../notices/outbox.ts";
import { canMove } from "../orders/order-life.ts";
import { type ProofStore, removeProofFile, writeProofFile } from "../proofs/proof-files.ts";
import { DELIVERED as ITEM_DELIVERED, itemDay } from "../today/today-items.ts";
import { readNotDeliveredReasons } from "./reasons.ts";

/** What was not delivered: one of the person's orders, or one of their items of the tap's day. */
export type AttemptTarget =
  | { kind: "order"; uniqueId: string; tid: string | undefined }
  | { kind: "item"; phone: string; code: string };

export interface AttemptReport {
  personId: number;
  target: AttemptTarget;
  reason: string;
  note: string;
  /** The name of the photo, already in the proof folder. */
  photo?: string;
}

/** 1 recorded, 0 refused with nothing recorded; the phone reads them as a status change's. */
export type AttemptAnswer = 0 | 1;

async function targetRow(trx: Trx, report: AttemptReport, stamp: FieldStamp, now: Date) {
  const { target, personId } = report;
  if (target.kind === "order") {
    const order = await trx
      .selectFrom("delivery_orders")
      .select(["id", "tid", "order_status"])
      .where("unique_id", "=", target.uniqueId)
      .where("assigned_person_id", "=", personId)
      .executeTakeFirst();
    // only an order that could still be delivered can fail to be
    if (order === undefined || !canMove(order.order_status, "Delivered")) return undefined;
    if (target.tid !== undefined && target.tid !== order.tid) return undefined;
    return { order_id: order.id, today_item_id: null };
  }
  const item = await trx
    .selectFrom("today_items")
    .select(["id", "status"])
    .where("person_id", "=", personId)
    .where("delivery_date", "=", itemDay(stamp, now))
    .where("phone", "=", target.phone)
    .where("product_code", "=", target.code)
    .executeTakeFirst();
  if (item === undefined || item.status === ITEM_DELIVERED) return undefined;
  return { order_id: null, today_item_id: item.id };
}

/** Records the attempt inside the transaction that also claims the change id. */
export async function recordAttemptIn(
  trx: Trx,
  report: AttemptReport,
  now: Date,
  stamp: FieldStamp,
): Promise<AttemptAnswer> {
  const reason = report.reason.trim();
  const note = report.note.trim();
  if (reason === "" || reason.length > REASON_MAX_CHARS || note.length > NOTE_MAX_CHARS) return 0;
  if (reason === OTHER_REASON && note === "") return 0;
  // a reason dropped from the list while the report waited on the phone is still the person's word
  const listed = (await readNotDeliveredReasons(trx)).find((entry) => entry.text === reason);
  if (listed?.photo === true && report.photo === undefined) return 0;
  const target = await targetRow(trx, report, stamp, now);
  if (target === undefined) return 0;
  const { id } = await trx
    .insertInto("delivery_attempts")
    .values({
      ...target,
      person_id: report.personId,
      reason,
      note,
      photo_file: report.photo ?? null,
      reported_at: now.toISOString(),
      ...stampColumns(stamp),
      outcome: null,
      settled_at: null,
      settled_by: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // every report is a step of its own for the customer; an item has no customer to tell
  if (target.order_id !== null)
    await queueNotice(trx, target.order_id, "not-delivered", now, `not-delivered:${id}`);
  return 1;
}

/**
 * Writes the photo first, so the transaction only names it; whenever no new attempt comes to name
 * it (refused, a repeat of a change already applied, a failure) the file is removed again.
 */
export async function reportWithPhoto(
  store: ProofStore,
  photo: UploadedFile | undefined,
  record: (photo: string | undefined) => Promise<{ answer: AttemptAnswer; repeated: boolean }>,
): Promise<{ answer: AttemptAnswer; refusal?: UploadRefusal }> {
  if (photo === undefined) return { answer: (await record(undefined)).answer };
  const written = await writeProofFile(store, photo);
  if ("refused" in written) return { answer: 0, refusal: written.refused };
  const name = written.stored;
  let outcome: { answer: AttemptAnswer; repeated: boolean };
  try {
    outcome = await record(name);
  } catch (err) {
    await removeProofFile(store, name);
    throw err;
  }
  if (outcome.answer !== 1 || outcome.repeated) await removeProofFile(store, name);
  return { answer: outcome.answer };
}
