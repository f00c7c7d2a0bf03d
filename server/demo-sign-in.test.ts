/*
 * Runs prepareDemo and prepareDemoOperator against a real SQLite file, with a freshly migrated
 * database in its own temporary folder for each test. The configuration is built from the same
 * folder, so password files and pictures land there and vanish with it. A later start is played by
 * calling the same function again on the same database. The checks cover the returned sign-in as
 * well as what is left in the files and tables.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { hashPassword } from "./auth/password-hash.ts";
import { readConfig } from "./config.ts";
import { type Db, migrateToLatest, openDatabase } from "./db/database.ts";
import { prepareDemo, prepareDemoOperator } from "./demo-sign-in.ts";

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orvanta-demo-"));
  // A file rather than an in-memory database, because one test opens a second connection to it.
  db = openDatabase(path.join(dir, "orvanta.sqlite"));
  await migrateToLatest(db);
});
afterEach(async () => {
  // Closed before the folder is removed, as some systems refuse to delete a file that is still
  // open.
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads `dir` when called, so it works only once beforeEach has run. Each call builds the
 * configuration anew, as a fresh start would.
 */
const config = (env: Record<string, string> = {}) => readConfig({ DB_PATH: "orvanta.sqlite", ...env }, dir);

describe("the demo sign-in", () => {
  test("without DEMO_PASSWORD one is generated on first start, kept owner-only and printed again later", async () => {
    const first = await prepareDemo(db, config(), new Date());
    // Twelve random bytes are 96 bits, and base64url carries 6 bits a character, which gives
    // exactly 16 characters without padding.
    expect(first).toEqual({
      email: "partner@orvanta.example",
      password: expect.stringMatching(/^[\w-]{16}$/),
      seeded: true,
    });
    const file = config().demoPasswordFile;
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, "utf8")).trim()).toBe(first.password);
    expect(existsSync(path.join(dir, "img", "milk.png"))).toBe(true);

    // The database now has accounts, so the password comes from the file and is checked against
    // the stored hash; only `seeded` differs.
    expect(await prepareDemo(db, config(), new Date())).toEqual({ ...first, seeded: false });
  });

  test("DEMO_PASSWORD and DEMO_EMAIL are used as given, and nothing is written for them", async () => {
    // The address is expected back in lower case, the password exactly as given, space included.
    const settings = config({ DEMO_PASSWORD: "correct horse", DEMO_EMAIL: "Demo@Example.test" });
    expect(await prepareDemo(db, settings, new Date())).toEqual({
      email: "demo@example.test",
      password: "correct horse",
      seeded: true,
    });
    expect(existsSync(settings.demoPasswordFile)).toBe(false);
  });

  test("once the demo password has been changed, the old one is no longer printed", async () => {
    await prepareDemo(db, config(), new Date());
    // Changes every person's hash, while the password file keeps the old text. That text no longer
    // verifies, so the password must come back undefined.
    await db
      .updateTable("delivery_persons")
      .set({ password_hash: await hashPassword("changed") })
      .execute();
    expect(await prepareDemo(db, config(), new Date())).toEqual({
      email: "partner@orvanta.example",
      password: undefined,
      seeded: false,
    });
  });

  test("two processes starting together on an empty database seed it once and print the same sign-in", async () => {
    // A second connection plays the other process; both starts run interleaved in this one.
    const other = openDatabase(path.join(dir, "orvanta.sqlite"));
    try {
      const starts = await Promise.all([
        prepareDemo(db, config(), new Date()),
        prepareDemo(other, config(), new Date()),
      ]);
      // Either start may win the lock. Sorting compares the flags as text, "false" before "true",
      // so the check does not depend on the winner.
      expect(starts.map((start) => start.seeded).sort()).toEqual([false, true]);
      // Both starts must end up with the password in the file, whichever of them created it.
      expect(starts[0]?.password).toBe(starts[1]?.password);
      expect(starts[0]?.password).toBe((await readFile(config().demoPasswordFile, "utf8")).trim());
      // One row per demo person; a second seeding would not leave exactly four.
      expect(await db.selectFrom("delivery_persons").select("email").execute()).toHaveLength(4);
    } finally {
      await other.destroy();
    }
  });
});

describe("the console's demo operator", () => {
  test("a database without operators gets one, its generated password kept owner-only and printed again", async () => {
    const first = await prepareDemoOperator(db, config(), new Date());
    expect(first.email).toBe("operator@orvanta.example");
    const file = config().demoOperatorPasswordFile;
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(first.password).toBe((await readFile(file, "utf8")).trim());
    // Takes the other path: an operator exists now, so the password is read from the file and
    // verified. There is no `seeded` flag here, so both answers are equal in full.
    expect(await prepareDemoOperator(db, config(), new Date())).toEqual(first);
    expect(await db.selectFrom("operators").select("email").execute()).toEqual([
      { email: "operator@orvanta.example" },
    ]);
  });

  test("DEMO_OPERATOR_EMAIL and DEMO_OPERATOR_PASSWORD are used as given; once its password changes it is no longer printed", async () => {
    const settings = config({
      DEMO_OPERATOR_EMAIL: "Desk@Example.test",
      DEMO_OPERATOR_PASSWORD: "correct horse",
    });
    expect(await prepareDemoOperator(db, settings, new Date())).toEqual({
      email: "desk@example.test",
      password: "correct horse",
    });
    // A configured password is taken before the file is looked at, so none gets created.
    expect(existsSync(settings.demoOperatorPasswordFile)).toBe(false);
    await db
      .updateTable("operators")
      .set({ password_hash: await hashPassword("changed") })
      .execute();
    expect(await prepareDemoOperator(db, settings, new Date())).toEqual({
      email: "desk@example.test",
      password: undefined,
    });
  });

  test("where operators exist already, no demo operator is added", async () => {
    // The hash "x" is never verified, because the lookup goes by the demo operator's address,
    // which this row does not have.
    await db
      .insertInto("operators")
      .values({
        email: "real@orvanta.example",
        password_hash: "x",
        active: 1,
        created_at: new Date().toISOString(),
      })
      .execute();
    // The configured address is returned even though no such account exists; the undefined
    // password shows that there is no sign-in to print.
    expect(await prepareDemoOperator(db, config(), new Date())).toEqual({
      email: "operator@orvanta.example",
      password: undefined,
    });
    expect(await db.selectFrom("operators").select("email").execute()).toEqual([
      { email: "real@orvanta.example" },
    ]);
  });
});
