/**
 * Service worker of the web build: keeps the app shell so the app starts with no network. Built as
 * its own entry into sw.js; the build writes the list of its files in place of CAPA_JSON.
 */
import { PREFIJO_CACHE, elegirRespuesta, nombreCache, type Capa } from "./capa";
import { responder } from "./respuesta-capa";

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

worker.addEventListener("fetch", (evento) => {
  const peticion = evento.request;
  const eleccion = elegirRespuesta(
    peticion.method,
    peticion.url,
    peticion.mode === "navigate",
    worker.registration.scope,
    capa,
  );
  if (eleccion) evento.respondWith(responder(eleccion, CACHE, (tarea) => evento.waitUntil(tarea)));
});
