// Security headers on every answer: a content policy that lets the app reach only its own server
// and the few services its build names (app-origins.json beside the built app), no framing by
// other sites, no sniffing of types, and referrers cut down to the origin.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import helmet from "helmet";
import type { AppOrigins } from "../../build/app-origins.ts";
import { originOf } from "../../common/origin.ts";

const noOrigins: AppOrigins = { connect: [], img: [] };

/** What the built app says it reaches; a missing or unreadable list allows only this server. */
export function readAppOrigins(staticDir: string | undefined): AppOrigins {
  if (staticDir === undefined) return noOrigins;
  try {
    const list = JSON.parse(readFileSync(path.join(staticDir, "app-origins.json"), "utf8")) as AppOrigins;
    const origins = (value: unknown) =>
      Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
    return { connect: origins(list.connect), img: origins(list.img) };
  } catch {
    return noOrigins;
  }
}

function contentPolicy(app: AppOrigins, publicUrl: () => string) {
  // the history's picture addresses are built from the public address, which may not be this origin
  // known only once the server listens (tests): it is then this very origin
  const pictures = () => originOf(publicUrl()) ?? "'self'";
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    // small assets are inlined as data: addresses; a chosen profile picture is previewed from a blob:
    "img-src": ["'self'", "data:", "blob:", pictures, ...app.img],
    "connect-src": ["'self'", ...app.connect],
    "font-src": ["'self'", "data:"],
    "media-src": ["'self'", "data:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/** The phone app's page is another origin than this server: it must still show our pictures. */
const SHARED_PICTURES = /^\/(img\/|chart(\?|$))/;

export const securityHeaders = fp<{ appOrigins: AppOrigins; publicUrl: () => string }>(
  async (app: FastifyInstance, options) => {
    // built once: making the middleware checks and joins the whole policy, too costly per request
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentPolicy(options.appOrigins, options.publicUrl),
      },
      referrerPolicy: { policy: "strict-origin-when-cross-origin" },
      frameguard: { action: "deny" },
      crossOriginResourcePolicy: { policy: "same-origin" },
      // only browsers that reached us over HTTPS keep it; never for subdomains we do not run
      strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
    });
    app.addHook("onRequest", (request, reply, done) => {
      setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
    });
    app.addHook("onSend", async (request, reply) => {
      if (SHARED_PICTURES.test(request.url)) reply.header("cross-origin-resource-policy", "cross-origin");
    });
  },
  { name: "security-headers" },
);
