// Every test, in the order that fails fastest: types, lint, the import layers, build, unit and
// browser tests, then the server tests on PostgreSQL when DATABASE_URL names one (.ci/run provides one).
// It stops at the first step that fails and always ends with one line: "N passed, M failed"
// (", K skipped" when any were). Each vitest run adds its own tests, read from its JSON report;
// every other step (types, lint, imports, build, android check) counts as one test.
import { execFileSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { ensureChromium } from "./chromium.mjs";

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(command, args, env = process.env) {
  console.log(`\n> ${command} ${args.join(" ")}`);
  execFileSync(command, args, { stdio: "inherit", env });
}

function step(command, args) {
  try {
    run(command, args);
    totals.passed += 1;
  } catch (err) {
    totals.failed += 1;
    throw err;
  }
}

/** Runs vitest with its JSON report kept in test-results/ (`name` tells the runs apart). */
function vitest(name, args, env) {
  const report = path.join("test-results", `vitest-${name}.json`);
  rmSync(report, { force: true });
  let failure;
  try {
    run(
      "npx",
      ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${report}`],
      env,
    );
  } catch (err) {
    failure = err;
  }
  let counts;
  try {
    counts = JSON.parse(readFileSync(report, "utf8"));
  } catch {
    // no report at all: vitest itself could not run
  }
  totals.passed += counts?.numPassedTests ?? 0;
  totals.skipped += (counts?.numPendingTests ?? 0) + (counts?.numTodoTests ?? 0);
  const failedTests = counts?.numFailedTests ?? 0;
  // a file that fails to load has no failed test of its own, but the run failed all the same
  totals.failed += failure && failedTests === 0 ? Math.max(1, counts?.numFailedTestSuites ?? 0) : failedTests;
  if (failure) throw failure;
}

function summary() {
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
  return `${totals.passed} passed, ${totals.failed} failed${skipped}`;
}

// printed on every way out, also when a step ends the process itself (no Chromium to be had)
process.once("exit", (code) => {
  if (code !== 0 && totals.failed === 0) totals.failed = 1;
  console.log(`\n${summary()}`);
});

let ok = true;
try {
  const chromium = ensureChromium();
  step("npx", ["tsc", "--noEmit", "-p", "."]);
  step("npx", ["biome", "check", "."]);
  step("npx", ["tsx", "scripts/check-imports.ts"]);
  step("npx", ["tsx", "scripts/check-texts.ts"]);
  step("npx", ["vite", "build", "--logLevel", "warn"]);
  step("node", ["scripts/check-android.mjs"]);
  // the whole suite on SQLite first; with DATABASE_URL the server tests again on PostgreSQL
  const { DATABASE_URL, ...sqliteEnv } = process.env;
  vitest("sqlite", [], { ...sqliteEnv, CHROMIUM_PATH: chromium });
  if (DATABASE_URL) vitest("postgres", ["--project", "unit", "server/"], { ...sqliteEnv, DATABASE_URL });
} catch {
  ok = false;
}
process.exit(ok && totals.failed === 0 ? 0 : 1);
