// The pictures at "/img/<file>": only plain picture files lying directly in the picture folder,
// each with the content type of its kind, and never anything a browser could run as a page.
import { createReadStream } from "node:fs";
import { lstat } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { AppError } from "../errors.ts";
import { contentTypeOf } from "../pictures/picture-kind.ts";

const PREFIX = "/img/";

/** Letters, digits, "-" and "_" in dot-separated runs: no "..", no leading dot, nothing encoded. */
const pictureName = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;

/** The file name as the request wrote it: undecoded, so "%2F" or "%2e%2e" never turn into a path. */
function requestedName(request: FastifyRequest): string | undefined {
  const raw = (request.raw.url ?? "").split("?")[0] ?? "";
  if (!raw.startsWith(PREFIX)) return undefined;
  const name = raw.slice(PREFIX.length);
  return pictureName.test(name) && name.length <= 128 ? name : undefined;
}

export function servePictures(app: FastifyInstance, imgDir: string): void {
  const folder = path.resolve(imgDir);
  app.get(`${PREFIX}*`, async (request, reply) => {
    const name = requestedName(request);
    const contentType = name === undefined ? undefined : contentTypeOf(name);
    if (name === undefined || contentType === undefined) throw new AppError("NOT_FOUND");
    const file = path.join(folder, name);
    // a link or a folder is not a picture of the folder, whatever it points to
    const stats = await lstat(file).catch(() => undefined);
    if (stats === undefined || !stats.isFile()) throw new AppError("NOT_FOUND");
    reply
      .header("content-type", contentType)
      .header("content-length", stats.size)
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; sandbox")
      .header("cache-control", "public, max-age=3600");
    return reply.send(createReadStream(file));
  });
}
