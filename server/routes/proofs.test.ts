// The customer's code at the door with its limit of wrong tries, and the delivery photo: how it
// is judged, stored, linked, refused and served.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runAdminCommand } from "../admin-commands.ts";
import { buildApp } from "../app.ts";
import { demoPersons } from "../demo/demo.ts";
import { endpointPath } from "../http/endpoint.ts";
import { MAX_WRONG_CODES, resetDeliveryCodeTries } from "../orders/delivery-code.ts";
import { cameraPhoto } from "../test-support/camera-photo.ts";
import { postForm as postTo, useTestApp } from "../test-support/test-app.ts";

let cookie: string;
let proofDir: string;

// Only the parent folder is created; `proofs` inside it does not exist yet when a test starts.
beforeEach(async () => {
  proofDir = path.join(await mkdtemp(path.join(tmpdir(), "orvanta-proofs-")), "proofs");
});
// after-hooks run last-registered first: the app is closed before its folder goes
afterEach(() => rm(path.dirname(proofDir), { recursive: true, force: true }));
/**
 * The fixed clock makes `created_at` predictable, and the limit of 64 KiB lets a small buffer
 * count as too large. `proofDir` is read inside the function because it is set anew before each
 * test.
 */
const t = useTestApp(() => ({ now: new Date("2024-05-10T09:00:00Z"), proofDir, pictureMaxBytes: 64 * 1024 }));
beforeEach(async () => {
  cookie = await t.signIn();
});

// ORV-1002 is the demo person's order out for delivery; ORV-2001 is another person's.
type Fields = [string, string][];

/**
 * The form fields of a change to Delivered. `order_status` has to stay first, because the pick-up
 * tests drop it with `slice(1)` and put another status in its place. A code of "0" is what goes
 * out for an order that has none, and such an order still accepts the change.
 */
const delivered = (ordotp = "0", uniqueid = "ORV-1002", id = "TXN1002"): Fields => [
  ["order_status", "Delivered"],
  ["id", id],
  ["uniqueid", uniqueid],
  ["amount", "512.75"],
  ["payment", "Online Payment"],
  ["del_email", t.demo.email],
  ["ordotp", ordotp],
];

/**
 * Throws when the order is missing, so a wrong id fails here and not in a later comparison.
 */
const orderRow = (uniqueId: string) =>
  t.db.selectFrom("delivery_orders").selectAll().where("unique_id", "=", uniqueId).executeTakeFirstOrThrow();
/**
 * Reads the whole table, so an empty result rules out a row for any order, not just the one under
 * test.
 */
const proofs = () => t.db.selectFrom("delivery_proofs").selectAll().execute();
/**
 * A folder that cannot be read counts as empty, since it may not exist before a photo is kept.
 */
const filesInProofDir = () => readdir(proofDir).catch(() => [] as string[]);

/**
 * Writes the code straight into the order and returns the numeric id, which
 * `resetDeliveryCodeTries` takes in place of the unique id.
 */
async function giveCode(uniqueId: string, code: string): Promise<number> {
  await t.db
    .updateTable("delivery_orders")
    .set({ delivery_otp: code })
    .where("unique_id", "=", uniqueId)
    .execute();
  return (await orderRow(uniqueId)).id;
}

