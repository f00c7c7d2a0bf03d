// What the office sees and decides about deliveries that did not happen: the day's reports, an
// order's reports, and the decision on one ("Try again" leaves it with the person, "Back to
// unassigned" frees the order, "Cancel order" ends it), each with its audit entry in one transaction.
import type { NotDeliveredEntry } from "../../common/console-api.ts";
import type { AttemptOutcome } from "../../common/not-delivered.ts";
import { CANCELLED, DELIVERED } from "../../common/order-status.ts";
import { localDay } from "../collection/daily-collection.ts";
import { recordChange } from "../console/audit.ts";
import type { SignedInOperator } from "../console/operator-sessions.ts";
import { assignOrderIn, cancelOrderIn } from "../console/order-changes.ts";
import type { Db } from "../db/database.ts";
import { lockedRead } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import { keptProofFile, type ProofFile } from "../proofs/proof-files.ts";

/**
 * Reads not-delivered reports for the office and stores its decision on them. The lists and the
 * decision share one joined query, newest first, to which each caller adds its own condition. Its
 * left joins matter, since a report names either an order or an item and an inner join would drop
 * it. Rows for display pass through entryOf, which asks isOpen whether a decision is still
 * possible; settleAttempt asks the same question inside its transaction, so the board and the
 * decision follow one rule.
 */
function attemptRows(db: Db) {
  return db
    .selectFrom("delivery_attempts as a")
    .leftJoin("delivery_orders as o", "o.id", "a.order_id")
    .leftJoin("today_items as i", "i.id", "a.today_item_id")
    .leftJoin("delivery_persons as p", "p.id", "a.person_id")
    .select([
      "a.id",
      "a.order_id",
      "a.person_id",
      "a.reason",
      "a.note",
      "a.photo_file",
      "a.reported_at",
      "a.tapped_at",
      "a.lat",
      "a.lng",
      "a.outcome",
      "a.settled_at",
      "o.unique_id",
      "o.order_status",
      "o.assigned_person_id",
      "i.name as item_name",
      "i.phone as item_phone",
      "p.name as person_name",
    ])
    .orderBy("a.id", "desc");
}

/**
 * Derived from the query, so a column added there appears here too. Columns from the joined tables
 * can be null.
 */
type AttemptRow = Awaited<ReturnType<ReturnType<typeof attemptRows>["execute"]>>[number];

/** Only an order still with the reporting person waits for the office; an item always may be retried. */
function isOpen(row: AttemptRow): boolean {
  if (row.outcome !== null) return false;
  // An item has no order status or holder to compare, so being undecided is enough.
  if (row.order_id === null) return true;
  const ended = row.order_status === DELIVERED || row.order_status === CANCELLED;
  // If person 1 reported and the order has since gone to person 2, or to nobody, the report is
  // closed without an outcome.
  return !ended && row.assigned_person_id === row.person_id;
}

/**
 * Exactly one of order and item is filled, chosen by order_id. The photo's file name stays on the
 * server; the entry tells only whether there is one.
 */
function entryOf(row: AttemptRow): NotDeliveredEntry {
  return {
    id: row.id,
    order:
      row.order_id === null
        ? null
        : { id: row.order_id, unique_id: row.unique_id ?? "", order_status: row.order_status ?? "" },
    item: row.order_id === null ? { name: row.item_name ?? "", phone: row.item_phone ?? "" } : null,
    person_name: row.person_name,
    reason: row.reason,
    note: row.note,
    hasPhoto: row.photo_file !== null,
    reported_at: row.reported_at,
    tapped_at: row.tapped_at,
    lat: row.lat,
    lng: row.lng,
    outcome: row.outcome,
    settled_at: row.settled_at,
    open: isOpen(row),
  };
}

