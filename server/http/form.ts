// Reads the fields of a request body by name. The app sends form-encoded text; a field that is
// missing, sent twice, not text or holding a NUL is refused with a 400 naming the field, never a 500.
import type { FastifyRequest } from "fastify";
import { AppError } from "../errors.ts";

export interface FormFields {
  /** A field that must be there; an empty text counts as present. */
  text(name: string): string;
  optionalText(name: string): string | undefined;
}

/** A multipart text part, as @fastify/multipart attaches it to the body. */
function isMultipartField(value: unknown): value is { type: "field"; value: unknown } {
  return typeof value === "object" && value !== null && (value as { type?: unknown }).type === "field";
}

function fieldValue(body: unknown, name: string): string | undefined {
  if (typeof body !== "object" || body === null || !Object.hasOwn(body, name)) return undefined;
  const raw: unknown = (body as Record<string, unknown>)[name];
  const value = isMultipartField(raw) ? raw.value : raw;
  // no field of the app holds a NUL, and PostgreSQL refuses one in text: a clear 400, not a 500
  if (typeof value !== "string" || value.includes("\u0000")) throw new AppError("MALFORMED_FIELD", name);
  return value;
}

export function formFields(request: FastifyRequest): FormFields {
  const body = request.body;
  return {
    text(name) {
      const value = fieldValue(body, name);
      if (value === undefined) throw new AppError("MISSING_FIELD", name);
      return value;
    },
    optionalText: (name) => fieldValue(body, name),
  };
}
