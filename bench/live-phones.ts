// What open phones cost a server process while they wait for the office's news: one phone's
// stream against 2 000 of them, each of a person of its own, on one SQLite file. Memory is the
// process's resident size; CPU is the process's own time over a quiet spell; the delay is from an
// order assigned by another connection to the event on one of the held streams.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { hashToken, newToken } from "../server/auth/tokens.ts";
import { openDatabase } from "../server/db/database.ts";
import { startServerProcess } from "../server/test-support/server-process.ts";
import { type BenchRow, info, kb, median, ms } from "./table.ts";

/**
 * Can be set from the environment, and has to be more than 1, because the memory per phone is
 * divided by `MANY - 1`.
 */
const MANY = Number(process.env.LIVE_PHONES ?? 2_000);
const QUIET_MS = 10_000;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Reads Linux's `/proc`, so the bench needs that system. CPU time is a running total since the
 * process started and only means something as a difference between two calls; memory is the size
 * at the moment of reading.
 */
function processCost(pid: number): { cpuMs: number; rssBytes: number } {
  // The process name stands in parentheses and may hold spaces, so the fields are split only after
  // it. Counted from there, 11 and 12 are the user and system time.
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  const ticks = Number(stat[11]) + Number(stat[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  // Ten milliseconds a tick assumes 100 ticks a second: 250 ticks become 2,500 ms.
  return { cpuMs: ticks * 10, rssBytes: Number(rss) * 1024 };
}

/**
 * Holds one event stream open and calls `onEvent` for each chunk that mentions a work event. The
 * caller owns the returned request and has to destroy it.
 */
function openStream(url: string, token: string, onEvent: () => void): http.ClientRequest {
  const request = http.get(`${url}/live/work-events`, {
    headers: { cookie: `orvanta_session=${token}` },
    agent: false,
  });
  request.on("response", (response) => {
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => {
      if (chunk.includes("event: work")) onEvent();
    });
  });
  // An `error` event without a listener would end the whole bench, so a failing stream is ignored
  // here.
  request.on("error", () => {});
  return request;
}

/**
 * Measures the same server process three times, with no stream, with one and with all of them, and
 * then times order changes while all are held. People, sessions and changes are written through a
 * second connection to the file, not through the server.
 */
export async function measureLivePhones(): Promise<BenchRow[]> {
  const dir = await mkdtemp(path.join(tmpdir(), "orvanta-live-"));
  const dbPath = path.join(dir, "orvanta.sqlite");
  const server = await startServerProcess({
    DB_PATH: dbPath,
    DEMO_PASSWORD: randomBytes(9).toString("hex"),
    // the process's stream limit is raised to hold them all, as a service of that size would
    EVENT_STREAMS_MAX: String(MANY + 100),
  });
  const db = openDatabase(dbPath);
  const streams: http.ClientRequest[] = [];
  try {
    const pid = server.child.pid as number;
    const now = new Date().toISOString();
    // One day ahead, so no session runs out during the bench.
    const expires = new Date(Date.now() + 86_400_000).toISOString();
    const tokens: { person: number; token: string }[] = [];
    for (let i = 0; i < MANY; i += 1) {
      const person = await db
        .insertInto("delivery_persons")
        .values({
          email: `live${i}@orvanta.example`,
          phone: String(7_000_000_000 + i),
          name: `Live ${i}`,
          address: "",
          status: "A",
          password_hash: "x",
          online: 1,
          profile_pic: null,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The table gets only the hash; the raw token is kept in the list, because that is what the
      // stream's cookie carries.
      const token = newToken();
      await db
        .insertInto("sessions")
        .values({ token_hash: hashToken(token), person_id: person.id, created_at: now, expires_at: expires })
        .execute();
      tokens.push({ person: person.id, token });
    }

    const quiet = async () => {
      const before = processCost(pid);
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      const after = processCost(pid);
      // A rise from 1,200 to 1,300 ms over the ten seconds gives 10 ms of CPU per second.
      return { cpuPerSecond: ((after.cpuMs - before.cpuMs) * 1000) / QUIET_MS, rss: after.rssBytes };
    };
    const idle = await quiet();
    const first = tokens[0] as { person: number; token: string };
    // The stream's callback calls whatever this variable holds at the time, so each sample can put
    // in its own waiter without reopening the stream.
    let heard = () => {};
    let events = 0;
    streams.push(
      openStream(server.url, first.token, () => {
        events += 1;
        heard();
      }),
    );
    // No order has been changed yet, so this relies on an event that arrives without one. It shows
    // the stream is working before its cost is measured.
    while (events === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    const one = await quiet();
    // The first phone's stream is already open, so the rest bring the total to `MANY`. They are
    // opened without waiting for answers, hence the three seconds before measuring.
    for (const { token } of tokens.slice(1)) streams.push(openStream(server.url, token, () => {}));
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const many = await quiet();

    const delays: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // The waiter is in place before the update, so an event that arrives before the update
      // returns is still caught.
      const event = new Promise<void>((resolve) => {
        heard = resolve;
      });
      const started = performance.now();
      await db
        .updateTable("delivery_orders")
        // given to the phone's person and taken back in turn: each a change of theirs
        .set({ assigned_person_id: i % 2 === 0 ? first.person : null })
        .where("id", "=", 2004)
        .execute();
      await event;
      delays.push(performance.now() - started);
    }
    // The single stream is already in `one.rss`, so the growth belongs to the others: 250 MB over
    // 1,999 streams is about 128 KB each.
    const perPhone = (many.rss - one.rss) / (MANY - 1);
    return [
      info("live: a process, no phone open: CPU, memory", `${ms(idle.cpuPerSecond)}/s, ${mb(idle.rss)}`),
      info("live: 1 phone's stream held: CPU, memory", `${ms(one.cpuPerSecond)}/s, ${mb(one.rss)}`),
      info(
        `live: ${MANY} phones' streams held: CPU, memory`,
        `${ms(many.cpuPerSecond)}/s, ${mb(many.rss)}`,
        `${kb(perPhone)} a phone`,
      ),
      info(`live: office change to the phone's event, ${MANY} streams held (median)`, ms(median(delays))),
    ];
  } finally {
    // The streams are closed before the server is stopped, and the folder goes last because the
    // connection and the server both use the file in it.
    for (const stream of streams) stream.destroy();
    await db.destroy();
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
