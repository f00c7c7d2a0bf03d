// The one check in front of every console call. A console route is for signed-in operators
// unless it declares `config: { operator: "public" }` (the sign-in alone), so a route that forgets
// to say stays closed. Calls must come from the console's own page: stricter than the server's
// origin check (which also admits the phone app's page), and for reads too, one that any other
// page sent is refused; bodies are JSON only (or CSV where a route takes a file), which no plain
// cross-site form can send.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Clock } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { AppError } from "../errors.ts";
import { findOperatorSession, operatorToken, type SignedInOperator } from "./operator-sessions.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    operator?: "public";
    /** The route reads a CSV file as its body. */
    csvBody?: boolean;
  }
  interface FastifyRequest {
    operator: SignedInOperator | null;
  }
}

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

function fromOtherSite(request: FastifyRequest): boolean {
  const fetchSite = request.headers["sec-fetch-site"];
  if (fetchSite !== undefined && fetchSite !== "same-origin" && fetchSite !== "none") return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

function acceptedBody(request: FastifyRequest): boolean {
  const type = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  if (type === undefined || type === "")
    return request.headers["content-length"] === undefined || request.headers["content-length"] === "0";
  if (type === "application/json") return true;
  return type === "text/csv" && request.routeOptions.config.csvBody === true;
}

export function installOperatorCheck(app: FastifyInstance, db: Db, clock: Clock): void {
  app.decorateRequest("operator", null);
  // onRequest: before the body is read, so a stranger's body is never parsed or validated
  app.addHook("onRequest", async (request) => {
    if (fromOtherSite(request)) throw new AppError("FOREIGN_ORIGIN");
    if (!SAFE_METHODS.has(request.method) && !acceptedBody(request))
      throw new AppError("UNSUPPORTED_MEDIA_TYPE");
    if (request.routeOptions.config.operator === "public") return;
    const token = operatorToken(request);
    const operator = token === undefined ? undefined : await findOperatorSession(db, token, clock());
    if (operator === undefined) throw new AppError("NOT_SIGNED_IN");
    request.operator = operator;
  });
}

/** The path of the first text holding a NUL, which PostgreSQL refuses in text and no field needs. */
function nulField(value: unknown, path: string): string | undefined {
  if (typeof value === "string") return value.includes("\u0000") ? path : undefined;
  if (typeof value !== "object" || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = nulField(
      inner,
      Array.isArray(value) ? `${path}[${key}]` : path === "" ? key : `${path}.${key}`,
    );
    if (found !== undefined) return found;
  }
  return undefined;
}

/** A NUL anywhere in a JSON body or the query is refused like any malformed field, before a schema reads it. */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    if (typeof request.body === "string") return; // a CSV file: its rows are checked one by one
    const field = nulField(request.body, "") ?? nulField(request.query, "");
    if (field !== undefined) throw new AppError("MALFORMED_FIELD", field === "" ? "body" : field);
  });
}

/** The operator the check admitted; only inside the console's routes. */
export function signedInOperator(request: FastifyRequest): SignedInOperator {
  if (request.operator === null) {
    throw new Error(`route ${request.routeOptions.url} is public and reads no operator`);
  }
  return request.operator;
}
