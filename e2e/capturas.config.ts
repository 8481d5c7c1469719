import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// `npm run capturas`: the screenshot walk alone, run by the browser tests' runner for their steps.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "capturas",
    include: ["e2e/capturas.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 600_000,
    hookTimeout: 60_000,
  },
});
