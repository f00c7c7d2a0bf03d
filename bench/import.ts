// The CSV import on PostgreSQL, through a real server process: how its time depends on how the
// orders are spread (unassigned, over 25 people, all for one), and what the phones of the people
// it gives orders to meet meanwhile: 8 phones delivering orders one after another while a
// 50 000-row file for the 25 people is imported. Runs only with DATABASE_URL, on a database of its own.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { sql } from "kysely";
import { openDatabase } from "../server/db/database.ts";
import { demoPersons } from "../server/demo/demo.ts";
import { endpointPath } from "../server/http/endpoint.ts";
import { testOrderRow } from "../server/test-support/order-rows.ts";
import { type ServerProcess, signInTo, startServerProcess } from "../server/test-support/server-process.ts";
import { databaseUrlFor } from "../server/test-support/test-database.ts";
import { type BenchRow, info, ms, times } from "./table.ts";

const HEADER =
  "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
/**
 * Includes the three demo accounts, so 22 more people are added through the console below.
 */
const PEOPLE = 25;
const PHONES = 8;
/**
 * A limit on a ratio and not on a time: an assigned import may take at most one and a half times
 * as long as the unassigned one.
 */
const growthGoal = 1.5;
const p99GoalMs = 100;

/** `orders` orders of two lines each, given in turn to `people` (none: left unassigned). */
function csv(prefix: string, orders: number, people: readonly string[]): string {
  const lines = [HEADER];
  for (let i = 0; i < orders; i++) {
    // People take turns by remainder: with 25 of them, order 27 goes to index 2, and 10,000 orders
    // give 400 to each. The empty list is handled apart, because a remainder by zero gives no
    // index.
    const person = people.length === 0 ? "" : people[i % people.length];
    lines.push(
      `${prefix}${i},Customer ${i},${i} Bench Road,560001,98${String(i).padStart(8, "0")},Cash On Delivery,Milk,30.50,2,500 ml,${person}`,
      `${prefix}${i},,,,,,Bread,40,1,,`,
    );
  }
  return lines.join("\n");
}

/**
 * Sends one file and returns the milliseconds until the response headers arrive. The text is built
 * by the caller beforehand, so generating it isn't timed, and any count other than `orders` throws
 * instead of giving a figure.
 */
