// Log settings: requests are logged by method and path only, never with bodies, query strings
// (a reset link carries its token there), cookies or authorization headers.
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from "fastify";
import pino from "pino";

/**
 * `stream` replaces standard output, e.g. to read the log in a test. Standard output is written
 * asynchronously: a request waits for no write, lines that pile up meanwhile go out together, and
 * what is still buffered is written when the process exits.
 */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions["logger"] {
  return {
    level,
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
    redact: {
      paths: [
        "req.headers.cookie",
        "req.headers.authorization",
        'res.headers["set-cookie"]',
        "password",
        "*.password",
      ],
      censor: "[redacted]",
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split("?")[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One line per request once it is answered, in place of the framework's two (one on arrival,
 * one on answer, each serialising the request and reply): half the writes for the same facts.
 */
export function installRequestLog(app: FastifyInstance): void {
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
}
