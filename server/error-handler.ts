// The one place that turns a thrown error into an answer: always JSON, never a stack
// trace, and a database or storage failure named as such so the caller knows nothing changed.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type DatabaseFailure, databaseFailure } from "./db/failures.ts";
import { AppError, type ErrorBody, type ErrorCode, hasCode } from "./errors.ts";

const databaseErrors: Record<DatabaseFailure, ErrorCode> = {
  full: "DISK_FULL",
  busy: "DATABASE_BUSY",
  unreachable: "DATABASE_UNAVAILABLE",
  failed: "DATABASE_ERROR",
};

/** Storage failures come from the database or from the file system (`ENOSPC`). */
export function storageFailure(err: unknown): ErrorCode | undefined {
  const failure = databaseFailure(err);
  if (failure !== undefined) return databaseErrors[failure];
  if (hasCode(err) && (err.code === "ENOSPC" || err.code === "EDQUOT")) return "DISK_FULL";
  return undefined;
}

function clientFailure(err: FastifyError): ErrorCode | undefined {
  const status = err.statusCode;
  if (status === undefined || status < 400 || status >= 500) return undefined;
  if (status === 413) return "BODY_TOO_LARGE";
  if (status === 415) return "UNSUPPORTED_MEDIA_TYPE";
  return "BAD_REQUEST";
}

interface SchemaFailure {
  instancePath: string;
  keyword: string;
  params: { missingProperty?: string };
}

/** The field a schema refused, as "lines[0].price": the JSON API's callers find it by that name. */
function schemaFailure(err: unknown): AppError | undefined {
  const failures = (err as { validation?: SchemaFailure[] }).validation;
  const first = Array.isArray(failures) ? failures[0] : undefined;
  if (first === undefined) return undefined;
  const path = first.instancePath
    .split("/")
    .slice(1)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join("")
    .replace(/^\./, "");
  if (first.keyword === "required" && first.params.missingProperty !== undefined) {
    return new AppError(
      "MISSING_FIELD",
      path === "" ? first.params.missingProperty : `${path}.${first.params.missingProperty}`,
    );
  }
  return new AppError("MALFORMED_FIELD", path === "" ? "body" : path);
}

export function toAppError(err: unknown): AppError {
  if (err instanceof AppError) return err;
  const refused = schemaFailure(err);
  if (refused !== undefined) return refused;
  const code = storageFailure(err) ?? clientFailure(err as FastifyError) ?? "INTERNAL";
  return new AppError(code);
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => {
    const appError = toAppError(err);
    if (appError.status >= 500) request.log.error({ err }, "request failed");
    else request.log.info({ code: appError.code }, appError.message);
    const body: ErrorBody = { error: appError.message, code: appError.code };
    return reply.status(appError.status).type("application/json; charset=utf-8").send(body);
  });

  app.setNotFoundHandler((_request, reply) => {
    const notFound = new AppError("NOT_FOUND");
    const body: ErrorBody = { error: notFound.message, code: notFound.code };
    return reply.status(404).send(body);
  });
}

/** Errors the framework answers before any route runs (a path that does not decode). */
export function badUrlAnswer(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const badRequest = new AppError("BAD_REQUEST");
  request.log.info({ code: badRequest.code }, "request path could not be read");
  const body: ErrorBody = { error: badRequest.message, code: badRequest.code };
  // answered before any hook runs, so the usual security headers are set here
  void reply
    .status(400)
    .headers({
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
    })
    .type("application/json; charset=utf-8")
    .send(body);
}
