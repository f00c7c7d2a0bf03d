// /console/api/persons and /console/api/operators: delivery persons (add with a mailed link to
// choose a password, switch off or on, send a new link, their devices) and the operators.
import type { Operator, Person } from "../../common/console-api.ts";
import { createPasswordSetup } from "../accounts/password-reset.ts";
import { ACTIVE, normalizeEmail, normalizePhone } from "../accounts/persons.ts";
import { lockedRead } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import type { MailMessage } from "../mail/mailer.ts";
import type { RouteGroup, ServerContext } from "../routes/context.ts";
import { recordChange } from "./audit.ts";
import { releaseOpenOrders } from "./dispatch.ts";
import { signedInOperator } from "./operator-check.ts";
import {
  addOperator,
  isEmailAddress,
  MIN_PASSWORD_LENGTH,
  normalizeOperatorEmail,
  OperatorExists,
} from "./operators.ts";
import { PHONE_PATTERN } from "./order-fields.ts";
import { idParams } from "./order-routes.ts";

/**
 * This value is only written. Whether somebody is active is decided by comparing with ACTIVE, so
 * any other status counts as switched off.
 */
const INACTIVE = "I";
/**
 * The pattern asks for at least one character that is not blank. Three spaces would pass minLength
 * but become an empty name once the handler trims them.
 */
const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;
const email = {
  type: "string",
  minLength: 3,
  maxLength: 254,
  pattern: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$",
} as const;

const newPerson = {
  type: "object",
  required: ["name", "email", "phone", "address"],
  additionalProperties: false,
  properties: {
    name: text(200),
    email,
    phone: { type: "string", pattern: PHONE_PATTERN },
    address: text(500),
  },
} as const;

/**
 * Persons and operators share this schema, but only the person route reads moveOpenOrders.
 */
const activeFlag = {
  type: "object",
  required: ["active"],
  additionalProperties: false,
  // switching off may also give the person's open orders back to nobody, in the same change
  properties: { active: { type: "boolean" }, moveOpenOrders: { type: "boolean" } },
} as const;

const newOperator = {
  type: "object",
  required: ["email", "password"],
  additionalProperties: false,
  properties: { email, password: { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: 1024 } },
} as const;

/** Mail goes out after the commit; a failure to send is logged and the operator can send again. */
function sendLater(ctx: ServerContext, log: { error: (o: object, m: string) => void }, mail: MailMessage) {
  // The promise is not awaited, so the answer to the operator does not wait for the mail. The
  // catch is needed: a rejection nobody handles would by default end the Node process.
  ctx.mailer.send(mail).catch((err: unknown) => log.error({ err }, "password link could not be sent"));
}

