/** How the service worker answers a request of the shell: from its cache, the network, or both. */
import type { Eleccion } from "./capa";

/** Past this wait a slow network loses to the cached copy. */
const ESPERA_RED_MS = 4000;

/** The file itself, past every HTTP cache; with a copy at hand, a slow network gives up early. */
async function deLaRed(clave: string, conCopia: boolean): Promise<Response> {
  const control = new AbortController();
  const limite = conCopia ? setTimeout(() => control.abort(), ESPERA_RED_MS) : undefined;
  try {
    // By address, not the page's request: a navigation request cannot be sent again with options.
    return await fetch(clave, {
      signal: control.signal,
      cache: "no-store",
      credentials: "same-origin",
    });
  } finally {
    clearTimeout(limite);
  }
}

/**
 * The cached copy or the network's answer. A fresh copy is stored after the page has it (`aparte`
 * keeps the worker alive for the write): the page does not wait on the storage write.
 */
export async function responder(
  eleccion: Eleccion,
  nombre: string,
  aparte: (tarea: Promise<unknown>) => void,
): Promise<Response> {
  const cache = await caches.open(nombre);
  const guardada = await cache.match(eleccion.clave);
  if (eleccion.estrategia === "cache" && guardada) return guardada;
  try {
    const respuesta = await deLaRed(eleccion.clave, guardada !== undefined);
    // A server's error page does not replace the app: the kept copy starts it.
    if (!respuesta.ok) return guardada ?? respuesta;
    // A copy that cannot be stored (storage full) is tried again at the next fetch.
    aparte(cache.put(eleccion.clave, respuesta.clone()).catch(() => undefined));
    return respuesta;
  } catch (error) {
    if (guardada) return guardada;
    throw error;
  }
}
