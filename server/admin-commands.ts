// The operator's commands on a database: show the settings, set the current app version, the
// admin contact phone or the delivery photo rule, add a console operator. Values are checked here,
// so a typo cannot break the version check. Every change is written to the audit log like the
// console's, with the command as the one who made it.
import { randomBytes } from "node:crypto";
import { type Actor, recordChange } from "./console/audit.ts";
import {
  addOperator,
  isEmailAddress,
  normalizeOperatorEmail,
  OperatorExists,
  operatorPasswordRefusal,
} from "./console/operators.ts";
import type { Db } from "./db/database.ts";
import { readSettings, type SettingName, writeSetting } from "./db/settings.ts";

export const adminUsage = [
  "usage: tsx server/admin.ts <command>",
  "  show                      print the settings",
  "  set-version <x.y.z>       the app version the server holds as current",
  "  set-admin-phone <phone>   the admin contact phone the app shows",
  '  set-proof-photo <rule>    off, optional or required: a photo at the door for "Delivered"',
  "  add-operator <email>      adds a console operator; asks for a password, or makes one when none is typed",
].join("\n");

export interface AdminIo {
  /** Asks for a password without echoing it; resolves empty where nobody can type (no terminal). */
  askPassword(): Promise<string>;
}

/** The audit log's "who" for a command: what was typed, without its values. */
const commandActor = (command: string): Actor => ({ id: null, email: `tsx server/admin.ts ${command}` });

async function addOperatorCommand(db: Db, email: string, io: AdminIo): Promise<string> {
  if (!isEmailAddress(email)) throw new Error(`add-operator: "${email}" is not an e-mail address`);
  const typed = await io.askPassword();
  const refusal = typed === "" ? undefined : operatorPasswordRefusal(typed);
  if (refusal !== undefined) throw new Error(`add-operator: ${refusal.message}`);
  const password = typed === "" ? randomBytes(12).toString("base64url") : typed;
  try {
    const now = new Date();
    await addOperator(db, email, password, now, (trx, id) =>
      recordChange(
        trx,
        commandActor("add-operator"),
        {
          action: "operator.add",
          entity: "operator",
          entityId: id,
          after: { email: normalizeOperatorEmail(email) },
        },
        now,
      ),
    );
  } catch (err) {
    if (err instanceof OperatorExists) throw new Error(`add-operator: ${email} is an operator already`);
    throw err;
  }
  // a typed password is never repeated; a made one is shown this once, as nothing else knows it
  return typed === ""
    ? `operator ${email.toLowerCase()} added; its password (shown this once): ${password}`
    : `operator ${email.toLowerCase()} added`;
}

const setters: Record<string, { setting: SettingName; valid: RegExp; rule: string }> = {
  "set-version": { setting: "delivery_version", valid: /^\d+(\.\d+)*$/, rule: "digits and dots, e.g. 1.0.3" },
  "set-admin-phone": { setting: "admin_phone", valid: /^\+?[\d ]{4,20}$/, rule: "digits, e.g. 9000012345" },
  "set-proof-photo": {
    setting: "proof_photo",
    valid: /^(off|optional|required)$/,
    rule: "off, optional or required",
  },
};

/** Runs one command; resolves with what to print, rejects with a message for a bad command. */
export async function runAdminCommand(
  db: Db,
  args: readonly string[],
  io: AdminIo = { askPassword: async () => "" },
): Promise<string> {
  const [command, value, ...rest] = args;
  if (command === "add-operator" && value !== undefined && rest.length === 0)
    return addOperatorCommand(db, value, io);
  if (command === "show" && value === undefined) {
    const settings = await readSettings(db);
    return Object.entries(settings)
      .map(([name, current]) => `${name} = ${current}`)
      .join("\n");
  }
  const setter = command === undefined ? undefined : setters[command];
  if (setter === undefined || value === undefined || rest.length > 0) throw new Error(adminUsage);
  if (!setter.valid.test(value)) throw new Error(`${command}: "${value}" is not valid; use ${setter.rule}`);
  const { setting } = setter;
  const now = new Date();
  await db.transaction().execute(async (trx) => {
    const before = (await readSettings(trx))[setting] ?? null;
    if (before === value) return;
    await writeSetting(trx, setting, value);
    await recordChange(
      trx,
      commandActor(command),
      {
        action: "setting.change",
        entity: "setting",
        entityId: setting,
        before: { value: before },
        after: { value },
      },
      now,
    );
  });
  return `${setting} = ${value}`;
}
