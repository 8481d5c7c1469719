import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.ts"],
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
