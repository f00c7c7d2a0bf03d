/*
 * Sends the console API input that lies beyond its limits and expects a 400 with a code and a
 * message naming what was wrong, not a server error. Three limits are covered: how deep a JSON
 * body may nest, how high a page number may go and how large an id may be. The limits are imported
 * from the code that sets them, so the tests follow when they change. For nesting and pages the
 * last permitted value is tried too, which catches a bound that is off by one.
 */
import { describe, expect, test } from "vitest";
import { MAX_ID, MAX_PAGE } from "../../common/console-api.ts";
import { useTestApp } from "../test-support/test-app.ts";
import { MAX_JSON_DEPTH } from "./operator-check.ts";

const t = useTestApp();

/**
 * The text is put together by repetition because building such a value and serializing it could
 * itself overflow the stack. A depth of 2 gives [[]] for the array and {"a":{"a":1}} for the
 * object.
 */
const nested = (depth: number) => ({
  array: `${"[".repeat(depth)}${"]".repeat(depth)}`,
  object: `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`,
});
const tooDeep = {
  error: "A field has a value that cannot be used: body is nested too deeply",
  code: "MALFORMED_FIELD",
};

describe("a deeply nested JSON body", () => {
  test.each([
    ["signed out, at the sign-in", "POST", "/session", false],
    ["signed in, at New order", "POST", "/orders", true],
    ["signed in, at the settings", "PUT", "/settings", true],
  ] as const)("is a 400, never a 500: %s", async (_case, method, path, signedIn) => {
    // The sign-in is tried without a cookie, since the depth limit has to hold before anyone is
    // known to the server.
    const cookie = signedIn ? await t.operatorSignIn() : undefined;
    // Arrays and objects are both sent, so a check that counted only one kind of bracket would
    // fail here.
    for (const payload of Object.values(nested(100_000))) {
      // Injected directly because the payload is already JSON text; the content type must be given
      // by hand for it to be parsed as JSON.
      const response = await t.app.inject({
        method,
        url: `/console/api${path}`,
        headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
        payload,
      });
      expect([response.statusCode, response.json()]).toEqual([400, tooDeep]);
    }
  });

  test("just inside the bound it reaches the schema, which names what is wrong", async () => {
    // The enclosing object counts as one level, so MAX_JSON_DEPTH - 1 arrays inside it come to
    // exactly the limit. The body has no password, and the code MISSING_FIELD shows that it got
    // past the depth check to the schema.
    const response = await t.app.inject({
      method: "POST",
      url: "/console/api/session",
      headers: { "content-type": "application/json" },
      payload: `{"email":${nested(MAX_JSON_DEPTH - 1).array}}`,
    });
    expect([response.statusCode, response.json().code]).toEqual([400, "MISSING_FIELD"]);
  });
});

describe("page numbers", () => {
  test.each(["/orders", "/messages", "/audit"])("%s refuses a page past the last with 400", async (path) => {
    const cookie = await t.operatorSignIn();
    // The first number is too large for JavaScript to hold exactly, and the second is only one
    // past the limit; both must get the same answer.
    for (const page of ["99999999999999999999", String(MAX_PAGE + 1)]) {
      const response = await t.api("GET", `${path}?page=${page}`, undefined, cookie);
      expect([response.statusCode, response.json()]).toEqual([
        400,
        { error: "A field has a value that cannot be used: page", code: "MALFORMED_FIELD" },
      ]);
    }
    // The last page itself is accepted, although the test data does not reach that far: a page
    // beyond the rows is not an error.
    const last = await t.api("GET", `${path}?page=${MAX_PAGE}`, undefined, cookie);
    expect(last.statusCode).toBe(200);
  });
});

describe("ids", () => {
  // The smallest id that must be refused. The table tries ids in the path and in the body, and its
  // last column is the field the error has to name.
  const past = MAX_ID + 1;
  test.each([
    ["GET", `/orders/${past}`, undefined, "id"],
    ["POST", "/orders/99999999999999999999/cancel", {}, "id"],
    ["PUT", `/persons/${past}/active`, { active: false }, "id"],
    ["POST", "/cash/received", { personId: past, day: "2030-01-02" }, "personId"],
    ["POST", "/today/copy", { personId: past, date: "2030-01-02" }, "personId"],
  ] as const)(
    "%s %s: an id past the largest a record can have is a 400, on every database",
    async (method, path, body, field) => {
      // Signed in first, so that the refusal is about the id and not about a missing session.
      const cookie = await t.operatorSignIn();
      const response = await t.api(method, path, body, cookie);
      expect([response.statusCode, response.json()]).toEqual([
        400,
        { error: `A field has a value that cannot be used: ${field}`, code: "MALFORMED_FIELD" },
      ]);
    },
  );
});
