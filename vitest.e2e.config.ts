import { defineConfig } from "vitest/config";

// Browser tests: each file starts one sandbox and one Chromium against the built app in dist/; each test gets the
// sandbox reset and a fresh browser context.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    setupFiles: ["tests/e2e/setup.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    // Half the cores: each worker drives its own Chromium, which needs a core or so of its own.
    maxWorkers: "50%",
    minWorkers: 1,
  },
});
