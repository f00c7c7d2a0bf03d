// List rendering: 1000 order cards through the app's card builder and region fill, against a
// hand-written baseline (string concatenation, escaping, one innerHTML) that builds the same
// markup; then both replace them with 1000 other cards. Medians of alternating runs.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchChromium, pageServing } from "./browser.ts";
import { type BenchRow, median, ms, times } from "./table.ts";

const pageDir = resolve(import.meta.dirname, "render-page");
const origin = "http://bench.test";
const runs = 11;
const warmups = 3;
const goal = 1.2;

async function buildPage(outDir: string): Promise<void> {
  await build({
    root: pageDir,
    configFile: false,
    logLevel: "silent",
    base: "/",
    build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 2048 },
  });
}

export async function measureRendering(): Promise<BenchRow[]> {
  const outDir = await mkdtemp(join(tmpdir(), "orvanta-bench-render-"));
  // gc() between runs, outside the timed part, so no run pays for the garbage of the one before
  const browser = await launchChromium(["--js-flags=--expose-gc"]);
  try {
    await buildPage(outDir);
    const page = await pageServing(browser, origin, outDir);
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.bench !== undefined);

    for (const set of ["first", "other"] as const) {
      const [ours, theirs] = await Promise.all(
        (["app", "baseline"] as const).map((builder) =>
          page.evaluate(([b, s]) => window.bench.markup(b, s), [builder, set] as const),
        ),
      );
      if (ours !== theirs) throw new Error(`the baseline's markup for the ${set} set differs from the app's`);
    }

    const samples = {
      app: { fill: [] as number[], replace: [] as number[] },
      baseline: { fill: [] as number[], replace: [] as number[] },
    };
    for (let run = 0; run < warmups + runs; run += 1) {
      // alternate who goes first, so a warming page favours neither
      const order = run % 2 === 0 ? (["app", "baseline"] as const) : (["baseline", "app"] as const);
      for (const builder of order) {
        const result = await page.evaluate((b) => window.bench.run(b), builder);
        if (run < warmups) continue;
        samples[builder].fill.push(result.fill);
        samples[builder].replace.push(result.replace);
      }
    }
    if (errors.length > 0) throw errors[0];

    return (["fill", "replace"] as const).map((phase) => {
      const ours = median(samples.app[phase]);
      const theirs = median(samples.baseline[phase]);
      const ratio = ours / theirs;
      return {
        figure:
          phase === "fill"
            ? "list: 1000 order cards into an empty region"
            : "list: replace them with 1000 other cards",
        value: ms(ours),
        baseline: `${ms(theirs)} hand-written innerHTML`,
        ratio: times(ratio),
        goal: `≤ ${goal}×`,
        met: ratio <= goal,
      };
    });
  } finally {
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
