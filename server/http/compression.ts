// JSON answers travel compressed: phones pay for every byte, and an order feed shrinks about
// twentyfold. Brotli where the client takes it, else gzip; small answers go as they are, since
// the framing costs more than it saves. The app's own files are compressed at build time instead.
import { promisify } from "node:util";
import zlib from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

export type Encoding = "br" | "gzip";

/** Answers shorter than this are sent as they are. */
export const COMPRESS_MIN_BYTES = 1024;

const ENCODINGS: readonly Encoding[] = ["br", "gzip"];

// quality 4 keeps compressing on the request path cheap; kept answers are compressed once, harder
const REQUEST_BROTLI_QUALITY = 4;
const KEPT_BROTLI_QUALITY = 6;

export function installCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_MIN_BYTES,
    customTypes: /^application\/json(;|$)/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: REQUEST_BROTLI_QUALITY } },
    // request bodies stay as sent: no route takes a compressed upload
    globalDecompression: false,
  });
}

/**
 * The encoding the client prefers of those we send, as the compression plugin chooses it: the
 * highest q above 0, brotli on a tie, `*` and `x-gzip` taken as gzip; undefined for none.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : header).toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const coding = name === "*" || name === "x-gzip" ? "gzip" : name;
    if (Number.isFinite(weight)) weights.set(coding, Math.max(weights.get(coding) ?? 0, weight));
  }
  let best: Encoding | undefined;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? 0;
    if (weight > 0 && (best === undefined || weight > (weights.get(best) ?? 0))) best = encoding;
  }
  return best;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Off the main thread (zlib's pool), for answers compressed once and then served many times. */
export function compressKept(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br"
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: KEPT_BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body);
}
