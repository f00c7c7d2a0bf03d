// The file part of a multipart request, as the multipart parser buffered it onto the body.
import type { FastifyRequest } from "fastify";
import type { UploadedFile } from "../pictures/profile-pictures.ts";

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
