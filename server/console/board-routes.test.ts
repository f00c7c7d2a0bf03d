// The board: what a dispatcher watches per person during the day.
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { demoPersons } from "../demo/demo.ts";
import { buildTestApp, type TestApp, useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

describe("the board", () => {
  test("each person's counts, today's cash, and the last change with the last position a phone sent", async () => {
    const cookie = await t.operatorSignIn();
    const phone = await t.signIn();
    const board = async () =>
      (await t.api("GET", "/board", undefined, cookie))
        .json()
        .persons.find((p: { name: string }) => p.name === demoPersons.demo.name);
    const before = await board();
    const answer = await t.post(
      "fetch_order_list_deli",
      {
        del_email: t.demo.email,
        uniqueid: "ORV-1001",
        id: "TXN1001",
        order_status: "Delivered",
        lat: "12.9716",
        lng: "77.5946",
        accuracy: "12",
      },
      { cookie: phone },
    );
    expect(answer.body).toBe("1");
    const after = await board();
    expect(after).toMatchObject({
      openOrders: before.openOrders - 1,
      deliveredToday: before.deliveredToday + 1,
      cashToday: sumAmounts([before.cashToday, "100"]),
      lastSeen: { at: t.clock().toISOString(), lat: 12.9716, lng: 77.5946 },
    });
    // a later change without a position keeps the last known position and moves the time on
    t.clock.advance(60_000);
    await t.post(
      "fetch_order_list_deli",
      { del_email: t.demo.email, uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered" },
      { cookie: phone },
    );
    expect((await board()).lastSeen).toEqual({ at: t.clock().toISOString(), lat: 12.9716, lng: 77.5946 });
  });
});

describe("the board's live updates", () => {
  let limited: TestApp;
  let base: string;
  const open: ReadableStreamDefaultReader<Uint8Array>[] = [];

  beforeEach(async () => {
    limited = await buildTestApp({ eventStreamsMax: 3, boardStreamsPerSession: 2 });
    base = await limited.app.listen({ host: "127.0.0.1", port: 0 });
  });

  afterEach(async () => {
    await Promise.all(open.splice(0).map((reader) => reader.cancel().catch(() => {})));
    await limited.close();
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
    const text = (await limited.app.inject("/metrics")).body;
    return Number(/^orvanta_event_streams_open (\d+)$/m.exec(text)?.[1]);
  }

  test("board streams are bounded per operator session and per process, refused 429, and given back on close", async () => {
    const first = await limited.operatorSignIn();
    const second = await limited.operatorSignIn();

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
});
