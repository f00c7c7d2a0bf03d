// The cash each person collected per day (delivered cash orders, summed exactly as the app sums
// its day), and "Received": the hand-over, kept with who took it and when.
import type { CashDay } from "../../common/console-api.ts";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { localDay } from "../collection/daily-collection.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { AppError } from "../errors.ts";
import { recordChange } from "./audit.ts";
import { deliveredCash } from "./board.ts";
import type { SignedInOperator } from "./operator-sessions.ts";

/**
 * Today counts as one of these, so the list reaches back 13 days before it.
 */
const DAYS_SHOWN = 14;

/**
 * Noon keeps the date steady where a clock change moves midnight. Months count from 0, so
 * "2024-05-15" becomes new Date(2024, 4, 15, 12). A day past the month's end rolls over without an
 * error: "2024-02-30" gives 1 March.
 */
function dayAt(date: string): Date {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
}

/**
 * Returns the number of orders beside the total because receiveCash refuses a day by its lack of
 * orders, not by its sum. It uses the same delivered-cash query as the list, so both count the
 * same orders.
 */
async function cashOfDay(db: Db, personId: number, day: string) {
  const { start, end } = localDay(dayAt(day));
  const rows = await deliveredCash(db, start, end).where("assigned_person_id", "=", personId).execute();
  return { orders: rows.length, total: sumAmounts(rows.map((row) => row.amount)) };
}

/** The last two weeks, newest day first, each person's day with its hand-over once received. */
export async function listCashDays(db: Db, now: Date): Promise<CashDay[]> {
  const { end } = localDay(now);
  // On 15 May this is 15 - 13, so 2 May. A result of 0 or less rolls back into the month before,
  // which the Date constructor handles.
  const { start } = localDay(
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - (DAYS_SHOWN - 1), 12),
  );
  const rows = await deliveredCash(db, start, end).execute();
  const persons = await db.selectFrom("delivery_persons").select(["id", "name"]).execute();
  // The left join keeps a hand-over whose operator has no row; its received_by is then null. The
  // day column holds year-month-day text, so comparing it as text also compares it by date.
  const handovers = await db
    .selectFrom("cash_handovers as h")
    .leftJoin("operators as o", "o.id", "h.received_by")
    .select(["h.person_id", "h.day", "h.amount", "h.received_at", "o.email as received_by"])
    .where("h.day", ">=", localDateText(new Date(start)))
    .execute();
  const groups = new Map<string, { personId: number; day: string; amounts: string[] }>();
  for (const row of rows) {
    // An order belongs to the local day on which its status last changed, not to the day it was
    // placed.
    const day = localDateText(new Date(row.status_changed_at as string));
    const key = `${row.assigned_person_id}/${day}`;
    const group = groups.get(key) ?? { personId: row.assigned_person_id as number, day, amounts: [] };
    group.amounts.push(row.amount);
    groups.set(key, group);
  }
  const days = [...groups.values()].map((group): CashDay => {
    // The amount under received is the one stored at the hand-over, while total is summed afresh
    // from the orders, so the two can differ if orders change afterwards. A day without a match
    // gets null, which marks it as still to be received.
    const handover = handovers.find((h) => h.person_id === group.personId && h.day === group.day);
    return {
      personId: group.personId,
      person_name: persons.find((p) => p.id === group.personId)?.name ?? "",
      day: group.day,
      orders: group.amounts.length,
      total: sumAmounts(group.amounts),
      received:
        handover === undefined
          ? null
          : { amount: handover.amount, by: handover.received_by, at: handover.received_at },
    };
  });
  // Year-month-day text sorts by date; swapping b and a puts the newest first, and names decide
  // within a day.
  days.sort((a, b) => b.day.localeCompare(a.day) || a.person_name.localeCompare(b.person_name));
  return days;
}

/** Records the person's cash of that day as handed over; once a day, and only a day with cash. */
export async function receiveCash(
  db: Db,
  operator: SignedInOperator,
  personId: number,
  day: string,
  now: Date,
): Promise<NonNullable<CashDay["received"]>> {
  // Catches days that rolled over: "2024-02-30" comes back as "2024-03-01", which is not what was
  // sent. It runs before the transaction is opened.
  if (localDateText(dayAt(day)) !== day) throw new AppError("MALFORMED_FIELD", "day");
  return db.transaction().execute(async (trx) => {
    // The look-up, the sum, the insert and the audit entry share one transaction, so if a later
    // step throws, the hand-over is not kept without its entry.
    const taken = await trx
      .selectFrom("cash_handovers")
      .select("id")
      .where("person_id", "=", personId)
      .where("day", "=", day)
      .executeTakeFirst();
    if (taken !== undefined) throw new AppError("ALREADY_EXISTS", "day");
    const cash = await cashOfDay(trx, personId, day);
    if (cash.orders === 0) throw new AppError("NOT_NOW", "no cash was collected that day");
    const row = {
      person_id: personId,
      day,
      amount: cash.total,
      received_by: operator.id,
      received_at: now.toISOString(),
    };
    await trx.insertInto("cash_handovers").values(row).execute();
    await recordChange(
      trx,
      operator,
      {
        action: "cash.received",
        entity: "cash",
        entityId: `${personId}/${day}`,
        after: { amount: cash.total },
      },
      now,
    );
    // Uses the time from the inserted row, so the reply matches what the list shows later.
    return { amount: cash.total, by: operator.email, at: row.received_at };
  });
}
