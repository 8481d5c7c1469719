import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

/** The feature folders of `src/`. */
const FUNCIONES = ["asumir", "citar", "medir", "mediciones", "firma", "intervenir", "supervisar"];

/** For each layer's files (test code aside), the folders of `src/` it may not import. */
function capas(reglas) {
  return reglas.map(([files, arriba]) => ({
    files: [files],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: `(^|/)(${[...arriba, "main"].join("|")})(/|$)`,
              message:
                "Imports point one way: plataforma <- inicial and general <- features <- main.ts.",
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "datos/", "bench/results/", "android/"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-confusing-void-expression": "off",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", destructuredArrayIgnorePattern: "^_" },
      ],
    },
  },
  { files: ["**/*.js"], extends: [tseslint.configs.disableTypeChecked] },
  // Imports point one way: plataforma <- inicial and general <- the features <- main.ts.
  ...capas([
    ["src/plataforma/**", ["inicial", "general", ...FUNCIONES]],
    ["src/inicial/**", ["general", ...FUNCIONES]],
    ["src/general/**", FUNCIONES],
  ]),
);
