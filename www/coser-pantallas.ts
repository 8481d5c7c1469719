/**
 * Stitches the screen fragments of www/pantallas/ into the page, in file-name (= screen table) order,
 * with their template calls built from www/plantillas/.
 * Used at build time by vite.config.ts and by unit tests that mount the real screens.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { expandirPlantillas, leerPlantillas } from "./plantillas.ts";

const MARCA = "<!--pantallas-->";
// Relative to the project root, where the build and the tests run (jsdom gives no file URL).
const dirPorDefecto = resolve("www");

/** The screens' markup, one fragment per file of pantallas/*.html, sorted by file name. */
export function coserPantallas(dirWww: string = dirPorDefecto): string {
  const dir = join(dirWww, "pantallas");
  const plantillas = leerPlantillas(join(dirWww, "plantillas"));
  return readdirSync(dir)
    .filter((nombre) => nombre.endsWith(".html"))
    .sort()
    .map((nombre) =>
      expandirPlantillas(readFileSync(join(dir, nombre), "utf8").trim(), plantillas, nombre),
    )
    .join("\n");
}

/** index.html with its screens container filled. */
export function paginaCompleta(dirWww: string = dirPorDefecto): string {
  const pagina = readFileSync(join(dirWww, "index.html"), "utf8");
  if (!pagina.includes(MARCA)) throw new Error(`index.html no contiene ${MARCA}`);
  // A function as replacement, so that "$" in the markup is never read as a pattern.
  return pagina.replace(MARCA, () => coserPantallas(dirWww));
}
