// "Not delivered" from the door: what is recorded and refused, that the order stays as it was,
// a replayed report, the photo that a reason asks for, and the office's decisions on the Board.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { endpointPath } from "../http/endpoint.ts";
import { useTestApp } from "../test-support/test-app.ts";

/**
 * Drives not-delivered reports and the office's decisions on them through the app's HTTP routes,
 * then checks both the answers and the rows left in the database. The hooks before each test give
 * it a photo folder path, an app with a fixed clock and a signed-in cookie, which the helpers read
 * when they are called. The first group posts reports as the phone does and looks at what was
 * stored. The second group files one order report and one item report before each test, then works
 * on them with an operator's session.
 */
let proofDir: string;
// mkdtemp makes only the parent folder. The "proofs" folder inside it does not exist yet, so a
// test that keeps no photo may find no folder at all.
beforeEach(async () => {
  proofDir = path.join(await mkdtemp(path.join(tmpdir(), "orvanta-attempts-")), "proofs");
});
// Removes the parent that mkdtemp made, and with it any photos below.
afterEach(() => rm(path.dirname(proofDir), { recursive: true, force: true }));
/**
 * The settings come from a callback because this line runs while the module loads, when proofDir
 * is still unset.
 */
const t = useTestApp(() => ({ now: new Date("2024-05-10T09:00:00Z"), proofDir }));

let cookie: string;
// Hooks at the top level run before those inside a describe, so the cookie is ready when the
// office tests file their reports.
beforeEach(async () => {
  cookie = await t.signIn();
});

/**
 * Pairs instead of an object let a test append fields to a base report, and the same list serves
 * both the plain post and the multipart one.
 */
type Fields = [string, string][];
// ORV-1002 is the demo person's order out for delivery; MLK500 at 9900011111 one of their items today
const orderReport = (reason = "Customer not at home", extra: Fields = []): Fields => [
  ["uniqueid", "ORV-1002"],
  ["id", "TXN1002"],
  ["email", t.demo.email],
  ["reason", reason],
  ...extra,
];
const itemReport: Fields = [
  ["phone", "9900011111"],
  ["code", "MLK500"],
  ["email", "partner@orvanta.example"],
  ["reason", "Address not found"],
];

const report = (fields: Fields) => t.post("report_not_delivered", fields, { cookie });
/**
 * Oldest first, so a test that takes the first element gets the earliest report.
 */
const attempts = () => t.db.selectFrom("delivery_attempts").selectAll().orderBy("id").execute();
/**
 * Selects the whole row, so comparing it before and after a report catches a change in any column.
 */
const order1002 = () =>
  t.db
    .selectFrom("delivery_orders")
    .selectAll()
    .where("unique_id", "=", "ORV-1002")
    .executeTakeFirstOrThrow();

/**
 * Encodes a real image of 2 by 2 pixels, 16 bytes of RGBA data before compression, so the upload
 * carries genuine PNG bytes.
 */
function png(): Buffer {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(0x7f);
  return PNG.sync.write(image);
}

/**
 * Sends the fields together with a photo as multipart. The file name ends in .jpg while the
 * content is PNG, and such a report is still expected to be accepted.
 */
