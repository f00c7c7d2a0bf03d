// The peer of the server bench, in a process of its own: a minimal Fastify server whose one route
// reads the same form request and sends the bytes of BENCH_ANSWER_FILE, logging as the app logs.
// Prints "server at <address>" once it listens, as the app's server does.
import { readFileSync } from "node:fs";
import fastifyFormbody from "@fastify/formbody";
import Fastify, { LogController } from "fastify";
import { installRequestLog, loggerOptions } from "../server/http/logging.ts";

const body = readFileSync(process.env.BENCH_ANSWER_FILE ?? "");
const app = Fastify({
  logger: loggerOptions(process.env.LOG_LEVEL ?? "info"),
  logController: new LogController({ disableRequestLogging: true }),
});
installRequestLog(app);
app.register(fastifyFormbody);
app.post("/same-bytes", async (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
const address = await app.listen({ host: "127.0.0.1", port: 0 });
console.log(`Same-bytes server at ${address}`);
process.once("SIGTERM", () => app.close().then(() => process.exit(0)));
