// The work on the board beside the people: orders nobody holds, orders past their time, and one
// person's open orders; and giving many orders to one person (or back to nobody) in one change.
import type { BoardWork, PersonOpenOrder } from "../../common/console-api.ts";
import { CANCELLED, DELIVERED } from "../../common/order-status.ts";
import type { Db } from "../db/database.ts";
import { orderDateText } from "../db/dates.ts";
import { readSettings } from "../db/settings.ts";
import type { SignedInOperator } from "./operator-sessions.ts";
import { giveOrderIn, type OrderMove } from "./order-changes.ts";
import { checkHolder } from "./persons.ts";

/** Defaults of the two Settings that make an order late. */
export const LATE_AFTER_HOURS = 4;
export const LATE_OUT_MINUTES = 60;
const OUT = "Out For Delivery";
/** The board is a glance, not a list: the oldest this many of each section. */
const SECTION_LIMIT = 200;
/** One bulk change at most; a page of the order list is 50. */
export const BULK_LIMIT = 500;

export async function lateThresholds(db: Db): Promise<{ hours: number; minutes: number }> {
  const settings = await readSettings(db);
  const number = (text: string | undefined, fallback: number) => {
    const value = Number(text);
    return text !== undefined && Number.isInteger(value) && value > 0 ? value : fallback;
  };
  return {
    hours: number(settings.late_after_hours, LATE_AFTER_HOURS),
    minutes: number(settings.late_out_minutes, LATE_OUT_MINUTES),
  };
}

const open = (db: Db) =>
  db.selectFrom("delivery_orders as o").where("o.order_status", "not in", [DELIVERED, CANCELLED]);

export async function readBoardWork(db: Db, now: Date): Promise<BoardWork> {
  const { hours, minutes } = await lateThresholds(db);
  const unassigned = await open(db)
    .where("o.assigned_person_id", "is", null)
    .select([
      "o.id",
      "o.unique_id",
      "o.order_date",
      "o.order_status",
      "o.customer_name",
      "o.customer_address",
      "o.amount",
    ])
    .orderBy("o.order_date")
    .orderBy("o.id")
    .limit(SECTION_LIMIT)
    .execute();
  // order dates are local "YYYY-MM-DD HH:MM:SS" texts, which sort in time order like the bound
  const placedBefore = orderDateText(new Date(now.getTime() - hours * 3_600_000));
  const outBefore = new Date(now.getTime() - minutes * 60_000).toISOString();
  const late = await open(db)
    .leftJoin("delivery_persons as p", "p.id", "o.assigned_person_id")
    .where((eb) =>
      eb.or([
        eb("o.order_date", "<", placedBefore),
        eb.and([eb("o.order_status", "=", OUT), eb("o.status_changed_at", "<", outBefore)]),
      ]),
    )
    .select([
      "o.id",
      "o.unique_id",
      "o.order_date",
      "o.order_status",
      "o.customer_name",
      "o.assigned_person_id as person_id",
      "p.name as person_name",
      "o.status_changed_at",
    ])
    .orderBy("o.order_date")
    .orderBy("o.id")
    .limit(SECTION_LIMIT)
    .execute();
  return {
    unassigned,
    late: late.map((order) => ({
      ...order,
      late:
        order.order_status === OUT && order.status_changed_at !== null && order.status_changed_at < outBefore
          ? "out"
          : "placed",
    })),
    lateAfterHours: hours,
    lateOutMinutes: minutes,
  };
}

export async function readPersonOpenOrders(db: Db, personId: number): Promise<PersonOpenOrder[]> {
  const rows = await open(db)
    .where("o.assigned_person_id", "=", personId)
    .select([
      "o.id",
      "o.unique_id",
      "o.order_status",
      "o.customer_name",
      "o.status_changed_at",
      "o.order_date",
    ])
    .orderBy("o.order_date")
    .orderBy("o.id")
    .execute();
  return rows.map(({ status_changed_at, order_date, ...order }) => ({
    ...order,
    changed_at: status_changed_at ?? order_date,
  }));
}

/**
 * Gives every order to the person (null: back to nobody) in one transaction, one audit entry
 * each; an order that has ended or does not exist refuses the whole change, naming it.
 */
export async function assignOrders(
  db: Db,
  operator: SignedInOperator,
  ids: readonly number[],
  personId: number | null,
  now: Date,
): Promise<OrderMove[]> {
  return db.transaction().execute(async (trx) => {
    await checkHolder(trx, personId);
    const moves: OrderMove[] = [];
    // in id order, so two bulk changes over the same orders lock them in the same order
    for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
      const move = await giveOrderIn(trx, operator, id, personId, now);
      if (move !== undefined) moves.push(move);
    }
    return moves;
  });
}

/** In the caller's transaction (a person switched off): every open order of theirs back to nobody. */
export async function releaseOpenOrders(
  trx: Db,
  operator: SignedInOperator,
  personId: number,
  now: Date,
): Promise<OrderMove[]> {
  const orders = await open(trx)
    .where("o.assigned_person_id", "=", personId)
    .select("o.id")
    .orderBy("o.id")
    .execute();
  const moves: OrderMove[] = [];
  for (const { id } of orders) {
    const move = await giveOrderIn(trx, operator, id, null, now);
    if (move !== undefined) moves.push(move);
  }
  return moves;
}
