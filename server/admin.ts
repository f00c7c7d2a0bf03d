// Command line for operators: `tsx server/admin.ts set-version 1.0.3` on the server's database
// (DATABASE_URL, or the SQLite file at DB_PATH).
import { existsSync } from "node:fs";
import { runAdminCommand } from "./admin-commands.ts";
import { readConfig } from "./config.ts";
import { migrateToLatest, openDatabase } from "./db/database.ts";

const config = readConfig(process.env, process.cwd());
if (config.databaseUrl === undefined && !existsSync(config.dbPath)) {
  console.error(`No database at ${config.dbPath}; start the server once or set DB_PATH.`);
  process.exit(1);
}
const db = openDatabase(config.databaseUrl === undefined ? config.dbPath : { url: config.databaseUrl });
try {
  await migrateToLatest(db);
  console.log(await runAdminCommand(db, process.argv.slice(2)));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
