import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { coserPantallas } from "./www/coser-pantallas";

const WWW = resolve("www");

/** Stitches the screens into the page and ships config.json beside it, unbundled. */
function pantallas(): Plugin {
  return {
    name: "taldora-pantallas",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace("<!--pantallas-->", () => coserPantallas(WWW)),
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "config.json",
        source: readFileSync(resolve(WWW, "config.json"), "utf8"),
      });
    },
  };
}

export default defineConfig({
  root: WWW,
  publicDir: false,
  base: "./",
  plugins: [pantallas()],
  build: { outDir: resolve("dist"), emptyOutDir: true, target: "es2022" },
  server: { fs: { allow: [resolve(".")] } },
});
