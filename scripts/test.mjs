// Every test, in the order that fails fastest: types, lint, build, unit and browser tests.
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
  run("npx", ["vite", "build", "--logLevel", "warn"]);
  run("node", ["scripts/check-android.mjs"]);
  run("npx", ["vitest", "run"], { ...process.env, CHROMIUM_PATH: chromium });
} catch {
  process.exit(1);
}
