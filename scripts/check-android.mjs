// The Android project needs no SDK to be checked: `cap sync` rewrites what it derives from
// capacitor.config.ts and the installed plugins, and in a git checkout nothing may change by that.
import { execFileSync } from "node:child_process";

// CI=true keeps the Capacitor tools from asking questions or sending usage data.
const env = { ...process.env, CI: "true" };
execFileSync("npx", ["cap", "sync", "android"], { stdio: "inherit", env });

let changed = "";
try {
  changed = execFileSync("git", ["status", "--porcelain", "--", "android"], { encoding: "utf8" }).trim();
} catch {
  console.log("not a git checkout: the Android project was synced but not compared");
}
if (changed !== "") {
  console.error(
    `android/ was out of step with capacitor.config.ts or the plugins; commit what sync wrote:\n${changed}`,
  );
  process.exit(1);
}
