/**
 * The app shell as the service worker keeps it: which requests it answers, and how. Only GETs of the
 * build's own files qualify, so nothing the server answers is ever cached.
 */

/** The build's files, written into the worker when the app is built. */
export interface Capa {
  /** Changes with any file of the build: names the cache, so a new build replaces the old shell. */
  version: string;
  /** Paths relative to the worker's scope, e.g. "index.html", "assets/index-1a2b.js". */
  archivos: readonly string[];
}

export const PREFIJO_CACHE = "taldora-capa-";

export function nombreCache(capa: Capa): string {
  return PREFIJO_CACHE + capa.version;
}

/** Network first, the cached copy without a network: files that change without a new build. */
const DE_RED_PRIMERO = new Set(["index.html", "config.json", "manifest.webmanifest"]);

export type Estrategia = "red" | "cache";

export interface Eleccion {
  /** The cached entry that answers the request (an address in the scope). */
  clave: string;
  estrategia: Estrategia;
}

/**
 * How the worker answers a request, or undefined to leave it alone (the browser then fetches it as
 * if there were no worker). `ambito` is the worker's scope, ending in "/".
 */
export function elegirRespuesta(
  metodo: string,
  direccion: string,
  esNavegacion: boolean,
  ambito: string,
  capa: Capa,
): Eleccion | undefined {
  if (metodo !== "GET") return undefined;
  const url = new URL(direccion);
  const base = new URL(ambito);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  let ruta = url.pathname.slice(base.pathname.length);
  // The page is reached as the scope itself or by name; a query string does not change it.
  if (esNavegacion && ruta === "") ruta = "index.html";
  if (ruta !== "index.html" && url.search !== "") return undefined;
  if (!capa.archivos.includes(ruta)) return undefined;
  return {
    clave: new URL(ruta, base).href,
    estrategia: DE_RED_PRIMERO.has(ruta) ? "red" : "cache",
  };
}
