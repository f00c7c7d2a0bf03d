// Every endpoint against hostile and broken requests: missing fields, wrong types, a 1 MB field,
// invalid UTF-8, the wrong content type and SQL in every field. The answer is a 4xx with a JSON
// error or the exchange's own failure answer, never a 500; the database changes only where the
// endpoint writes; and every endpoint that serves a person refuses a request without a session
// or with another person's session.
import type { LightMyRequestResponse } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { endpointPath } from "../http/endpoint.ts";
import { type TestApp, useTestApp } from "../test-support/test-app.ts";

const demo = demoPersons.demo;
/**
 * The person whose session is used to try to reach the demo person's data.
 */
const other = demoPersons.online;

/** How a request names the person it is for. */
type Naming = { readonly field: string; readonly value: string } | "session" | "public";

/**
 * One row of the table that drives the checks below. naming decides how a stranger's request is
 * built, and writes decides which tables may differ afterwards.
 */
interface Endpoint {
  readonly name: string;
  /**
   * An object names the field that carries the person, "session" means that the person is known
   * from the cookie alone, and "public" leaves the endpoint out of the session checks.
   */
  readonly naming: Naming;
  /** Fields as the app sends them, besides the naming field. */
  readonly fields: Readonly<Record<string, string>>;
  /** Tables a well-formed request may change; every other table must stay as it was. */
  readonly writes: readonly string[];
  /** An order, subscription or request of the demo person that another person may not touch. */
  readonly foreign?: true;
}

const byEmail = (field = "email") => ({ field, value: demo.email });
const byPhone = (field: string) => ({ field, value: demo.phone });

/**
 * A new endpoint needs an entry here, or the listing test fails. Its writes must name every table
 * that it may change, because a change to any other table fails the broken-input and SQL tests.
 */
const endpoints: readonly Endpoint[] = [
  {
    name: "delivery_person_login",
    naming: "public",
    fields: { email: demo.email, password: "wrong-password" },
    writes: ["sessions", "auth_attempts", "known_devices"],
  },
  { name: "logout", naming: "public", fields: {}, writes: ["sessions"] },
  { name: "check_app_version", naming: "public", fields: {}, writes: [] },
  {
    name: "deli_person_forgot_pass",
    naming: "public",
    fields: { email: demo.email, password: "NewPassword1" },
    writes: ["password_resets", "auth_attempts", "delivery_persons", "sessions"],
  },
  { name: "fetch_delivery_order", naming: byEmail(), fields: { ordertype: "Delivered" }, writes: [] },
  {
    name: "fetch_order_list_deli",
    naming: byEmail("del_email"),
    fields: { uniqueid: "ORV-1001", id: "TXN1001", order_status: "Out For Delivery", ordotp: "" },
    writes: ["delivery_orders", "order_status_changes"],
    foreign: true,
  },
  { name: "fetch_delivery_conform_order", naming: byEmail(), fields: {}, writes: [] },
  {
    name: "fetch_deli_order_details",
    naming: "session",
    fields: { vendor_id: "", uniqueId: "ORV-1001" },
    writes: [],
    foreign: true,
  },
  {
    name: "update_order_status",
    naming: byEmail(),
    fields: { uniqueId: "ORV-1001", status: "Out For Delivery" },
    writes: ["delivery_orders", "order_status_changes"],
    foreign: true,
  },
  { name: "subscribe-order", naming: byEmail(), fields: {}, writes: [] },
  {
    name: "accept-reject-by-delivery-boy",
    naming: byEmail(),
    fields: { orderid: "SUB-3001", status: "A" },
    writes: ["subscriptions", "subscription_rejections"],
    foreign: true,
  },
  {
    name: "send_noti_delivery_boy_reject",
    naming: byEmail(),
    fields: { id: "SUB-3001" },
    writes: ["subscriptions", "subscription_rejections"],
    foreign: true,
  },
  { name: "fetch_delivery_request", naming: "session", fields: {}, writes: [] },
  { name: "today-order", naming: byEmail(), fields: {}, writes: [] },
  {
    name: "update_deli_quan",
    naming: byEmail(),
    fields: { quan: "3", phone: "9900011111", code: "MLK500", status: "" },
    writes: ["today_items"],
    foreign: true,
  },
  {
    name: "report_not_delivered",
    naming: byEmail(),
    fields: { uniqueid: "ORV-1001", id: "TXN1001", reason: "Customer not at home", note: "" },
    writes: ["delivery_attempts"],
    foreign: true,
  },
  { name: "not_delivered_reasons", naming: byEmail(), fields: {}, writes: [] },
  { name: "daily_collection_amount", naming: byEmail("username"), fields: {}, writes: [] },
  { name: "delivery_on_off", naming: byPhone("username"), fields: {}, writes: [] },
  {
    name: "update_login_logout",
    naming: byPhone("id"),
    fields: { change: "1" },
    writes: ["delivery_persons"],
  },
  {
    name: "update_online_status",
    naming: byEmail(),
    fields: { status: "true", name: demo.name },
    writes: ["delivery_persons"],
  },
  {
    name: "register_device",
    naming: byPhone("username"),
    fields: { device_id: "bench-device-token", type: "android" },
    writes: ["devices"],
  },
  { name: "upload_new_profile_pic", naming: byPhone("username"), fields: {}, writes: ["delivery_persons"] },
  {
    name: "proof_photo",
    naming: "session",
    fields: { uniqueid: "ORV-1001" },
    writes: [],
    foreign: true,
  },
  {
    name: "send_msg_user",
    naming: "session",
    fields: { u_uniqueId: "ORV-1001", u_phone: "9900000001", cstmsg: "On my way" },
    writes: ["customer_messages"],
    foreign: true,
  },
];

