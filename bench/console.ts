// The operator console: its own bundle's size (JS and CSS, each file gzip -9 as a browser fetches
// it), and how long a change made on a phone takes to reach an open board while other phones
// keep changing statuses, against the same delay with no other changes.
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import { consoleBuildConfig } from "../build/console-build.ts";
import { endpointPath } from "../server/http/endpoint.ts";
import { testOrderRow } from "../server/test-support/order-rows.ts";
import { startTestServer, type TestServer } from "../server/test-support/testing.ts";
import { type BenchRow, info, kb, median, ms, times } from "./table.ts";

/**
 * 30 × 1024 is 30,720 bytes, compared with the raw gzip total and not with the rounded text that
 * `kb` prints.
 */
const sizeGoal = 30 * 1024;
const delayGoalMs = 2_000;
/**
 * The first 15 ids of a run are timed one by one. A run given exactly this many has nothing left
 * over for background load.
 */
const samples = 15;
const loadWorkers = 8;

/**
 * Bundles the console in process and weighs the result in memory. Every script or style file lands
 * in exactly one of two groups, those needed at opening and those loaded on demand, and only the
 * first group is held to the goal.
 */
async function consoleSize(): Promise<BenchRow[]> {
  const result = await build({ ...consoleBuildConfig("dist", false), logLevel: "silent" });
  // Vite's `build` may return one output, an array of them or a watcher, so the result is made a
  // list first and anything without an `output` is dropped.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((o) => ("output" in o ? o.output : []));
  const files = outputs.filter((item: Rolldown.OutputChunk | Rolldown.OutputAsset) =>
    /\.(js|css)$/.test(item.fileName),
  );
  // Chunks keep their text in `code` and assets in `source`. Each file is compressed alone, so the
  // sum is that of separate downloads.
  const gzipped = (item: Rolldown.OutputChunk | Rolldown.OutputAsset) =>
    gzipSync(item.type === "chunk" ? item.code : item.source, { level: 9 }).length;
  // a chunk only imported on demand (another language's texts) is not what an operator waits for
  const onDemand = (item: Rolldown.OutputChunk | Rolldown.OutputAsset) =>
    item.type === "chunk" && item.isDynamicEntry && !item.isEntry;
  // A CSS asset always counts here, because `onDemand` is true only for chunks. A chunk that is
  // both an entry and a dynamic entry counts here too.
  const opening = files.filter((item) => !onDemand(item));
  const size = opening.reduce((sum, item) => sum + gzipped(item), 0);
  const later = files.filter(onDemand);
  return [
    {
      figure: "console: its own bundle, JS+CSS gzip",
      value: kb(size),
      baseline: "",
      ratio: `${opening.length} files`,
      goal: "≤ 30 KB",
      met: size <= sizeGoal,
    },
    info(
      "console: chunks fetched only when asked for (another language)",
      kb(later.reduce((sum, item) => sum + gzipped(item), 0)),
      "",
      `${later.length} files`,
    ),
  ];
}

/**
 * Signs in twice over HTTP, once as the operator with JSON and once as the demo person with a
 * form, and returns both cookies for the later requests.
 */
