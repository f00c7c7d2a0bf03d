// The peer of the server bench, in a process of its own: a truly minimal Fastify server, as its
// documentation would have one written, whose one route reads the same form request and sends the
// bytes of BENCH_ANSWER_FILE. It logs the same one line per request as the app, through Fastify's
// own default logger, and nothing of the app's (no redaction, no serialisers, no destination of ours).
// Prints "server at <address>" once it listens, as the app's server does.
import { readFileSync } from "node:fs";
import fastifyFormbody from "@fastify/formbody";
import Fastify from "fastify";

const body = readFileSync(process.env.BENCH_ANSWER_FILE ?? "");
const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? "info" }, disableRequestLogging: true });
app.addHook("onResponse", (request, reply, done) => {
  const query = request.url.indexOf("?");
  request.log.info(
    {
      method: request.method,
      url: query === -1 ? request.url : request.url.slice(0, query),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    "request",
  );
  done();
});
app.register(fastifyFormbody);
app.post("/same-bytes", async (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
const address = await app.listen({ host: "127.0.0.1", port: 0 });
console.log(`Same-bytes server at ${address}`);
process.once("SIGTERM", () => app.close().then(() => process.exit(0)));
