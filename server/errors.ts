// Every error the server answers with, in one place: routes throw these and the
// error handler turns each into a JSON body `{ error, code }` with its status. The texts are marked
// for the catalogues: the console shows them in its operator's language.

import type { ErrorBody as SharedErrorBody } from "../common/console-api.ts";
import { msg } from "../common/i18n.ts";

const errorCatalogue = {
  MISSING_FIELD: { status: 400, message: msg("A required field is missing") },
  MALFORMED_FIELD: { status: 400, message: msg("A field has a value that cannot be used") },
  WEAK_PASSWORD: { status: 400, message: msg("This password cannot be used") },
  EMPTY_MESSAGE: { status: 400, message: msg("Write a message first") },
  BAD_REQUEST: { status: 400, message: msg("The request could not be read") },
  NOT_SIGNED_IN: { status: 401, message: msg("Sign in first") },
  NOT_YOUR_ACCOUNT: { status: 401, message: msg("This request names another account") },
  NOT_YOUR_ORDER: { status: 403, message: msg("This order is not one of yours") },
  NOT_LOCAL: { status: 403, message: msg("This address answers only on the server's own machine") },
  FOREIGN_ORIGIN: { status: 403, message: msg("This request comes from a page of another site") },
  NOT_FOUND: { status: 404, message: msg("No such endpoint") },
  NO_SUCH_RECORD: { status: 404, message: msg("No such record") },
  ALREADY_EXISTS: { status: 409, message: msg("A record with this value exists already") },
  NOT_NOW: { status: 409, message: msg("The record cannot change that way now") },
  SIGN_IN_FAILED: { status: 401, message: msg("E-mail and password do not match") },
  SIGN_IN_LIMITED: { status: 429, message: msg("Too many sign-in attempts; try again later") },
  ACCOUNT_INACTIVE: { status: 403, message: msg("This account is switched off") },
  BAD_CSV: { status: 400, message: msg("The file has rows that cannot be imported; nothing was imported") },
  NO_PROOF: { status: 404, message: msg("This order has no delivery photo") },
  BODY_TOO_LARGE: { status: 413, message: msg("The request body is too large") },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, message: msg("The request body has an unsupported content type") },
  TOO_MANY_REQUESTS: { status: 429, message: msg("Too many requests; try again in a minute") },
  TOO_MANY_CHANGES: { status: 429, message: msg("Too many changes today; call the office") },
  TOO_MANY_STREAMS: {
    status: 429,
    message: msg("Too many live updates are open; close another window first"),
  },
  DATABASE_BUSY: { status: 503, message: msg("The database is busy; try again") },
  DATABASE_UNAVAILABLE: { status: 503, message: msg("The database cannot be reached just now; try again") },
  DISK_FULL: { status: 507, message: msg("The server's storage is full; nothing was changed") },
  DATABASE_ERROR: {
    status: 500,
    message: msg("The database could not complete the request; nothing was changed"),
  },
  INTERNAL: { status: 500, message: msg("The server failed to process the request") },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorCode = keyof typeof errorCatalogue;

export class AppError extends Error {
  readonly code: ErrorCode;
  readonly status: number;

  /** `detail` names what was wrong (a field name, never a field's value). */
  constructor(code: ErrorCode, detail?: string) {
    const entry = errorCatalogue[code];
    super(detail ? `${entry.message}: ${detail}` : entry.message);
    this.code = code;
    this.status = entry.status;
  }
}

/** Bad settings stop the server at start-up with this message, before anything listens. */
export class ConfigError extends Error {}

export type ErrorBody = SharedErrorBody<ErrorCode>;

/** A Node system error (ENOSPC, EADDRINUSE, ...) or anything else carrying a text code. */
export function hasCode(err: unknown): err is { code: string } {
  return typeof err === "object" && err !== null && typeof (err as { code?: unknown }).code === "string";
}
