// The demo account of a fresh database. Its password is DEMO_PASSWORD, or one generated on
// the first start and kept in an owner-only file beside the database, so no password lives
// in the code and later starts can print the same sign-in again.
import { randomBytes } from "node:crypto";
import { chmod, link, readFile, rm, stat, writeFile } from "node:fs/promises";
import { findPersonByEmail } from "./accounts/persons.ts";
import { verifyPassword } from "./auth/password-hash.ts";
import type { ServerConfig } from "./config.ts";
import { seedDemoOperator } from "./console/operators.ts";
import type { Db } from "./db/database.ts";
import { isEmpty, seedDemoData } from "./demo/seed.ts";

export interface DemoSignIn {
  email: string;
  /** Undefined when the password is no longer known: changed since, or its file is gone. */
  password: string | undefined;
  seeded: boolean;
}

async function readPasswordFile(file: string): Promise<string | undefined> {
  try {
    const { mode } = await stat(file);
    if ((mode & 0o077) !== 0) await chmod(file, 0o600);
    const password = (await readFile(file, "utf8")).trim();
    return password === "" ? undefined : password;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw err;
  }
}

async function createPasswordFile(file: string): Promise<string> {
  const password = randomBytes(12).toString("base64url");
  // Written aside and linked in whole, so a process starting at the same time never reads a
  // created but still empty file and seeds with a password of its own; the first link wins.
  const aside = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  await writeFile(aside, `${password}\n`, { mode: 0o600, flag: "wx" });
  try {
    await link(aside, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    return (await readPasswordFile(file)) ?? password;
  } finally {
    await rm(aside, { force: true });
  }
  return password;
}

/**
 * The console's demo operator, kept like the demo password: a database without operators (new,
 * or from before the console) gets one, with DEMO_OPERATOR_PASSWORD or a generated password.
 */
export async function prepareDemoOperator(
  db: Db,
  config: ServerConfig,
  now: Date,
): Promise<{ email: string; password: string | undefined }> {
  const email = config.demoOperatorEmail;
  const noneYet = (await db.selectFrom("operators").select("id").limit(1).executeTakeFirst()) === undefined;
  if (noneYet) {
    const password =
      config.demoOperatorPassword ??
      (await readPasswordFile(config.demoOperatorPasswordFile)) ??
      (await createPasswordFile(config.demoOperatorPasswordFile));
    if (await seedDemoOperator(db, email, password, now)) return { email, password };
  }
  const candidate = config.demoOperatorPassword ?? (await readPasswordFile(config.demoOperatorPasswordFile));
  const operator = await db
    .selectFrom("operators")
    .select("password_hash")
    .where("email", "=", email)
    .executeTakeFirst();
  const stillValid =
    candidate !== undefined &&
    operator !== undefined &&
    (await verifyPassword(candidate, operator.password_hash));
  return { email, password: stillValid ? candidate : undefined };
}

/** Seeds an empty database and works out which demo sign-ins to print. */
export async function prepareDemo(db: Db, config: ServerConfig, now: Date): Promise<DemoSignIn> {
  const email = config.demoEmail;
  if (await isEmpty(db)) {
    const password =
      config.demoPassword ??
      (await readPasswordFile(config.demoPasswordFile)) ??
      (await createPasswordFile(config.demoPasswordFile));
    if (await seedDemoData(db, { email, password, now, imgDir: config.imgDir })) {
      return { email, password, seeded: true };
    }
  }
  const candidate = config.demoPassword ?? (await readPasswordFile(config.demoPasswordFile));
  const person = await findPersonByEmail(db, email);
  const stillValid =
    candidate !== undefined &&
    person !== undefined &&
    (await verifyPassword(candidate, person.password_hash));
  return { email, password: stillValid ? candidate : undefined, seeded: false };
}
