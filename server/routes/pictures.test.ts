/*
 * Sends profile picture uploads through the app with injected requests and checks the answer, the
 * files in the picture folder and the name in the person's record against one another. A
 * hand-built multipart body carries bytes, file name and declared type independently, so a test
 * can make them contradict. Hooks give each test a new folder, then an app that uses it, then a
 * session; that order matters because each step needs the one before. The tests for a full disk
 * and for the size limit build an app of their own and close it themselves.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { endpointPath } from "../http/endpoint.ts";
import { cameraPhoto } from "../test-support/camera-photo.ts";
import { mountSmallDisk, type SmallDisk } from "../test-support/small-disk.ts";
import { buildTestApp, useTestApp } from "../test-support/test-app.ts";

/**
 * What one file part claims and what it holds. `filename` and `type` go into the part's headers as
 * they stand and are not derived from `bytes`, so a test can declare image/png over a shell
 * script.
 */
interface FilePart {
  bytes: Buffer;
  filename: string;
  type: string;
}

/** A multipart body as a phone's form sends it: `file`, then `username`. */
function multipart(file: FilePart | string | undefined, username: string): { body: Buffer; type: string } {
  // The body is not scanned for this text, so test bytes must not contain it, or the part would
  // end early.
  const boundary = "----orvanta-test-boundary";
  const chunks: Buffer[] = [];
  // A string becomes a part without a `filename`, which makes it an ordinary text field that
  // happens to be called `file`. With undefined no such part is written at all.
  if (typeof file === "string") {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n${file}\r\n`),
    );
  } else if (file !== undefined) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from("\r\n"),
    );
  }
  // In this order the server meets the picture's bytes before the field that says whose picture it
  // is.
  chunks.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\n${username}\r\n`),
  );
  // The two hyphens after the boundary end the whole body; without them a parser would see an
  // upload that was cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A complete image whose bytes are the same on every call, so two uploads of it differ in nothing
 * but the names the test gives them.
 */
function realPng(): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(0x7f);
  return PNG.sync.write(png);
}

/** A PNG of about 300 kB: random pixels do not compress. */
function largePng(): Buffer {
  // 300 × 256 pixels at 4 bytes each are 307,200 bytes before compression, which is where the 300
  // kB come from.
  const png = new PNG({ width: 300, height: 256 });
  randomBytes(png.data.length).copy(png.data);
  return PNG.sync.write(png);
}

/**
 * Just the opening bytes of each format. With 64 zero bytes added they are not pictures a viewer
 * could show, yet the upload is expected to accept them.
 */
