// `npm run bench -- soak`: a working day in small, on PostgreSQL. SOAK_PROCESSES server processes
// (4) on one database; SOAK_PHONES phones (400), each its own delivery person, spread over the
// processes, each opening the home (the pending and the delivered list) and moving its next order
// one step every second or so; one console per process holding the board and reloading it on each
// event; and in the middle, one 50 000-row import for 25 of the people. It prints requests per
// second, p50 and p99, errors, the database connections in use and each process's memory.
// SOAK_SECONDS (60) sets the length. Runs only with DATABASE_URL, on a database of its own.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { sql } from "kysely";
import { createSession, defaultSessionPolicy } from "../server/auth/sessions.ts";
import { openDatabase } from "../server/db/database.ts";
import { endpointPath } from "../server/http/endpoint.ts";
import { testOrderRow } from "../server/test-support/order-rows.ts";
import { type ServerProcess, startServerProcess } from "../server/test-support/server-process.ts";
import { databaseUrlFor } from "../server/test-support/test-database.ts";
import { type BenchRow, info, ms } from "./table.ts";

const setting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
};

const FORM = "application/x-www-form-urlencoded";
const STEPS = ["Order collect", "Out For Delivery", "Delivered"];
const ORDERS_PER_PHONE = 30;
const IMPORT_PEOPLE = 25;
const THINK_MS = 1000;

interface Phone {
  personId: number;
  email: string;
  cookie: string;
  server: ServerProcess;
  /** Orders still to move, and the step each is at. */
  orders: { id: number; step: number }[];
}

class Tally {
  readonly latencies: number[] = [];
  errors = 0;
  readonly kinds = new Map<string, number>();

