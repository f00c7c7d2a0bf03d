// Two real server processes on one PostgreSQL database behave as one server: what one process
// stored or decided, the other sees, and a process killed mid-stream loses nothing it confirmed.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Db, openDatabase } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { demoPersons } from "../demo/demo.ts";
import { testOrderRow } from "../test-support/order-rows.ts";
import { postTo, type ServerProcess, signInTo, startServerProcess } from "../test-support/server-process.ts";
import { databaseUrlFor } from "../test-support/test-database.ts";

/**
 * An empty DATABASE_URL becomes undefined too, so the suite is skipped instead of trying to
 * connect to nothing.
 */
const postgresUrl = process.env.DATABASE_URL || undefined;
/**
 * Made anew for each run and given to both processes, for the demo persons and the operator alike,
 * so one value signs in everywhere.
 */
const password = randomBytes(12).toString("base64url");
/**
 * A random suffix gives each run its own database, so runs on the same PostgreSQL server do not
 * meet.
 */
const databaseName = `orvanta_mp_${randomBytes(6).toString("hex")}`;

let admin: Db;
let db: Db;
let dir: string;
/**
 * Starts as an empty list so that the clean-up can go over it even when the start failed.
 */
let servers: ServerProcess[] = [];

const post = postTo;
const signIn = (server: ServerProcess, email: string) => signInTo(server, email, password);

/**
 * Throws when no person has the address, so a wrong address fails here and not in a later
 * comparison with undefined.
 */
function personId(email: string): Promise<{ id: number }> {
  return db.selectFrom("delivery_persons").select("id").where("email", "=", email).executeTakeFirstOrThrow();
}

