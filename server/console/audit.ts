// The audit log: every change made from the console, with who made it, when, and the changed
// fields before and after. It is written inside the change's own transaction, so there is never
// a change without its entry, nor an entry for a change that was rolled back.
import type { SelectQueryBuilder } from "kysely";
import type { AuditEntry } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";
import { lockedRead } from "../db/dialect.ts";
import { AppError } from "../errors.ts";

/** Who made a change: a signed-in operator, or a command run on the server, named by its text. */
export interface Actor {
  id: number | null;
  email: string;
}

export interface Change {
  action: string;
  entity: string;
  entityId: string | number;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

const asJson = (value: Record<string, unknown> | null | undefined) =>
  value === undefined || value === null ? null : JSON.stringify(value);

export async function recordChange(db: Db, actor: Actor, change: Change, now: Date): Promise<void> {
  await db
    .insertInto("audit_log")
    .values({
      operator_id: actor.id,
      operator_email: actor.email,
      action: change.action,
      entity: change.entity,
      entity_id: String(change.entityId),
      old_value: asJson(change.before),
      new_value: asJson(change.after),
      at: now.toISOString(),
    })
    .execute();
}

/**
 * One console change: its transaction, and its audit entry in that transaction. `change` returns
 * the entry, or undefined when there was nothing to change (and so nothing to log).
 */
export async function auditedChange(
  db: Db,
  actor: Actor,
  now: Date,
  change: (trx: Db) => Promise<Change | undefined>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const entry = await change(trx);
    if (entry !== undefined) await recordChange(trx, actor, entry, now);
  });
}

/** The row, locked for the rest of the transaction; refused as `what` when there is none. */
export async function lockedRow<O>(
  trx: Db,
  // biome-ignore lint/suspicious/noExplicitAny: any table, any selection
  query: SelectQueryBuilder<any, any, O>,
  what: string,
): Promise<O> {
  const row = await lockedRead(trx, query).executeTakeFirst();
  if (row === undefined) throw new AppError("NO_SUCH_RECORD", what);
  return row;
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export async function listAudit(
  db: Db,
  filter: { entity?: string; entityId?: string; limit: number; offset: number },
): Promise<AuditEntry[]> {
  let query = db.selectFrom("audit_log").selectAll();
  if (filter.entity !== undefined) query = query.where("entity", "=", filter.entity);
  if (filter.entityId !== undefined) query = query.where("entity_id", "=", filter.entityId);
  const rows = await query.orderBy("id", "desc").limit(filter.limit).offset(filter.offset).execute();
  return rows.map((row) => ({
    id: row.id,
    operator_email: row.operator_email,
    action: row.action,
    entity: row.entity,
    entity_id: row.entity_id,
    old_value: parse(row.old_value),
    new_value: parse(row.new_value),
    at: row.at,
  }));
}