  record(ms: number, ok: boolean, what: string): void {
    this.latencies.push(ms);
    if (!ok) {
      this.errors += 1;
      this.kinds.set(what, (this.kinds.get(what) ?? 0) + 1);
    }
  }
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

async function timed(
  tally: Tally,
  what: string,
  send: () => Promise<Response>,
  good: (body: string) => boolean,
) {
  const started = performance.now();
  try {
    const answer = await send();
    const body = await answer.text();
    tally.record(
      performance.now() - started,
      answer.status === 200 && good(body),
      `${what} ${answer.status}`,
    );
  } catch {
    tally.record(performance.now() - started, false, `${what} no answer`);
  }
}

async function phoneDay(phone: Phone, tally: Tally, until: () => boolean): Promise<void> {
  const post = (name: string, fields: Record<string, string>) =>
    fetch(phone.server.url + endpointPath(name), {
      method: "POST",
      headers: { "content-type": FORM, cookie: phone.cookie, "accept-encoding": "br, gzip" },
      body: new URLSearchParams(fields),
    });
  // a start spread over the first second, as phones do not all open the app at the same instant
  await delay(Math.random() * THINK_MS);
  while (until()) {
    await timed(
      tally,
      "home",
      () => post("fetch_delivery_order", { email: phone.email }),
      (b) => b.startsWith("{"),
    );
    await timed(
      tally,
      "delivered list",
      () => post("fetch_delivery_order", { email: phone.email, ordertype: "Delivered" }),
      (b) => b.startsWith("{"),
    );
    const order = phone.orders[0];
    if (order !== undefined) {
      const status = STEPS[order.step] as string;
      await timed(
        tally,
        "status change",
        () =>
          post("fetch_order_list_deli", {
            del_email: phone.email,
            uniqueid: `ORV-${order.id}`,
            id: `TXN${order.id}`,
            order_status: status,
            change_id: `soak-${order.id}-${order.step}`,
          }),
        (b) => b === "1",
      );
      order.step += 1;
      if (order.step === STEPS.length) phone.orders.shift();
    }
    await delay(THINK_MS * (0.5 + Math.random()));
  }
}

/** A console holding the board's stream and reloading the board on each event, as the page does. */
async function consoleDay(server: ServerProcess, cookie: string, tally: Tally, until: () => boolean) {
  const controller = new AbortController();
  const stream = await fetch(`${server.url}/console/api/board/events`, {
    headers: { cookie },
    signal: controller.signal,
  });
  const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let reloads = 0;
  const reading = (async () => {
    try {
      while (until()) {
        const { value, done } = await reader.read();
        if (done) return;
        if (!decoder.decode(value).includes("event: board")) continue;
        reloads += 1;
        await timed(
          tally,
          "board",
          () => fetch(`${server.url}/console/api/board`, { headers: { cookie } }),
          () => true,
        );
      }
    } catch {
      // the stream ended with the soak
    }
  })();
  while (until()) await delay(200);
  controller.abort();
  await reading;
  return reloads;
}

interface Sample {
  busy: number;
  idle: number;
  rss: number;
}

async function sample(server: ServerProcess): Promise<Sample> {
  const text = await (await fetch(`${server.url}/metrics`)).text();
  const value = (pattern: RegExp) => Number(pattern.exec(text)?.[1] ?? 0);
  return {
    busy: value(/^orvanta_db_pool_connections\{state="busy"\} (\S+)$/m),
    idle: value(/^orvanta_db_pool_connections\{state="idle"\} (\S+)$/m),
    rss: value(/^process_resident_memory_bytes (\S+)$/m),
  };
}

function importFile(people: readonly string[]): string {
  const lines = [
    "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email",
  ];
  for (let i = 0; i < 25_000; i++) {
    lines.push(
      `S${i},Customer ${i},${i} Soak Road,560001,98${String(i).padStart(8, "0")},Cash On Delivery,Milk,30.50,2,500 ml,${people[i % people.length]}`,
      `S${i},,,,,,Bread,40,1,,`,
    );
  }
  return lines.join("\n");
}

export async function measureSoak(): Promise<BenchRow[]> {
  const url = process.env.DATABASE_URL;
  if (url === undefined)
    throw new Error("the soak needs DATABASE_URL (scripts/with-postgres.sh npm run bench -- soak)");
  const processes = setting("SOAK_PROCESSES", 4);
  const phoneCount = setting("SOAK_PHONES", 400);
  const seconds = setting("SOAK_SECONDS", 60);
  const name = `orvanta_soak_${randomBytes(6).toString("hex")}`;
  const admin = openDatabase({ url, poolSize: 1 });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const dir = await mkdtemp(join(tmpdir(), "orvanta-soak-"));
  const password = randomBytes(12).toString("base64url");
  const db = openDatabase({ url: databaseUrlFor(url, name), poolSize: 2 });
  const servers: ServerProcess[] = [];
  try {
    const env = {
      DATABASE_URL: databaseUrlFor(url, name),
      DB_PATH: join(dir, "orvanta.sqlite"),
      DEMO_PASSWORD: password,
      DEMO_OPERATOR_PASSWORD: password,
      LOG_LEVEL: "info",
    };
    // the first migrates and fills the database; the others then start together
    servers.push(await startServerProcess(env));
    servers.push(
      ...(await Promise.all(Array.from({ length: processes - 1 }, () => startServerProcess(env)))),
    );

    // the phones' people share the demo person's password hash; their sessions are made here,
    // as 400 sign-ins' password hashing would only measure the hashing
    const { password_hash } = await db
      .selectFrom("delivery_persons")
      .select("password_hash")
      .where("email", "=", "partner@orvanta.example")
      .executeTakeFirstOrThrow();
    const now = new Date();
    const people = await db
      .insertInto("delivery_persons")
      .values(
        Array.from({ length: phoneCount }, (_, i) => ({
          email: `soak-${i}@orvanta.example`,
          phone: `96${String(i).padStart(8, "0")}`,
          name: `Soak Person ${i}`,
          address: "1 Soak Road",
          status: "A" as const,
          password_hash,
          online: 1,
          profile_pic: null,
          created_at: now.toISOString(),
        })),
      )
      .returning(["id", "email"])
      .execute();
    const orderRows = people.flatMap(({ id }, p) =>
      Array.from({ length: ORDERS_PER_PHONE }, (_, i) =>
        testOrderRow(2_000_000 + p * 100 + i, id, { order_status: "Order Confirm" }),
      ),
    );
    for (let start = 0; start < orderRows.length; start += 500)
      await db
        .insertInto("delivery_orders")
        .values(orderRows.slice(start, start + 500))
        .execute();
    const phones: Phone[] = [];
    for (const [p, person] of people.entries()) {
      const token = await createSession(db, person.id, now, defaultSessionPolicy.idleMs);
      phones.push({
        personId: person.id,
        email: person.email,
        cookie: `orvanta_session=${token}`,
        server: servers[p % servers.length] as ServerProcess,
        orders: Array.from({ length: ORDERS_PER_PHONE }, (_, i) => ({
          id: 2_000_000 + p * 100 + i,
          step: 0,
        })),
      });
    }
    const operatorCookies = await Promise.all(
      servers.map(async (server) => {
        const signedIn = await fetch(`${server.url}/console/api/session`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: "operator@orvanta.example", password }),
        });
        return signedIn.headers.getSetCookie()[0]?.split(";")[0] ?? "";
      }),
    );

    const tally = new Tally();
    const boards = new Tally();
    const started = performance.now();
    const end = started + seconds * 1000;
    const running = () => performance.now() < end;
    const samples: Sample[][] = servers.map(() => []);
    let activity = 0;
    const sampling = (async () => {
      while (running()) {
        await delay(2000);
        const now = await Promise.all(servers.map((server) => sample(server).catch(() => undefined)));
        for (const [i, s] of now.entries()) if (s !== undefined) samples[i]?.push(s);
        const [row] = (
          await sql<{
            n: number;
          }>`select count(*)::int as n from pg_stat_activity where datname = ${name}`.execute(db)
        ).rows;
        activity = Math.max(activity, row?.n ?? 0);
      }
    })();
    const importing = (async () => {
      await delay((seconds * 1000) / 2);
      const importStarted = performance.now();
      const answer = await fetch(`${servers[0]?.url}/console/api/orders/import`, {
        method: "POST",
        headers: { "content-type": "text/csv", cookie: operatorCookies[0] as string },
        body: importFile(people.slice(0, IMPORT_PEOPLE).map((p) => p.email)),
      });
      const took = performance.now() - importStarted;
      return { status: answer.status, took };
    })();
    const consoles = servers.map((server, i) =>
      consoleDay(server, operatorCookies[i] as string, boards, running),
    );
    await Promise.all(phones.map((phone) => phoneDay(phone, tally, running)));
    const reloads = await Promise.all(consoles);
    const imported = await importing;
    await sampling;
    const elapsed = (performance.now() - started) / 1000;

    const rows: BenchRow[] = [
      info(
        `soak: ${processes} processes, ${phoneCount} phones, ${seconds} s, PostgreSQL: requests/s`,
        (tally.latencies.length / elapsed).toFixed(0),
        `${tally.latencies.length} phone requests`,
      ),
      info(
        "soak: phone requests, p50 and p99",
        `${ms(percentile(tally.latencies, 0.5))}, ${ms(percentile(tally.latencies, 0.99))}`,
      ),
      info(
        "soak: errors",
        String(tally.errors),
        [...tally.kinds].map(([what, n]) => `${n} ${what}`).join(", ") || "none",
      ),
      info(
        "soak: boards",
        `${reloads.reduce((a, b) => a + b, 0)} reloads`,
        `${ms(percentile(boards.latencies, 0.99))} p99, ${boards.errors} errors`,
      ),
      info("soak: the 50 000-row import in the middle", ms(imported.took), `answered ${imported.status}`),
      info(
        "soak: database connections in use at most (pg_stat_activity)",
        String(activity),
        `${processes} × DB_POOL_SIZE 10 at most`,
      ),
    ];
    for (const [i, list] of samples.entries()) {
      const rss = Math.max(...list.map((s) => s.rss), 0);
      const open = Math.max(...list.map((s) => s.busy + s.idle), 0);
      rows.push(
        info(
          `soak: process ${i + 1}, memory (resident, most seen)`,
          `${(rss / 1024 / 1024).toFixed(0)} MB`,
          `${open} pooled connections at most`,
        ),
      );
    }
    return rows;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await db.destroy();
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    await admin.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}
