// Start-up of the home, signed in: every request the home sends, when it left and when its answer
// came, with a fixed 100 ms delay added to each answer. A request sent after another's answer had
// arrived may depend on it; the longest such chain is the number of round trips on the critical path.
import type { Page } from "playwright-core";
import { type AppServer, signedInPage } from "./app-server.ts";
import { launchChromium } from "./browser.ts";
import { type BenchRow, info, median, ms, times } from "./table.ts";

const delayMs = 100;
const runs = 5;

interface Exchange {
  readonly name: string;
  readonly sent: number;
  readonly answered: number;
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

async function openHome(page: Page, url: string): Promise<{ exchanges: Exchange[]; filled: number }> {
  await page.addInitScript(() => {
    // the time of the last change to the screen: when the last region was filled
    new MutationObserver(() => {
      window.lastChange = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await page.route("**/appcode/*.php", async (route) => {
    await new Promise((done) => setTimeout(done, delayMs));
    await route.continue();
  });
  let open = 0;
  const settled = new Promise<void>((done) => {
    page.on("request", (request) => {
      if (request.url().includes("/appcode/")) open += 1;
    });
    const finish = (request: { url(): string }) => {
      if (!request.url().includes("/appcode/")) return;
      open -= 1;
      // an answer can make another request: wait a little longer than one delay for one
      setTimeout(() => {
        if (open === 0) done();
      }, delayMs * 3);
    };
    page.on("requestfinished", finish);
    page.on("requestfailed", finish);
  });
  await page.goto(`${url}/#index`);
  await settled;
  return page.evaluate(() => {
    const exchanges = performance
      .getEntriesByType("resource")
      .filter((entry): entry is PerformanceResourceTiming => entry.name.includes("/appcode/"))
      .map((entry) => ({
        name: new URL(entry.name).pathname.replace(/^\/appcode\/|\.php$/g, ""),
        sent: entry.startTime,
        answered: entry.responseEnd,
      }));
    return { exchanges, filled: window.lastChange ?? 0 };
  });
}

export async function measureStartup(app: AppServer): Promise<BenchRow[]> {
  const browser = await launchChromium();
  try {
    const trips: number[] = [];
    const filled: number[] = [];
    const sinceFirstRequest: number[] = [];
    let names: string[] = [];
    for (let run = 0; run < runs; run += 1) {
      const { page, context } = await signedInPage(browser, app.server);
      const result = await openHome(page, app.server.url);
      await context.close();
      if (result.exchanges.length === 0) throw new Error("the home sent no request");
      trips.push(roundTrips(result.exchanges));
      filled.push(result.filled);
      sinceFirstRequest.push(result.filled - Math.min(...result.exchanges.map((exchange) => exchange.sent)));
      names = result.exchanges.map((exchange) => exchange.name);
    }
    const tripCount = Math.max(...trips);
    const afterRequest = median(sinceFirstRequest);
    return [
      {
        figure: `start-up: round trips before the home is filled (${names.length} requests: ${[...new Set(names)].join(", ")})`,
        value: String(tripCount),
        baseline: "1",
        ratio: "",
        goal: "1 (no waterfall)",
        met: tripCount === 1,
      },
      info(
        `start-up: first request sent → every region filled, ${delayMs} ms per answer`,
        ms(afterRequest),
        `${ms(delayMs)} (one delayed answer)`,
        times(afterRequest / delayMs),
      ),
      info(`start-up: opening index → every region filled, ${delayMs} ms per answer`, ms(median(filled))),
    ];
  } finally {
    await browser.close();
  }
}