const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const webpStart = Buffer.concat([Buffer.from("RIFF"), Buffer.from([0x24, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);

let imgDir: string;
let cookie: string;

// Only the parent folder is made here. `img` inside it is left to the app, and the tests list it
// before their first upload. Cleanup therefore removes the parent.
beforeEach(async () => {
  imgDir = path.join(await mkdtemp(path.join(tmpdir(), "orvanta-pictures-")), "img");
});
// after-hooks run last-registered first: the app is closed before its folder goes
afterEach(() => rm(path.dirname(imgDir), { recursive: true, force: true }));
/**
 * The options are a function because `imgDir` has no value while the module loads; the hook above
 * sets it before each test.
 */
const t = useTestApp(() => ({ imgDir }));
// Registered after the app's own hooks, since signing in needs a running app.
beforeEach(async () => {
  cookie = await t.signIn();
});

/**
 * The defaults are worked out on each call, so they pick up the current test's phone and cookie.
 * With `signedIn` false the cookie header is left out altogether, and `on` sends the upload to
 * another app with that app's session.
 */
function upload(
  file: FilePart | string | undefined,
  username = t.demo.phone,
  signedIn = true,
  on = { app: t, session: cookie },
) {
  const { body, type } = multipart(file, username);
  return on.app.app.inject({
    method: "POST",
    url: endpointPath("upload_new_profile_pic"),
    headers: { "content-type": type, ...(signedIn ? { cookie: on.session } : {}) },
    payload: body,
  });
}

/**
 * Null means the person has no picture yet. A missing person throws instead, so a check for null
 * cannot pass by accident.
 */
async function storedPicture(on = t): Promise<string | null> {
  const row = await on.db
    .selectFrom("delivery_persons")
    .select("profile_pic")
    .where("email", "=", on.demo.email)
    .executeTakeFirstOrThrow();
  return row.profile_pic;
}

describe("upload_new_profile_pic", () => {
  it("a real PNG is stored under a fresh name, named in the record and served at /img/", async () => {
    const bytes = realPng();
    const response = await upload({ bytes, filename: "me.png", type: "image/png" });
    const answer = response.json();
    expect(answer).toMatchObject({ status: 1 });
    // The name is 32 hex digits and keeps nothing of "me.png".
    expect(answer.image).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await readFile(path.join(imgDir, answer.image))).toEqual(bytes);
    expect(await storedPicture()).toBe(answer.image);

    const served = await t.app.inject({ method: "GET", url: `/img/${answer.image}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload).toEqual(bytes);
  });

  it("a camera photo is stored and served without its metadata", async () => {
    const answer = (
      await upload({ bytes: cameraPhoto.bytes, filename: "me.jpg", type: "image/jpeg" })
    ).json();
    expect(answer.status).toBe(1);
    expect(await readFile(path.join(imgDir, answer.image))).toEqual(cameraPhoto.picture);
    const served = await t.app.inject({ method: "GET", url: `/img/${answer.image}` });
    expect(served.rawPayload).toEqual(cameraPhoto.picture);
  });

  it("JPEG and WebP are known by their content, whatever the name and declared type say", async () => {
    const cases: ReadonlyArray<[Buffer, string]> = [
      [Buffer.concat([jpegStart, Buffer.alloc(64)]), "jpg"],
      [Buffer.concat([webpStart, Buffer.alloc(64)]), "webp"],
    ];
    for (const [bytes, extension] of cases) {
      // Name and declared type are wrong for both pictures, so the expected extension can only
      // come from the content.
      const answer = (
        await upload({ bytes, filename: "picture.gif", type: "application/octet-stream" })
      ).json();
      expect(answer.status).toBe(1);
      expect(answer.image.endsWith(`.${extension}`)).toBe(true);
    }
  });

  it("a new picture replaces the earlier upload on disk once the record names it", async () => {
    // Both uploads hold identical bytes, so the differing names also show that a name is not
    // simply computed from the content.
    const first = (await upload({ bytes: realPng(), filename: "a.png", type: "image/png" })).json();
    const second = (await upload({ bytes: realPng(), filename: "b.png", type: "image/png" })).json();
    expect(second.image).not.toBe(first.image);
    const files = await readdir(imgDir);
    expect(files).toContain(second.image);
    expect(files).not.toContain(first.image);
    // the demo pictures are not the person's uploads and stay
    expect(files).toContain("milk.png");
  });

  // Built while the tests are being collected, because the table below is needed to register them
  // and no hook has run by then.
  const png = realPng();
  // It begins as a real PNG, so size is the reason left to refuse it.
  const sixMegabytes = Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]);
  const badUploads: ReadonlyArray<[string, FilePart | string | undefined, string?]> = [
    [
      "a script renamed .png",
      { bytes: Buffer.from("#!/bin/sh\nrm -rf /\n"), filename: "photo.png", type: "image/png" },
    ],
    [
      "an SVG",
      {
        bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        filename: "photo.svg",
        type: "image/svg+xml",
      },
    ],
    ["an HTML page", { bytes: Buffer.from("<!doctype html><p>hi"), filename: "x.png", type: "image/png" }],
    ["a 6 MB file", { bytes: sixMegabytes, filename: "big.png", type: "image/png" }],
    ["a name with ../", { bytes: png, filename: "../app.png", type: "image/png" }],
    ["a name with a backslash", { bytes: png, filename: "..\\..\\app.png", type: "image/png" }],
    ["an empty file", { bytes: Buffer.alloc(0), filename: "empty.png", type: "image/png" }],
    ["no file at all", undefined],
    ["a text field in place of the file", "not a file"],
    [
      "another person's username",
      { bytes: png, filename: "me.png", type: "image/png" },
      demoPersons.online.phone,
    ],
  ];
  // Where a row names no username, undefined reaches `upload` and its default, the signed-in
  // person's phone, takes over.
  for (const [what, file, username] of badUploads) {
    it(`${what} is refused and nothing is written`, async () => {
      // The folder already holds the demo pictures, so it is compared with its earlier listing and
      // not with an empty one. Sorting is needed because the order of `readdir` is not guaranteed.
      const before = (await readdir(imgDir)).sort();
      const response = await upload(file, username);
      const answer = response.json();
      expect(answer.status).not.toBe(1);
      expect((await readdir(imgDir)).sort()).toEqual(before);
      expect(await storedPicture()).toBeNull();
    });
  }

  it("an upload without a session is refused", async () => {
    const response = await upload(
      { bytes: realPng(), filename: "me.png", type: "image/png" },
      t.demo.phone,
      false,
    );
    expect(response.statusCode).toBe(401);
    expect(await storedPicture()).toBeNull();
  });
});

describe("on a full disk", () => {
  // Holds the disk, or a text saying why there is none, which the test passes on as its reason to
  // skip.
  let disk: SmallDisk | string;
  beforeAll(async () => {
    disk = await mountSmallDisk(1024 * 1024);
  });
  afterAll(async () => {
    if (typeof disk !== "string") await disk.remove();
  });

  it("an upload that does not fit answers 507 and leaves no part of it; with room again it is stored whole", async (ctx) => {
    if (typeof disk === "string") return ctx.skip(disk);
    const folder = path.join(disk.dir, "img");
    const onDisk = await buildTestApp({ imgDir: folder });
    try {
      const on = { app: onDisk, session: await onDisk.signIn() };
      const before = (await readdir(folder)).sort();
      // the picture itself is large: bytes after its end would not be stored
      const bytes = largePng();
      // Both sends use the same bytes, so the room on the disk is all that changes between refusal
      // and success.
      const send = () =>
        upload({ bytes, filename: "me.png", type: "image/png" }, onDisk.demo.phone, true, on);

      await disk.fill(64 * 1024);
      const refused = await send();
      expect([refused.statusCode, refused.json().code]).toEqual([507, "DISK_FULL"]);
      // An unchanged listing shows that no partial or temporary file stayed behind.
      expect((await readdir(folder)).sort()).toEqual(before);
      expect(await storedPicture(onDisk)).toBeNull();

      await disk.unfill();
      const answer = (await send()).json();
      expect(answer.status).toBe(1);
      expect(await readFile(path.join(folder, answer.image))).toEqual(bytes);
      expect((await readdir(folder)).sort()).toEqual([...before, answer.image].sort());
    } finally {
      // Runs even when a check fails, so the app is closed before `afterAll` removes the disk
      // under it.
      await onDisk.close();
    }
  }, 30_000);
});

describe("the picture size setting", () => {
  it("a picture of exactly the limit is kept, one byte more is refused", async () => {
    const limited = await buildTestApp({ imgDir, pictureMaxBytes: 2048 });
    try {
      const session = await limited.signIn();
      const png = realPng();
      // Pads the PNG with zeros to exactly `size` bytes. `size` must not be below the PNG's own
      // length, as a negative `Buffer.alloc` throws.
      const send = (size: number) => {
        const { body, type } = multipart(
          {
            bytes: Buffer.concat([png, Buffer.alloc(size - png.length)]),
            filename: "p.png",
            type: "image/png",
          },
          limited.demo.phone,
        );
        return limited.app.inject({
          method: "POST",
          url: endpointPath("upload_new_profile_pic"),
          headers: { "content-type": type, cookie: session },
          payload: body,
        });
      };
      // The limit is inclusive: 2048 bytes pass with a limit of 2048, and 2049 are answered with
      // status 0.
      expect((await send(2048)).json().status).toBe(1);
      expect((await send(2049)).json().status).toBe(0);
    } finally {
      await limited.close();
    }
  });
});