export const peopleRoutes: RouteGroup = async (app, ctx) => {
  app.get("/persons", async () => {
    // Switched-off persons are listed too. The id settles the order of people with the same name.
    const persons = await ctx.db
      .selectFrom("delivery_persons")
      .select(["id", "name", "email", "phone", "address", "status", "online", "created_at"])
      .orderBy("name")
      .orderBy("id")
      .execute();
    // All devices are read in one query and handed out to their persons in memory, instead of one
    // query per person. The filter below keeps them in id order.
    const devices = await ctx.db
      .selectFrom("devices")
      .select(["person_id", "device_id", "type", "registered_at"])
      .orderBy("id")
      .execute();
    return {
      persons: persons.map(
        (person): Person => ({
          ...person,
          active: person.status === ACTIVE,
          online: person.online === 1,
          devices: devices.filter((d) => d.person_id === person.id).map(({ person_id: _, ...d }) => d),
        }),
      ),
    };
  });

  app.post<{ Body: { name: string; email: string; phone: string; address: string } }>(
    "/persons",
    { schema: { body: newPerson } },
    async (request, reply) => {
      const operator = signedInOperator(request);
      const now = ctx.clock();
      // The values are normalized before the check for duplicates, so the comparison uses the same
      // form that is stored.
      const row = {
        name: request.body.name.trim(),
        email: normalizeEmail(request.body.email),
        phone: normalizePhone(request.body.phone),
        address: request.body.address.trim(),
      };
      // The check, the new person, the audit entry and the password link share one transaction, so
      // a failure in any of them leaves no half-made account. The mail is only handed out of it,
      // to be sent afterwards.
      const { id, mail } = await ctx.db.transaction().execute(async (trx) => {
        const taken = await trx
          .selectFrom("delivery_persons")
          .select(["email"])
          .where((eb) => eb.or([eb("email", "=", row.email), eb("phone", "=", row.phone)]))
          .executeTakeFirst();
        // The query matches on email or phone, so when the email is not the same it must be the
        // phone that is taken. If both clash with the row found, the email is named.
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
        // The entry holds row, that is name, email, phone and address, and neither the password
        // column nor the link.
        await recordChange(
          trx,
          operator,
          { action: "person.add", entity: "person", entityId: id, after: row },
          now,
        );
        // The link is made last because it needs the id that the insert returned.
        return {
          id,
          mail: await createPasswordSetup(trx, { id, email: row.email }, now, ctx.publicUrl(), true),
        };
      });
      // Reached only after the commit, so no link is mailed for a person whose insert was rolled
      // back.
      sendLater(ctx, request.log, mail);
      return reply.status(201).send({ id });
    },
  );

  app.put<{ Params: { id: number }; Body: { active: boolean; moveOpenOrders?: boolean } }>(
    "/persons/:id/active",
    { schema: { params: idParams, body: activeFlag } },
    async (request) => {
      const operator = signedInOperator(request);
      const { id } = request.params;
      const status = request.body.active ? ACTIVE : INACTIVE;
      const now = ctx.clock();
      await ctx.db.transaction().execute(async (trx) => {
        // Read inside the transaction and through lockedRead, because the choice between doing
        // nothing and switching rests on this state, and so does the before value in the audit
        // entry.
        const current = await lockedRead(
          trx,
          trx.selectFrom("delivery_persons").select(["status", "online"]).where("id", "=", id),
        ).executeTakeFirst();
        if (current === undefined) throw new AppError("NO_SUCH_RECORD", "person");
        // Asking for the state the person already has succeeds without any write: no second audit
        // entry, and no orders moved even if moveOpenOrders is set.
        if ((current.status === ACTIVE) === request.body.active) return;
        // Switching off also takes the person offline. Switching on leaves online as it is, so
        // nobody appears online merely because the account was opened again.
        await trx
          .updateTable("delivery_persons")
          .set({ status, ...(request.body.active ? {} : { online: 0 }) })
          .where("id", "=", id)
          .execute();
        // switched off: every phone of theirs is signed out now, not at its next sign-in
        if (!request.body.active) await trx.deleteFrom("sessions").where("person_id", "=", id).execute();
        // The flag may be absent, and it counts only when switching off. The release runs in the
        // same trx, so the orders are given back together with the switch or not at all.
        if (!request.body.active && request.body.moveOpenOrders === true)
          await releaseOpenOrders(trx, operator, id, now);
        await recordChange(
          trx,
          operator,
          {
            action: request.body.active ? "person.activate" : "person.deactivate",
            entity: "person",
            entityId: id,
            before: { status: current.status },
            after: { status },
          },
          now,
        );
      });
      return { id, active: request.body.active };
    },
  );

  app.post<{ Params: { id: number } }>(
    "/persons/:id/reset-link",
    { schema: { params: idParams } },
    async (request) => {
      const operator = signedInOperator(request);
      const { id } = request.params;
      const now = ctx.clock();
      // The audit entry and the new link are written together: if making the link fails, no entry
      // claims that one was made.
      const mail = await ctx.db.transaction().execute(async (trx) => {
        const person = await trx
          .selectFrom("delivery_persons")
          .select(["id", "email", "status"])
          .where("id", "=", id)
          .executeTakeFirst();
        if (person === undefined) throw new AppError("NO_SUCH_RECORD", "person");
        // Checked before anything is written, so a switched-off account gets neither a link nor an
        // audit entry.
        if (person.status !== ACTIVE) throw new AppError("NOT_NOW", "the account is switched off");
        await recordChange(
          trx,
          operator,
          { action: "person.reset-link", entity: "person", entityId: id },
          now,
        );
        return createPasswordSetup(trx, person, now, ctx.publicUrl(), false);
      });
      sendLater(ctx, request.log, mail);
      // "sent" means the mail was handed to the mailer; a failure that comes later appears only in
      // the log.
      return { id, sent: true };
    },
  );

  // "me" lets the client pick out the caller's own row, the one that the route for switching
  // operators refuses to switch off.
  app.get("/operators", async (request) => ({
    me: signedInOperator(request).id,
    operators: (
      await ctx.db
        .selectFrom("operators")
        .select(["id", "email", "active", "created_at"])
        .orderBy("email")
        .execute()
    ).map((row): Operator => ({ ...row, active: row.active === 1 })),
  }));

  app.post<{ Body: { email: string; password: string } }>(
    "/operators",
    { schema: { body: newOperator } },
    async (request, reply) => {
      const operator = signedInOperator(request);
      // The schema checked the address as it was typed; the normalized form is what gets stored,
      // so it is checked again.
      const key = normalizeOperatorEmail(request.body.email);
      if (!isEmailAddress(key)) throw new AppError("MALFORMED_FIELD", "email");
      const now = ctx.clock();
      try {
        // addOperator calls back with its trx and the new id, so the audit entry is written
        // through that same trx. The entry names the email and leaves the password out.
        const id = await addOperator(ctx.db, key, request.body.password, now, async (trx, id) =>
          recordChange(
            trx,
            operator,
            { action: "operator.add", entity: "operator", entityId: id, after: { email: key } },
            now,
          ),
        );
        return reply.status(201).send({ id });
      } catch (err) {
        // Only the duplicate becomes an answer about the email; any other error goes on unchanged,
        // so a database fault is not reported as a taken address.
        if (err instanceof OperatorExists) throw new AppError("ALREADY_EXISTS", "email");
        throw err;
      }
    },
  );

  app.put<{ Params: { id: number }; Body: { active: boolean } }>(
    "/operators/:id/active",
    { schema: { params: idParams, body: activeFlag } },
    async (request) => {
      const operator = signedInOperator(request);
      const { id } = request.params;
      // the last way back in must not be closed from inside
      if (id === operator.id) throw new AppError("NOT_NOW", "an operator cannot switch themselves off");
      const now = ctx.clock();
      // The column holds 1 or 0, so the flag is converted once and used for the comparison, the
      // update and the audit entry alike.
      const active = request.body.active ? 1 : 0;
      await ctx.db.transaction().execute(async (trx) => {
        const current = await lockedRead(
          trx,
          trx.selectFrom("operators").select("active").where("id", "=", id),
        ).executeTakeFirst();
        if (current === undefined) throw new AppError("NO_SUCH_RECORD", "operator");
        // Nothing to change: the call still succeeds, but it writes no audit entry and ends no
        // sessions.
        if (current.active === active) return;
        await trx.updateTable("operators").set({ active }).where("id", "=", id).execute();
        // Deleting the sessions in the same transaction ends the operator's access together with
        // the switch. Switching on again does not bring them back, so a new sign-in is needed.
        if (active === 0) await trx.deleteFrom("operator_sessions").where("operator_id", "=", id).execute();
        // current was read with the active column alone, so before and after have the same shape,
        // for example active 1 and active 0.
        await recordChange(
          trx,
          operator,
          {
            action: active ? "operator.activate" : "operator.deactivate",
            entity: "operator",
            entityId: id,
            before: current,
            after: { active },
          },
          now,
        );
      });
      return { id, active: request.body.active };
    },
  );
};
