/*
 * Checks which requests the worker's shell answers, from which cache entry and by which strategy,
 * and which it leaves to the browser. Every case goes through one helper with a fixed scope and
 * file list, so the cases differ only in method, address and navigation flag.
 */
import { describe, expect, it } from "vitest";
import { elegirRespuesta, nombreCache, type Capa } from "./capa";

/**
 * The scope ends in a slash, so file names can be appended directly and paths cut at its length.
 */
const AMBITO = "https://app.taldora.es/movil/";
const capa: Capa = {
  version: "v1",
  archivos: [
    "index.html",
    "config.json",
    "manifest.webmanifest",
    "assets/index-1a2b.js",
    "iconos/icono-192.png",
  ],
};

function elegir(metodo: string, direccion: string, esNavegacion = false) {
  return elegirRespuesta(metodo, direccion, esNavegacion, AMBITO, capa);
}

describe("the shell the worker answers", () => {
  it.each([
    ["the page by the scope's address", "GET", AMBITO, true, `${AMBITO}index.html`, "red"],
    [
      "the page by name, with a query",
      "GET",
      `${AMBITO}index.html?x=1`,
      true,
      `${AMBITO}index.html`,
      "red",
    ],
    ["the settings", "GET", `${AMBITO}config.json`, false, `${AMBITO}config.json`, "red"],
    [
      "the manifest",
      "GET",
      `${AMBITO}manifest.webmanifest`,
      false,
      `${AMBITO}manifest.webmanifest`,
      "red",
    ],
    [
      "a built script",
      "GET",
      `${AMBITO}assets/index-1a2b.js`,
      false,
      `${AMBITO}assets/index-1a2b.js`,
      "cache",
    ],
    [
      "an icon",
      "GET",
      `${AMBITO}iconos/icono-192.png`,
      false,
      `${AMBITO}iconos/icono-192.png`,
      "cache",
    ],
  ])("%s", (_caso, metodo, direccion, navegacion, clave, estrategia) => {
    // The key is the address without its query: `index.html?x=1` is answered from the entry for
    // `index.html`.
    expect(elegir(metodo, direccion, navegacion)).toEqual({ clave, estrategia });
  });

  it.each([
    ["a script of the server", "POST", "https://app.taldora.es/taldora/app-json/validar-login.php"],
    ["a POST to a shell address", "POST", `${AMBITO}config.json`],
    ["a GET under the server's address", "GET", "https://app.taldora.es/taldora/app-json/x.php"],
    ["the photo viewer", "GET", "https://app.taldora.es/visor?empresa=1&ot=2"],
    ["a file of another build", "GET", `${AMBITO}assets/index-9z9z.js`],
    ["a shell file on another origin", "GET", "https://otro.es/movil/config.json"],
    ["a shell file with a query", "GET", `${AMBITO}config.json?v=2`],
    ["the scope when not navigating", "GET", AMBITO],
  ])("leaves alone %s", (_caso, metodo, direccion) => {
    // Each case breaks one or more conditions: GET, same origin, path under the scope, a listed
    // file, no query except on the page, and the bare scope only when navigating.
    expect(elegir(metodo, direccion)).toBeUndefined();
  });

  it("names the cache after the build", () => {
    expect(nombreCache(capa)).toBe("taldora-capa-v1");
    // Only the version differs here, so it alone must change the name.
    expect(nombreCache({ ...capa, version: "v2" })).not.toBe(nombreCache(capa));
  });
});