async function importFile(
  server: ServerProcess,
  operator: string,
  text: string,
  orders: number,
): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${server.url}/console/api/orders/import`, {
    method: "POST",
    headers: { "content-type": "text/csv", cookie: operator },
    body: text,
  });
  const took = performance.now() - started;
  const { imported } = (await answer.json()) as { imported?: number };
  if (imported !== orders) throw new Error(`the CSV import answered ${answer.status}: ${imported} orders`);
  return took;
}

/**
 * Takes the nearest rank without interpolating: for 250 values and a share of 0.99, 247.5 rounds
 * up to 248, so index 247 is returned. It sorts a copy, leaving the caller's array in order, and
 * an empty list gives NaN.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Creates a database, starts a server process on it, adds people, times the imports one after
 * another, then runs the phones twice, first with no import and then during one. Without
 * DATABASE_URL it returns no rows at all.
 */
export async function measureImport(): Promise<BenchRow[]> {
  const url = process.env.DATABASE_URL;
  if (url === undefined) return [];
  const name = `orvanta_bench_import_${randomBytes(6).toString("hex")}`;
  // This connection stays on the database named by the given URL, because PostgreSQL can't drop a
  // database from a connection to that same database.
  const admin = openDatabase({ url, poolSize: 1 });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const dir = await mkdtemp(join(tmpdir(), "orvanta-bench-import-"));
  const password = randomBytes(12).toString("base64url");
  const db = openDatabase({ url: databaseUrlFor(url, name), poolSize: 2 });
  // Declared outside the `try` so that the cleanup can reach it; it is still undefined there if
  // the process failed to start.
  let server: ServerProcess | undefined;
  try {
    // The demo people and the operator get the same random password, which is used for every
    // sign-in below.
    server = await startServerProcess({
      DATABASE_URL: databaseUrlFor(url, name),
      DB_PATH: join(dir, "orvanta.sqlite"),
      DEMO_PASSWORD: password,
      DEMO_OPERATOR_PASSWORD: password,
    });
    const signedIn = await fetch(`${server.url}/console/api/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "operator@orvanta.example", password }),
    });
    const operator = signedIn.headers.getSetCookie()[0]?.split(";")[0] ?? "";
    const phonePeople = [demoPersons.demo.email, demoPersons.online.email];
    // The two people whose phones deliver are also in the import's list, so the large file gives
    // orders to the very people who are changing statuses at the time.
    const people = [...phonePeople, demoPersons.offline.email];
    for (let i = people.length; i < PEOPLE; i++) {
      const email = `bench-person-${i}@orvanta.example`;
      const added = await fetch(`${server.url}/console/api/persons`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: operator },
        body: JSON.stringify({
          name: `Bench Person ${i}`,
          email,
          phone: `97${String(i).padStart(8, "0")}`,
          address: "1 Bench Road",
        }),
      });
      // A person who could not be added stops the bench here, before a file naming that address is
      // imported.
      if (added.status !== 201 && added.status !== 200)
        throw new Error(`adding a person answered ${added.status}`);
      people.push(email);
    }

    const rows: BenchRow[] = [];
    // the first import starts the check's thread: not part of any figure
    await importFile(server, operator, csv("W", 1, []), 1);
    // The baseline for the two assigned imports, which have the same number of orders and rows.
    const unassigned = await importFile(server, operator, csv("U", 10_000, []), 10_000);
    for (const [label, over] of [
      [`over ${PEOPLE} people`, people],
      ["for one person", [demoPersons.offline.email]],
    ] as const) {
      const took = await importFile(
        server,
        operator,
        csv(label.length > 12 ? "P" : "O", 10_000, over),
        10_000,
      );
      // With 2,000 ms unassigned and 2,800 ms assigned the ratio is 1.4, which meets the goal.
      rows.push({
        figure: `import: 10 000 orders (20 000 rows) ${label}, PostgreSQL`,
        value: ms(took),
        baseline: `${ms(unassigned)} unassigned`,
        ratio: times(took / unassigned),
        goal: `≤ ${growthGoal}×`,
        met: took / unassigned <= growthGoal,
      });
    }

    // each phone delivers its own orders one after another, as fast as the answers come
    const ids = await db
      .selectFrom("delivery_persons")
      .select(["id", "email"])
      .where("email", "in", phonePeople)
      .execute();
    // The query sets no order, so queues, order rows and cookies all go by position in `ids`.
    // Position 0 holds orders 900,000 to 902,999 and position 1 holds 910,000 to 912,999, so the
    // ranges can't meet.
    const queues = ids.map((_, p) => Array.from({ length: 3000 }, (_, i) => 900_000 + p * 10_000 + i));
    const phoneOrders = queues.flatMap((queue, p) =>
      queue.map((order) => testOrderRow(order, ids[p]?.id as number)),
    );
    // The 6,000 rows go straight into the database in 12 inserts, so no import has to create them.
    for (let start = 0; start < phoneOrders.length; start += 500)
      await db
        .insertInto("delivery_orders")
        .values(phoneOrders.slice(start, start + 500))
        .execute();
    // One session per person, shared by all the phones that act for that person.
    const cookies = await Promise.all(
      ids.map(({ email }) => signInTo(server as ServerProcess, email, password)),
    );
    /** The phones deliver until `meanwhile` settles; the latencies and failures of what they sent meanwhile. */
    const phonesDuring = async <T>(meanwhile: Promise<T>) => {
      const latencies: number[] = [];
      let failed = 0;
      let running = true;
      const phones = Array.from({ length: PHONES }, async (_, n) => {
        // Eight phones over two people make four for each, all drawing from that person's one
        // queue. What the quiet run leaves in the queues is what the loud run goes on with.
        const p = n % ids.length;
        const queue = queues[p] as number[];
        while (running && queue.length > 0) {
          const order = queue.pop() as number;
          const sent = performance.now();
          const answer = await fetch((server as ServerProcess).url + endpointPath("fetch_order_list_deli"), {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded", cookie: cookies[p] as string },
            body: new URLSearchParams({
              del_email: ids[p]?.email as string,
              uniqueid: `ORV-${order}`,
              id: `TXN${order}`,
              order_status: "Delivered",
            }),
          });
          const body = await answer.text();
          // An answer that comes after the measured work has ended is left out of both the
          // latencies and the failures, even though its change was sent.
          if (running) {
            latencies.push(performance.now() - sent);
            // Success means status 200 and a body of exactly `1`; any other text counts as failed
            // despite the status.
            if (answer.status !== 200 || body !== "1") failed += 1;
          }
        }
      });
      // `finally` lowers the flag when the work fails too, so the phones stop in that case as
      // well.
      const result = await meanwhile.finally(() => {
        running = false;
      });
      // Lets the requests still under way finish, so they don't run on into the next measurement.
      await Promise.all(phones);
      return { latencies, failed, result };
    };
    // Three seconds of deliveries with nothing else going on, giving the baseline for the p99.
    const quiet = await phonesDuring(delay(3000));
    // 25,000 orders over 25 people is 1,000 each, in 50,000 rows.
    const loud = await phonesDuring(importFile(server, operator, csv("L", 25_000, people), 25_000));
    const p99 = percentile(loud.latencies, 0.99);
    const quietP99 = percentile(quiet.latencies, 0.99);
    // The goal needs all three: a p99 within the limit, no failed change, and at least one change
    // measured during the import.
    rows.push(
      {
        figure: `import: phones' status changes during a 50 000-row import for ${PEOPLE} people (${PHONES} phones), p99`,
        value: ms(p99),
        baseline: `${ms(quietP99)} with no import; ${loud.latencies.length} changes, ${loud.failed} failed`,
        ratio: times(p99 / quietP99),
        goal: `≤ ${p99GoalMs} ms, none failed`,
        met: p99 <= p99GoalMs && loud.failed === 0 && loud.latencies.length > 0,
      },
      info("import: the 50 000-row import itself, under those changes", ms(loud.result)),
    );
    return rows;
  } finally {
    // The server and the pool let go of the database before it is dropped, and `force` ends any
    // session still on it. The admin connection has to outlive the drop it runs.
    await server?.stop();
    await db.destroy();
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    await admin.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}
