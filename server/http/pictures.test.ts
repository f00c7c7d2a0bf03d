/*
 * Checks that /img/ serves a plain picture from the picture folder and answers 404 to everything
 * else asked of it here. One app serves the whole file from a temporary folder, into which the
 * hooks put decoys: a file outside img, a page, a dot file, a folder and a link.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orvanta-img-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
// after the folder is made, and closed before it is removed
const t = useTestApp(() => ({ imgDir: path.join(dir, "img") }), { perFile: true });

beforeAll(async () => {
  // Nothing in this hook creates img, so the folder must already exist when it runs.
  const imgDir = path.join(dir, "img");
  // things beside and inside the folder that must never be served
  await writeFile(path.join(dir, "secret.png"), "outside the picture folder");
  await writeFile(path.join(imgDir, "page.html"), "<script>alert(1)</script>");
  await writeFile(path.join(imgDir, ".hidden.png"), "dot file");
  // This folder and the link below have acceptable picture names, so only the lstat check in
  // servePictures can refuse them.
  await mkdir(path.join(imgDir, "folder.png"));
  await symlink(path.join(dir, "secret.png"), path.join(imgDir, "link.png"));
});

const get = (url: string) => t.app.inject({ method: "GET", url });

describe("/img/", () => {
  it("serves a picture of the folder with its content type and nosniff", async () => {
    const response = await get("/img/milk.png");
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(response.rawPayload.subarray(1, 4).toString("latin1")).toBe("PNG");
  });

  // Names with "%", a slash or a leading dot fail the name pattern undecoded; missing.png passes
  // it and fails at lstat.
  const refused = [
    "/img/../secret.png",
    "/img/..%2Fsecret.png",
    "/img/%2e%2e/secret.png",
    "/img/%2e%2e%2fsecret.png",
    "/img/..%5csecret.png",
    "/img/sub%2Fmilk.png",
    "/img//milk.png",
    "/img/milk.png%00.html",
    "/img/.hidden.png",
    "/img/page.html",
    "/img/folder.png",
    "/img/link.png",
    "/img/missing.png",
    "/img/",
  ];
  for (const url of refused) {
    it(`${url} is not found`, async () => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
    });
  }
});
