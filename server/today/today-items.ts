// Today's items of one delivery person and the two changes the app makes to them: a new
// quantity, or the delivery. A change is applied only to the person's own item of today.
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { lockedRead } from "../db/dialect.ts";
import { returnableContainer } from "../empties/containers.ts";
import type { Trx } from "../field/applied-changes.ts";
import { recordFieldChange } from "../field/field-history.ts";
import { type FieldStamp, NO_STAMP } from "../field/field-stamp.ts";
import { ensureDayDerived } from "../subscription-days/derivation.ts";

export const DELIVERED = "delivered";

/** No household takes more of one product in a day; anything above is a slip of the finger. */
const MAX_QUANTITY = 999;

interface TodayItemAnswer {
  /** Present only for a product in a returnable container: its "Delivered" asks for the empties. */
  container?: string;
  photo_link: string;
  name: string;
  price: string;
  phone: string;
  status: string;
  product_code: string;
  quantity: number;
}

export async function listTodayItems(db: Db, personId: number, now: Date): Promise<TodayItemAnswer[]> {
  await ensureDayDerived(db, localDateText(now), now);
  const rows = await db
    .selectFrom("today_items as t")
    .leftJoin("products as p", "p.code", "t.product_code")
    .select([
      "t.photo_link",
      "t.name",
      "t.price",
      "t.phone",
      "t.status",
      "t.product_code",
      "t.quantity",
      "p.container",
    ])
    .where("t.person_id", "=", personId)
    .where("t.delivery_date", "=", localDateText(now))
    .orderBy("t.id")
    .execute();
  // only a returnable product's item says so: every other item carries exactly the list's fields
  return rows.map(({ container, ...item }) =>
    container === null || container === "none" ? item : { ...item, container },
  );
}

interface ItemChange {
  /** The quantity as the app sent it: decimal text. */
  quan: string;
  phone: string;
  code: string;
  /** Absent for a quantity change; "delivered" for the delivery. */
  status: string | undefined;
  /** The empties collected, sent with the delivery of a returnable product only. */
  empties?: string | undefined;
}

/** A whole number from 0 to the maximum, written in plain digits; anything else is refused. */
function parseQuantity(text: string): number | undefined {
  if (!/^\d{1,4}$/.test(text)) return undefined;
  const quantity = Number(text);
  return quantity <= MAX_QUANTITY ? quantity : undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The day whose items a change is for: the day of the tap when the phone kept the change for a
 * while (a delivery tapped at 23:55 and sent at 00:10 is yesterday's), else the day it arrives.
 * Only a tap of the last day counts, so no stamp reaches further back.
 */
export function itemDay(stamp: FieldStamp, now: Date): string {
  const tapped = stamp.tappedAt === undefined ? Number.NaN : Date.parse(stamp.tappedAt);
  const recent = tapped <= now.getTime() && tapped > now.getTime() - DAY_MS;
  return localDateText(recent ? new Date(tapped) : now);
}

/**
 * True when the change was applied (or a delivery is repeated as it stands); false when refused.
 * Runs inside the transaction that also claims the change id.
 */
export async function applyItemChangeIn(
  trx: Trx,
  personId: number,
  change: ItemChange,
  now: Date,
  stamp: FieldStamp = NO_STAMP,
): Promise<boolean> {
  const quantity = parseQuantity(change.quan);
  const delivering = change.status !== undefined;
  if (quantity === undefined || (delivering && change.status !== DELIVERED)) return false;
  const empties = change.empties === undefined ? undefined : parseQuantity(change.empties);
  if (change.empties !== undefined && empties === undefined) return false;
  // the item's row held from the read on: a delivery made meanwhile is seen
  const item = await lockedRead(
    trx,
    trx
      .selectFrom("today_items")
      .select(["id", "status", "quantity"])
      .where("person_id", "=", personId)
      .where("delivery_date", "=", itemDay(stamp, now))
      .where("phone", "=", change.phone)
      .where("product_code", "=", change.code),
  ).executeTakeFirst();
  if (item === undefined) return false;
  if (item.status === DELIVERED) {
    // a second tap on "Delivered" repeats what is already true; nothing else changes a delivered item
    return delivering && item.quantity === quantity;
  }
  const updated = await trx
    .updateTable("today_items")
    // the stamp keeps the subscription's later changes off what the person did
    .set({
      ...(delivering ? { quantity, status: DELIVERED } : { quantity }),
      ...(delivering && empties !== undefined && (await returnableContainer(trx, change.code)) !== undefined
        ? { empties }
        : {}),
      person_changed_at: now.toISOString(),
    })
    .where("id", "=", item.id)
    .where("status", "<>", DELIVERED)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) return false;
  const what = delivering ? DELIVERED : `quantity ${quantity}`;
  await recordFieldChange(trx, { kind: "today_item", id: item.id, change: what, personId }, stamp, now);
  return true;
}
