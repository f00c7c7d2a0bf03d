// Claims that earlier versions kept for refused changes are dropped on upgrade; applied ones stay,
// so a change applied before the upgrade is still answered as it was when it comes again.
import { Migrator } from "kysely";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type Db, migrateToLatest } from "../db/database.ts";
import { migrations } from "../db/migrations/index.ts";
import { openTestDatabase } from "../test-support/test-database.ts";

/**
 * Opened anew for each test; drop belongs to the same opening and runs after the test, whether it
 * passed or failed.
 */
let db: Db;
let drop: () => Promise<void>;
beforeEach(async () => {
  ({ db, drop } = await openTestDatabase());
});
afterEach(() => drop());

it("an upgrade drops the claims of refused changes and keeps those of applied ones", async () => {
  // migrateToLatest names no stopping point, so a Migrator over the same migrations list is built
  // here to halt at a named one.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateTo("0008-console");
  // Kysely hands a failed migration back in the result instead of throwing; without this check the
  // rows below could go into the wrong schema.
  expect(error).toBeUndefined();
  const person = await db
    .insertInto("delivery_persons")
    .values({
      name: "Kiran",
      email: "k@orvanta.example",
      phone: "9900000000",
      address: "",
      status: "active",
      password_hash: "x",
      online: 1,
      profile_pic: null,
      created_at: "2027-01-01T00:00:00.000Z",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const claim = (change_id: string, endpoint: string, answer: string) => ({
    person_id: person.id,
    change_id,
    endpoint,
    answer,
    applied_at: "2027-01-03T10:00:00.000Z",
  });
  // Answers are JSON text, as applyOnce stores them. The two endpoints speak differently: "1" or
  // "true" stands for an applied change, "0", "4" or "false" for a refusal, so the upgrade has to
  // tell both forms apart.
  await db
    .insertInto("applied_changes")
    .values([
      claim("status-applied-1", "fetch_order_list_deli", "1"),
      claim("status-refused-0", "fetch_order_list_deli", "0"),
      claim("status-refused-4", "fetch_order_list_deli", "4"),
      claim("item-applied-001", "update_deli_quan", "true"),
      claim("item-refused-001", "update_deli_quan", "false"),
    ])
    .execute();
  // Runs the migrations after 0008-console over rows that already exist.
  await migrateToLatest(db);
  const kept = await db.selectFrom("applied_changes").select("change_id").orderBy("change_id").execute();
  expect(kept.map((row) => row.change_id)).toEqual(["item-applied-001", "status-applied-1"]);
});
