import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, posix, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import type { Capa } from "./src/plataforma/web/capa";
import { paginaPartida, pantallasAparte } from "./www/coser-pantallas.ts";
import {
  huellasEstilos,
  huellasGuiones,
  politicaSeguridad,
  type DireccionesCsp,
} from "./www/csp.ts";

const WWW = resolve("www");
const SW = resolve("src/plataforma/web/sw.ts");
const NATIVA = resolve("src/plataforma/nativa");

/** Where the development server serves the file of the screens left out of the page. */
const RESTO_DESARROLLO = "pantallas-aparte.html";

/**
 * Stitches the screens the first paint needs into the page and the others into a file of their
 * own (hashed, so a page never meets another build's screens; the offline shell keeps it like any
 * other file of the build), and ships config.json and web-antigua.html beside the page, unbundled.
 */
function pantallas(): Plugin {
  let resto = RESTO_DESARROLLO;
  let desarrollo = false;
  return {
    name: "taldora-pantallas",
    configResolved(config) {
      desarrollo = config.command === "serve";
    },
    buildStart() {
      if (desarrollo) return;
      const source = pantallasAparte(WWW);
      const huella = createHash("sha256").update(source).digest("base64url").slice(0, 8);
      resto = `assets/pantallas-${huella}.html`;
      this.emitFile({ type: "asset", fileName: resto, source });
    },
    // The page's module script lies outside the development server's root (www/).
    resolveId(id) {
      return desarrollo && id.startsWith("/src/") ? resolve(id.slice(1)) : undefined;
    },
    configureServer(servidor) {
      // Stitched at every request: an edited fragment shows on the next reload.
      servidor.middlewares.use((peticion, respuesta, siguiente) => {
        if (peticion.url?.split("?")[0] !== `/${RESTO_DESARROLLO}`) {
          siguiente();
          return;
        }
        respuesta.setHeader("Content-Type", "text/html; charset=utf-8");
        respuesta.setHeader("Cache-Control", "no-store");
        respuesta.end(pantallasAparte(WWW));
      });
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) => paginaPartida(html, `./${resto}`, WWW),
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "config.json",
        source: readFileSync(resolve(WWW, "config.json"), "utf8"),
      });
      // The page an outdated web view shows instead of the app (the start script, Capacitor).
      this.emitFile({
        type: "asset",
        fileName: "web-antigua.html",
        source: readFileSync(resolve(WWW, "web-antigua.html"), "utf8"),
      });
    },
  };
}

const HOJA = /<link rel="stylesheet"[^>]*\shref="\.\/([^"]+\.css)"[^>]*>/g;
// A relative address in the stylesheet (not data:, not absolute, not a fragment of the page).
const URL_RELATIVA = /url\((["']?)(?![a-z][a-z0-9+.-]*:|\/|#)(?:\.\/)?([^"')]+)\1\)/gi;

/**
 * Puts the built stylesheet into the page itself, so that the first screen waits for no second
 * request (a round trip on a phone network). Its relative addresses are rewritten for the page's
 * folder; the file itself is no longer shipped, nor listed for the offline shell.
 */
function estiloEnPagina(): Plugin {
  return {
    name: "taldora-estilo-en-pagina",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        const hojas = [...html.matchAll(HOJA)];
        const nombre = hojas[0]?.[1];
        const hoja = nombre === undefined ? undefined : bundle[nombre];
        if (hojas.length !== 1 || hoja?.type !== "asset") {
          throw new Error("the built page must load exactly one stylesheet of the build");
        }
        const carpeta = posix.relative(".", dirname(hoja.fileName));
        const css = String(hoja.source).replace(
          URL_RELATIVA,
          (_, comilla: string, ruta: string) => `url(${comilla}./${carpeta}/${ruta}${comilla})`,
        );
        if (/<\/style/i.test(css)) throw new Error("the stylesheet cannot be put in the page");
        Reflect.deleteProperty(bundle, hoja.fileName);
        return html.replace(HOJA, () => `<style>${css.trim()}</style>`);
      },
    },
  };
}

const META_CSP = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/g;

/** Writes the Content-Security-Policy drawn from config.json into the page's meta tag. */
function politicaPagina(): Plugin {
  return {
    name: "taldora-csp",
    // After the build has put its own tags and the stylesheet into the page: their hashes count.
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const config = JSON.parse(
          readFileSync(resolve(WWW, "config.json"), "utf8"),
        ) as DireccionesCsp;
        if ((html.match(META_CSP) ?? []).length !== 1) {
          throw new Error("index.html must hold the Content-Security-Policy meta tag exactly once");
        }
        return html.replace(META_CSP, (_, antes: string, despues: string) => {
          const politica = politicaSeguridad(config, huellasGuiones(html), huellasEstilos(html));
          return `${antes}${politica}${despues}`;
        });
      },
    },
  };
}