/**
 * Several of these name real tables such as sessions and delivery_orders, so a statement that did
 * run would show up when the tables are compared.
 */
const sqlCorpus = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '" OR ""="',
  "'; DROP TABLE delivery_orders; --",
  "1; DELETE FROM sessions",
  "' UNION SELECT password_hash, email FROM delivery_persons --",
  "%' --",
  "\\'; UPDATE delivery_persons SET status = 'A'; --",
  "1' AND (SELECT COUNT(*) FROM sqlite_master) > 0 --",
  "admin'/*",
  "'||(SELECT token_hash FROM sessions LIMIT 1)||'",
  "') ; ATTACH DATABASE '/tmp/x.db' AS x; --",
  "\u0000'",
];

const formType = "application/x-www-form-urlencoded;charset=UTF-8";

/**
 * The two text values of naming have no field to send, so they give an empty object; today-order,
 * for example, gives its email field.
 */
function namingFields(endpoint: Endpoint): Record<string, string> {
  return typeof endpoint.naming === "object" ? { [endpoint.naming.field]: endpoint.naming.value } : {};
}

/**
 * The complete request that the tests then break one field at a time. For update_login_logout it
 * is id with the demo person's phone, and change with "1".
 */
function validFields(endpoint: Endpoint): Record<string, string> {
  return { ...namingFields(endpoint), ...endpoint.fields };
}

/** Every table's rows, to tell which tables a request changed. */
async function tableRows(t: TestApp): Promise<Map<string, string>> {
  // The table list is read from the database on each call, so a new table is covered without being
  // named here.
  const tables = await t.db.introspection.getTables();
  const rows = new Map<string, string>();
  for (const table of tables) {
    // A view only repeats rows of other tables, so a change would be reported twice.
    if (table.isView) continue;
    // The name is known only at run time, so it is cast past the query builder's table types.
    const all = await t.db
      .selectFrom(table.name as never)
      .selectAll()
      .execute();
    // the counter the database raises with every order change follows the orders' own tables
    rows.set(
      table.name,
      JSON.stringify(all, (key, value) => (key === "orders_version" ? undefined : value)),
    );
  }
  return rows;
}

function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  // Names from both sides are joined, so a table that was dropped or added also counts as changed:
  // one side is then undefined.
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort();
}

/** A 4xx with a JSON error, or a 200 with a JSON answer (the exchange's own failure answer). */
function expectHandled(response: LightMyRequestResponse, what: string): void {
  // The message holds only the first 200 characters of the answer, enough to see what went wrong
  // without printing a whole feed.
  expect(response.statusCode, `${what}: ${response.body.slice(0, 200)}`).toBeLessThan(500);
  expect(() => JSON.parse(response.body), `${what} answers JSON`).not.toThrow();
  // Anything from 500 up has already failed above, so only the 4xx answers get here. They must
  // name the error and carry a code, both as text.
  if (response.statusCode >= 400) {
    const body = JSON.parse(response.body) as { error?: unknown; code?: unknown };
    expect(typeof body.error, `${what} names the error`).toBe("string");
    expect(typeof body.code, `${what} carries an error code`).toBe("string");
  }
}

/**
 * The payload is taken as it is, text or bytes, so callers can send bodies that no form encoder
 * would produce. Without a type, or with undefined, it goes out as a form.
 */
function post(t: TestApp, endpoint: Endpoint, payload: string | Buffer, cookie: string, type = formType) {
  return t.app.inject({
    method: "POST",
    url: endpointPath(endpoint.name),
    headers: { "content-type": type, cookie },
    payload,
  });
}

