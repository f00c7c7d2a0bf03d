// The server under load and killed mid-stream, on loopback only and bounded in count and time.
// 10 000 mixed requests from 50 concurrent clients: no errors, and every write the server
// acknowledged is stored. A stream of status changes with the server killed (SIGKILL) partway:
// after a restart on the same SQLite file, every change it acknowledged is there.
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, migrateToLatest, openDatabase } from "../db/database.ts";
import { demoPersons } from "../demo/demo.ts";
import { seedDemoData } from "../demo/seed.ts";
import { endpointPath } from "../http/endpoint.ts";
import { testOrderRow } from "../test-support/order-rows.ts";
import { startTestServer, type TestServer } from "../test-support/testing.ts";

/**
 * Sent with every form post in this file. The body is handed to fetch as a string, for which fetch
 * would otherwise set a plain text content type.
 */
const formType = "application/x-www-form-urlencoded;charset=UTF-8";
const demo = demoPersons.demo;

/**
 * Used by both tests for every call to a server. A call without an answer within 10 seconds
 * rejects instead of hanging: the load test counts that as an error, the crash test as a change
 * without acknowledgement.
 */
async function post(
  base: string,
  name: string,
  fields: Record<string, string>,
  cookie = "",
): Promise<Response> {
  return fetch(`${base}${endpointPath(name)}`, {
    method: "POST",
    headers: { "content-type": formType, cookie },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(10_000),
  });
}

async function signIn(base: string, password: string): Promise<string> {
  const response = await post(base, "delivery_person_login", { email: demo.email, password });
  // Responses may set several cookies, so the session cookie is picked by its name. A refused
  // sign-in has none, and the error then carries the server's own answer.
  const cookie = response.headers.getSetCookie().find((line) => line.startsWith("orvanta_session="));
  if (cookie === undefined) throw new Error(`sign-in failed: ${await response.text()}`);
  // Only the name=value part goes back in a Cookie header; attributes after the first semicolon
  // are for the client.
  return cookie.split(";")[0];
}

describe("10 000 mixed requests from 50 clients", () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  it("all answered without error, and every acknowledged message is stored", async () => {
    server = await startTestServer();
    const { url, db } = server;
    const cookie = await signIn(url, server.demo.password);
    const order = await db
      .selectFrom("delivery_orders")
      .select(["unique_id", "customer_phone"])
      .where("unique_id", "=", "ORV-1001")
      .executeTakeFirstOrThrow();
    // Requests whose number is not a multiple of 5 pick from these by n % 8. Since 5 and 8 share
    // no factor, every entry gets its turn.
    const reads: [string, Record<string, string>][] = [
      ["fetch_delivery_order", { email: demo.email }],
      ["fetch_delivery_order", { email: demo.email, ordertype: "Delivered" }],
      ["today-order", { email: demo.email }],
      ["subscribe-order", { email: demo.email }],
      ["daily_collection_amount", { username: demo.email }],
      ["delivery_on_off", { username: demo.phone }],
      ["check_app_version", {}],
      ["fetch_delivery_request", {}],
    ];
    // every request is sent and counted however slow the machine is; only vitest's timeout bounds it
    const total = 10_000;
    // Shared by all 50 clients. sent counts requests begun, answered those whose body was read as
    // JSON, so a request that timed out or broke off leaves answered short of sent.
    let sent = 0;
    let answered = 0;
    const errors: string[] = [];
    const acknowledged: string[] = [];

    // One client sends its next request only after the last was answered or failed, so at most 50
    // are in flight.
    const client = async (id: number) => {
      while (sent < total) {
        // No await stands between the loop's check and this increment, so two clients cannot take
        // the same number and the count stops at exactly 10,000.
        const n = sent++;
        try {
          if (n % 5 === 0) {
            // The client id and request number make each text unique, so every acknowledged
            // message can be looked up by its text afterwards.
            const text = `load ${id}-${n}`;
            const response = await post(
              url,
              "send_msg_user",
              { u_uniqueId: order.unique_id, u_phone: order.customer_phone, cstmsg: text },
              cookie,
            );
            const answer = (await response.json()) as { status?: unknown };
            answered++;
            // A 200 whose status is not 1 is recorded neither as an error nor as acknowledged; the
            // exact count of acknowledged messages below is what catches it.
            if (response.status !== 200) errors.push(`send_msg_user ${response.status}`);
            else if (answer.status === 1) acknowledged.push(text);
          } else {
            const [name, fields] = reads[n % reads.length];
            const response = await post(url, name, fields, cookie);
            await response.json();
            answered++;
            if (response.status !== 200) errors.push(`${name} ${response.status}`);
          }
        } catch (error) {
          // Caught here so that one failed request does not end its client, which would leave the
          // remaining clients to send its share.
          errors.push(String(error));
        }
      }
    };
    await Promise.all(Array.from({ length: 50 }, (_, id) => client(id)));

    expect(sent).toBe(total);
    expect(answered).toBe(total);
    // Comparing the first five keeps a failure readable; an empty slice still means there were no
    // errors at all.
    expect(errors.slice(0, 5)).toEqual([]);
    // Numbers 0 to 9,999 hold 2,000 multiples of 5, and each of those must have been acknowledged.
    expect(acknowledged.length).toBe(total / 5);
    const stored = await db
      .selectFrom("customer_messages")
      .select("message")
      .where("message", "like", "load %")
      .execute();
    // A set keeps the lookup of 2,000 texts cheap. The check runs one way: an acknowledged text
    // must be stored.
    const kept = new Set(stored.map((row) => row.message));
    expect(acknowledged.filter((text) => !kept.has(text))).toEqual([]);
  }, 600_000);
});

