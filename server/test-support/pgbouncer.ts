// For tests through a connection pooler: PgBouncer in transaction pooling mode in front of a
// PostgreSQL server, with few server connections, so each transaction may land on a connection
// another client used last and any state kept on a session shows. Runs as `nobody` under root,
// since PgBouncer refuses to run as root.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { chown, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";

/** Where Debian's pgbouncer package puts it; undefined when it is not installed. */
export const pgbouncerBin = ["/usr/sbin/pgbouncer", "/usr/bin/pgbouncer"].find((file) => existsSync(file));

export interface PgBouncer {
  /** The address of `database` through the pooler, as the server is given it. */
  urlFor(database: string): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

/** `postgresUrl` as with-postgres.sh names it (a socket folder in `host`) or host:port. */
export async function startPgBouncer(postgresUrl: string, serverConnections: number): Promise<PgBouncer> {
  if (pgbouncerBin === undefined) throw new Error("pgbouncer is not installed");
  const target = new URL(postgresUrl);
  const host = target.searchParams.get("host") ?? target.hostname;
  const port = target.searchParams.get("port") ?? (target.port || "5432");
  const user = decodeURIComponent(target.username);
  const password = decodeURIComponent(target.password);
  const dir = await mkdtemp(path.join(tmpdir(), "orvanta-pgbouncer-"));
  const listenPort = await freePort();
  const config = path.join(dir, "pgbouncer.ini");
  await writeFile(
    config,
    [
      "[databases]",
      `* = host=${host} port=${port} user=${user}${password === "" ? "" : ` password=${password}`}`,
      "[pgbouncer]",
      "listen_addr = 127.0.0.1",
      `listen_port = ${listenPort}`,
      "unix_socket_dir =",
      "auth_type = any",
      "pool_mode = transaction",
      `default_pool_size = ${serverConnections}`,
      "max_client_conn = 500",
      // the server sends its statement timeout as a start-up parameter, which the pooler cannot carry
      "ignore_startup_parameters = statement_timeout",
      `logfile = ${path.join(dir, "pgbouncer.log")}`,
      "",
    ].join("\n"),
  );
  const asOwner = process.getuid?.() === 0 ? ["runuser", "-u", "nobody", "--"] : [];
  if (asOwner.length > 0) {
    await chown(dir, 65534, 65534);
    await chown(config, 65534, 65534);
  }
  const [command = "", ...args] = [...asOwner, pgbouncerBin, config];
  const child: ChildProcess = spawn(command, args, { stdio: "ignore" });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const deadline = Date.now() + 15_000;
  while (!(await listening(listenPort))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill("SIGKILL");
      await rm(dir, { recursive: true, force: true });
      throw new Error("pgbouncer did not start");
    }
    await delay(50);
  }
  return {
    urlFor: (database) => `postgresql://${encodeURIComponent(user)}@127.0.0.1:${listenPort}/${database}`,
    async stop() {
      child.kill("SIGTERM");
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
