// Answers late and out of order, on every endpoint the app calls: an answer held back for 10 s
// while the screen's clock runs on, and two answers in reverse order (the screen opened twice, the
// first opening's answer arriving last). The page throws nothing and stays usable, and the next
// request works.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type Case,
  caseFor,
  endpoints,
  expectUsable,
  openScreen,
  runHealthy,
  sendRequest,
  settle,
  takeAlert,
} from "./fault-endpoints.ts";

/** Lets a held request through; the app may have cancelled it meanwhile, with the screen it left. */
async function answerHeld(route: Route): Promise<void> {
  await route.continue().catch((error: Error) => {
    if (!/already handled/.test(error.message)) throw error;
  });
}

/** The answer is held back (as by 10 s of silence) while the screen is used, then arrives. */
async function runHeld(c: Case): Promise<void> {
  const { page, endpoint } = c;
  const held: Route[] = [];
  await page.route(`**/appcode/${endpoint.name}.php`, (route) => {
    held.push(route);
  });
  await page.clock.install();
  await sendRequest(c);
  await page.clock.runFor(10_000);
  expect(c.pageErrors, `${endpoint.name} while its answer is held`).toEqual([]);
  await Promise.all(held.splice(0).map(answerHeld));
  await page.unroute(`**/appcode/${endpoint.name}.php`);
  await page.clock.runFor(1_000);
  await settle(page);
  await takeAlert(page);
  expect(c.pageErrors, `${endpoint.name} after its late answer`).toEqual([]);
}

/** The screen is opened twice; the first opening's answer arrives after the second's. */
async function runReversed(c: Case): Promise<void> {
  const { page, endpoint } = c;
  const held: Route[] = [];
  await page.route(`**/appcode/${endpoint.name}.php`, (route) => {
    held.push(route);
  });
  await sendRequest(c);
  const first = held.length;
  // the screen opened again, and the request sent again
  await openScreen(c);
  await endpoint.act?.(page);
  await expect.poll(() => held.length, { message: `${endpoint.name} sent again` }).toBeGreaterThan(first);
  for (const route of held.slice(first).reverse()) await answerHeld(route);
  await settle(page);
  for (const route of held.slice(0, first).reverse()) await answerHeld(route);
  await page.unroute(`**/appcode/${endpoint.name}.php`);
  await settle(page);
  await takeAlert(page);
  await settle(page);
  await takeAlert(page);
  await expectUsable(page, `${endpoint.name}, answers in reverse order`);
  expect(c.pageErrors, `${endpoint.name}, answers in reverse order`).toEqual([]);
}

describe("every endpoint the app calls, when its answers are late or out of order", () => {
  it.each(endpoints)("$name", async (endpoint) => {
    const reversed = await caseFor(endpoint);
    await runReversed(reversed);
    await runHealthy(reversed);
    const held = await caseFor(endpoint);
    await runHeld(held);
  });
});
