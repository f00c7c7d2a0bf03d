// Opening the home, signed in, as a phone on a slow network would: 100 ms added to every request
// that goes to the network (the page, its scripts and styles, the worker's own fetches and the
// API), the CPU slowed 4×, a 390×844 screen. A first visit starts with nothing cached; the repeat
// visit opens the home again in the same browser, its service worker installed. For each, the
// longest chain of network requests each sent after another's answer (the round trips), the time
// from navigation start to the last change of the screen, and the bytes that crossed the wire.
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page, Request } from "playwright-core";
import { type AppServer, signedInPage } from "./app-server.ts";
import { launchChromium } from "./browser.ts";
import { type BenchRow, info, kb, median, ms } from "./table.ts";

const delayMs = 100;
const cpuSlowdown = 4;
const runs = 5;
const firstGoal = 2;
const repeatGoal = 1;

interface Exchange {
  readonly url: string;
  readonly sent: number;
  readonly answered: number;
}

interface Visit {
  readonly trips: number;
  readonly filled: number;
  readonly wireBytes: number;
  readonly apiRequests: number;
  readonly urls: readonly string[];
}

declare global {
  interface Window {
    lastChange?: number;
  }
}

/** The longest chain of requests each sent after the previous one's answer. */
function roundTrips(exchanges: readonly Exchange[]): number {
  const depth = new Map<Exchange, number>();
  const sorted = [...exchanges].sort((a, b) => a.sent - b.sent);
  for (const exchange of sorted) {
    const before = sorted
      .filter((other) => other.answered <= exchange.sent)
      .map((other) => depth.get(other) ?? 1);
    depth.set(exchange, 1 + Math.max(0, ...before));
  }
  return Math.max(0, ...depth.values());
}

interface Network {
  /** The page's own requests that the network answered (not the worker, not a cache). */
  readonly exchanges: Exchange[];
  /** Everything that crossed the wire, the worker's fetches included: bodies as sent and headers. */
  readonly bytes: number;
  /** The paths of everything fetched over the network. */
  readonly paths: string[];
}

function recordNetwork(context: BrowserContext): () => Promise<Network> {
  const finished: Request[] = [];
  const record = (request: Request) => finished.push(request);
  context.on("requestfinished", record);
  return async () => {
    context.off("requestfinished", record);
    const exchanges: Exchange[] = [];
    const paths: string[] = [];
    let bytes = 0;
    for (const request of finished) {
      const response = await request.response();
      if (response === null || response.fromServiceWorker()) continue;
      const sizes = await request.sizes();
      // an answer from the browser's own cache moved nothing
      const moved = Math.max(0, sizes.responseBodySize) + sizes.responseHeadersSize;
      if (sizes.responseBodySize < 0 || moved === 0) continue;
      bytes += moved;
      paths.push(new URL(request.url()).pathname);
      if (request.serviceWorker() !== null) continue;
      const timing = request.timing();
      exchanges.push({
        url: request.url(),
        sent: timing.startTime,
        answered: timing.startTime + Math.max(timing.responseEnd, 0),
      });
    }
    return { exchanges, bytes, paths };
  };
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: delayMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.addInitScript(() => {
    // the time of the last change to the screen: when the last region was filled
    new MutationObserver(() => {
      window.lastChange = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** Opens the home and waits until its API requests have settled (and the worker took over). */
async function visit(page: Page, url: string, untilWorker: boolean): Promise<Visit> {
  const network = recordNetwork(page.context());
  let open = 0;
  let apiRequests = 0;
  const settled = new Promise<void>((done) => {
    page.on("request", (request) => {
      if (!request.url().includes("/appcode/")) return;
      open += 1;
      apiRequests += 1;
    });
    const finish = (request: Request) => {
      if (!request.url().includes("/appcode/")) return;
      open -= 1;
      // an answer can make another request: wait longer than one delayed exchange for one
      setTimeout(() => {
        if (open === 0) done();
      }, delayMs * 5);
    };
    page.on("requestfinished", finish);
    page.on("requestfailed", finish);
  });
  await page.goto(`${url}/#index`);
  await settled;
  const { filled, origin } = await page.evaluate(() => ({
    filled: window.lastChange ?? 0,
    origin: performance.timeOrigin,
  }));
  if (untilWorker) {
    // the worker installs in the background: its fetches belong to the first visit
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
  }
  const { exchanges, bytes, paths } = await network();
  // what the home needed: the requests that left before it was filled
  const needed = exchanges.filter((exchange) => exchange.sent <= origin + filled);
  return {
    trips: roundTrips(needed),
    filled,
    wireBytes: bytes,
    apiRequests,
    urls: paths,
  };
}

/** What the app files of a first visit would weigh sent as they are, asked of the same server. */
async function uncompressedBytes(
  urls: readonly string[],
  base: string,
): Promise<{ plain: number; gzip: number }> {
  let plain = 0;
  let gzip = 0;
  for (const path of new Set(urls)) {
    if (path.startsWith("/appcode/")) continue;
    const body = Buffer.from(
      await (await fetch(base + path, { headers: { "accept-encoding": "identity" } })).arrayBuffer(),
    );
    plain += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { plain, gzip };
}

export async function measureStartup(app: AppServer): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const first: Visit[] = [];
    const repeat: Visit[] = [];
    for (let run = 0; run < runs; run += 1) {
      const { page, context } = await signedInPage(browser, app.server, "allow");
      await slowDown(page);
      first.push(await visit(page, app.server.url, true));
      const again = await context.newPage();
      await page.close();
      await slowDown(again);
      repeat.push(await visit(again, app.server.url, false));
      await context.close();
    }
    const last = first[first.length - 1];
    const plain = await uncompressedBytes(last?.urls ?? [], app.server.url);
    const trips = (visits: Visit[]) => Math.max(...visits.map((v) => v.trips));
    const filled = (visits: Visit[]) => median(visits.map((v) => v.filled));
    const wire = (visits: Visit[]) => median(visits.map((v) => v.wireBytes));
    const conditions = `${delayMs} ms per request, CPU ${cpuSlowdown}× slower, 390×844`;
    return [
      {
        figure: `start-up: round trips to a filled home, first visit (${last?.apiRequests ?? 0} API requests; page, scripts and API each count)`,
        value: String(trips(first)),
        baseline: "",
        ratio: "",
        goal: `≤ ${firstGoal}`,
        met: trips(first) <= firstGoal,
      },
      {
        figure: "start-up: round trips to a filled home, repeat visit (the shell from the service worker)",
        value: String(trips(repeat)),
        baseline: "",
        ratio: "",
        goal: `≤ ${repeatGoal}`,
        met: trips(repeat) <= repeatGoal,
      },
      info(`start-up: navigation → filled home, first visit, ${conditions}`, ms(filled(first))),
      info(`start-up: navigation → filled home, repeat visit, ${conditions}`, ms(filled(repeat))),
      info(
        "start-up: bytes over the wire, first visit (page, app files, the worker's precache, API answers)",
        kb(wire(first)),
        `${kb(plain.plain)} of app files sent uncompressed, ${kb(plain.gzip)} gzipped`,
      ),
      info(
        "start-up: bytes over the wire, repeat visit",
        kb(wire(repeat)),
        `${kb(wire(first))} on the first visit`,
      ),
    ];
  } finally {
    await browser.close();
  }
}
