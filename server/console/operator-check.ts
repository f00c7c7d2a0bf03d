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

/** Deeper than any console body (an order's lines are three levels down). */
export const MAX_JSON_DEPTH = 32;
const TOO_DEEP = Symbol("too deep");

/**
 * The path of the first text holding a NUL, which PostgreSQL refuses in text and no field needs;
 * TOO_DEEP past MAX_JSON_DEPTH. Walked with a list, not recursion, so no body can overflow the stack.
 */
function nulField(root: unknown): string | typeof TOO_DEEP | undefined {
  const pending: { value: unknown; path: string; depth: number }[] = [{ value: root, path: "", depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path, depth } = next;
    if (typeof value === "string") {
      if (value.includes("\u0000")) return path;
      continue;
    }
    if (typeof value !== "object" || value === null) continue;
    if (depth >= MAX_JSON_DEPTH) return TOO_DEEP;
    // pushed in reverse so the first field in the body is the first one named
    for (const [key, inner] of Object.entries(value).reverse()) {
      const innerPath = Array.isArray(value) ? `${path}[${key}]` : path === "" ? key : `${path}.${key}`;
      pending.push({ value: inner, path: innerPath, depth: depth + 1 });
    }
  }
  return undefined;
}

/** A NUL anywhere in a JSON body or the query is refused like any malformed field, before a schema reads it. */
export function refuseNulText(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    if (Buffer.isBuffer(request.body)) return; // a CSV file: its rows are checked one by one
    const field = nulField(request.body) ?? nulField(request.query);
    if (field === TOO_DEEP) throw new AppError("MALFORMED_FIELD", "body is nested too deeply");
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
