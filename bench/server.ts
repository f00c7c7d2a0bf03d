// The reference server under load, as `npm start` runs it (server/main.ts, logging at its default
// level), on a SQLite file with 20 and 1000 open orders: the feed with its kept answers, and with
// keeping off (FEED_CACHE_BYTES=0), so every answer is read and serialised afresh as after each
// change. Its peer is a minimal Fastify server in a process of its own that reads the same form
// and sends the same bytes, writing the same log line with Fastify's default logger. The load
// comes from several autocannon worker threads (and, for the small feed, from one as well), 10
// connections in all; rounds alternate server and peer, and each figure is the median over the rounds.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { demoPersons } from "../server/demo/demo.ts";
import { endpointPath } from "../server/http/endpoint.ts";
import { type ServerProcess, startServerProcess } from "../server/test-support/server-process.ts";
import { feedSizes, writeFeedDatabase } from "./feed-data.ts";
import { type BenchRow, info, kb, median, times } from "./table.ts";

const rounds = 3;
const seconds = 3;
const connections = 10;
const workers = 5;
const rpsGoal = 0.5;
const p99GoalMs = 10;
const coldP99GoalMs = 50;
const contentType = "application/x-www-form-urlencoded;charset=UTF-8";

interface Load {
  readonly rps: number;
  readonly p99: number;
}

interface Target {
  readonly orders: number;
  readonly cookie: string;
  readonly body: string;
  readonly answer: Buffer;
  /** The answer's bytes on the wire as brotli and as gzip, the kept copies once made. */
  readonly wire: { readonly br: number; readonly gzip: number };
}

const wireGoalBytes = 30 * 1024;

