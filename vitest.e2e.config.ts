import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own sandbox and Chromium against the built app in dist/.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    maxWorkers: 4,
    minWorkers: 1,
  },
});
