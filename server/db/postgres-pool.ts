// PostgreSQL connections that fail soft. A connection the server ends (a restart, a terminated
// backend, a failover) or one that goes silent is dropped from the pool and its request answered
// as "unreachable"; the process keeps serving and opens fresh connections once the server is back.
import type { PostgresPool, PostgresPoolClient } from "kysely";
import pg from "pg";
import { DatabaseUnreachable } from "./failures.ts";

interface PoolSettings {
  url: string;
  max: number;
  exitOnIdle: boolean;
  /** A connection unused this long is closed, so a quiet process holds few of the server's slots. */
  idleTimeoutMs: number;
  /** The longest one statement may run, enforced by the server; unset: no limit. */
  statementTimeoutMs?: number;
  /** The longest a request waits for a connection, free or newly made; unset: no limit. */
  connectTimeoutMs?: number;
}

/** The pool's connections at this moment: in use by a request, open and unused, and requests waiting for one. */
export interface PoolStats {
  busy: number;
  idle: number;
  waiting: number;
}

/** Past the statement timeout, how long a server that is alive may take to say it cancelled. */
const SILENCE_MARGIN_MS = 1000;

class NoAnswer extends Error {}

function answerInTime<T>(running: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return running;
  let timer: NodeJS.Timeout | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswer(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([running, silence]).finally(() => clearTimeout(timer));
}

export function resilientPool(settings: PoolSettings): PostgresPool & { stats(): PoolStats } {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.max,
    allowExitOnIdle: settings.exitOnIdle,
    idleTimeoutMillis: settings.idleTimeoutMs,
    connectionTimeoutMillis: settings.connectTimeoutMs ?? 0,
    ...(settings.statementTimeoutMs === undefined ? {} : { statement_timeout: settings.statementTimeoutMs }),
    // a peer that vanished (a failover, a cut network) is noticed on idle connections too
    keepAlive: true,
  });
  // A frozen server enforces no statement timeout of its own: the client gives up a little later.
  const silenceMs =
    settings.statementTimeoutMs === undefined ? undefined : settings.statementTimeoutMs + SILENCE_MARGIN_MS;

  // pg raises "error" on a client whose connection ends, idle in the pool or held by a request,
  // and an unheard "error" ends the process. The pool drops an idle one itself; a held one is
  // marked here, so its request gets an answer and the client is dropped when it is released.
  const lost = new WeakSet<pg.PoolClient>();
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => lost.add(client)));

  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        // the server's own refusal (a wrong password, too many connections) keeps its code
        if (err instanceof pg.DatabaseError) throw err;
        throw new DatabaseUnreachable("no connection", err);
      }
      let discard = false;
      const query = async (text: string, parameters: readonly unknown[]) => {
        // the rollback after a silent statement would only queue behind it and wait as long again
        if (discard) throw new DatabaseUnreachable("the connection was given up", undefined);
        try {
          return await answerInTime(client.query(text, [...parameters]), silenceMs);
        } catch (err) {
          if (err instanceof NoAnswer) {
            discard = true;
            throw new DatabaseUnreachable(err.message, err);
          }
          if (!lost.has(client)) throw err;
          discard = true;
          // the server's last word (it is shutting down, it terminated us) is the better account
          throw err instanceof pg.DatabaseError
            ? err
            : new DatabaseUnreachable("the connection broke off", err);
        }
      };
      // only the (sql, parameters) form: this server never streams with a cursor
      return {
        query,
        // a connection that broke or went silent is never handed to the next request
        release: (destroy?: boolean) => client.release(destroy === true || discard),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
    stats: () => ({
      busy: pool.totalCount - pool.idleCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
  };
}
