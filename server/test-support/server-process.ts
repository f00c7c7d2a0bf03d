// For tests and benchmarks that need real server processes: starts `server/main.ts` in a node
// process of its own (one process, so a kill hits the server itself) and waits until it listens.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { endpointPath } from "../http/endpoint.ts";

const root = path.join(import.meta.dirname, "..", "..");

export interface ServerProcess {
  /** e.g. "http://127.0.0.1:41234". */
  url: string;
  child: ChildProcess;
  /** Resolves once the process has ended, however it ended. */
  exited: Promise<void>;
  /** Ends the process (SIGTERM, a graceful stop) and waits for it. */
  stop(): Promise<void>;
}

const STARTUP_MS = 30_000;

/**
 * `env` is added to this process's environment, except that the server is on PostgreSQL only
 * when `env` names DATABASE_URL itself. PORT 0 lets the server pick a free port. `script` is
 * another server that prints "server at <address>" when it listens, such as a bench's peer.
 */
export function startServerProcess(
  env: Record<string, string>,
  script = "server/main.ts",
): Promise<ServerProcess> {
  const { DATABASE_URL: _, ...inherited } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: root,
    env: { ...inherited, HOST: "127.0.0.1", PORT: "0", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
  };

  return new Promise((resolve, reject) => {
    let output = "";
    let settled = false;
    const timer = setTimeout(() => fail("did not start in time"), STARTUP_MS);
    function fail(why: string) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(new Error(`server process ${why}:\n${output}`));
    }
    child.stdout?.on("data", (chunk: Buffer) => {
      if (settled) return; // still read, so a chatty server never blocks on a full pipe
      output += chunk.toString();
      const address = /server at (http:\/\/\S+)/.exec(output)?.[1];
      if (address === undefined) return;
      settled = true;
      clearTimeout(timer);
      resolve({ url: address, child, exited, stop });
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      if (!settled) output += chunk.toString();
    });
    child.once("exit", (code, signal) => fail(`ended (${signal ?? code}) before it listened`));
  });
}

interface ProcessAnswer {
  status: number;
  body: string;
  cookie: string[];
}

/** Posts form fields to /appcode/<name>.php of a server process, as the phone app does. */
export async function postTo(
  server: ServerProcess,
  name: string,
  fields: Record<string, string>,
  cookie = "",
): Promise<ProcessAnswer> {
  const response = await fetch(server.url + endpointPath(name), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, body: await response.text(), cookie: response.headers.getSetCookie() };
}

/** Signs in on a server process; resolves with the Cookie header of the new session. */
export async function signInTo(server: ServerProcess, email: string, password: string): Promise<string> {
  const { cookie, body } = await postTo(server, "delivery_person_login", { email, password });
  const session = cookie[0]?.split(";")[0];
  if (session === undefined) throw new Error(`sign-in as ${email} failed: ${body}`);
  return session;
}
