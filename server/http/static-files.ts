// The built app at "/" and the pictures at "/img/" (see pictures.ts). Both are plain files; a
// missing one is a JSON 404 like any unknown path, and a path that climbs out of its folder is refused.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export function serveApp(app: FastifyInstance, staticDir: string): void {
  app.register(fastifyStatic, { root: staticDir, prefix: "/", index: "index.html", dotfiles: "deny" });
}

export { servePictures } from "./pictures.ts";