/** Changes with every new report and every decision, for the boards' change events. */
export async function attemptsFingerprint(db: Db): Promise<string> {
  const attempts = await db
    .selectFrom("delivery_attempts")
    .select((eb) => [eb.fn.max("id").as("last"), eb.fn.max("settled_at").as("settled")])
    .executeTakeFirst();
  // Reads like "7:2024-05-10T09:00:00.000Z"; with no decision yet the second half is empty, and an
  // empty table gives ":".
  return `${attempts?.last ?? ""}:${attempts?.settled ?? ""}`;
}

/** The reports that arrived today, the newest first. */
export async function listTodayAttempts(db: Db, now: Date): Promise<NotDeliveredEntry[]> {
  // The day is judged by arrival, not by the tap: a report tapped yesterday but received today is
  // listed today. The end is exclusive, so a report at the boundary falls in one day only.
  const { start, end } = localDay(now);
  const rows = await attemptRows(db)
    .where("a.reported_at", ">=", start)
    .where("a.reported_at", "<", end)
    .execute();
  return rows.map(entryOf);
}

/**
 * Covers all days; an order without reports gives an empty list, not an error.
 */
export async function listOrderAttempts(db: Db, orderId: number): Promise<NotDeliveredEntry[]> {
  return (await attemptRows(db).where("a.order_id", "=", orderId).execute()).map(entryOf);
}

export async function attemptPhoto(db: Db, dir: string | undefined, id: number): Promise<ProofFile> {
  const row = await db
    .selectFrom("delivery_attempts")
    .select("photo_file")
    .where("id", "=", id)
    .executeTakeFirst();
  // The loose comparison covers both a missing report and one without a photo. These and a file
  // that cannot be found end in the same error.
  const file = row?.photo_file == null ? undefined : await keptProofFile(dir, row.photo_file);
  if (file === undefined) throw new AppError("NO_SUCH_RECORD", "photo");
  return file;
}

/** Decides one report; a report already decided, or an order no longer with its person, is refused. */
export async function settleAttempt(
  db: Db,
  operator: SignedInOperator,
  id: number,
  outcome: AttemptOutcome,
  now: Date,
): Promise<void> {
  // An error thrown at any step undoes the order change, the decision and the audit entries
  // together.
  await db.transaction().execute(async (trx) => {
    // This read has to come before the state is judged; otherwise two decisions made at once could
    // both find the report undecided.
    const attempt = await lockedRead(
      trx,
      trx.selectFrom("delivery_attempts").select(["id", "order_id", "outcome"]).where("id", "=", id),
    ).executeTakeFirst();
    if (attempt === undefined) throw new AppError("NO_SUCH_RECORD", "report");
    // Reads the report again with its joins, because isOpen needs the order's present status and
    // holder.
    const [row] = await attemptRows(trx).where("a.id", "=", id).execute();
    if (row === undefined || !isOpen(row)) throw new AppError("NOT_NOW", "the report has been decided");
    if (outcome !== "retry" && attempt.order_id === null)
      throw new AppError("NOT_NOW", "today's item stays with its person");
    // For a retry there is no order change, so the only audit entry is the one for the report. The
    // other two outcomes log the order's change as well.
    const orderChange =
      attempt.order_id === null || outcome === "retry"
        ? undefined
        : outcome === "unassigned"
          ? await assignOrderIn(trx, attempt.order_id, null)
          : await cancelOrderIn(trx, operator, attempt.order_id, now);
    if (orderChange !== undefined) await recordChange(trx, operator, orderChange, now);
    const settledAt = now.toISOString();
    // The condition on a null outcome means this update cannot overwrite an earlier decision.
    await trx
      .updateTable("delivery_attempts")
      .set({ outcome, settled_at: settledAt, settled_by: operator.id })
      .where("id", "=", id)
      .where("outcome", "is", null)
      .execute();
    // The null before the change is accurate, since isOpen has already turned away a report with
    // an outcome.
    await recordChange(
      trx,
      operator,
      {
        action: "attempt.settle",
        entity: "attempt",
        entityId: id,
        before: { outcome: null },
        after: { outcome },
      },
      now,
    );
  });
}
