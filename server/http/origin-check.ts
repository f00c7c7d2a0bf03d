// Refuses state-changing requests that a page of another origin sent with the user's cookies.
// Browsers name the sending page in Origin (or Sec-Fetch-Site, Referer); a request with none of
// them comes from no browser (the phone's native HTTP, a script), cannot be forged by a page and
// passes. The operator console's JSON API is covered by the same hook.
import type { FastifyInstance, FastifyRequest } from "fastify";
import capacitorConfig from "../../capacitor.config.ts";
import { originOf } from "../../common/origin.ts";
import { AppError } from "../errors.ts";

const STATE_CHANGING = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/**
 * The origins of the phone app's own page in the web view. The shell serves it from
 * `androidScheme://hostname`; with no scheme set, it has used both http and https over its versions.
 */
export function phoneAppOrigins(server = capacitorConfig.server): string[] {
  const hostname = server?.hostname ?? "localhost";
  const schemes = server?.androidScheme === undefined ? ["https", "http"] : [server.androidScheme];
  return schemes.map((scheme) => `${scheme}://${hostname}`);
}

/** The sending page's origin; null when the request names none; undefined when it cannot be ours. */
function senderOrigin(request: FastifyRequest): string | null | undefined {
  const { origin, referer } = request.headers;
  const fetchSite = request.headers["sec-fetch-site"];
  if (typeof origin === "string") return originOf(origin);
  if (fetchSite === "same-origin") return ownOrigin(request);
  // typed into the address bar or opened from a bookmark: no page sent it
  if (fetchSite === "none") return null;
  if (typeof referer === "string") return originOf(referer);
  return fetchSite === undefined ? null : undefined;
}

/** The server's origin as this request reached it; the scheme honours a trusted proxy's header. */
function ownOrigin(request: FastifyRequest): string | undefined {
  return originOf(`${request.protocol}://${request.host}`);
}

export function installOriginCheck(
  app: FastifyInstance,
  options: { publicUrl: () => string; allowedOrigins: readonly string[] },
): void {
  const fixed = new Set([...phoneAppOrigins(), ...options.allowedOrigins]);
  app.addHook("onRequest", async (request) => {
    if (!STATE_CHANGING.has(request.method)) return;
    const sender = senderOrigin(request);
    if (sender === null) return;
    if (
      sender === undefined ||
      !(fixed.has(sender) || sender === ownOrigin(request) || sender === originOf(options.publicUrl()))
    ) {
      request.log.info({ origin: request.headers.origin ?? null }, "request from a foreign origin refused");
      throw new AppError("FOREIGN_ORIGIN");
    }
  });
}
