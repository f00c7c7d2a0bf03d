// Cash handed over by a person for a day: the amount they really gave beside the day's total
// due, so a shortfall is kept and shown; and undoing a hand-over made by mistake, the same day.
// Each is one transaction with its audit entry.
import { sumAmounts } from "../../common/decimal-sum.ts";
import { localDay } from "../collection/daily-collection.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { lockedRead } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import { recordChange } from "./audit.ts";
import { deliveredCash } from "./board.ts";
import type { SignedInOperator } from "./operator-sessions.ts";

export interface Handover {
  /** The day's cash due when it was handed over. */
  amount: string;
  handedOver: string;
  /** Due less handed over: above 0 short, below 0 over, "0" even. */
  difference: string;
  by: string | null;
  at: string;
}

export function dayAt(date: string): Date {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 12);
}

export async function cashOfDay(db: Db, personId: number, day: string) {
  const { start, end } = localDay(dayAt(day));
  const rows = await deliveredCash(db, start, end).where("assigned_person_id", "=", personId).execute();
  return { orders: rows.length, total: sumAmounts(rows.map((row) => row.amount)) };
}

export function difference(due: string, handedOver: string | null): string {
  return handedOver === null ? "0" : sumAmounts([due, `-${handedOver}`]);
}

export async function receiveCash(
  db: Db,
  operator: SignedInOperator,
  hand: { personId: number; day: string; handedOver: string | undefined },
  now: Date,
): Promise<Handover> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom("cash_handovers")
      .select("id")
      .where("person_id", "=", hand.personId)
      .where("day", "=", hand.day)
      .executeTakeFirst();
    if (taken !== undefined) throw new AppError("ALREADY_EXISTS", "day");
    const cash = await cashOfDay(trx, hand.personId, hand.day);
    if (cash.orders === 0) throw new AppError("NOT_NOW", "no cash was collected that day");
    // a call that names no amount hands over exactly what is due, as "Received" always did
    const handedOver = hand.handedOver === undefined ? cash.total : sumAmounts([hand.handedOver]);
    const row = {
      person_id: hand.personId,
      day: hand.day,
      amount: cash.total,
      handed_over: handedOver,
      received_by: operator.id,
      received_at: now.toISOString(),
    };
    await trx.insertInto("cash_handovers").values(row).execute();
    const short = difference(cash.total, handedOver);
    await recordChange(
      trx,
      operator,
      {
        action: "cash.received",
        entity: "cash",
        entityId: `${hand.personId}/${hand.day}`,
        after: {
          amount: cash.total,
          handed_over: handedOver,
          ...(short === "0" ? {} : { difference: short }),
        },
      },
      now,
    );
    return { amount: cash.total, handedOver, difference: short, by: operator.email, at: row.received_at };
  });
}

/** Takes a hand-over back; only on the day it was made, so a closed day's books stay closed. */
export async function undoHandover(
  db: Db,
  operator: SignedInOperator,
  personId: number,
  day: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const handover = await lockedRead(
      trx,
      trx
        .selectFrom("cash_handovers")
        .select(["id", "amount", "handed_over", "received_at"])
        .where("person_id", "=", personId)
        .where("day", "=", day),
    ).executeTakeFirst();
    if (handover === undefined) throw new AppError("NO_SUCH_RECORD", "hand-over");
    if (localDateText(new Date(handover.received_at)) !== localDateText(now))
      throw new AppError("NOT_NOW", "a hand-over can be undone only on the day it was made");
    await trx.deleteFrom("cash_handovers").where("id", "=", handover.id).execute();
    await recordChange(
      trx,
      operator,
      {
        action: "cash.undo",
        entity: "cash",
        entityId: `${personId}/${day}`,
        before: { amount: handover.amount, handed_over: handover.handed_over ?? handover.amount },
      },
      now,
    );
  });
}