async function session(server: TestServer) {
  const signedIn = await fetch(`${server.url}/console/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(server.operator),
  });
  // A Set-Cookie value such as `name=value; Path=/` is cut at the first semicolon, since a request
  // sends back only the pair and not its attributes.
  const operator = signedIn.headers.getSetCookie()[0]?.split(";")[0] ?? "";
  const phone = await fetch(server.url + endpointPath("delivery_person_login"), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ email: server.demo.email, password: server.demo.password }),
  });
  return { operator, phone: phone.headers.getSetCookie()[0]?.split(";")[0] ?? "" };
}

/** Orders for the demo person to deliver, numbered from `first`. */
async function addOrders(server: TestServer, first: number, count: number): Promise<number[]> {
  // The id is looked up by email, and a missing demo person throws here before any order is
  // written.
  const person = await server.db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", server.demo.email)
    .executeTakeFirstOrThrow();
  const ids = Array.from({ length: count }, (_, i) => first + i);
  // Batches of 500 keep the number of bound values in one statement down: 4,000 orders take eight
  // inserts, 15 take one.
  for (let start = 0; start < ids.length; start += 500) {
    await server.db
      .insertInto("delivery_orders")
      .values(
        ids.slice(start, start + 500).map((id) =>
          testOrderRow(id, person.id, {
            customer_name: "Bench Customer",
            customer_address: "1 Bench Road",
            addrs: "1 Bench Road",
            payment_method: "Cash On Delivery",
            payment_status: "Pending",
          }),
        ),
      )
      .execute();
  }
  return ids;
}

/** Delays from a confirmed change to the board's next event, with `load` running meanwhile. */
async function boardDelays(
  server: TestServer,
  cookies: { operator: string; phone: string },
  ids: number[],
  load: boolean,
) {
  // The body is read to its end, so awaiting this waits for the complete answer and not just for
  // its headers.
  const deliver = (id: number) =>
    fetch(server.url + endpointPath("fetch_order_list_deli"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie: cookies.phone },
      body: new URLSearchParams({
        del_email: server.demo.email,
        uniqueid: `ORV-${id}`,
        id: `TXN${id}`,
        order_status: "Delivered",
      }),
    }).then((r) => r.text());
  // The event stream is opened before the first change is sent, so the reader is already listening
  // when the samples start.
  const stream = await fetch(`${server.url}/console/api/board/events`, {
    headers: { cookie: cookies.operator },
  });
  const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let waiting: ((at: number) => void) | undefined;
  // This loop runs beside the sampling and is not awaited. It stamps the arrival time itself and
  // hands it to whichever sample is waiting; it ends when `reader.cancel()` makes the pending read
  // report `done`.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      if (decoder.decode(value).includes("event: board")) waiting?.(performance.now());
    }
  })();
  // Samples come from the front of the list and the load takes the rest, so no order is both timed
  // and used as load.
  const sampled = ids.slice(0, samples);
  const background = ids.slice(samples);
  let stop = false;
  const workers = load
    ? Array.from({ length: loadWorkers }, async () => {
        // There is no await between the length check and the `pop`, so two workers can't take the
        // same order and `pop` can't come up empty.
        while (!stop && background.length > 0) await deliver(background.pop() as number);
      })
    : [];
  const delays: number[] = [];
  for (const id of sampled) {
    // the first event after this change's confirmation is the one that carries it (or a later one)
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Armed before the request goes out, so an event that beats the answer isn't missed. Sent at
    // 1,000, event at 1,040 and answer at 1,050 gives a delay of 40.
    const next = new Promise<number>((resolve) => {
      waiting = resolve;
    });
    const sent = performance.now();
    await deliver(id);
    delays.push((await next) - sent);
  }
  // The workers look at the flag between requests, so each finishes the one it is on. Waiting for
  // them keeps this run's load out of whatever is measured next.
  stop = true;
  await Promise.all(workers);
  await reader.cancel();
  // Counts the samples as well as the load: of 4,000 ids with 1,000 left in the background list,
  // 3,000 were changed.
  return { delays, changes: ids.length - background.length };
}

/** 10 000 orders of two lines each (20 000 rows) from one CSV file, checked and stored in one go. */
async function csvImport(server: TestServer, operator: string): Promise<BenchRow> {
  const header =
    "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
  const lines = [header];
  for (let i = 0; i < 10_000; i++) {
    lines.push(
      `C${i},Customer ${i},${i} Bench Road,560001,98${String(i).padStart(8, "0")},Cash On Delivery,Milk,30.50,2,500 ml,`,
    );
    // The second row of an order repeats its key and leaves the customer columns blank, carrying
    // only the item.
    lines.push(`C${i},,,,,,Bread,40,1,,`);
  }
  const started = performance.now();
  const answer = await fetch(`${server.url}/console/api/orders/import`, {
    method: "POST",
    headers: { "content-type": "text/csv", cookie: operator },
    body: lines.join("\n"),
  });
  // The clock stops when the response headers arrive, before the JSON is parsed.
  const took = performance.now() - started;
  const { imported } = (await answer.json()) as { imported?: number };
  // A partial or refused import throws, so a time is reported only for the full 10,000 orders.
  if (imported !== 10_000) throw new Error(`the CSV import answered ${answer.status}: ${imported} orders`);
  return {
    figure: "console: CSV import of 10 000 orders (20 000 rows)",
    value: ms(took),
    baseline: "",
    ratio: "",
    goal: "≤ 5000 ms",
    met: took <= 5_000,
  };
}

/**
 * The bundle is measured before the server starts; then one server and one pair of cookies serve
 * the idle run, the loaded run and the CSV import, in that order. The import comes last so that
 * its 10,000 orders are not in the database during the board samples.
 */
export async function measureConsole(): Promise<BenchRow[]> {
  const rows = await consoleSize();
  const server = await startTestServer();
  try {
    const cookies = await session(server);
    // Exactly 15 orders, all of them samples. The next run starts at 60,000, clear of the ids
    // 50,000 to 50,014 used here.
    const idle = await boardDelays(server, cookies, await addOrders(server, 50_000, samples), false);
    const busy = await boardDelays(server, cookies, await addOrders(server, 60_000, 4_000), true);
    const idleMedian = median(idle.delays);
    const busyMedian = median(busy.delays);
    // The row shows the median, but whether the goal is met is decided by this slowest sample.
    const worst = Math.max(...busy.delays);
    rows.push({
      figure: `console: board update after a phone's change, under ${loadWorkers} phones changing statuses (median)`,
      value: ms(busyMedian),
      baseline: `${ms(idleMedian)} with no other changes`,
      ratio: times(busyMedian / idleMedian),
      goal: "≤ 2000 ms",
      met: worst <= delayGoalMs,
    });
    rows.push(
      info(
        "console: board update under that load, slowest of the samples",
        ms(worst),
        `${busy.changes} changes made meanwhile`,
      ),
    );
    rows.push(await csvImport(server, cookies.operator));
  } finally {
    await server.close();
  }
  return rows;
}
