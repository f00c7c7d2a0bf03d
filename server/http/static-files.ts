// The built app at "/" and the pictures at "/img/" (see pictures.ts). Both are plain files; a
// missing one is a JSON 404 like any unknown path, and a path that climbs out of its folder is refused.
// The build writes a brotli and a gzip copy beside each text file: the one the client accepts is
// sent as it is. A file whose name carries its content's hash never changes under that name, so a
// browser keeps it for a year without asking again; every other file (the page, the service
// worker, the manifest) is asked for again each time, so a new build reaches the phone at once.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Vite's content-hashed output: assets/<name>-<8 characters of hash>.<ext>. */
const hashedFile = /(?:^|[/\\])assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

export function cacheHeaders(reply: FastifyReply, file: string): void {
  const plain = file.replace(/\.(?:br|gz)$/, "");
  reply.header(
    "cache-control",
    hashedFile.test(plain) ? `public, max-age=${YEAR_SECONDS}, immutable` : "no-cache",
  );
}

/**
 * A folder of the build under `prefix` ("/" for the phone app, "/console/" for a second entry).
 * Nothing here uses reply.sendFile, so no registration adds it and any number of folders may be served.
 */
export function serveBuild(app: FastifyInstance, root: string, prefix: string): void {
  app.register(fastifyStatic, {
    root,
    prefix,
    // a list: with compressed copies a single name is not looked up for "/"
    index: ["index.html"],
    dotfiles: "deny",
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
    decorateReply: false,
  });
}

export function serveApp(app: FastifyInstance, staticDir: string): void {
  serveBuild(app, staticDir, "/");
}

export { servePictures } from "./pictures.ts";
