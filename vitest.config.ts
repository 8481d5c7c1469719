import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // A loaded machine mounts the first screens of a file slowly; a hang still fails.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.ts", "www/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["src/prueba/preparar.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "servidor",
          include: ["servidor/**/*.test.ts", "servidor/**/*.test.tsx"],
          environment: "node",
        },
      },
    ],
  },
});
