// Memory over 200 screen openings (the home, a list, back): the heap after a forced collection,
// the page's nodes and listeners, and the timers still set, after the first round and at the end.
// Abandoned screens must leave nothing behind.
import type { CDPSession, Page, Request } from "playwright-core";
import { type AppServer, signedInPage } from "./app-server.ts";
import { launchChromium } from "./browser.ts";
import { type BenchRow, info, kb, times } from "./table.ts";

const openings = 200;
/** One round: the home, a list, back to the home, the other list, back. */
const round = ["my-order", "back", "com_order", "back"] as const;
const heapGoal = 1.1;

interface Snapshot {
  heap: number;
  objects: number;
  nodes: number;
  listeners: number;
  windowListeners: number;
  timers: number;
}

declare global {
  interface Window {
    liveTimers?: Set<number>;
  }
}

/** Counts the timers that are set and have neither fired nor been cleared. */
function trackTimers(): void {
  const live = new Set<number>();
  window.liveTimers = live;
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = set(
      (...args: unknown[]) => {
        live.delete(id);
        if (typeof handler === "function") handler(...args);
      },
      delay,
      ...rest,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = every(handler, delay, ...rest);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    stop(id);
  }) as typeof window.clearInterval;
}

/**
 * The bytes of the page's own objects in a heap snapshot: without compiled code, which grows as the
 * engine optimises, and without the browser's native records, where the inspector that drives the
 * page keeps a record of every request it has seen.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const snapshot = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf("type"), fields.indexOf("self_size")];
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    const type = typeNames[snapshot.nodes[node + typeAt]];
    if (type !== "code" && type !== "native") bytes += snapshot.nodes[node + sizeAt];
  }
  return bytes;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", { expression });
  if (result.objectId === undefined) throw new Error(`${expression} is no object`);
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
  return listeners.length;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // the inspector keeps every logged value (the debug log logs each answer): not the app's memory
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const objects = await objectBytes(cdp);
  const counters = await cdp.send("Memory.getDOMCounters");
  const windowListeners = (await listenersOn(cdp, "window")) + (await listenersOn(cdp, "document"));
  const timers = await page.evaluate(() => window.liveTimers?.size ?? 0);
  return {
    heap: usedSize,
    objects,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    windowListeners,
    timers,
  };
}

/** Waits until the screen is shown and none of its requests is still under way. */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  // a locator, not waitForSelector: the element handle that returns would keep each screen alive
  await page.locator(".screen[data-screen]").waitFor();
  for (let quiet = 0; quiet < 3; ) {
    await page.waitForTimeout(20);
    quiet = inFlight() === 0 ? quiet + 1 : 0;
  }
}

export async function measureMemory(app: AppServer): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const { page } = await signedInPage(browser, app.server);
    await page.addInitScript(trackTimers);
    let open = 0;
    const isExchange = (request: { url(): string }) => request.url().includes("/appcode/");
    page.on("request", (request) => {
      if (isExchange(request)) open += 1;
    });
    const done = (request: Request) => {
      if (isExchange(request)) open -= 1;
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${app.server.url}/#index`);
    await settle(page, () => open);

    let opened = 1;
    let first: Snapshot | null = null;
    while (opened < openings) {
      for (const step of round) {
        if (step === "back") await page.evaluate(() => history.back());
        else await page.evaluate((name) => (location.hash = name), step);
        await settle(page, () => open);
        opened += 1;
      }
      first ??= await snapshot(page, cdp);
    }
    if (first === null) throw new Error("no round was opened");
    const last = await snapshot(page, cdp);
    const growth = last.objects / first.objects;
    const counts = (s: Snapshot) => `${s.nodes} nodes, ${s.listeners} listeners, ${s.timers} timers`;
    return [
      {
        figure: `memory: the page's JS objects after ${opened} screen openings and a forced collection`,
        value: kb(last.objects),
        baseline: `${kb(first.objects)} after the first round (5 openings)`,
        ratio: times(growth),
        goal: `≤ ${heapGoal}×`,
        met: growth <= heapGoal,
      },
      info(
        "memory: whole heap, with compiled code and the inspector's request records",
        kb(last.heap),
        kb(first.heap),
        times(last.heap / first.heap),
      ),
      {
        figure: "memory: page nodes, listeners and timers left (home shown)",
        value: counts(last),
        baseline: counts(first),
        ratio: "",
        goal: "no more than after the first round",
        met: last.nodes <= first.nodes && last.listeners <= first.listeners && last.timers <= first.timers,
      },
      {
        figure: "memory: listeners on window and document",
        value: String(last.windowListeners),
        baseline: String(first.windowListeners),
        ratio: "",
        goal: "no more than after the first round",
        met: last.windowListeners <= first.windowListeners,
      },
    ];
  } finally {
    await browser.close();
  }
}