/** Files the installed web app needs under fixed names: the manifest and its icons. */
const ARCHIVOS_FIJOS = ["manifest.webmanifest", "iconos/icono-192.png", "iconos/icono-512.png"];

/**
 * Ships the web manifest and its icons, and writes into sw.js the list of the build's files with a
 * version drawn from their contents, so every new build installs a new shell.
 */
function capaApp(): Plugin {
  return {
    name: "taldora-capa",
    apply: "build",
    enforce: "post",
    buildStart() {
      for (const fileName of ARCHIVOS_FIJOS) {
        this.emitFile({ type: "asset", fileName, source: readFileSync(resolve(WWW, fileName)) });
      }
    },
    generateBundle: {
      order: "post",
      handler(_opciones, paquete) {
        const sw = paquete["sw.js"];
        if (sw?.type !== "chunk") this.error("the service worker entry did not produce sw.js");
        // A classic worker script: it must not import chunks shared with the app.
        if (sw.imports.length > 0) this.error("sw.js must not import other chunks");
        // Code loaded on demand stays in the shell (the sanitizer's fallback engine must work with
        // no network), except the native bridge, which only the phone app loads, from its own files.
        const estaticos = new Set<string>();
        const pendientes = Object.values(paquete).filter(
          (s) => s.type === "chunk" && s.isEntry && s.fileName !== "sw.js",
        );
        for (let s = pendientes.pop(); s; s = pendientes.pop()) {
          if (s.type !== "chunk" || estaticos.has(s.fileName)) continue;
          if (s.facadeModuleId?.startsWith(NATIVA) === true) continue;
          estaticos.add(s.fileName);
          for (const i of [...s.imports, ...s.dynamicImports])
            if (paquete[i]) pendientes.push(paquete[i]);
        }
        const archivos = Object.values(paquete)
          .filter((s) =>
            s.type === "asset" ? !s.fileName.endsWith(".map") : estaticos.has(s.fileName),
          )
          .map((s) => s.fileName)
          .sort();
        const huella = createHash("sha256");
        for (const nombre of archivos) {
          const salida = paquete[nombre];
          huella.update(nombre);
          if (salida) huella.update(salida.type === "chunk" ? salida.code : salida.source);
        }
        const capa: Capa = { version: huella.digest("hex").slice(0, 16), archivos };
        const marca = /(["'`])__CAPA_APP__\1/g;
        if ((sw.code.match(marca) ?? []).length !== 1) {
          this.error("sw.js must hold the file list's mark exactly once");
        }
        sw.code = sw.code.replace(marca, () => JSON.stringify(JSON.stringify(capa)));
      },
    },
  };
}

export default defineConfig({
  root: WWW,
  publicDir: false,
  base: "./",
  plugins: [pantallas(), estiloEnPagina(), politicaPagina(), capaApp()],
  build: {
    outDir: resolve("dist"),
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: resolve(WWW, "index.html"), sw: SW },
      output: {
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js"),
      },
    },
  },
  server: { fs: { allow: [resolve(".")] } },
});