/**
 * Listening on port 0 lets the system choose an unused port. The address has to be read before
 * close, because a closed server has none.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, "127.0.0.1");
  await once(probe, "listening");
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** The real server process, as `npm start` runs it, on its own file and port. */
async function startProcess(dbPath: string, port: number, password: string): Promise<ChildProcess> {
  // DATABASE_URL is taken out of the child's environment, so a value set for the test run does not
  // reach a server meant to use the SQLite file at DB_PATH.
  const { DATABASE_URL: _, ...env } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: path.resolve(import.meta.dirname, "..", ".."),
    env: {
      ...env,
      DB_PATH: dbPath,
      PORT: String(port),
      HOST: "127.0.0.1",
      DEMO_PASSWORD: password,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Reading the lines also drains the pipe; output that nobody read could fill it and block the
  // server.
  const lines = createInterface({ input: child.stdout as NonNullable<typeof child.stdout> });
  // Settles on whichever comes first, the line that announces the address or an exit. Once
  // resolved, the later exit of a killed server no longer rejects it.
  const started = new Promise<void>((resolve, reject) => {
    lines.on("line", (line) => {
      if (line.includes("server at")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the server stopped with ${code} before it listened`)));
  });
  await started;
  return child;
}

/**
 * Returns the unique ids in insertion order, CRASH-700000 onwards. The prefix lets the later
 * queries pick out exactly these orders.
 */
async function pendingOrders(db: Db, count: number): Promise<string[]> {
  const person = await db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", demo.email)
    .executeTakeFirstOrThrow();
  const ids: string[] = [];
  // One transaction for all the rows, so SQLite commits once instead of once per order.
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count; n += 1) {
      const id = 700_000 + n;
      ids.push(`CRASH-${id}`);
      await trx
        .insertInto("delivery_orders")
        .values(
          testOrderRow(id, person.id, {
            unique_id: `CRASH-${id}`,
            order_date: "2024-03-01 10:00:00",
            order_status: "Pending",
            customer_name: "Crash Customer",
            amount: "100",
            payment_method: "Online",
            total_without_coupon: "90",
          }),
        )
        .execute();
    }
  });
  return ids;
}

describe("the server killed during a stream of status changes", () => {
  let dir = "";
  let child: ChildProcess | undefined;
  afterEach(async () => {
    // A process ended by a signal keeps exitCode null and has signalCode set, so both are checked.
    // Waiting for the exit of a process already gone would never finish.
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await once(child, "exit");
    }
    // Removed only after the process has ended, since the database file lies in this directory.
    await rm(dir, { recursive: true, force: true });
  });

  it("keeps, after a restart, every change it acknowledged", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "orvanta-crash-"));
    const dbPath = path.join(dir, "orvanta.sqlite");
    const password = "crash-test-password";
    const setup = openDatabase(dbPath);
    await migrateToLatest(setup);
    await seedDemoData(setup, { email: demo.email, password, now: new Date() });
    const orders = await pendingOrders(setup, 400);
    // The test closes its own connection before the server process opens the file.
    await setup.destroy();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = await startProcess(dbPath, port, password);
    const cookie = await signIn(base, password);
    const acknowledged: string[] = [];
    let next = 0;
    // A constant for the closures below: child is assigned again at the restart, while the writers
    // and the exit listener belong to this first process.
    const running = child;
    // Registered before any writer runs, because an exit that happened earlier would not be
    // reported to a later listener.
    const killed = new Promise<void>((resolve) => running.once("exit", () => resolve()));
    // four writers at once, so the kill lands with changes under way
    const writer = async () => {
      while (next < orders.length && running.exitCode === null && running.signalCode === null) {
        // Taken and advanced in one step without an await, so no two writers send the same order.
        const uniqueid = orders[next++];
        try {
          const response = await post(
            base,
            "fetch_order_list_deli",
            { del_email: demo.email, uniqueid, order_status: "Order collect " },
            cookie,
          );
          if ((await response.json()) === 1) acknowledged.push(uniqueid);
          // Checked right after each push, so the length cannot jump past 100 unseen. Answers
          // already on their way may still be added after the kill, hence the "at least 100"
          // below.
          if (acknowledged.length === 100) running.kill("SIGKILL");
        } catch {
          // the connection died with the server: this change was never acknowledged
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    // The writers can finish before the exit is reported, and signalCode is set only once it is.
    await killed;
    expect(running.signalCode).toBe("SIGKILL");
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);

    // The same port again, so base still points at the server, and the same file, now as the kill
    // left it.
    child = await startProcess(dbPath, port, password);
    const db = openDatabase(dbPath);
    try {
      const changed = await db
        .selectFrom("delivery_orders")
        .innerJoin("order_status_changes", "order_status_changes.order_id", "delivery_orders.id")
        .select(["unique_id", "order_status", "to_status"])
        .where("unique_id", "like", "CRASH-%")
        .execute();
      // The inner join yields only orders that have a history row, so an order whose status was
      // stored without one would count as missing here.
      const kept = new Map(changed.map((row) => [row.unique_id, row]));
      // The phone's text ended in a space, "Order collect "; the stored status is expected without
      // it.
      const missing = acknowledged.filter((id) => kept.get(id)?.order_status !== "Order collect");
      expect(missing).toEqual([]);
      // nothing half-done: every order that moved has its history row, and only moved orders have one
      const moved = await db
        .selectFrom("delivery_orders")
        .select("unique_id")
        .where("unique_id", "like", "CRASH-%")
        .where("order_status", "<>", "Pending")
        .execute();
      // A change stored just before the kill but never answered is allowed: it counts on both
      // sides here and is not in acknowledged.
      expect(moved.length).toBe(kept.size);
      const answered = await post(
        base,
        "fetch_delivery_order",
        { email: demo.email },
        await signIn(base, password),
      );
      expect(answered.status).toBe(200);
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