function encode(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

describe("every endpoint the app calls", () => {
  const t = useTestApp();
  let cookie: string;

  // Each test signs in anew, because logout and the password reset may change sessions and a
  // cookie from an earlier test might no longer hold.
  beforeEach(async () => {
    cookie = await t.signIn();
  });

  it("is listed here, so none escapes these checks", () => {
    const listed = new Set(endpoints.map((endpoint) => endpoint.name));
    // Reads the names from the routes the server really has: /appcode/today-order.php gives
    // today-order. Without commonPrefix: false the paths would be printed split into shared parts
    // and not match.
    const served = [...t.app.printRoutes({ commonPrefix: false }).matchAll(/\/appcode\/([\w-]+)\.php/g)].map(
      (match) => match[1],
    );
    // If the pattern matched nothing, the next check would pass on an empty list, so this one
    // makes sure that routes were found.
    expect(served.length).toBeGreaterThan(0);
    expect(served.filter((name) => !listed.has(name))).toEqual([]);
  });

  it("refuses a request without a session or with another person's session", async () => {
    // Signed in before the first snapshot, so the new session row is not taken for a change made
    // by a refused request.
    const otherCookie = await t.signIn(other.email, t.demo.password);
    for (const endpoint of endpoints.filter((e) => e.naming !== "public")) {
      const before = await tableRows(t);
      const anonymous = await post(t, endpoint, encode(validFields(endpoint)), "");
      expect(anonymous.statusCode, `${endpoint.name} without a session`).toBe(401);
      // A naming endpoint is tried with the demo person's name in it, a session endpoint only if
      // its fields point at something the demo person owns. fetch_delivery_request has neither, so
      // it gets only the check without a session.
      const cases =
        typeof endpoint.naming === "object"
          ? [{ what: "naming the demo person", fields: validFields(endpoint) }]
          : endpoint.foreign
            ? [{ what: "on the demo person's order", fields: validFields(endpoint) }]
            : [];
      for (const { what, fields } of cases) {
        const foreign = await post(t, endpoint, encode(fields), otherCookie);
        // Some endpoints refuse inside a 200 answer, so that counts as refused as long as the body
        // does not report success. The body is parsed only in that case.
        const refused =
          foreign.statusCode === 401 ||
          foreign.statusCode === 403 ||
          (foreign.statusCode === 200 && !answersSuccess(foreign));
        expect(
          refused,
          `${endpoint.name} with another person's session ${what}: ${foreign.statusCode} ${foreign.body.slice(0, 200)}`,
        ).toBe(true);
      }
      // One comparison covers both the anonymous and the foreign request, and here even the tables
      // in writes must be unchanged.
      expect(changedTables(before, await tableRows(t)), `${endpoint.name} refused changes nothing`).toEqual(
        [],
      );
    }
  });

  it("answers missing fields, repeated fields, JSON values of other types and the wrong content type without a 500", async () => {
    for (const endpoint of endpoints) {
      const valid = validFields(endpoint);
      const names = Object.keys(valid);
      // The list grows with the fields: one empty body, two for each field, five JSON bodies and
      // three others. The login with its two fields gets 13, an endpoint without fields 9.
      const bodies: { what: string; payload: string; type?: string }[] = [
        { what: "no fields", payload: "" },
        ...names.map((name) => ({
          what: `without ${name}`,
          payload: encode(Object.fromEntries(Object.entries(valid).filter(([key]) => key !== name))),
        })),
        ...names.map((name) => ({
          what: `${name} twice`,
          payload: `${encode(valid)}&${encodeURIComponent(name)}=again`,
        })),
        ...[123, null, true, ["a"], { a: 1 }].map((value) => ({
          what: `fields as JSON ${JSON.stringify(value)}`,
          payload: JSON.stringify(Object.fromEntries(names.map((name) => [name, value]))),
          type: "application/json",
        })),
        { what: "plain text", payload: encode(valid), type: "text/plain" },
        { what: "XML", payload: "<email>x</email>", type: "application/xml" },
        { what: "a broken form", payload: "%E0%A4%A=&&==%%", type: formType },
      ];
      // Entries without a type pass undefined on to post, which then uses the form type.
      for (const { what, payload, type } of bodies) {
        expectHandled(await post(t, endpoint, payload, cookie, type), `${endpoint.name} ${what}`);
      }
    }
  });

  it("answers a 1 MB field and invalid UTF-8 in every field without a 500 and without changing other tables", async () => {
    // 1,048,576 ASCII characters, so the field is the same size in bytes and is not enlarged by
    // form encoding.
    const big = "x".repeat(1024 * 1024);
    for (const endpoint of endpoints) {
      const valid = validFields(endpoint);
      for (const name of Object.keys(valid)) {
        // Taken anew for each field, so a failure names the field whose requests changed a table.
        const before = await tableRows(t);
        const huge = await post(t, endpoint, encode({ ...valid, [name]: big }), cookie);
        expectHandled(huge, `${endpoint.name} with a 1 MB ${name}`);
        // The form without the field under test, which is then added by hand: an encoder given a
        // string would turn it into valid UTF-8.
        const rest = encode(Object.fromEntries(Object.entries(valid).filter(([key]) => key !== name)));
        // Joined as bytes for the same reason; the broken sequence must reach the server exactly
        // as written.
        const raw = Buffer.concat([
          Buffer.from(`${rest}&${name}=`),
          Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80]),
        ]);
        expectHandled(await post(t, endpoint, raw, cookie), `${endpoint.name} with invalid UTF-8 in ${name}`);
        // Here the body itself is plain ASCII and the invalid bytes appear only once the percent
        // escapes are decoded, so a check on the raw body alone would not meet them.
        const escaped = await post(t, endpoint, `${rest}&${name}=%FF%FE%C3%28`, cookie);
        expectHandled(escaped, `${endpoint.name} with escaped invalid UTF-8 in ${name}`);
        // Covers all three requests for this field. Tables in writes may differ, since a request
        // broken in one field can still be accepted.
        const outside = changedTables(before, await tableRows(t)).filter(
          (table) => !endpoint.writes.includes(table),
        );
        expect(outside, `${endpoint.name} ${name}: tables it does not write`).toEqual([]);
      }
    }
  });

  it("treats SQL in any field as text: no 500, no table outside its own changes, every table still there", async () => {
    // Sorted, so the comparison at the end does not depend on the order in which the database
    // lists its tables.
    const tablesBefore = (await t.db.introspection.getTables()).map((table) => table.name).sort();
    const personsBefore = await personKeys(t);
    for (const endpoint of endpoints) {
      const valid = validFields(endpoint);
      for (const name of Object.keys(valid)) {
        // One snapshot for all 13 texts in a field; comparing after each text would read the whole
        // database 13 times as often.
        const before = await tableRows(t);
        for (const payload of sqlCorpus) {
          const response = await post(t, endpoint, encode({ ...valid, [name]: payload }), cookie);
          expectHandled(response, `${endpoint.name} with ${JSON.stringify(payload)} in ${name}`);
          // A naming field filled with SQL matches no person, so the request must be refused
          // outright; a 200 would mean that the text had been taken for somebody.
          if (typeof endpoint.naming === "object" && name === endpoint.naming.field) {
            expect([400, 401], `${endpoint.name}: SQL in the naming field names nobody`).toContain(
              response.statusCode,
            );
          }
        }
        const outside = changedTables(before, await tableRows(t)).filter(
          (table) => !endpoint.writes.includes(table),
        );
        expect(outside, `${endpoint.name} ${name}: tables it does not write`).toEqual([]);
      }
    }
    expect((await t.db.introspection.getTables()).map((table) => table.name).sort()).toEqual(tablesBefore);
    // Several endpoints may write delivery_persons, so the table comparison lets changes there
    // pass. This checks that no account was added, removed, renamed or given another status.
    expect(await personKeys(t)).toEqual(personsBefore);
  }, 120_000);
});

/**
 * Each account's address, status and password. The demo person's password may change: signed in,
 * the reset endpoint sets it. Nobody else's may.
 */
async function personKeys(t: TestApp): Promise<string[][]> {
  // Ordered by id, so the lists taken before and after line up account by account.
  const persons = await t.db.selectFrom("delivery_persons").selectAll().orderBy("id").execute();
  // The demo person's hash is replaced with a fixed value on both sides, so only that one
  // permitted change goes unnoticed.
  return persons.map((p) => [p.email, p.status, p.email === demo.email ? "" : p.password_hash]);
}

/** An exchange's success answer: status 1 (number or text) or a non-empty list. */
function answersSuccess(response: LightMyRequestResponse): boolean {
  // Expects a JSON body and throws on anything else, which fails the calling test.
  const body = JSON.parse(response.body) as unknown;
  if (body === 1 || body === "1") return true;
  // typeof null is "object", so null is ruled out separately before status is read from it.
  if (typeof body !== "object" || body === null) return false;
  const status = (body as { status?: unknown }).status;
  // The endpoints do not agree on one form of success, so the number, the text and true all count.
  return status === 1 || status === "1" || status === true;
}
