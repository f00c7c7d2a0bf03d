// Fills an empty database with the demo data, dated relative to `now` so that "today"
// always has deliveries and a collection. The same `now` always gives the same rows.
import { mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { hashPassword } from "../auth/password-hash.ts";
import type { Db } from "../db/database.ts";
import { daysBefore, localDateText, orderDateText } from "../db/dates.ts";
import { lockTableForWrite } from "../db/dialect.ts";
import { writeSetting } from "../db/settings.ts";
import { ConfigError } from "../errors.ts";
import { copyWholeFile } from "../pictures/whole-file.ts";
import { type DemoPersonKey, demoAdminPhone, demoPersons } from "./demo.ts";
import { seedCatalogue } from "./demo-catalogue.ts";
import { demoPickDropRequests, demoSubscriptions, demoTodayItems } from "./demo-deliveries.ts";
import { type DemoOrder, demoOrders } from "./demo-orders.ts";
import { moreDemoOrders } from "./demo-orders-more.ts";
import { seedSubscriptionItems } from "./demo-subscription-items.ts";

/**
 * Resolved from this module's own folder, not the working directory, so it is server/demo-img
 * wherever the process was started.
 */
export const demoImageDir = path.join(import.meta.dirname, "..", "demo-img");

interface SeedOptions {
  /** The demo person's e-mail (DEMO_EMAIL); the other accounts keep theirs. */
  email: string;
  /**
   * In plain text here; only its hashes reach the database.
   */
  password: string;
  now: Date;
  /** Where the demo pictures go; left out, no pictures are copied. */
  imgDir?: string;
}

/**
 * Looks at the accounts alone: a single row in `delivery_persons` makes the whole database count
 * as filled, whatever the other tables hold.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom("delivery_persons").select("id").limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Turns a demo order into its `delivery_orders` row. The fields taken out by name are not spread
 * into the row; they only feed the computed columns. Quantities add up over the lines, so lines of
 * 2 and 3 give 5.
 */
function orderRow(order: DemoOrder, personId: (key: DemoPersonKey | null) => number | null, now: Date) {
  const { lines: _, person, daysAgo, time, deliveredDaysAgo, ...fields } = order;
  // Undefined means not delivered, which leaves both status columns null. Zero uses `now` itself,
  // because 17:00 today would lie in the future for a seed run at 10:00; a value of 2 gives 17:00
  // two days earlier.
  const delivered =
    deliveredDaysAgo === undefined
      ? null
      : deliveredDaysAgo === 0
        ? now
        : daysBefore(now, deliveredDaysAgo, "17:00");
  return {
    ...fields,
    tid: `TXN${order.id}`,
    order_date: orderDateText(daysBefore(now, daysAgo, time)),
    quantity: order.lines.reduce((sum, line) => sum + line.quantity, 0),
    delivery_otp: null,
    assigned_person_id: personId(person),
    status_changed_at: delivered?.toISOString() ?? null,
    status_changed_by: delivered ? personId(person) : null,
  };
}

async function copyDemoImages(imgDir: string): Promise<void> {
  // With `recursive`, a folder that exists already is no error.
  await mkdir(imgDir, { recursive: true });
  for (const file of await readdir(demoImageDir)) {
    await copyWholeFile(path.join(demoImageDir, file), path.join(imgDir, file));
  }
}

/** False when the database held accounts already, perhaps seeded by another process just now. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<boolean> {
  const { now } = options;
  // `Object.entries` types its keys as plain strings, so the cast brings the key type back. The
  // order of this array also ties each person to a hash below.
  const entries = Object.entries(demoPersons) as [DemoPersonKey, (typeof demoPersons)[DemoPersonKey]][];
  const emailOf = (key: DemoPersonKey) => (key === "demo" ? options.email : demoPersons[key].email);
  if (entries.some(([key]) => key !== "demo" && emailOf(key) === options.email)) {
    throw new ConfigError(`DEMO_EMAIL ${options.email} is the e-mail of another demo account`);
  }
  // Hashed before the transaction opens, so the table lock is not held meanwhile. `Promise.all`
  // keeps the order, so `hashes[index]` belongs to `entries[index]`.
  const hashes = await Promise.all(entries.map(() => hashPassword(options.password)));

  const seeded = await db.transaction().execute(async (trx) => {
    // processes that start together on an empty database: the first fills it, the others wait and see it full
    await lockTableForWrite(trx, "delivery_persons");
    // Asked through `trx` and only once the lock is held; an answer from before the lock could be
    // out of date.
    if (!(await isEmpty(trx))) return false;
    // The database hands out the account ids, so they are gathered here before any row that refers
    // to a person is built.
    const ids = new Map<DemoPersonKey, number>();
    for (const [index, [key, person]] of entries.entries()) {
      const row = await trx
        .insertInto("delivery_persons")
        .values({
          email: emailOf(key),
          phone: person.phone,
          name: person.name,
          address: person.address,
          status: person.status,
          password_hash: hashes[index] as string,
          online: person.online ? 1 : 0,
          profile_pic: null,
          created_at: now.toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.set(key, row.id);
    }
    // A null key stays null, which is how an unassigned order or request is stored.
    const personId = (key: DemoPersonKey | null) => (key === null ? null : (ids.get(key) ?? null));

    await writeSetting(trx, "admin_phone", demoAdminPhone);
    for (const order of [...demoOrders, ...moreDemoOrders]) {
      const row = orderRow(order, personId, now);
      await trx.insertInto("delivery_orders").values(row).execute();
      await trx
        .insertInto("order_lines")
        .values(order.lines.map((line) => ({ ...line, order_id: order.id })))
        .execute();
      // Only delivered orders have this time, so only they get a history entry, with the same time
      // and person as the order row.
      if (row.status_changed_at !== null) {
        await trx
          .insertInto("order_status_changes")
          .values({
            order_id: order.id,
            from_status: "Out For Delivery",
            to_status: order.order_status,
            changed_by: row.status_changed_by,
            changed_at: row.status_changed_at,
          })
          .execute();
      }
    }

    await trx
      .insertInto("today_items")
      .values(
        demoTodayItems.map(({ person, ...item }) => ({
          ...item,
          person_id: personId(person) as number,
          delivery_date: localDateText(now),
        })),
      )
      .execute();
    await trx
      .insertInto("subscriptions")
      .values(
        demoSubscriptions.map(({ person, ...subscription }) => ({
          ...subscription,
          assigned_person_id: personId(person),
          created_at: now.toISOString(),
        })),
      )
      .execute();
    await seedSubscriptionItems(trx);
    await seedCatalogue(trx, now);
    await trx
      .insertInto("pick_drop_requests")
      .values(
        demoPickDropRequests.map(({ person, daysAgo, time, ...request }) => ({
          ...request,
          date_time: orderDateText(daysBefore(now, daysAgo, time)),
          assigned_person_id: personId(person),
        })),
      )
      .execute();
    return true;
  });

  // Files cannot be rolled back with the transaction, so they are copied after it commits, and not
  // at all when nothing was seeded.
  if (seeded && options.imgDir !== undefined) await copyDemoImages(options.imgDir);
  return seeded;
}