async function load(url: string, target: Target, threads = workers): Promise<Load> {
  const result = await autocannon({
    url,
    method: "POST",
    connections,
    duration: seconds,
    ...(threads > 1 ? { workers: threads } : {}),
    headers: { "content-type": contentType, cookie: target.cookie },
    body: target.body,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function targetsOf(server: ServerProcess, password: string): Promise<Target[]> {
  const targets: Target[] = [];
  for (const [count, key] of Object.entries(feedSizes)) {
    const { email } = demoPersons[key];
    const login = await fetch(server.url + endpointPath("delivery_person_login"), {
      method: "POST",
      headers: { "content-type": contentType },
      body: new URLSearchParams({ email, password }),
    });
    const cookie = login.headers.getSetCookie()[0]?.split(";")[0];
    if (cookie === undefined) throw new Error(`bench sign-in as ${email} failed: ${await login.text()}`);
    const body = new URLSearchParams({ email }).toString();
    const feed = await fetch(server.url + endpointPath("fetch_delivery_order"), {
      method: "POST",
      headers: { "content-type": contentType, cookie },
      body,
    });
    const answer = Buffer.from(await feed.arrayBuffer());
    const listed = (JSON.parse(answer.toString()) as { orders?: unknown[] }).orders?.length;
    if (listed !== Number(count))
      throw new Error(`the feed of ${email} lists ${listed} orders, not ${count}`);
    const wire = { br: 0, gzip: 0 };
    for (const encoding of ["br", "gzip"] as const) {
      // node's fetch would decode the answer; the raw bytes are what a phone pays for
      const packed = await rawPost(server.url + endpointPath("fetch_delivery_order"), body, cookie, encoding);
      if (packed.encoding !== encoding)
        throw new Error(`the feed came as ${packed.encoding}, not ${encoding}`);
      wire[encoding] = packed.bytes;
    }
    targets.push({ orders: Number(count), cookie, body, answer, wire });
  }
  return targets;
}

function rawPost(
  url: string,
  body: string,
  cookie: string,
  encoding: string,
): Promise<{ encoding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const sent = request(url, {
      method: "POST",
      headers: { "content-type": contentType, cookie, "accept-encoding": encoding },
    });
    sent.on("response", (answer) => {
      let bytes = 0;
      answer.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      answer.on("end", () => resolve({ encoding: answer.headers["content-encoding"] ?? "identity", bytes }));
    });
    sent.on("error", reject);
    sent.end(body);
  });
}

/** The feed and the peer sending its bytes, alternating, after a warm-up of each. */
async function alternating(
  feedUrl: string,
  peerUrl: string,
  target: Target,
  threads = workers,
): Promise<{ feed: Load; peer: Load }> {
  await load(feedUrl, target, threads);
  await load(peerUrl, target, threads);
  const feed: Load[] = [];
  const peer: Load[] = [];
  for (let round = 0; round < rounds; round += 1) {
    feed.push(await load(feedUrl, target, threads));
    peer.push(await load(peerUrl, target, threads));
  }
  const mid = (loads: Load[]) => ({
    rps: median(loads.map((l) => l.rps)),
    p99: median(loads.map((l) => l.p99)),
  });
  return { feed: mid(feed), peer: mid(peer) };
}

async function withPeer<T>(dir: string, target: Target, use: (url: string) => Promise<T>): Promise<T> {
  const file = join(dir, `answer-${target.orders}.json`);
  await writeFile(file, target.answer);
  const peer = await startServerProcess(
    { BENCH_ANSWER_FILE: file, LOG_LEVEL: "info" },
    "bench/same-bytes-server.ts",
  );
  try {
    return await use(`${peer.url}/same-bytes`);
  } finally {
    await peer.stop();
  }
}

export async function measureServer(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), "orvanta-bench-server-"));
  const password = randomBytes(12).toString("base64url");
  // as npm start runs it: the default log level, the kept answers as configured
  const env = (extra: Record<string, string> = {}) => ({
    DB_PATH: join(dir, "orvanta.sqlite"),
    DEMO_PASSWORD: password,
    LOG_LEVEL: "info",
    ...extra,
  });
  const servers: ServerProcess[] = [];
  try {
    await writeFeedDatabase(dir, password);
    const kept = await startServerProcess(env());
    servers.push(kept);
    const cold = await startServerProcess(env({ FEED_CACHE_BYTES: "0" }));
    servers.push(cold);
    const targets = await targetsOf(kept, password);
    const feedUrl = (server: ServerProcess) => server.url + endpointPath("fetch_delivery_order");
    const rows: BenchRow[] = [];
    for (const target of targets) {
      const name = `server: fetch_delivery_order, ${target.orders} open orders (${kb(target.answer.length)} answer)`;
      const peerName = "minimal Fastify route, same bytes, own process";
      await withPeer(dir, target, async (peerUrl) => {
        const { feed, peer } = await alternating(feedUrl(kept), peerUrl, target);
        rows.push({
          figure: `${name}, kept answer, requests/s, ${workers} load threads`,
          value: feed.rps.toFixed(0),
          baseline: `${peer.rps.toFixed(0)} ${peerName}`,
          ratio: times(feed.rps / peer.rps),
          goal: `≥ ${rpsGoal}×`,
          met: feed.rps / peer.rps >= rpsGoal,
        });
        if (target.orders === 20) {
          // one load thread: the generator's own loop shares the machine less, the server's log weighs more
          const single = await alternating(feedUrl(kept), peerUrl, target, 1);
          rows.push({
            figure: `${name}, kept answer, requests/s, 1 load thread`,
            value: single.feed.rps.toFixed(0),
            baseline: `${single.peer.rps.toFixed(0)} ${peerName}`,
            ratio: times(single.feed.rps / single.peer.rps),
            goal: `≥ ${rpsGoal}×`,
            met: single.feed.rps / single.peer.rps >= rpsGoal,
          });
        }
        const p99 = `${feed.p99.toFixed(0)} ms`;
        const peerP99 = `${peer.p99.toFixed(0)} ms ${peerName}`;
        rows.push(
          target.orders === 20
            ? {
                figure: `${name}, kept answer, p99 latency`,
                value: p99,
                baseline: peerP99,
                ratio: "",
                goal: `≤ ${p99GoalMs} ms`,
                met: feed.p99 <= p99GoalMs,
              }
            : info(`${name}, kept answer, p99 latency`, p99, peerP99),
        );
        if (target.orders !== 1000) return;
        rows.push({
          figure: `${name}, on the wire compressed (brotli; gzip beside it)`,
          value: kb(target.wire.br),
          baseline: `${kb(target.wire.gzip)} gzip, ${kb(target.answer.length)} uncompressed`,
          ratio: times(target.wire.br / target.answer.length),
          goal: `< ${kb(wireGoalBytes)}`,
          met: target.wire.br < wireGoalBytes && target.wire.gzip < wireGoalBytes,
        });
        const fresh = await alternating(feedUrl(cold), peerUrl, target);
        rows.push(
          info(
            `${name}, read afresh each time, requests/s`,
            fresh.feed.rps.toFixed(0),
            `${fresh.peer.rps.toFixed(0)} ${peerName}`,
            times(fresh.feed.rps / fresh.peer.rps),
          ),
          {
            figure: `${name}, read afresh each time, p99 latency`,
            value: `${fresh.feed.p99.toFixed(0)} ms`,
            baseline: `${fresh.peer.p99.toFixed(0)} ms ${peerName}`,
            ratio: "",
            goal: `≤ ${coldP99GoalMs} ms`,
            met: fresh.feed.p99 <= coldP99GoalMs,
          },
        );
      });
    }
    // the generator's own ceiling: the peer with one worker against several
    const small = targets[0];
    if (small !== undefined) {
      await withPeer(dir, small, async (peerUrl) => {
        await load(peerUrl, small);
        const one = await load(peerUrl, small, 1);
        const several = await load(peerUrl, small);
        rows.push(
          info(
            `server: load generator, ${workers} autocannon workers, requests/s to the peer (${small.orders} orders)`,
            several.rps.toFixed(0),
            `${one.rps.toFixed(0)} with 1 worker`,
            times(several.rps / one.rps),
          ),
        );
      });
    }
    return rows;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await rm(dir, { recursive: true, force: true });
  }
}