function realPng(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x7f);
  return PNG.sync.write(png);
}
/**
 * Only the opening of a JPEG followed by text. That is enough where a test needs a photo to be
 * recognised but does not compare its stored bytes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from("JFIF photo")]);

/** The status change as the phone sends it with a photo: the same fields, multipart, the file as `proof`. */
async function withPhoto(
  fields: Fields,
  photo: { bytes: Buffer; type: string } | undefined,
  as: string | undefined = cookie,
) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // The file name is "proof.jpg" whatever the bytes are, so a GIF or a page arrives under a
  // photo's name too.
  if (photo !== undefined)
    form.append("proof", new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), "proof.jpg");
  // This request is never sent. It serves to encode the form, and its content-type header holds
  // the boundary that the encoded body uses, so the two must be taken from the same object.
  const encoded = new Request("http://phone.test", { method: "POST", body: form });
  return t.app.inject({
    method: "POST",
    url: endpointPath("fetch_order_list_deli"),
    headers: {
      "content-type": encoded.headers.get("content-type") ?? "",
      ...(as === undefined ? {} : { cookie: as }),
    },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

/**
 * Finds one order in the feed, or gives undefined when the feed does not list it. Without
 * `ordertype` it finds open orders; the photo test passes "Delivered" to find one that is
 * finished.
 */
const feedRecord = async (uniqueId: string, ordertype?: string) => {
  const fields: Record<string, string> = { email: t.demo.email, ...(ordertype ? { ordertype } : {}) };
  const body = (await t.post("fetch_delivery_order", fields, { cookie })).json();
  return body.orders.find((o: { uniqueId: string }) => o.uniqueId === uniqueId);
};

describe("the customer's delivery code", () => {
  it("the feed marks only the orders that need a code, and never shows the code", async () => {
    await giveCode("ORV-1002", "4821");
    const coded = await feedRecord("ORV-1002");
    expect(coded).toMatchObject({ code_required: 1, proof_photo: "off", has_proof: 0 });
    // The whole record is searched as text, so the code would be found under any field name.
    expect(JSON.stringify(coded)).not.toContain("4821");
    expect(await feedRecord("ORV-1001")).toMatchObject({ code_required: 0 });
  });

  it(`${MAX_WRONG_CODES} wrong codes, then the right one is refused with its own answer until an operator resets the order`, async () => {
    const orderId = await giveCode("ORV-1002", "4821");
    // each refusal says beside its bare answer how many codes the order still takes
    const answers: [unknown, unknown][] = [];
    // Five wrong codes use up the tries, counting down from 4 left to 0. The sixth, 4821, is the
    // right one and still gets 5, as does the wrong one after it. Answer 4 means a refused code, 5
    // that the tries are spent.
    for (const code of ["0000", "0001", "0002", "0003", "0004", "4821", "1234"]) {
      const response = await t.post("fetch_order_list_deli", delivered(code), { cookie });
      answers.push([response.json(), response.headers["code-tries-left"]]);
    }
    expect(answers).toEqual([
      [4, "4"],
      [4, "3"],
      [4, "2"],
      [4, "1"],
      [4, "0"],
      [5, "0"],
      [5, "0"],
    ]);
    expect((await orderRow("ORV-1002")).order_status).toBe("Out For Delivery");

    // After the reset the same code that was just refused is accepted, so the limit had blocked
    // the order without changing its code.
    await resetDeliveryCodeTries(t.db, orderId);
    expect((await t.post("fetch_order_list_deli", delivered("4821"), { cookie })).json()).toBe(1);
    expect((await orderRow("ORV-1002")).order_status).toBe("Delivered");
  });

  it("the count is the database's: wrong codes through two server processes add up", async () => {
    await giveCode("ORV-1002", "4821");
    // A second app on the same database, which is why the cookie from the first one works here
    // too.
    const second = buildApp({
      db: t.db,
      clock: t.clock,
      mailer: { send: async () => "none" },
      publicUrl: "http://x.test",
    });
    try {
      const answers = [];
      for (let i = 0; i < MAX_WRONG_CODES + 1; i += 1) {
        // The apps take turns, so each sees three of the six wrong codes. A count kept in memory
        // would stand at three in each and never reach five; the final 5 comes from the second
        // app, which had seen only two before it.
        const app = i % 2 === 0 ? t.app : second;
        answers.push((await postTo(app, "fetch_order_list_deli", delivered("9999"), { cookie })).json());
      }
      expect(answers).toEqual([4, 4, 4, 4, 4, 5]);
    } finally {
      await second.close();
    }
  });

  it("wrong codes sent all at once are each counted: none gets past the limit", async () => {
    await giveCode("ORV-1002", "4821");
    // The codes 4811 to 4830, in which only 4821 is right.
    const guesses = Array.from({ length: 20 }, (_, i) => String(4811 + i));
    // All requests start before any answer is awaited, so their checks can overlap.
    const answers = await Promise.all(
      guesses.map(async (code) =>
        (await t.post("fetch_order_list_deli", delivered(code), { cookie })).json(),
      ),
    );
    // 4821 is the 11th guess: after five wrong ones in whatever order, it must be refused
    expect(answers.filter((answer) => answer === 1).length).toBeLessThanOrEqual(1);
    const tries = await t.db
      .selectFrom("delivery_code_tries")
      .select("wrong_tries")
      .executeTakeFirstOrThrow();
    // The count stops at the limit although far more wrong codes were sent.
    expect(tries.wrong_tries).toBe(MAX_WRONG_CODES);
    // If the count were read first and written later, overlapping requests could see the same
    // number and more than five would get answer 4.
    expect(answers.filter((answer) => answer === 4).length).toBe(MAX_WRONG_CODES);
  });

  it("a change that sends no code (the detail screen) is refused but guesses nothing", async () => {
    await giveCode("ORV-1002", "4821");
    // Leaves out the `ordotp` field itself, which is different from sending a wrong or empty code.
    const noCode = delivered().filter(([name]) => name !== "ordotp" && name !== "id");
    // Seven changes, two more than the limit. Had they counted as tries, the right code below
    // would be refused with 5.
    for (let i = 0; i < MAX_WRONG_CODES + 2; i += 1) {
      expect((await t.post("fetch_order_list_deli", noCode, { cookie })).json()).toBe(4);
    }
    expect((await t.post("fetch_order_list_deli", delivered("4821"), { cookie })).json()).toBe(1);
  });
});

describe("the delivery photo", () => {
  it("goes with the change, is kept under a fresh name outside /img/ and shown only to the order's person", async () => {
    await runAdminCommand(t.db, ["set-proof-photo", "optional"]);
    const photo = realPng();
    const response = await withPhoto(delivered(), { bytes: photo, type: "image/png" });
    expect(response.json()).toBe(1);
    // `more` must be empty, so exactly one row was written for the change.
    const [proof, ...more] = await proofs();
    expect(more).toEqual([]);
    // `code_used` is 0 because this order has no code, even though the form did send "0" as
    // `ordotp`.
    expect(proof).toMatchObject({
      order_id: 1002,
      file_name: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      created_at: "2024-05-10T09:00:00.000Z",
      code_used: 0,
    });
    expect(await filesInProofDir()).toEqual([proof?.file_name]);
    expect(await readFile(path.join(proofDir, proof?.file_name ?? ""))).toEqual(photo);
    expect(await feedRecord("ORV-1002", "Delivered")).toMatchObject({ has_proof: 1 });

    const shown = await t.post("proof_photo", { uniqueid: "ORV-1002" }, { cookie });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers["content-type"]).toBe("image/png");
    expect(shown.headers["cache-control"]).toBe("private, no-store");
    expect(shown.rawPayload).toEqual(photo);

    // Four ways to miss the photo, each with its own answer: another person's session gets 403, an
    // own order without a photo 404, no session 401, and the file name under /img/ 404.
    const other = await t.signIn(demoPersons.online.email);
    expect((await t.post("proof_photo", { uniqueid: "ORV-1002" }, { cookie: other })).statusCode).toBe(403);
    expect((await t.post("proof_photo", { uniqueid: "ORV-1001" }, { cookie })).statusCode).toBe(404);
    expect((await t.post("proof_photo", { uniqueid: "ORV-1002" })).statusCode).toBe(401);
    expect((await t.app.inject({ method: "GET", url: `/img/${proof?.file_name}` })).statusCode).toBe(404);
  });

  it("is kept and shown without the camera's metadata, whatever the phone sent", async () => {
    await runAdminCommand(t.db, ["set-proof-photo", "optional"]);
    expect((await withPhoto(delivered(), { bytes: cameraPhoto.bytes, type: "image/jpeg" })).json()).toBe(1);
    const [proof] = await proofs();
    // The stored file equals the picture without metadata, so the removal happens before it
    // reaches the disk and not only when it is shown.
    expect(await readFile(path.join(proofDir, proof?.file_name ?? ""))).toEqual(cameraPhoto.picture);
    const shown = await t.post("proof_photo", { uniqueid: "ORV-1002" }, { cookie });
    expect(shown.rawPayload.includes(cameraPhoto.gpsText)).toBe(false);
  });

  it("notes that the customer's code was used as well", async () => {
    await giveCode("ORV-1002", "4821");
    // No `set-proof-photo` runs here, so the rule is still the "off" that the feed reports at the
    // start, and the photo is kept all the same.
    expect((await withPhoto(delivered("4821"), { bytes: jpeg, type: "image/jpeg" })).json()).toBe(1);
    expect(await proofs()).toMatchObject([{ code_used: 1, file_name: expect.stringMatching(/\.jpg$/) }]);
  });

  // Each case is a function, because the table is built before any app or cookie exists. It also
  // lets a case prepare its order or setting first, within its own test.
  const refused: ReadonlyArray<[string, () => Promise<unknown>]> = [
    ["a GIF", async () => withPhoto(delivered(), { bytes: Buffer.from("GIF89a...."), type: "image/gif" })],
    [
      "a page named like a photo",
      async () => withPhoto(delivered(), { bytes: Buffer.from("<html>"), type: "image/jpeg" }),
    ],
    [
      "a photo past the size limit",
      async () =>
        withPhoto(delivered(), { bytes: Buffer.concat([jpeg, Buffer.alloc(65 * 1024)]), type: "image/jpeg" }),
    ],
    ["an empty file", async () => withPhoto(delivered(), { bytes: Buffer.alloc(0), type: "image/jpeg" })],
    [
      "a photo with another person's order",
      async () => withPhoto(delivered("0", "ORV-2001", "TXN2001"), { bytes: jpeg, type: "image/jpeg" }),
    ],
    [
      "a photo with a wrong code",
      async () => {
        await giveCode("ORV-1002", "4821");
        return withPhoto(delivered("1111"), { bytes: jpeg, type: "image/jpeg" });
      },
    ],
    [
      "a required photo left out",
      async () => {
        // With the rule on required, the plain form is refused here and a multipart form without a
        // file in the next case, so neither encoding gets round the rule.
        await runAdminCommand(t.db, ["set-proof-photo", "required"]);
        return t.post("fetch_order_list_deli", delivered(), { cookie });
      },
    ],
    [
      "a required photo left out of a multipart change",
      async () => {
        await runAdminCommand(t.db, ["set-proof-photo", "required"]);
        return withPhoto(delivered(), undefined);
      },
    ],
  ];
  for (const [what, send] of refused) {
    it(`${what}: the change is refused and nothing is kept`, async () => {
      // Taken before `send`, which for the wrong code also writes `delivery_otp`. Whole rows would
      // then differ, so only the statuses are compared below, with both lists ordered by id to
      // line up.
      const before = await t.db.selectFrom("delivery_orders").selectAll().orderBy("id").execute();
      const response = (await send()) as { statusCode: number; json(): unknown };
      // These refusals are answers of the app, 0 or 4 in the body, and not HTTP errors.
      expect(response.statusCode).toBe(200);
      expect([0, 4]).toContain(response.json());
      expect(await proofs()).toEqual([]);
      expect(await filesInProofDir()).toEqual([]);
      const after = await t.db.selectFrom("delivery_orders").selectAll().orderBy("id").execute();
      expect(after.map((o) => o.order_status)).toEqual(before.map((o) => o.order_status));
    });
  }

  it("required: delivered with a photo; the other steps need none", async () => {
    await runAdminCommand(t.db, ["set-proof-photo", "required"]);
    // The fields of `delivered` for ORV-1001 with the first one, the status, replaced.
    const pickUp: Fields = [
      ["order_status", "Out For Delivery"],
      ...delivered("0", "ORV-1001", "TXN1001").slice(1),
    ];
    // Sent without a photo while the rule is required, and accepted, because the rule concerns
    // only the step to Delivered.
    expect((await t.post("fetch_order_list_deli", pickUp, { cookie })).json()).toBe(1);
    expect((await withPhoto(delivered(), { bytes: jpeg, type: "image/jpeg" })).json()).toBe(1);
    expect((await orderRow("ORV-1002")).order_status).toBe("Delivered");
  });

  it("a photo sent with another step is not kept", async () => {
    const pickUp: Fields = [
      ["order_status", "Out For Delivery"],
      ...delivered("0", "ORV-1001", "TXN1001").slice(1),
    ];
    // The change itself succeeds; the photo is dropped without a refusal, leaving neither row nor
    // file.
    expect((await withPhoto(pickUp, { bytes: jpeg, type: "image/jpeg" })).json()).toBe(1);
    expect(await proofs()).toEqual([]);
    expect(await filesInProofDir()).toEqual([]);
  });

  it("a change of the rule reaches the kept feed at once", async () => {
    // This first read matters: it lets the feed be kept with the old rule, so the read after the
    // command would still show "off" if the change did not reach it.
    expect(await feedRecord("ORV-1002")).toMatchObject({ proof_photo: "off" });
    expect(await runAdminCommand(t.db, ["set-proof-photo", "required"])).toBe("proof_photo = required");
    expect(await feedRecord("ORV-1002")).toMatchObject({ proof_photo: "required" });
    await expect(runAdminCommand(t.db, ["set-proof-photo", "sometimes"])).rejects.toThrow(
      'set-proof-photo: "sometimes" is not valid; use off, optional or required',
    );
  });
});