async function withPhoto(fields: Fields) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append("proof", new Blob([new Uint8Array(png())], { type: "image/png" }), "proof.jpg");
  // Nothing is sent to this URL. The Request only encodes the form, and its content-type header
  // must travel with its body because it names the boundary between the parts.
  const encoded = new Request("http://phone.test", { method: "POST", body: form });
  return t.app.inject({
    method: "POST",
    url: endpointPath("report_not_delivered"),
    headers: { "content-type": encoded.headers.get("content-type") ?? "", cookie },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

/**
 * Saves the whole list back with the photo flag set on the named reason alone; the other reasons
 * lose theirs.
 */
async function requirePhotoFor(reason: string) {
  const operator = await t.operatorSignIn();
  const { reasons } = (await t.api("GET", "/settings/not-delivered-reasons", undefined, operator)).json();
  const changed = reasons.map((r: { text: string }) => ({ ...r, photo: r.text === reason }));
  await t.api("PUT", "/settings/not-delivered-reasons", { reasons: changed }, operator);
}

describe("reporting at the door", () => {
  it("records an order's report with tap time and position, and leaves the order as it was", async () => {
    const before = await order1002();
    const stamp: Fields = [
      ["change_id", "0b8d6f0e-8c1a-4a53-9d6e-2f1a9d0c7b11"],
      ["tapped_at", "2024-05-10T08:42:00.000Z"],
      ["lat", "12.97"],
      ["lng", "77.59"],
    ];
    const response = await report(orderReport("Customer not at home", [["note", " Rang twice "], ...stamp]));
    expect(response.json()).toBe(1);
    expect(await order1002()).toEqual(before);
    expect(await attempts()).toMatchObject([
      {
        order_id: 1002,
        today_item_id: null,
        reason: "Customer not at home",
        note: "Rang twice",
        photo_file: null,
        tapped_at: "2024-05-10T08:42:00.000Z",
        reported_at: "2024-05-10T09:00:00.000Z",
        lat: 12.97,
        lng: 77.59,
        outcome: null,
      },
    ]);
    // the phone sends a kept report again after a lost answer: the first answer, nothing more
    expect((await report(orderReport("Customer not at home", stamp))).json()).toBe(1);
    // The repeat carried the same change_id but no note, so it is the id that marks it as a
    // repeat, not equal content.
    expect(await attempts()).toHaveLength(1);
  });

  it("records one of today's items, which stays open for another try", async () => {
    expect((await report(itemReport)).json()).toBe(1);
    const [attempt] = await attempts();
    expect(attempt).toMatchObject({ order_id: null, reason: "Address not found" });
    const item = await t.db
      .selectFrom("today_items")
      .selectAll()
      .where("id", "=", attempt?.today_item_id ?? 0)
      .executeTakeFirstOrThrow();
    expect(item).toMatchObject({ product_code: "MLK500", status: "pending" });
  });

  // Refused either by the text checks in recordAttemptIn or by targetRow. The text checks run
  // first, so a row about a wrong target needs a reason and note that pass them, or it would never
  // reach the lookup.
  it.each<[string, Fields]>([
    [
      "another person's order",
      [
        ["uniqueid", "ORV-2001"],
        ["email", "partner@orvanta.example"],
        ["reason", "Damaged"],
      ],
    ],
    [
      "a delivered order",
      [
        ["uniqueid", "ORV-1004"],
        ["email", "partner@orvanta.example"],
        ["reason", "Damaged"],
      ],
    ],
    [
      "a cancelled order",
      [
        ["uniqueid", "ORV-1003"],
        ["email", "partner@orvanta.example"],
        ["reason", "Damaged"],
      ],
    ],
    [
      "a card whose id is not the order's",
      [
        ["uniqueid", "ORV-1002"],
        ["id", "TXN9"],
        ["email", "partner@orvanta.example"],
        ["reason", "Damaged"],
      ],
    ],
    [
      "a delivered item",
      [
        ["phone", "9900033333"],
        ["code", "EGG6"],
        ["email", "partner@orvanta.example"],
        ["reason", "Damaged"],
      ],
    ],
    [
      '"Other" without a note',
      [
        ["uniqueid", "ORV-1002"],
        ["email", "partner@orvanta.example"],
        ["reason", "Other"],
        ["note", "  "],
      ],
    ],
    [
      "an empty reason",
      [
        ["uniqueid", "ORV-1002"],
        ["email", "partner@orvanta.example"],
        ["reason", " "],
      ],
    ],
    [
      "a note past 500 characters",
      [
        ["uniqueid", "ORV-1002"],
        ["email", "partner@orvanta.example"],
        ["reason", "Damaged"],
        ["note", "x".repeat(501)],
      ],
    ],
  ])("refuses %s and records nothing", async (_case, fields) => {
    // A refusal is the answer 0 in the body, unlike the 401 for a missing session.
    expect((await report(fields)).json()).toBe(0);
    expect(await attempts()).toEqual([]);
  });

  it("answers 401 without the person's session", async () => {
    const response = await t.post("report_not_delivered", orderReport());
    expect(response.statusCode).toBe(401);
    expect(await attempts()).toEqual([]);
  });

  it("refuses a reason that asks for a photo without one, and keeps the photo that came with it", async () => {
    await requirePhotoFor("Damaged");
    expect((await report(orderReport("Damaged"))).json()).toBe(0);
    expect((await withPhoto(orderReport("Damaged"))).json()).toBe(1);
    const [attempt] = await attempts();
    // The report without a photo stored no row, so the single file must be the one named by the
    // first row.
    expect(await readdir(proofDir)).toEqual([attempt?.photo_file]);
  });

  it("keeps no photo of a refused report", async () => {
    expect(
      (
        await withPhoto([
          ["uniqueid", "ORV-2001"],
          ["email", t.demo.email],
          ["reason", "Damaged"],
        ])
      ).json(),
    ).toBe(0);
    // A folder that was never made counts as empty here.
    expect(await readdir(proofDir).catch(() => [])).toEqual([]);
  });

  // The list is fetched anew by each call of listed, so the second look shows the office's edit.
  it("gives the phone the service's reasons, the default list until the office edits it", async () => {
    const listed = async () =>
      (await t.post("not_delivered_reasons", { email: t.demo.email }, { cookie })).json();
    expect((await listed()).map((r: { text: string }) => r.text)).toEqual([
      "Customer not at home",
      "Address not found",
      "Refused by the customer",
      "No access to the building",
      "Damaged",
      "Other",
    ]);
    await requirePhotoFor("Damaged");
    expect(await listed()).toContainEqual({ text: "Damaged", photo: true });
  });
});

describe("the office decides", () => {
  let operator: string;
  // The order is reported first and the item second, so the item has the higher id and heads the
  // board.
  beforeEach(async () => {
    operator = await t.operatorSignIn();
    await report(orderReport());
    await report(itemReport);
  });
  const board = async () => (await t.api("GET", "/not-delivered", undefined, operator)).json().attempts;
  // Hands back the response unchecked, since the tests expect both 200 and 409.
  const settle = (id: number, outcome: string) =>
    t.api("POST", `/not-delivered/${id}/outcome`, { outcome }, operator);
  const orderEntry = async () => (await board()).find((a: { order: unknown }) => a.order !== null);

  it("lists today's reports with the person and reason, and not yesterday's", async () => {
    expect(await board()).toMatchObject([
      { item: { name: "Toned Milk 500 ml", phone: "9900011111" }, reason: "Address not found", open: true },
      {
        order: { unique_id: "ORV-1002" },
        person_name: "Kiran Rao",
        reason: "Customer not at home",
        open: true,
      },
    ]);
    // Moves the clock from 10 May 09:00 to 11 May 09:00 UTC, so both reports now belong to the day
    // before.
    t.clock.advance(24 * 60 * 60 * 1000);
    // the operator's session has ended meanwhile
    operator = await t.operatorSignIn();
    expect(await board()).toEqual([]);
  });

  // "retry" touches nothing on the order, "unassigned" clears only its person, and "cancelled"
  // changes its status but keeps the person.
  it.each([
    ["retry", "Out For Delivery", 1],
    ["unassigned", "Out For Delivery", null],
    ["cancelled", "Order cancelled", 1],
  ])("%s leaves the order %s with person %s, and decides the report once", async (outcome, status, held) => {
    const { id } = await orderEntry();
    expect((await settle(id, outcome)).statusCode).toBe(200);
    const order = await order1002();
    expect(order.order_status).toBe(status);
    // Reduces any person's id to 1, so the table says only whether somebody still holds the order.
    expect(order.assigned_person_id === null ? null : 1).toBe(held);
    expect(await orderEntry()).toMatchObject({ outcome, open: false });
    // A different outcome makes no difference: once one is stored, the report is closed.
    expect((await settle(id, "retry")).statusCode).toBe(409);
    // The filter leaves out the entries for the order itself, which "unassigned" and "cancelled"
    // also write. The single row left shows that the refused second decision logged nothing.
    const audit = await t.db
      .selectFrom("audit_log")
      .select("action")
      .where("entity", "=", "attempt")
      .execute();
    expect(audit).toEqual([{ action: "attempt.settle" }]);
  });

  it("keeps today's item with its person: only another try", async () => {
    const item = (await board()).find((a: { item: unknown }) => a.item !== null);
    // The refusal is thrown before anything is written, so the report is still open for the retry
    // that follows.
    expect((await settle(item.id, "unassigned")).statusCode).toBe(409);
    expect((await settle(item.id, "retry")).statusCode).toBe(200);
  });

  it("shows the order's reports in its history", async () => {
    const { attempts: listed } = (await t.api("GET", "/orders/1002/attempts", undefined, operator)).json();
    // The item's report from the same person is absent, because the list is chosen by order id.
    expect(listed).toMatchObject([{ reason: "Customer not at home", person_name: "Kiran Rao" }]);
  });

  // Covers a valid list, an empty one, two texts that are equal once trimmed, and a text of 61
  // characters, which is too long.
  it.each([
    [[{ text: "Gate locked", photo: true }], 200],
    [[], 400],
    [
      [
        { text: "A", photo: false },
        { text: " A ", photo: false },
      ],
      400,
    ],
    [[{ text: "x".repeat(61), photo: false }], 400],
  ])("edits the reasons list %j: %i", async (reasons, status) => {
    const response = await t.api("PUT", "/settings/not-delivered-reasons", { reasons }, operator);
    expect(response.statusCode).toBe(status);
  });
});
