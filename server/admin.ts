// Command line for operators: `tsx server/admin.ts set-version 1.0.3` on the server's database
// (DATABASE_URL, or the SQLite file at DB_PATH).
import { existsSync } from "node:fs";
import { OPERATOR_PASSWORD_MIN } from "../common/password-rule.ts";
import type { AdminIo } from "./admin-commands.ts";
import { runAdminCommand } from "./admin-commands.ts";
import { readConfig } from "./config.ts";
import { migrateToLatest, openDatabase } from "./db/database.ts";

const config = readConfig(process.env, process.cwd());
// A mistyped DB_PATH stops here, before anything is opened or migrated; with a database URL there
// is no file to look for.
if (config.databaseUrl === undefined && !existsSync(config.dbPath)) {
  console.error(`No database at ${config.dbPath}; start the server once or set DB_PATH.`);
  process.exit(1);
}
/** Reads a line from the terminal with echo off, so the password never shows on screen or in a log. */
const terminal: AdminIo = {
  askPassword() {
    const input = process.stdin;
    // Piped input has no raw mode to switch off echo with, so the answer is empty and add-operator
    // makes a password.
    if (!input.isTTY) return Promise.resolve("");
    process.stdout.write(`Password (at least ${OPERATOR_PASSWORD_MIN} characters; Enter alone makes one): `);
    // Raw mode also turns off the terminal's own line editing and Ctrl+C, so onData handles Enter,
    // backspace and interrupt itself.
    input.setRawMode(true);
    input.resume();
    return new Promise((resolve) => {
      let typed = "";
      const done = (text: string) => {
        input.setRawMode(false);
        // Without the pause, the open stdin would keep the process running after the command.
        input.pause();
        input.off("data", onData);
        process.stdout.write("\n");
        resolve(text);
      };
      const onData = (chunk: Buffer) => {
        // One chunk can carry several characters, as with a paste; whatever follows the first
        // Enter is dropped.
        for (const char of chunk.toString("utf8")) {
          if (char === "\r" || char === "\n") return done(typed);
          // Ctrl+C arrives as a plain character here; 130 is the shell's usual code for an
          // interrupt (128 + 2).
          if (char === "\u0003") {
            process.stdout.write("\n");
            process.exit(130);
          }
          typed = char === "\u007f" || char === "\b" ? typed.slice(0, -1) : typed + char;
        }
      };
      input.on("data", onData);
    });
  },
};

const db = openDatabase(config.databaseUrl === undefined ? config.dbPath : { url: config.databaseUrl });
try {
  await migrateToLatest(db);
  console.log(await runAdminCommand(db, process.argv.slice(2), terminal));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  // Setting the code instead of exiting at once lets the finally block close the database first.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
