import { setTimeout as delay } from "node:timers/promises";
import { afterEach, beforeEach, expect, test } from "vitest";
import { buildTestApp, type TestApp } from "../test-support/test-app.ts";

let t: TestApp;
let base: string;
const open: ReadableStreamDefaultReader<Uint8Array>[] = [];

beforeEach(async () => {
  t = await buildTestApp({ eventStreamsMax: 3, boardStreamsPerSession: 2 });
  base = await t.app.listen({ host: "127.0.0.1", port: 0 });
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((reader) => reader.cancel().catch(() => {})));
  await t.close();
});

/** Opens a board stream; a stream that is answered 200 stays open until the test ends it. */
async function stream(cookie: string): Promise<{ status: number; code?: string; end(): Promise<void> }> {
  const answer = await fetch(`${base}/console/api/board/events`, { headers: { cookie } });
  if (answer.status !== 200)
    return { status: answer.status, code: (await answer.json()).code, end: async () => {} };
  const reader = (answer.body as ReadableStream<Uint8Array>).getReader();
  open.push(reader);
  await reader.read(); // the first bytes: the stream is held from here
  return { status: 200, end: () => reader.cancel() };
}

async function streamsOpen(): Promise<number> {
  const text = (await t.app.inject("/metrics")).body;
  return Number(/^orvanta_event_streams_open (\d+)$/m.exec(text)?.[1]);
}

test("board streams are bounded per operator session and per process, refused 429, and given back on close", async () => {
  const first = await t.operatorSignIn();
  const second = await t.operatorSignIn();

  const a = await stream(first);
  await stream(first);
  expect(await stream(first)).toMatchObject({ status: 429, code: "TOO_MANY_STREAMS" });
  // another session has a count of its own, up to what the process holds in all
  expect((await stream(second)).status).toBe(200);
  expect(await stream(second)).toMatchObject({ status: 429, code: "TOO_MANY_STREAMS" });
  expect(await streamsOpen()).toBe(3);

  // a closed stream is given back once the server sees the connection go
  await a.end();
  const deadline = Date.now() + 10_000;
  while ((await streamsOpen()) !== 2 && Date.now() < deadline) await delay(50);
  expect((await stream(first)).status).toBe(200);
});
