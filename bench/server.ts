// The reference server under load: autocannon on loopback, 10 connections with the session cookie,
// against the order feed for 20 and for 1000 open orders, each against a route of the same process
// that sends the very same answer bytes from memory (what sending alone costs). Rounds alternate
// feed and memory route; the figures are medians over the rounds.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import type { FixtureTarget } from "./server-fixture.ts";
import { type BenchRow, info, kb, median, times } from "./table.ts";

const rounds = 3;
const seconds = 3;
const connections = 10;
const rpsGoal = 0.5;
const p99GoalMs = 10;

interface Load {
  readonly rps: number;
  readonly p99: number;
}

async function startFixture() {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/server-fixture.ts"], {
    cwd: `${import.meta.dirname}/..`,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout });
  const [line] = (await Promise.race([once(lines, "line"), once(child, "exit")])) as [string];
  if (typeof line !== "string") throw new Error("the bench server stopped before it listened");
  return { child, targets: JSON.parse(line) as FixtureTarget[] };
}

async function load(url: string, target: FixtureTarget): Promise<Load> {
  const result = await autocannon({
    url,
    method: "POST",
    connections,
    duration: seconds,
    headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8", cookie: target.cookie },
    body: target.body,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

export async function measureServer(): Promise<BenchRow[]> {
  const { child, targets } = await startFixture();
  try {
    const rows: BenchRow[] = [];
    for (const target of targets) {
      const feed: Load[] = [];
      const memory: Load[] = [];
      // a short warm-up, so the first round does not pay for compilation
      await load(target.feed, target);
      for (let round = 0; round < rounds; round += 1) {
        feed.push(await load(target.feed, target));
        memory.push(await load(target.memory, target));
      }
      const rps = median(feed.map((l) => l.rps));
      const limit = median(memory.map((l) => l.rps));
      const p99 = median(feed.map((l) => l.p99));
      rows.push({
        figure: `server: fetch_delivery_order, ${target.orders} open orders (${kb(target.answerBytes)} answer), requests/s`,
        value: rps.toFixed(0),
        baseline: `${limit.toFixed(0)} same bytes from memory`,
        ratio: times(rps / limit),
        goal: `≥ ${rpsGoal}×`,
        met: rps / limit >= rpsGoal,
      });
      const memoryP99 = `${median(memory.map((l) => l.p99)).toFixed(0)} ms from memory`;
      rows.push(
        target.orders === 20
          ? {
              figure: `server: fetch_delivery_order, ${target.orders} open orders, p99 latency`,
              value: `${p99.toFixed(0)} ms`,
              baseline: memoryP99,
              ratio: "",
              goal: `≤ ${p99GoalMs} ms`,
              met: p99 <= p99GoalMs,
            }
          : info(
              `server: fetch_delivery_order, ${target.orders} open orders, p99 latency`,
              `${p99.toFixed(0)} ms`,
              memoryP99,
            ),
      );
    }
    return rows;
  } finally {
    child.stdin.end();
    await once(child, "exit");
  }
}
