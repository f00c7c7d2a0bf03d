// The built app at "/" and the pictures at "/img/". Both are plain files; a missing one is a
// JSON 404 like any unknown path, and a path that climbs out of its folder is refused.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export function serveApp(app: FastifyInstance, staticDir: string): void {
  app.register(fastifyStatic, { root: staticDir, prefix: "/", index: "index.html", dotfiles: "deny" });
}

export function servePictures(app: FastifyInstance, imgDir: string): void {
  app.register(fastifyStatic, {
    root: imgDir,
    prefix: "/img/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    // uploaded files must never be run as a page or script because of what they hold
    setHeaders: (reply) => {
      reply.header("x-content-type-options", "nosniff");
      reply.header("content-security-policy", "default-src 'none'; sandbox");
    },
  });
}
