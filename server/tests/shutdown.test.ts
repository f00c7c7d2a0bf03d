// A real server process stopped with SIGTERM while clients are mid-request: a request that
// finishes within the grace time is answered, and a client that stalls its upload is cut off
// after it, so the process always ends.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { endpointPath } from "../http/endpoint.ts";
import { type ServerProcess, signInTo, startServerProcess } from "../test-support/server-process.ts";

const password = randomBytes(12).toString("base64url");
const GRACE_MS = 3000;

interface RawRequest {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  answer: Promise<string>;
}

/** A POST whose head and the first part of its body go out now; the test sends the rest, or not. */
function startRequest(server: ServerProcess, name: string, headers: Record<string, string>, first: Buffer) {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  socket.on("error", () => {});
  let received = "";
  socket.on("data", (chunk: Buffer) => {
    received += chunk.toString();
  });
  const answer = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  const head = Object.entries({ host: `${hostname}:${port}`, connection: "close", ...headers })
    .map(([key, value]) => `${key}: ${value}\r\n`)
    .join("");
  socket.write(`POST ${endpointPath(name)} HTTP/1.1\r\n${head}\r\n`);
  socket.write(first);
  return { socket, answer } satisfies RawRequest;
}

describe("stopping with SIGTERM", () => {
  let dir: string;
  let server: ServerProcess;
  let cookie: string;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "orvanta-stop-"));
    server = await startServerProcess({
      DB_PATH: path.join(dir, "orvanta.sqlite"),
      DEMO_PASSWORD: password,
      SHUTDOWN_GRACE_MS: String(GRACE_MS),
    });
    cookie = await signInTo(server, demoPersons.demo.email, password);
  }, 30_000);
  afterEach(async () => {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test("a request under way is finished and answered before the process ends", async () => {
    const body = Buffer.from(
      new URLSearchParams({ id: demoPersons.demo.phone, change: "ONLINE" }).toString(),
    );
    const request = startRequest(
      server,
      "update_login_logout",
      { cookie, "content-type": "application/x-www-form-urlencoded", "content-length": String(body.length) },
      body.subarray(0, 5),
    );
    await delay(200);
    server.child.kill("SIGTERM");
    await delay(300);
    request.socket.write(body.subarray(5));

    const answer = await request.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('{"status":1,"online_status":"N"}');
    await server.exited;
    expect(server.child.exitCode).toBe(0);
  }, 20_000);

  test("an upload stalled by its client is cut off after the grace time and the process ends", async () => {
    const boundary = "----orvanta-slow";
    const request = startRequest(
      server,
      "upload_new_profile_pic",
      {
        cookie,
        "content-type": `multipart/form-data; boundary=${boundary}`,
        "content-length": String(1024 * 1024),
      },
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\n` +
          "Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n",
      ),
    );
    // a byte now and then: the client never lets the request finish
    const trickle = setInterval(() => request.socket.write("x"), 100);
    try {
      await delay(300);
      server.child.kill("SIGTERM");
      await server.exited;
      expect(server.child.exitCode).toBe(0);
      // the process ended while the client still held its request open
      expect(request.socket.destroyed || request.socket.readableEnded).toBe(true);
    } finally {
      clearInterval(trickle);
      request.socket.destroy();
    }
  }, 20_000);
});
