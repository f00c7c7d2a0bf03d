// Run by the server bench in a process of its own: a reference server on a temporary SQLite file
// with the demo data, one person given 20 open orders and another 1000, and beside the feed a
// route that sends the very same answer bytes from memory. Prints where to reach them, one JSON line.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app.ts";
import { type Db, migrateToLatest, openDatabase } from "../server/db/database.ts";
import { type DemoPersonKey, demoPersons } from "../server/db/demo.ts";
import { seedDemoData } from "../server/db/seed.ts";
import { endpointPath } from "../server/http/endpoint.ts";
import { outboxMailer } from "../server/mail/mailer.ts";

/**
 * Keys are order counts and values the demo person who gets that many. Object.entries hands the
 * keys back as strings, in ascending order, hence the Number(count) calls below.
 */
const feedSizes = { 20: "online", 1000: "offline" } as const satisfies Record<number, DemoPersonKey>;

/**
 * All that a load generator needs to request one answer size both ways: the two URLs, the
 * signed-in cookie, the form body and the length to expect.
 */
export interface FixtureTarget {
  readonly orders: number;
  readonly feed: string;
  readonly memory: string;
  readonly cookie: string;
  readonly body: string;
  readonly answerBytes: number;
}

const contentType = "application/x-www-form-urlencoded;charset=UTF-8";

/** Tops the person's open orders up to `count`, each with two product lines, as the seed writes them. */
async function giveOpenOrders(db: Db, key: DemoPersonKey, count: number, firstId: number): Promise<void> {
  const person = await db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", demoPersons[key].email)
    .executeTakeFirstOrThrow();
  // Whatever is not "Delivered" counts as open, including the orders the seed already gave this
  // person.
  const { open } = await db
    .selectFrom("delivery_orders")
    .select((eb) => eb.fn.countAll<number>().as("open"))
    .where("assigned_person_id", "=", person.id)
    .where("order_status", "<>", "Delivered")
    .executeTakeFirstOrThrow();
  // One transaction spares a commit for each of up to 1000 orders, and a failed insert leaves none
  // of them behind.
  await db.transaction().execute(async (trx) => {
    // Only the shortfall is added: with 3 open orders and a count of 20, n runs 0–16. A person
    // already at or above the count gets nothing.
    for (let n = 0; n < count - Number(open); n += 1) {
      const id = firstId + n;
      await trx
        .insertInto("delivery_orders")
        .values({
          id,
          tid: `TXN${id}`,
          unique_id: `BENCH-${id}`,
          vendor_id: null,
          order_date: `2024-03-${String((n % 28) + 1).padStart(2, "0")} 10:${String(n % 60).padStart(2, "0")}:00`,
          order_status: n % 3 === 0 ? "Out For Delivery" : "Pending",
          customer_name: `Customer ${id}`,
          customer_address: `${n % 300}, MG Road, Bengaluru`,
          addrs: `${n % 300} MG Road Bengaluru`,
          pincode: "560001",
          customer_phone: `98${String(id).padStart(8, "0")}`,
          amount: "240.00",
          payment_method: "COD",
          payment_status: "Pending",
          quantity: 3,
          total_without_coupon: "220.00",
          delivery_otp: null,
          assigned_person_id: person.id,
          status_changed_at: null,
          status_changed_by: null,
        })
        .execute();
      // The quantities 2 and 1 add up to the 3 stored on the order.
      await trx
        .insertInto("order_lines")
        .values([
          {
            order_id: id,
            name: "Milk 500 ml",
            price: "30.00",
            quantity: 2,
            picture: "milk.png",
            size: "500 ml",
          },
          { order_id: id, name: "Bread", price: "40.00", quantity: 1, picture: "bread.png", size: "400 g" },
        ])
        .execute();
    }
  });
}

async function start(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "orvanta-bench-server-"));
  const db = openDatabase(join(dir, "orvanta.sqlite"));
  const password = "bench-password";
  await migrateToLatest(db);
  await seedDemoData(db, { email: demoPersons.demo.email, password, now: new Date() });
  // Each person's new ids start 10,000 apart, at 500,000 and 510,000, so a top-up of at most 1000
  // cannot run into the next range.
  let firstId = 500_000;
  for (const [count, key] of Object.entries(feedSizes)) {
    await giveOpenOrders(db, key, Number(count), firstId);
    firstId += 10_000;
  }

  const app = buildApp({
    db,
    mailer: outboxMailer(join(dir, "outbox"), "bench@orvanta.example"),
    publicUrl: "",
  });
  // Keyed by the count as a string, which is also how the route parameter arrives. It is filled
  // after the server listens, and a size not yet stored answers 404.
  const answers = new Map<string, { body: Buffer; type: string }>();
  // Fastify accepts no new routes once it is listening, so the route is registered now and looks
  // its answer up on each request.
  app.post("/bench/memory/:orders", async (request, reply) => {
    const answer = answers.get((request.params as { orders: string }).orders);
    if (answer === undefined) return reply.code(404).send();
    return reply.type(answer.type).send(answer.body);
  });
  // Port 0 lets the system pick a free port; the returned address carries it into the targets.
  const url = await app.listen({ host: "127.0.0.1", port: 0 });

  const targets: FixtureTarget[] = [];
  for (const [count, key] of Object.entries(feedSizes)) {
    const { email } = demoPersons[key];
    // inject runs the request through the app's own routes without a network connection, so the
    // session is a real one for this database.
    const login = await app.inject({
      method: "POST",
      url: endpointPath("delivery_person_login"),
      headers: { "content-type": contentType },
      payload: new URLSearchParams({ email, password }).toString(),
    });
    const session = login.cookies.find((cookie) => cookie.name === "orvanta_session");
    if (session === undefined) throw new Error(`bench sign-in as ${email} failed: ${login.body}`);
    // A request sends back only name=value, without the attributes of the Set-Cookie header.
    const cookie = `${session.name}=${session.value}`;
    const body = new URLSearchParams({ email }).toString();
    const feed = await app.inject({
      method: "POST",
      url: endpointPath("fetch_delivery_order"),
      headers: { "content-type": contentType, cookie },
      payload: body,
    });
    const listed = (feed.json() as { orders?: unknown[] }).orders?.length;
    // Guards the measurement: a seed with too many open orders, or a feed that leaves some out,
    // stops the run here.
    if (listed !== Number(count))
      throw new Error(`the feed of ${email} lists ${listed} orders, not ${count}`);
    // The raw payload is kept, not the parsed JSON, so the memory route sends the feed's exact
    // bytes and type.
    answers.set(count, { body: feed.rawPayload, type: String(feed.headers["content-type"]) });
    targets.push({
      orders: Number(count),
      feed: `${url}${endpointPath("fetch_delivery_order")}`,
      memory: `${url}/bench/memory/${count}`,
      cookie,
      body,
      answerBytes: feed.rawPayload.length,
    });
  }
  // Printed last, when both answers are stored and the URLs can be used at once.
  console.log(JSON.stringify(targets));

  // The app closes before the database its requests use, and the folder goes once the file in it
  // is released.
  const stop = async () => {
    await app.close();
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once("SIGTERM", stop);
  // The end of stdin also stops the server, so it does not outlive a parent that held the other
  // end of the pipe.
  process.stdin.once("end", stop);
  // An unread stdin never emits "end", so the stream has to be set flowing.
  process.stdin.resume();
}

// The explicit exit matters because a server already listening would keep the process alive after
// a failure.
start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
