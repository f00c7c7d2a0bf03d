// Every test, in the order that fails fastest: types, lint, the import layers, build, unit and
// browser tests, then the server tests on PostgreSQL when DATABASE_URL names one (.ci/run provides one).
import { execFileSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";

function run(command, args, env = process.env) {
  console.log(`\n> ${command} ${args.join(" ")}`);
  execFileSync(command, args, { stdio: "inherit", env });
}

const chromium = ensureChromium();
try {
  run("npx", ["tsc", "--noEmit", "-p", "."]);
  run("npx", ["biome", "check", "."]);
  run("npx", ["tsx", "scripts/check-imports.ts"]);
  run("npx", ["vite", "build", "--logLevel", "warn"]);
  run("node", ["scripts/check-android.mjs"]);
  // the whole suite on SQLite first; with DATABASE_URL the server tests again on PostgreSQL
  const { DATABASE_URL, ...sqliteEnv } = process.env;
  run("npx", ["vitest", "run"], { ...sqliteEnv, CHROMIUM_PATH: chromium });
  if (DATABASE_URL)
    run("npx", ["vitest", "run", "--project", "unit", "server/"], { ...sqliteEnv, DATABASE_URL });
} catch {
  process.exit(1);
}