describe.skipIf(postgresUrl === undefined)(
  "two server processes on one PostgreSQL database (runs only when DATABASE_URL is set)",
  () => {
    beforeAll(async () => {
      const url = postgresUrl as string;
      // Connected to the database named in DATABASE_URL, not to the new one: PostgreSQL cannot
      // drop a database from a connection to it. One connection is enough for the two statements.
      admin = openDatabase({ url, poolSize: 1 });
      // A database name cannot be a bound parameter, so sql.id writes it as a quoted identifier.
      await sql`create database ${sql.id(databaseName)}`.execute(admin);
      dir = await mkdtemp(path.join(tmpdir(), "orvanta-processes-"));
      const env = {
        DATABASE_URL: databaseUrlFor(url, databaseName),
        DB_PATH: path.join(dir, "orvanta.sqlite"),
        DEMO_PASSWORD: password,
        DEMO_OPERATOR_PASSWORD: password,
      };
      // started together on the empty database: both migrate, one of them seeds
      servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      // Opened after both processes are up, when the tables exist. The tests use it to look at the
      // stored rows directly and to prepare some.
      db = openDatabase({ url: env.DATABASE_URL, poolSize: 2 });
    }, 60_000);

    afterAll(async () => {
      // Order matters: the processes and the test's own pool let go of the database first, then it
      // is dropped, and the admin connection that drops it closes last.
      await Promise.all(servers.map((server) => server.stop()));
      // db is still unset when the start of the processes failed, and the clean-up has to go on to
      // the drop.
      await db?.destroy();
      // The force option ends connections still open to the database, which would otherwise make
      // the drop fail.
      await sql`drop database if exists ${sql.id(databaseName)} with (force)`.execute(admin);
      await admin.destroy();
      await rm(dir, { recursive: true, force: true });
    }, 30_000);

    test("the demo data is there once, and a session made on one process is honoured by the other", async () => {
      const [first, second] = servers as [ServerProcess, ServerProcess];
      const persons = await db.selectFrom("delivery_persons").select("email").orderBy("id").execute();
      // Seeding by both processes would show here as more persons than the demo data defines.
      expect(persons).toHaveLength(Object.keys(demoPersons).length);

      const cookie = await signIn(first, demoPersons.demo.email);
      const feed = await post(second, "fetch_delivery_order", { email: demoPersons.demo.email }, cookie);
      expect(feed.status).toBe(200);
      expect(JSON.parse(feed.body).status).toBe(1);
      // The same request without a cookie is refused, which shows that the session made the
      // request above succeed.
      const stranger = await post(second, "fetch_delivery_order", { email: demoPersons.demo.email });
      expect(stranger.status).toBe(401);
    });

    test("a day of subscription items asked for on both processes at once is derived once", async () => {
      const [first, second] = servers as [ServerProcess, ServerProcess];
      // SUB-3002 is under way with the demo person: every day from today on
      const today = localDateText(new Date());
      // Each line gets a product code built from its own id, so a derived row can be traced to its
      // line, and a daily schedule from today, so every line is due on the day asked for.
      await db
        .updateTable("subscription_items")
        .set({ product_code: sql<string>`'SUB-' || id`, schedule: "FREQ=DAILY", starts_on: today })
        .where("subscription_id", "=", 3002)
        .execute();
      // Signs the operator in on the console of one process and returns the name=value part of the
      // first cookie.
      const session = async (server: ServerProcess) => {
        const response = await fetch(`${server.url}/console/api/session`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: "operator@orvanta.example", password }),
        });
        return response.headers.getSetCookie()[0]?.split(";")[0] ?? "";
      };
      const cookies = await Promise.all([session(first), session(second)]);
      // a day ahead that no process has seen yet, asked for ten times over both
      const [y, m, d] = today.split("-").map(Number) as [number, number, number];
      // The Date constructor takes months from 0 and carries days over the month's end: for
      // 2024-01-30 it gets day 33 of January, which is 2 February.
      const day = localDateText(new Date(y, m - 1, d + 3));
      // Even requests go to the first process and odd ones to the second, five each, every one
      // with the cookie made on that process.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          fetch(`${servers[i % 2]?.url}/console/api/today?date=${day}`, {
            headers: { cookie: cookies[i % 2] ?? "" },
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
      // Items with no subscription item behind them are left out, so what remains is what was
      // derived for that day. A second derivation that added rows would make the list longer than
      // the subscription's lines.
      const rows = await db
        .selectFrom("today_items")
        .select(["product_code", "quantity"])
        .where("delivery_date", "=", day)
        .where("subscription_item_id", "is not", null)
        .orderBy("product_code")
        .execute();
      const lines = await db
        .selectFrom("subscription_items")
        .select(["id", "quantity"])
        .where("subscription_id", "=", 3002)
        .orderBy("id")
        .execute();
      // The lines come in number order but the rows in text order of their code, where SUB-10
      // stands before SUB-9, so the expected list is sorted by code as well.
      expect(rows).toEqual(
        lines
          .map((line) => ({ product_code: `SUB-${line.id}`, quantity: line.quantity }))
          .sort((a, b) => a.product_code.localeCompare(b.product_code)),
      );
    });

    // Twenty-five accepts go to each process, so a lock held inside one process could not settle
    // them; the decision has to be made in the database.
    test("fifty accepts of one subscription spread over both processes give exactly one winner", async () => {
      const cookie = await signIn(servers[0] as ServerProcess, demoPersons.demo.email);
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            servers[i % 2] as ServerProcess,
            "accept-reject-by-delivery-boy",
            { orderid: "SUB-3001", status: "A", email: demoPersons.demo.email, name: "" },
            cookie,
          ),
        ),
      );
      const statuses = answers.map((answer) => JSON.parse(answer.body).status);
      // One answer of 1 and 49 of 2 account for all fifty, so no request ended in any other
      // status.
      expect(statuses.filter((status) => status === 1)).toHaveLength(1);
      expect(statuses.filter((status) => status === 2)).toHaveLength(49);
      const subscription = await db
        .selectFrom("subscriptions")
        .select(["order_status", "assigned_person_id"])
        .where("unique_id", "=", "SUB-3001")
        .executeTakeFirstOrThrow();
      expect(subscription).toEqual({
        order_status: "Order Confirm",
        assigned_person_id: (await personId(demoPersons.demo.email)).id,
      });
    });

    test("a rejected subscription passed on from both processes at once goes to one person once", async () => {
      const email = demoPersons.online.email;
      // Signed in on the second process while the rejection below goes to the first, so this test
      // too relies on the shared session.
      const cookie = await signIn(servers[1] as ServerProcess, email);
      const reject = { orderid: "SUB-3004", status: "C", email, name: "" };
      expect(
        JSON.parse(
          (await post(servers[0] as ServerProcess, "accept-reject-by-delivery-boy", reject, cookie)).body,
        ),
      ).toMatchObject({ status: 1 });
      // The person who has just rejected the subscription asks ten times for it to be passed on,
      // five times on each process.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          post(
            servers[i % 2] as ServerProcess,
            "send_noti_delivery_boy_reject",
            { id: "SUB-3004", email },
            cookie,
          ),
        ),
      );
      // The order of the answers depends on which request won, so they are sorted: a single 1
      // comes first, then nine 2s.
      expect(answers.map((answer) => JSON.parse(answer.body).status).sort()).toEqual([
        1,
        ...Array(9).fill(2),
      ]);
      const { assigned_person_id } = await db
        .selectFrom("subscriptions")
        .select("assigned_person_id")
        .where("unique_id", "=", "SUB-3004")
        .executeTakeFirstOrThrow();
      // the only other person online and active
      expect(assigned_person_id).toBe((await personId(demoPersons.demo.email)).id);
    });

    test("a change through one process shows on the console board of the other within 2 seconds", async () => {
      const [phoneSide, consoleSide] = servers as [ServerProcess, ServerProcess];
      const signedIn = await fetch(`${consoleSide.url}/console/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: "operator@orvanta.example", password }),
      });
      const operator = signedIn.headers.getSetCookie()[0]?.split(";")[0] ?? "";
      // Reads today's delivered count of the demo person from the console's process. It is
      // undefined when the board does not list the person.
      const board = async () => {
        const answer = await fetch(`${consoleSide.url}/console/api/board`, { headers: { cookie: operator } });
        const { persons } = (await answer.json()) as { persons: { name: string; deliveredToday: number }[] };
        return persons.find((p) => p.name === demoPersons.demo.name)?.deliveredToday;
      };
      const before = await board();
      // The stream is open before the change is sent, so the event that the change causes cannot
      // be missed.
      const stream = await fetch(`${consoleSide.url}/console/api/board/events`, {
        headers: { cookie: operator },
      });
      const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
      // Started without await, so it reads while the change is being made. The text is collected
      // over chunks because the event's name may be split between two of them.
      const told = (async () => {
        let text = "";
        while (!text.includes("event: board")) text += new TextDecoder().decode((await reader.read()).value);
        return Date.now();
      })();

      const cookie = await signIn(phoneSide, demoPersons.demo.email);
      // Taken before the request goes out, so the measured time includes the change itself. Both
      // times come from the test's own clock.
      const changed = Date.now();
      const answer = await post(
        phoneSide,
        "fetch_order_list_deli",
        { del_email: demoPersons.demo.email, uniqueid: "ORV-1001", id: "TXN1001", order_status: "Delivered" },
        cookie,
      );
      expect(answer.body).toBe("1");
      expect((await told) - changed).toBeLessThan(2_000);
      // The event only says that something changed; this reads the board again to see that the
      // count went up by one.
      expect(await board()).toBe((before ?? 0) + 1);
      // Gives up the event stream, which would otherwise stay open after the test.
      await reader.cancel();
    });

    // Has to stay the last test: it kills the first process, which the tests above send requests
    // to.
    test("a process killed during a stream of status changes loses no change it confirmed", async () => {
      const [victim, survivor] = servers as [ServerProcess, ServerProcess];
      const { id: demoId } = await personId(demoPersons.demo.email);
      // Ids 9000 to 9199, inserted directly and not through a server, so their only status changes
      // are those sent below.
      const orders = Array.from({ length: 200 }, (_, i) => 9000 + i);
      await db
        .insertInto("delivery_orders")
        .values(orders.map((id) => testOrderRow(id, demoId, { customer_name: "Stream Customer" })))
        .execute();
      const cookie = await signIn(victim, demoPersons.demo.email);
      // A request that fails because the server died becomes the text "no answer" instead of a
      // rejection, which would end its worker and the whole Promise.all.
      const deliver = (server: ServerProcess, id: number) =>
        post(
          server,
          "fetch_order_list_deli",
          {
            del_email: demoPersons.demo.email,
            uniqueid: `ORV-${id}`,
            id: `TXN${id}`,
            order_status: "Delivered",
          },
          cookie,
        ).then(
          (answer) => answer.body,
          () => "no answer",
        );

      // eight requests in flight at a time; the process is killed once forty are confirmed
      const outcome = new Map<number, string>();
      // Shared by the workers; each takes an id and advances it in one step, so every order is
      // sent to the first process once.
      let next = 0;
      const worker = async () => {
        while (next < orders.length) {
          const id = orders[next++] as number;
          outcome.set(id, await deliver(victim, id));
          // Counted after every recorded answer with no await in between, so the count cannot pass
          // 40 without being seen at 40.
          if ([...outcome.values()].filter((body) => body === "1").length === 40)
            victim.child.kill("SIGKILL");
        }
      };
      // The workers go on after the kill: the remaining orders fail quickly and are recorded as
      // "no answer", so every order has an outcome.
      await Promise.all(Array.from({ length: 8 }, worker));
      // Waits until the process is really gone before the rows are read.
      await victim.exited;

      const confirmed = orders.filter((id) => outcome.get(id) === "1");
      const unanswered = orders.filter((id) => outcome.get(id) === "no answer");
      // More than forty may be confirmed, since answers already sent can arrive after the kill.
      expect(confirmed.length).toBeGreaterThanOrEqual(40);
      expect(unanswered.length).toBeGreaterThan(0);
      // Every outcome is either "1" or "no answer"; an error answer from the dying server would
      // make the sum fall short of 200.
      expect(confirmed.length + unanswered.length).toBe(orders.length);

      // The left join keeps orders without a history row, with null as their to_status, so a
      // status changed without its history would be visible.
      const rows = await db
        .selectFrom("delivery_orders as o")
        .leftJoin("order_status_changes as c", "c.order_id", "o.id")
        .select(["o.id", "o.order_status", "c.to_status"])
        .where("o.id", ">=", 9000)
        .orderBy("o.id")
        .execute();
      const stored = new Map(rows.map((row) => [row.id, [row.order_status, row.to_status]]));
      // each order changed whole (status and history) or not at all, and every confirmed one changed
      for (const id of orders) {
        expect([
          ["Delivered", "Delivered"],
          ["Out For Delivery", null],
        ]).toContainEqual(stored.get(id));
      }
      // An order without an answer may have been stored either way, since the answer can be lost
      // after the commit. A confirmed order has no such choice.
      for (const id of confirmed) expect(stored.get(id)).toEqual(["Delivered", "Delivered"]);

      // the other process carries on with the same session
      const retried = await Promise.all(
        unanswered.map((id) =>
          stored.get(id)?.[0] === "Delivered" ? Promise.resolve("done") : deliver(survivor, id),
        ),
      );
      expect(retried.every((body) => body === "1" || body === "done")).toBe(true);
    });
  },
);
