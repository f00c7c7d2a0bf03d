// Operators: the service's own staff who use the console. They are accounts of their own, never
// delivery persons, with a scrypt-hashed password and an active flag. The console lists them,
// adds them and switches them off or on, each change with its audit entry.
import type { Operator } from "../../common/console-api.ts";
import { OPERATOR_PASSWORD_MIN, passwordAdvice, passwordProblem } from "../../common/password-rule.ts";
import { clearAttempts, releaseAttempt, reserveAttempt } from "../auth/attempts.ts";
import { hashPassword, verifyAgainstNobody, verifyPassword } from "../auth/password-hash.ts";
import type { Db } from "../db/database.ts";
import { lockTableForWrite } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import { auditedChange, lockedRow, recordChange } from "./audit.ts";
import { knownOperatorDeviceKey, rememberOperatorDevice } from "./operator-devices.ts";
import { createOperatorSession, type SignedInOperator } from "./operator-sessions.ts";

export const MIN_PASSWORD_LENGTH = OPERATOR_PASSWORD_MIN;

export function normalizeOperatorEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isEmailAddress(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export class OperatorExists extends Error {}

/** The refusal of a password that breaks the rule, in words an operator can act on; undefined if it is fine. */
export function operatorPasswordRefusal(password: string): AppError | undefined {
  const problem = passwordProblem(password, OPERATOR_PASSWORD_MIN);
  if (problem === undefined) return undefined;
  const advice = passwordAdvice(problem, OPERATOR_PASSWORD_MIN);
  return new AppError("WEAK_PASSWORD", `${advice.charAt(0).toLowerCase()}${advice.slice(1)}`);
}

/**
 * Adds an operator; rejects with OperatorExists when the address is taken, with WEAK_PASSWORD
 * when the password breaks the rule. `alongside` runs in its transaction.
 */
export async function addOperator(
  db: Db,
  email: string,
  password: string,
  now: Date,
  alongside?: (trx: Db, id: number) => Promise<void>,
): Promise<number> {
  const refusal = operatorPasswordRefusal(password);
  if (refusal !== undefined) throw refusal;
  const key = normalizeOperatorEmail(email);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom("operators")
      .select("id")
      .where("email", "=", key)
      .executeTakeFirst();
    if (existing !== undefined) throw new OperatorExists(key);
    const row = await trx
      .insertInto("operators")
      .values({ email: key, password_hash: passwordHash, active: 1, created_at: now.toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    await alongside?.(trx, row.id);
    return row.id;
  });
}

export async function listOperators(db: Db): Promise<Operator[]> {
  const rows = await db
    .selectFrom("operators")
    .select(["id", "email", "active", "created_at"])
    .orderBy("email")
    .execute();
  return rows.map((row): Operator => ({ ...row, active: row.active === 1 }));
}

/** An operator added from the console, with its audit entry in the same transaction. */
export async function addOperatorFromConsole(
  db: Db,
  operator: SignedInOperator,
  email: string,
  password: string,
  now: Date,
): Promise<number> {
  const key = normalizeOperatorEmail(email);
  if (!isEmailAddress(key)) throw new AppError("MALFORMED_FIELD", "email");
  try {
    return await addOperator(db, key, password, now, async (trx, id) =>
      recordChange(
        trx,
        operator,
        { action: "operator.add", entity: "operator", entityId: id, after: { email: key } },
        now,
      ),
    );
  } catch (err) {
    if (err instanceof OperatorExists) throw new AppError("ALREADY_EXISTS", "email");
    throw err;
  }
}

export async function setOperatorActive(
  db: Db,
  operator: SignedInOperator,
  id: number,
  active: boolean,
  now: Date,
): Promise<void> {
  // the last way back in must not be closed from inside
  if (id === operator.id) throw new AppError("NOT_NOW", "an operator cannot switch themselves off");
  const flag = active ? 1 : 0;
  await auditedChange(db, operator, now, async (trx) => {
    const current = await lockedRow(
      trx,
      trx.selectFrom("operators").select("active").where("id", "=", id),
      "operator",
    );
    if (current.active === flag) return undefined;
    await trx.updateTable("operators").set({ active: flag }).where("id", "=", id).execute();
    if (flag === 0) await trx.deleteFrom("operator_sessions").where("operator_id", "=", id).execute();
    return {
      action: flag ? "operator.activate" : "operator.deactivate",
      entity: "operator",
      entityId: id,
      before: current,
      after: { active: flag },
    };
  });
}

/**
 * The demo operator of a database that has none yet. Processes starting together take turns, so
 * only one adds it; false when operators were there already.
 */
export async function seedDemoOperator(db: Db, email: string, password: string, now: Date): Promise<boolean> {
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    await lockTableForWrite(trx, "operators");
    if ((await trx.selectFrom("operators").select("id").limit(1).executeTakeFirst()) !== undefined)
      return false;
    await trx
      .insertInto("operators")
      .values({
        email: normalizeOperatorEmail(email),
        password_hash: passwordHash,
        active: 1,
        created_at: now.toISOString(),
      })
      .execute();
    return true;
  });
}

export type OperatorSignIn =
  | { outcome: "signed-in"; token: string; deviceToken: string; operator: { id: number; email: string } }
  | { outcome: "mismatch" | "inactive" | "limited" };

export async function signInOperator(
  db: Db,
  request: { email: string; password: string; clientAddress: string; deviceToken?: string | undefined },
  now: Date,
): Promise<OperatorSignIn> {
  const emailKey = normalizeOperatorEmail(request.email);
  // counted before the password is looked at, and per known browser, exactly like the phone's sign-in
  const source = {
    emailKey,
    clientAddress: request.clientAddress,
    deviceKey: await knownOperatorDeviceKey(db, emailKey, request.deviceToken),
  };
  const attempt = await reserveAttempt(db, "console-sign-in", source, now);
  if (attempt.limited) return { outcome: "limited" };
  const operator = await db
    .selectFrom("operators")
    .selectAll()
    .where("email", "=", emailKey)
    .executeTakeFirst();
  const matches = operator
    ? await verifyPassword(request.password, operator.password_hash)
    : await verifyAgainstNobody(request.password);
  if (operator === undefined || !matches) return { outcome: "mismatch" };
  if (operator.active !== 1) {
    await releaseAttempt(db, attempt.id);
    return { outcome: "inactive" };
  }
  await clearAttempts(db, "console-sign-in", source);
  const token = await createOperatorSession(db, operator.id, now);
  const knownToken = source.deviceKey === undefined ? undefined : request.deviceToken;
  const deviceToken = await rememberOperatorDevice(db, operator.id, knownToken, now);
  return { outcome: "signed-in", token, deviceToken, operator: { id: operator.id, email: operator.email } };
}
