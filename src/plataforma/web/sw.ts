/**
 * Service worker of the web build: keeps the app shell so the app starts with no network. Built as
 * its own entry into sw.js; the build writes the list of its files in place of CAPA_JSON.
 */
import { PREFIJO_CACHE, elegirRespuesta, nombreCache, type Capa, type Eleccion } from "./capa";

interface EventoExtensible extends Event {
  waitUntil(promesa: Promise<unknown>): void;
}

interface EventoFetch extends EventoExtensible {
  readonly request: Request;
  respondWith(respuesta: Promise<Response>): void;
}

interface AmbitoWorker {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(tipo: "install" | "activate", escuchador: (e: EventoExtensible) => void): void;
  addEventListener(tipo: "fetch", escuchador: (e: EventoFetch) => void): void;
}

const CAPA_JSON = "__CAPA_APP__";
/** Past this wait a slow network loses to the cached copy. */
const ESPERA_RED_MS = 4000;

const worker = self as unknown as AmbitoWorker;
const capa = JSON.parse(CAPA_JSON) as Capa;
const CACHE = nombreCache(capa);

worker.addEventListener("install", (evento) => {
  evento.waitUntil(
    (async (): Promise<void> => {
      const cache = await caches.open(CACHE);
      const ambito = worker.registration.scope;
      // Straight from the server: a stale HTTP cache entry must not become the new shell.
      await cache.addAll(
        capa.archivos.map((ruta) => new Request(new URL(ruta, ambito), { cache: "reload" })),
      );
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (evento) => {
  evento.waitUntil(
    (async (): Promise<void> => {
      for (const nombre of await caches.keys()) {
        if (nombre.startsWith(PREFIJO_CACHE) && nombre !== CACHE) await caches.delete(nombre);
      }
      await worker.clients.claim();
    })(),
  );
});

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

async function responder(eleccion: Eleccion): Promise<Response> {
  const cache = await caches.open(CACHE);
  const guardada = await cache.match(eleccion.clave);
  if (eleccion.estrategia === "cache" && guardada) return guardada;
  try {
    const respuesta = await deLaRed(eleccion.clave, guardada !== undefined);
    if (respuesta.ok) await cache.put(eleccion.clave, respuesta.clone());
    return respuesta;
  } catch (error) {
    if (guardada) return guardada;
    throw error;
  }
}

worker.addEventListener("fetch", (evento) => {
  const peticion = evento.request;
  const eleccion = elegirRespuesta(
    peticion.method,
    peticion.url,
    peticion.mode === "navigate",
    worker.registration.scope,
    capa,
  );
  if (eleccion) evento.respondWith(responder(eleccion));
});
