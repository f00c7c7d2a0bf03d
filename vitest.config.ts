import { defineConfig } from "vitest/config";

// Two projects: plain Node for logic and the server, and the browser suite that drives Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "common/**/*.test.ts",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "build/**/*.test.ts",
          ],
          environment: "node",
          // Whole-server suites (scrypt sign-ins, 1 MB fields on every endpoint) take a few seconds
          // each; on a shared, loaded machine the 5 s default cut them off while they were passing.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
