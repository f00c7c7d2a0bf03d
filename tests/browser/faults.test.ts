// Fault injection on every endpoint the app calls, intercepted in the browser: no connection, a
// 500, a 401, a body that is not JSON, an empty body and answers of the wrong shape. Whatever
// comes, the page throws nothing, shows no success alert for a failure, writes no store key from a
// broken answer and stays usable, and the next request, answered by the server, works. Late and
// reordered answers: faults-timing.test.ts.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type Case,
  caseFor,
  endpoints,
  expectUsable,
  runHealthy,
  sendRequest,
  settle,
  stores,
  successAlerts,
  takeAlert,
} from "./fault-endpoints.ts";

type Answer = (route: Route) => Promise<void>;
const json =
  (body: string, status = 200): Answer =>
  (route) =>
    route.fulfill({ status, contentType: "application/json", body });

/** Broken answers: each must change nothing and alert no success. */
const failures: readonly { readonly name: string; readonly answer: Answer; readonly shaped?: true }[] = [
  { name: "no connection", answer: (route) => route.abort("connectionrefused") },
  { name: "a 500", answer: json('{"error":"The server failed"}', 500) },
  { name: "a 401", answer: json('{"error":"Sign in first","code":"NOT_SIGNED_IN"}', 401) },
  {
    name: "a body that is not JSON",
    answer: (route) => route.fulfill({ contentType: "text/html", body: "<html>Bad gateway</html>" }),
  },
  { name: "an empty body", answer: json("") },
  { name: "a list for an object", answer: json("[]"), shaped: true },
  { name: "an object without its members", answer: json("{}"), shaped: true },
  { name: "null", answer: json("null"), shaped: true },
  { name: "a list of nulls", answer: json("[null,null]"), shaped: true },
];

async function runFailure(c: Case, failure: (typeof failures)[number]): Promise<void> {
  const { page, endpoint } = c;
  const what = `${endpoint.name}, ${failure.name}`;
  await page.route(`**/appcode/${endpoint.name}.php`, failure.answer);
  let before = await stores(page);
  await sendRequest(c, async () => {
    // the screen's own start may write the same keys; only what the act brings counts
    before = await stores(page);
  });
  await settle(page);
  await page.unroute(`**/appcode/${endpoint.name}.php`);
  const alert = await takeAlert(page);
  if (!(failure.shaped && endpoint.anyAnswerSucceeds)) {
    expect(successAlerts, `${what}: alerted ${alert}`).not.toContain(alert);
  }
  const after = await stores(page);
  const mayWrite = failure.shaped ? (endpoint.anyAnswerWrites ?? []) : [];
  for (const key of endpoint.writes.filter((k) => !mayWrite.includes(k))) {
    expect(after[key], `${what}: the store key ${key}`).toBe(before[key]);
  }
  await settle(page);
  await takeAlert(page);
  await expectUsable(page, what);
  expect(c.pageErrors, what).toEqual([]);
}

/** A change kept for want of a connection waits on the phone: that case comes last, before the healthy one. */
function failuresFor(endpoint: Case["endpoint"]): typeof failures {
  if (endpoint.keptWithoutConnection !== true) return failures;
  return [
    ...failures.filter((f) => f.name !== "no connection"),
    ...failures.filter((f) => f.name === "no connection"),
  ];
}

describe("every endpoint the app calls, when its answer is broken", () => {
  it.each(endpoints)("$name", async (endpoint) => {
    const c = await caseFor(endpoint);
    for (const failure of failuresFor(endpoint)) await runFailure(c, failure);
    await runHealthy(c);
    expect(c.pageErrors).toEqual([]);
  });
});
