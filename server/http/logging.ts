// Log settings: requests are logged by method and path only, never with bodies, query strings
// (a reset link carries its token there), cookies or authorization headers.
import type { FastifyRequest, FastifyServerOptions } from "fastify";

/** `stream` replaces standard output, e.g. to read the log in a test. */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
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
