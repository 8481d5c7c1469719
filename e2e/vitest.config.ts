import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own reference server and Chromium, so files may run in parallel.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 20_000,
  },
});
