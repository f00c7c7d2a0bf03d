// The file part of a multipart request, as the multipart parser buffered it onto the body.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

export interface UploadedFile {
  readonly bytes: Buffer;
  /** Set when the file went past the size limit and was cut. */
  readonly truncated: boolean;
  /** The name the phone gave; never used on disk, but one that climbs folders marks a forged request. */
  readonly name: string;
}

/** Why an upload was not stored; each route answers it in its own words. */
export type UploadRefusal = "no-file" | "bad-name" | "too-large" | "not-a-picture" | "no-picture-folder";

interface MultipartFile {
  type: "file";
  filename: string;
  _buf: Buffer | null;
  file: { truncated: boolean };
}

function isMultipartFile(value: unknown): value is MultipartFile {
  return typeof value === "object" && value !== null && (value as { type?: unknown }).type === "file";
}

/** The file part `field`; a text part of that name, or a form-encoded body, holds no file. */
export function uploadedFile(request: FastifyRequest, field: string): UploadedFile | undefined {
  const body = request.body;
  if (typeof body !== "object" || body === null || !Object.hasOwn(body, field)) return undefined;
  const part = (body as Record<string, unknown>)[field];
  if (!isMultipartFile(part) || part._buf === null) return undefined;
  return { bytes: part._buf, truncated: part.file.truncated, name: part.filename };
}

/**
 * The route options of an upload: one file, cut and marked past `maxBytes` so the route can answer
 * it as a refusal; more parts or files than the upload has get `refusal` too, not a bare 413.
 */
export function uploadRouteOptions(
  maxBytes: number,
  refusal: unknown,
  parser: { preservePath?: boolean } = {},
) {
  return {
    multipartOptions: {
      limits: { fileSize: maxBytes, files: 1 },
      throwFileSizeLimit: false,
      ...parser,
    },
    errorHandler: (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (err.statusCode === 413 && request.isMultipart()) return reply.send(refusal);
      throw err;
    },
  };
}
