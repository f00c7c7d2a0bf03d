// A second server started on a port that one already holds stops with one plain line, and the
// first one keeps serving.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type ServerProcess, startServerProcess } from "../test-support/server-process.ts";

/**
 * Keeps one server running, runs a second one to its end on the same port, and compares its exit
 * code and everything it printed. The first server must be up before the test, because its URL
 * supplies the port.
 */
let dir: string;
let first: ServerProcess;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orvanta-port-"));
  // Each server gets its own folder, so the port is the only thing they compete for.
  first = await startServerProcess({ DB_PATH: path.join(dir, "first", "orvanta.sqlite") });
}, 60_000);

afterAll(async () => {
  await first?.stop();
  await rm(dir, { recursive: true, force: true });
});

function runToEnd(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Leaves DATABASE_URL out of the inherited environment, so the child does not connect to a
  // database configured for the test run.
  const { DATABASE_URL: _, ...inherited } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: path.join(import.meta.dirname, "..", ".."),
    env: { ...inherited, HOST: "127.0.0.1", LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // "close" comes after both output streams have ended, while "exit" may come earlier and cut the
  // text short.
  return new Promise((resolve) => child.once("close", (code) => resolve({ code, stdout, stderr })));
}

test("a start on a port in use says so in one line and exits with 1", async () => {
  const port = new URL(first.url).port;
  const second = await runToEnd({ PORT: port, DB_PATH: path.join(dir, "second", "orvanta.sqlite") });
  expect(second).toEqual({ code: 1, stdout: "", stderr: `port ${port} is in use; set PORT\n` });
  expect((await fetch(`${first.url}/appcode/check_app_version.php`, { method: "POST" })).status).toBe(200);
}, 60_000);
