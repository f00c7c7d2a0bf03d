// Delivery persons as the console keeps them: the list with their devices, a new person (who
// chooses a password with a mailed link), switching one off or on, and a new link.
import type { NewPerson, Person } from "../../common/console-api.ts";
import { createPasswordSetup } from "../accounts/password-reset.ts";
import { ACTIVE, normalizeEmail, normalizePhone } from "../accounts/persons.ts";
import type { Db } from "../db/database.ts";
import { AppError } from "../errors.ts";
import type { MailMessage } from "../mail/mailer.ts";
import { auditedChange, lockedRow, recordChange } from "./audit.ts";
import type { SignedInOperator } from "./operator-sessions.ts";

const INACTIVE = "I";

/** Refuses a holder for an order, a subscription or a day's item who is not an active person; null (nobody) passes. */
export async function checkHolder(db: Db, personId: number | null): Promise<void> {
  if (personId === null) return;
  const active = await db
    .selectFrom("delivery_persons")
    .select("id")
    .where("id", "=", personId)
    .where("status", "=", ACTIVE)
    .executeTakeFirst();
  if (active === undefined) throw new AppError("MALFORMED_FIELD", "personId");
}

export async function listPersons(db: Db): Promise<Person[]> {
  const persons = await db
    .selectFrom("delivery_persons")
    .select(["id", "name", "email", "phone", "address", "status", "online", "created_at"])
    .orderBy("name")
    .orderBy("id")
    .execute();
  const devices = await db
    .selectFrom("devices")
    .select(["person_id", "device_id", "type", "registered_at"])
    .orderBy("id")
    .execute();
  return persons.map(
    (person): Person => ({
      ...person,
      active: person.status === ACTIVE,
      online: person.online === 1,
      devices: devices.filter((d) => d.person_id === person.id).map(({ person_id: _, ...d }) => d),
    }),
  );
}

/** Adds the person and their password link; the mail is the caller's to send after the commit. */
export async function addPerson(
  db: Db,
  operator: SignedInOperator,
  person: NewPerson,
  now: Date,
  publicUrl: string,
): Promise<{ id: number; mail: MailMessage }> {
  const row = {
    name: person.name.trim(),
    email: normalizeEmail(person.email),
    phone: normalizePhone(person.phone),
    address: person.address.trim(),
  };
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom("delivery_persons")
      .select(["email"])
      .where((eb) => eb.or([eb("email", "=", row.email), eb("phone", "=", row.phone)]))
      .executeTakeFirst();
    if (taken !== undefined)
      throw new AppError("ALREADY_EXISTS", taken.email === row.email ? "email" : "phone");
    // no password until the person chooses one with the mailed link: nobody can sign in before
    const { id } = await trx
      .insertInto("delivery_persons")
      .values({
        ...row,
        status: ACTIVE,
        password_hash: "",
        online: 0,
        profile_pic: null,
        created_at: now.toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await recordChange(
      trx,
      operator,
      { action: "person.add", entity: "person", entityId: id, after: row },
      now,
    );
    return { id, mail: await createPasswordSetup(trx, { id, email: row.email }, now, publicUrl, true) };
  });
}

export async function setPersonActive(
  db: Db,
  operator: SignedInOperator,
  id: number,
  active: boolean,
  now: Date,
): Promise<void> {
  const status = active ? ACTIVE : INACTIVE;
  await auditedChange(db, operator, now, async (trx) => {
    const current = await lockedRow(
      trx,
      trx.selectFrom("delivery_persons").select(["status", "online"]).where("id", "=", id),
      "person",
    );
    if ((current.status === ACTIVE) === active) return undefined;
    await trx
      .updateTable("delivery_persons")
      .set({ status, ...(active ? {} : { online: 0 }) })
      .where("id", "=", id)
      .execute();
    // switched off: every phone of theirs is signed out now, not at its next sign-in
    if (!active) await trx.deleteFrom("sessions").where("person_id", "=", id).execute();
    return {
      action: active ? "person.activate" : "person.deactivate",
      entity: "person",
      entityId: id,
      before: { status: current.status },
      after: { status },
    };
  });
}

/** A new password link for an active person; the mail is the caller's to send after the commit. */
export async function createResetLink(
  db: Db,
  operator: SignedInOperator,
  id: number,
  now: Date,
  publicUrl: string,
): Promise<MailMessage> {
  return db.transaction().execute(async (trx) => {
    const person = await trx
      .selectFrom("delivery_persons")
      .select(["id", "email", "status"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (person === undefined) throw new AppError("NO_SUCH_RECORD", "person");
    if (person.status !== ACTIVE) throw new AppError("NOT_NOW", "the account is switched off");
    await recordChange(trx, operator, { action: "person.reset-link", entity: "person", entityId: id }, now);
    return createPasswordSetup(trx, person, now, publicUrl, false);
  });
}
