/*
 * Feeds small source trees to checkImports and compares the problems it returns as texts. The
 * trees are maps from path to source held in memory, so the paths need not exist on disk. They
 * cover the direction of imports between folders, database queries in route files, and circles of
 * runtime imports. Accepted trees stand beside refused ones, so a check that grows too strict
 * fails here as well as one that grows too lax.
 */
import { describe, expect, it } from "vitest";
import { checkImports } from "./check-imports.ts";

const check = (files: Record<string, string>): string[] => checkImports(new Map(Object.entries(files)));

describe("import check", () => {
  // Type-only and dynamic imports count for direction too: the `import type` in src/kit and the
  // `import()` in src/screens are both refused.
  it.each([
    [
      "src/core/alerts.ts",
      'import { nativeShell } from "../device/native-shell.ts";',
      "src/device is above src/core",
    ],
    [
      "src/kit/drawer.ts",
      'import type { ScreenName } from "../screens/names.ts";',
      "src/screens is above src/kit",
    ],
    ["src/history/card.ts", 'import { sum } from "../deliveries/sum.ts";', "siblings in one layer"],
    ["src/console/main.ts", 'import { feed } from "../orders/feed.ts";', "src/console may use only"],
    ["src/screens/x.ts", 'const host = () => import("../app/host.ts");', "src/app is above src/screens"],
    ["server/collection/sum.ts", 'import { sum } from "../../src/orders/sum.ts";', "only through common/"],
    [
      "src/deliveries/sum.ts",
      'import { sum } from "../../server/collection/sum.ts";',
      "only through common/",
    ],
    ["common/sum.ts", 'import { html } from "../src/kit/html.ts";', "imports nothing of either"],
    ["server/routes/x.ts", 'import { buildTestApp } from "../test-support/test-app.ts";', "test helpers"],
    [
      "server/console/persons.ts",
      'import { idParams } from "./order-routes.ts";',
      "route files are above the domain modules",
    ],
    [
      "server/subscriptions/subscriptions.ts",
      'import type { RouteGroup } from "../routes/context.ts";',
      "route files are above the domain modules",
    ],
  ])("%s: a wrong-way import is named with its reason", (file, source, reason) => {
    const problems = check({ [file]: source });
    // Exactly one problem, so a single import is not reported under two rules at once.
    expect(problems).toHaveLength(1);
    // The path and the reason enter the pattern unescaped, so a new row whose reason holds
    // brackets or other pattern signs would need escaping.
    expect(problems[0]).toMatch(new RegExp(`^${file} imports \\S+: .*${reason}`));
  });

  it("imports within a folder, down the stack and of test helpers from tests pass", () => {
    // Paths imported here but not given as files, such as src/kit/tabs.ts, must raise no problem
    // either.
    expect(
      check({
        "src/main.ts": 'import "./kit/kit.css";\nimport { startHost } from "./app/screen-host.ts";',
        "src/app/screen-host.ts": 'import { a } from "./startup.ts";\nimport { b } from "../core/scope.ts";',
        "src/console/main.ts":
          'import { c } from "../core/post-form.ts";\nimport { d } from "../kit/tabs.ts";',
        "src/deliveries/sum.ts": 'import { sumAmounts } from "../../common/decimal-sum.ts";',
        "server/routes/x.test.ts": 'import { buildTestApp } from "../test-support/test-app.ts";',
        // a commented-out import is no import
        "src/core/y.ts": '// import { x } from "../screens/x.ts";\n/* import "../app/z.ts"; */',
      }),
    ).toEqual([]);
  });

  // The updateTable row puts the call on the line after `ctx.db`, so a search for both on one line
  // would miss it.
  it.each([
    [
      "server/console/cash-routes.ts",
      'app.get("/cash", async () => ctx.db.selectFrom("cash_handovers").selectAll().execute());',
      "selectFrom",
    ],
    [
      "server/routes/today.ts",
      'await ctx.db\n  .updateTable("today_items")\n  .set({ quantity: 1 })',
      "updateTable",
    ],
    [
      "server/console/index.ts",
      "await ctx.db.transaction().execute(async (trx) => change(trx));",
      "transaction",
    ],
    [
      "server/routes/orders.ts",
      'import { sql } from "kysely";\nawait sql`select 1`.execute(ctx.db);',
      "sql`",
    ],
  ])("%s: a query put back into a route file is refused", (file, source, call) => {
    expect(check({ [file]: source })).toEqual([
      `${file} queries the database (${call}): queries belong in a domain module`,
    ]);
  });

  it("domain modules query, route files call them, and the app and tests import route files", () => {
    // selectFrom is accepted in three places here: a domain module, a comment in a route file, and
    // a test.
    expect(
      check({
        "server/console/persons.ts": 'export const listPersons = (db) => db.selectFrom("delivery_persons");',
        "server/console/person-routes.ts":
          'import { listPersons } from "./persons.ts";\n// ctx.db.selectFrom("x") was here once\napp.get("/persons", () => listPersons(ctx.db));',
        "server/app.ts": 'import { installConsole } from "./console/index.ts";',
        "server/console/index.ts": 'import { personRoutes } from "./person-routes.ts";',
        "server/console/person-routes.test.ts":
          'import { personRoutes } from "./person-routes.ts";\nawait t.db.selectFrom("delivery_persons");',
      }),
    ).toEqual([]);
  });

  it("a runtime circle is reported once with its path; a circle of type imports is not", () => {
    // The circle runs through a plain import, a re-export and a dynamic import, so all three count
    // as runtime links. platform.ts and geo.ts also point at each other, but one side takes only a
    // type; push.ts and service.ts take only types both ways.
    const problems = check({
      "src/orders/a.ts": 'import { b } from "./b.ts";',
      "src/orders/b.ts": 'export { c } from "./c.ts";',
      "src/orders/c.ts": 'const a = () => import("./a.ts");',
      "src/device/platform.ts": 'import type { Geo } from "./geo.ts";',
      "src/device/geo.ts": 'import { type Services, deviceService } from "./platform.ts";',
      "src/device/push.ts": 'import { type Push } from "./service.ts";',
      "src/device/service.ts": 'import { type Other } from "./push.ts";',
    });
    // The circle could be told from any of its three files, yet it gives one entry, which ends by
    // naming its first file again.
    expect(problems).toEqual([
      "import circle: src/orders/a.ts → src/orders/b.ts → src/orders/c.ts → src/orders/a.ts",
    ]);
  });
});
