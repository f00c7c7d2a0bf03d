// Pick-and-drop requests as the console keeps them: the open ones, a new one, closing one.
import type { PickDrop } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";
import { orderDateText } from "../db/dates.ts";
import { lockTableForWrite } from "../db/dialect.ts";
import type { PickDropRequestTable } from "../db/schema.ts";
import { AppError } from "../errors.ts";
import { OPEN } from "../pick-drop/open-requests.ts";
import { auditedChange, lockedRow, recordChange } from "./audit.ts";
import type { SignedInOperator } from "./operator-sessions.ts";

/**
 * Shared with the route, so the status stored and the status answered cannot drift apart.
 */
export const CLOSED = "closed";

/**
 * Derived from the table, less the four columns the server fills in. A column added to the table
 * turns up here too, and the route's body schema then has to supply it.
 */
export type NewRequest = Omit<PickDropRequestTable, "id" | "date_time" | "status" | "assigned_person_id">;

/**
 * The left join keeps requests that nobody has been assigned, with person_name null; an inner join
 * would hide every newly created one. Newest come first, and the id settles the order of requests
 * with the same date_time.
 */
export async function listOpenPickDrops(db: Db): Promise<PickDrop[]> {
  return db
    .selectFrom("pick_drop_requests as r")
    .leftJoin("delivery_persons as p", "p.id", "r.assigned_person_id")
    .selectAll("r")
    .select("p.name as person_name")
    .where("r.status", "=", OPEN)
    .orderBy("r.date_time", "desc")
    .orderBy("r.id", "desc")
    .execute();
}

/** Stores the request; its id follows the highest so far, with the table locked meanwhile. */
export async function createPickDrop(
  db: Db,
  operator: SignedInOperator,
  request: NewRequest,
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // The lock has to come before the highest id is read. Otherwise two requests created together
    // could both read 41 and both try to insert 42.
    await lockTableForWrite(trx, "pick_drop_requests");
    const { top } = await trx
      .selectFrom("pick_drop_requests")
      .select((eb) => eb.fn.max("id").as("top"))
      .executeTakeFirstOrThrow();
    // On an empty table the maximum is null, so the first id is 1; with 41 as the highest, the
    // next is 42. Number() keeps this an addition even if a driver returns the maximum as text,
    // where "41" + 1 would give "411".
    const id = Number(top ?? 0) + 1;
    // The request is spread first so that the values set here win over any of the same name in it.
    const row = { ...request, id, date_time: orderDateText(now), status: OPEN, assigned_person_id: null };
    await trx.insertInto("pick_drop_requests").values(row).execute();
    // Written through the same transaction as the insert, so the request and its audit entry are
    // stored together or not at all.
    await recordChange(
      trx,
      operator,
      { action: "pickdrop.create", entity: "pick_drop", entityId: id, after: row },
      now,
    );
    return id;
  });
}

export async function closePickDrop(
  db: Db,
  operator: SignedInOperator,
  id: number,
  now: Date,
): Promise<void> {
  await auditedChange(db, operator, now, async (trx) => {
    const current = await lockedRow(
      trx,
      trx.selectFrom("pick_drop_requests").select("status").where("id", "=", id),
      "request",
    );
    // Checked before the update, so a second close throws instead of writing the status again and
    // producing another change to record.
    if (current.status !== OPEN) throw new AppError("NOT_NOW", "the request is closed");
    await trx.updateTable("pick_drop_requests").set({ status: CLOSED }).where("id", "=", id).execute();
    // The returned object describes the change for the audit log. Its before value holds the
    // status alone, as that is the only column selected above.
    return {
      action: "pickdrop.close",
      entity: "pick_drop",
      entityId: id,
      before: current,
      after: { status: CLOSED },
    };
  });
}
