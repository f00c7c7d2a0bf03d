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

/** The origin of the history's picture addresses; the public address may be known only once the server listens. */
function pictureOrigin(publicUrl: () => string): () => string {
  let url: string | undefined;
  let origin = "'self'";
  return () => {
    const now = publicUrl();
    if (now !== url) {
      url = now;
      // not known yet (tests, before listen): it is then this very origin
      origin = originOf(now) ?? "'self'";
    }
    return origin;
  };
}

// the history's picture addresses are built from the public address, which may not be this origin
function contentPolicy(app: AppOrigins, pictures: string) {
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
    // built once per picture origin (one, once the server listens): making the middleware checks
    // and joins the whole policy, too costly per request, and so would a policy with a value made per request
    const pictures = pictureOrigin(options.publicUrl);
    const built = new Map<string, ReturnType<typeof helmet>>();
    const headersFor = (origin: string) =>
      helmet({
        contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(options.appOrigins, origin) },
        referrerPolicy: { policy: "strict-origin-when-cross-origin" },
        frameguard: { action: "deny" },
        crossOriginResourcePolicy: { policy: "same-origin" },
        // only browsers that reached us over HTTPS keep it; never for subdomains we do not run
        strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
      });
    app.addHook("onRequest", (request, reply, done) => {
      const origin = pictures();
      let setHeaders = built.get(origin);
      if (setHeaders === undefined) {
        setHeaders = headersFor(origin);
        // an address that keeps changing is not kept: the map holds the one or two there are
        if (built.size < 4) built.set(origin, setHeaders);
      }
      setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
    });
    app.addHook("onSend", async (request, reply) => {
      if (SHARED_PICTURES.test(request.url)) reply.header("cross-origin-resource-policy", "cross-origin");
    });
  },
  { name: "security-headers" },
);
