// For tests that take PostgreSQL away from running servers: a throwaway cluster of the test's
// own under a temporary folder, listening on a unix socket there, that the test can stop, start,
// freeze and thaw. As root it belongs to `nobody`, since PostgreSQL refuses to run as root.
import { execFile } from "node:child_process";
import { chown, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

async function postgresBin(): Promise<string> {
  const root = "/usr/lib/postgresql";
  const versions = (await readdir(root)).sort((a, b) => Number(b) - Number(a));
  if (versions[0] === undefined) throw new Error(`no PostgreSQL under ${root}`);
  return path.join(root, versions[0], "bin");
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

/** The cluster's postmaster and every process it started (its backends among them). */
async function clusterProcesses(postmaster: number): Promise<number[]> {
  const children: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    // the parent pid is the second field after the parenthesised command name
    const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (parent === postmaster) children.push(Number(entry));
  }
  return [postmaster, ...children];
}

export interface PostgresCluster {
  /** The cluster's `orvanta` database; other databases by `databaseUrlFor`. */
  url: string;
  /** Shuts the server down (its connections are ended) and waits until it is gone. */
  stop(): Promise<void>;
  /** Starts it again and waits until it takes connections. */
  start(): Promise<void>;
  /** Stops every process of the server with SIGSTOP: connections stay open but nothing answers. */
  freeze(): Promise<void>;
  thaw(): Promise<void>;
  /** Stops it for good and removes its folder. */
  remove(): Promise<void>;
}

export async function createPostgresCluster(): Promise<PostgresCluster> {
  const bin = await postgresBin();
  const dir = await mkdtemp(path.join(tmpdir(), "orvanta-cluster-"));
  const asOwner = process.getuid?.() === 0 ? ["runuser", "-u", "nobody", "--"] : [];
  if (asOwner.length > 0) await chown(dir, 65534, 65534);
  const data = path.join(dir, "data");
  const port = await freePort();
  const pg = (tool: string, ...args: string[]) => {
    const [command = "", ...rest] = [...asOwner, path.join(bin, tool), ...args];
    return run(command, rest);
  };

  await pg("initdb", "-D", data, "-U", "orvanta", "-A", "trust", "-E", "UTF8", "--locale=C.UTF-8", "-N");
  const options = `-c listen_addresses='' -c unix_socket_directories='${dir}' -p ${port} -c fsync=off`;
  const start = async () => {
    await pg("pg_ctl", "start", "-D", data, "-l", path.join(dir, "server.log"), "-w", "-s", "-o", options);
  };
  await start();
  await pg("createdb", "-h", dir, "-p", String(port), "-U", "orvanta", "orvanta");

  let frozen: number[] = [];
  const signal = async (name: "SIGSTOP" | "SIGCONT", pids: number[]) => {
    for (const pid of pids) process.kill(pid, name);
  };
  const postmaster = async () =>
    Number((await readFile(path.join(data, "postmaster.pid"), "utf8")).split("\n")[0]);

  return {
    url: `postgresql://orvanta@localhost/orvanta?host=${dir}&port=${port}`,
    start,
    async stop() {
      await pg("pg_ctl", "stop", "-D", data, "-m", "fast", "-w", "-s");
    },
    async freeze() {
      frozen = await clusterProcesses(await postmaster());
      await signal("SIGSTOP", frozen);
    },
    async thaw() {
      await signal("SIGCONT", frozen);
      frozen = [];
    },
    async remove() {
      if (frozen.length > 0) await signal("SIGCONT", frozen).catch(() => {});
      await pg("pg_ctl", "stop", "-D", data, "-m", "immediate", "-s").catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}
