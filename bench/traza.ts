/**
 * Where the main thread's time goes: a Chromium performance trace of one page around an action,
 * summed up as its longest tasks with what ran inside them, and as time per kind of work.
 */
import { writeFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { cifra } from "./estadistica";

const CATEGORIAS = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
  "loading",
];

export interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      type?: string;
      requestId?: string;
      startTime?: number;
      cpuProfile?: { nodes?: NodoPerfil[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** A node of V8's sampled call tree, as the trace's profile chunks carry it. */
interface NodoPerfil {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; scriptId?: number; lineNumber?: number };
}

/** What the summary names work by: script by its file, the rest by the event's name. */
function nombre(e: Evento): string {
  const datos = e.args?.data;
  if ((e.name === "FunctionCall" || e.name === "EvaluateScript") && datos?.url) {
    const archivo = datos.url.split("/").pop() ?? datos.url;
    return `${e.name} ${archivo}${datos.functionName ? ` ${datos.functionName}` : ""}`;
  }
  if (e.name === "EventDispatch" && datos?.type) return `EventDispatch ${datos.type}`;
  return e.name;
}

/** Kinds of work the summary reports, outermost first (a FunctionCall inside an event, say). */
const TRABAJOS = new Set([
  "ParseHTML",
  "EvaluateScript",
  "v8.compile",
  "v8.compileModule",
  "FunctionCall",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "XHRReadyStateChange",
  "ParseAuthorStyleSheet",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "Decode Image",
  "Draw LazyPixelRef",
  "Decode LazyPixelRef",
  "MinorGC",
  "MajorGC",
  "V8.GC_SCAVENGER",
  "V8.GC_MARK_COMPACTOR",
]);

export interface Resumen {
  /** The longest tasks of the page's main thread: ms and the work inside, largest first. */
  tareas: string[];
  /** Time of each kind of work in the whole trace, largest first. */
  trabajos: string[];
  /**
   * Where the wall time between the page's marks `banco:desde` (or its navigation) and
   * `banco:hasta` went, when the page set them: see `desglosar`.
   */
  desglose?: string;
}

export function resumir(eventos: Evento[], cuantas: number): Resumen {
  const hilo = hiloPrincipal(eventos);
  if (!hilo) return { tareas: [], trabajos: [] };
  const resumen = resumirHilo(eventos, hilo, cuantas);
  const desglose = desglosar(eventos, hilo);
  return desglose === undefined ? resumen : { ...resumen, desglose };
}

/** A navigation may move the page to a renderer of its own: the main thread that worked most. */
function hiloPrincipal(eventos: Evento[]): Evento | undefined {
  const ocupacion = new Map<Evento, number>();
  for (const h of eventos) {
    if (h.ph === "M" && h.name === "thread_name" && h.args?.name === "CrRendererMain")
      ocupacion.set(h, 0);
  }
  for (const e of eventos) {
    if (
      e.ph !== "X" ||
      !e.dur ||
      (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask")
    )
      continue;
    for (const [h, n] of ocupacion)
      if (h.pid === e.pid && h.tid === e.tid) ocupacion.set(h, n + e.dur);
  }
  return [...ocupacion].sort((a, b) => b[1] - a[1])[0]?.[0];
}

function resumirHilo(eventos: Evento[], hilo: Evento, cuantas: number): Resumen {
  const propios = eventos
    .filter((e) => e.pid === hilo.pid && e.tid === hilo.tid && e.ph === "X" && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Only the outermost of the nested task events: one task is reported once.
  let finTarea = -1;
  const tareas = propios.filter((e) => {
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") return false;
    if (e.ts < finTarea) return false;
    finTarea = e.ts + (e.dur ?? 0);
    return true;
  });
  const inicio = propios[0]?.ts ?? 0;
  const trabajo = (dentro: Evento[]): Map<string, number> => {
    const porNombre = new Map<string, number>();
    // Only the outermost work of each kind counts, so nested calls are not summed twice.
    let hasta = -1;
    for (const e of dentro) {
      if (!TRABAJOS.has(e.name) || e.ts < hasta) continue;
      hasta = e.ts + (e.dur ?? 0);
      porNombre.set(nombre(e), (porNombre.get(nombre(e)) ?? 0) + (e.dur ?? 0));
    }
    return porNombre;
  };
  const lista = (porNombre: Map<string, number>, n: number): string =>
    [...porNombre]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${cifra(v / 1000)} ms`)
      .join(", ");
  const largas = [...tareas].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, cuantas);
  if (process.env["BANCO_TRAZA_DETALLE"]) {
    for (const t of largas) {
      const fin = t.ts + (t.dur ?? 0);
      process.stderr.write(`TASK ${cifra((t.dur ?? 0) / 1000)}\n`);
      for (const e of propios)
        if (e.ts >= t.ts && e.ts < fin && (e.dur ?? 0) > 500)
          process.stderr.write(
            `  +${cifra((e.ts - t.ts) / 1000)} ${cifra((e.dur ?? 0) / 1000)} ${nombre(e)} ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}\n`,
          );
    }
  }
  return {
    tareas: largas.map((t) => {
      const fin = t.ts + (t.dur ?? 0);
      const dentro = propios.filter((e) => e !== t && e.ts >= t.ts && e.ts < fin);
      return `${cifra((t.dur ?? 0) / 1000)} ms at +${cifra((t.ts - inicio) / 1000, 0)} ms: ${lista(trabajo(dentro), 4) || "(no named work)"}`;
    }),
    trabajos: [lista(trabajo(propios), 8)],
  };
}

let trazasGuardadas = 0;

/**
 * Runs `accion` with the page traced; the summary of its main thread's `cuantas` longest tasks,
 * and of where the time went between the page's marks (see `desglosar`).
 */
export async function trazar(
  navegador: Browser,
  pagina: Page,
  accion: () => Promise<void>,
  cuantas = 3,
  muestras = false,
): Promise<Resumen> {
  // With `muestras`, V8's sampling profiler too: the script by function, at some cost to the page.
  const categorias = muestras ? [...CATEGORIAS, "disabled-by-default-v8.cpu_profiler"] : CATEGORIAS;
  await navegador.startTracing(pagina, { categories: categorias });
  try {
    await accion();
  } catch (error) {
    await navegador.stopTracing();
    throw error;
  }
  const datos = await navegador.stopTracing();
  // BANCO_TRAZA_ARCHIVO=prefix keeps each raw trace for a closer look (chrome://tracing, Perfetto).
  const archivo = process.env["BANCO_TRAZA_ARCHIVO"];
  if (archivo) writeFileSync(`${archivo}-${String(++trazasGuardadas)}.json`, datos);
  const traza = JSON.parse(datos.toString("utf8")) as { traceEvents: Evento[] } | Evento[];
  return resumir(Array.isArray(traza) ? traza : traza.traceEvents, cuantas);
}

// --- where a journey's wall time went ------------------------------------------------------------

/** The kind each piece of main-thread work counts as; work inside another inherits its kind. */
const CLASES: Readonly<Record<string, string>> = {
  ParseHTML: "parse HTML",
  EvaluateScript: "script",
  "v8.compile": "script",
  "v8.compileModule": "script",
  "v8.evaluateModule": "script",
  FunctionCall: "script",
  EventDispatch: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  XHRReadyStateChange: "script",
  XHRLoad: "script",
  RunMicrotasks: "script",
  ParseAuthorStyleSheet: "style",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  Commit: "paint",
  "Decode Image": "paint",
  MinorGC: "garbage collection",
  MajorGC: "garbage collection",
};

const ES_TAREA = (e: Evento): boolean =>
  e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask";

/** Exclusive time of each kind inside [desde, hasta], and of style and layout forced by script. */
function porClase(
  propios: Evento[],
  desde: number,
  hasta: number,
): { clases: Map<string, number>; forzado: number; ocupado: [number, number][] } {
  const clases = new Map<string, number>();
  const sumar = (clase: string, a: number, b: number): void => {
    const d = Math.min(b, hasta) - Math.max(a, desde);
    if (d > 0) clases.set(clase, (clases.get(clase) ?? 0) + d);
  };
  let forzado = 0;
  const ocupado: [number, number][] = [];
  // A stack of open events with their kind; the time between children is the parent's own.
  const pila: { fin: number; clase: string; cursor: number; guion: boolean }[] = [];
  const cerrarHasta = (t: number): void => {
    for (let cima = pila.at(-1); cima && cima.fin <= t; cima = pila.at(-1)) {
      sumar(cima.clase, cima.cursor, cima.fin);
      pila.pop();
      const padre = pila.at(-1);
      if (padre) padre.cursor = cima.fin;
    }
  };
  for (const e of propios) {
    const fin = e.ts + (e.dur ?? 0);
    if (fin <= desde || e.ts >= hasta) continue;
    cerrarHasta(e.ts);
    const padre = pila.at(-1);
    if (!padre) {
      if (!ES_TAREA(e)) continue;
      ocupado.push([Math.max(e.ts, desde), Math.min(fin, hasta)]);
    } else {
      sumar(padre.clase, padre.cursor, e.ts);
    }
    const propia = CLASES[e.name];
    const clase = propia ?? padre?.clase ?? "other task work";
    const guion = (padre?.guion ?? false) || propia === "script";
    if (guion && padre?.clase === "script" && (propia === "style" || propia === "layout")) {
      forzado += Math.min(fin, hasta) - Math.max(e.ts, desde);
    }
    pila.push({ fin, clase, cursor: e.ts, guion });
  }
  cerrarHasta(Number.POSITIVE_INFINITY);
  return { clases, forzado, ocupado };
}

/** Time in [desde, hasta] covered by the intervals, and by the part of them outside `fuera`. */
function cubierto(intervalos: [number, number][], desde: number, hasta: number): number {
  const orden = intervalos
    .map(([a, b]): [number, number] => [Math.max(a, desde), Math.min(b, hasta)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let fin = desde;
  for (const [a, b] of orden) {
    if (b <= fin) continue;
    total += b - Math.max(a, fin);
    fin = b;
  }
  return total;
}

/** The page's requests (its renderer's): address, sent and finished (trace clock, µs). */
function peticiones(
  eventos: Evento[],
  pid: number,
): { url: string; desde: number; hasta: number }[] {
  const porId = new Map<string, { url: string; desde: number; hasta: number }>();
  for (const e of eventos) {
    if (e.pid !== pid) continue;
    const datos = e.args?.data;
    const id = datos?.requestId;
    if (id === undefined) continue;
    if (e.name === "ResourceSendRequest" && datos?.url) {
      porId.set(id, { url: datos.url, desde: e.ts, hasta: Number.POSITIVE_INFINITY });
    } else if (e.name === "ResourceFinish") {
      const p = porId.get(id);
      if (p) p.hasta = e.ts;
    }
  }
  return [...porId.values()].filter((p) => !p.url.startsWith("data:"));
}

/** Self and total time of the sampled script functions in [desde, hasta] on the thread. */
function funciones(eventos: Evento[], hilo: Evento, desde: number, hasta: number): string {
  const nodos = new Map<string, NodoPerfil>();
  const inicio = new Map<string, number>();
  const muestras: [string, number, number][] = [];
  const ultimo = new Map<string, number>();
  // The profile is started on the thread it samples; its chunks come from the sampler's thread.
  for (const e of eventos) {
    const datos = e.args?.data;
    if (e.name !== "Profile" || e.id === undefined || datos?.startTime === undefined) continue;
    if (e.pid === hilo.pid && e.tid === hilo.tid) inicio.set(e.id, datos.startTime);
  }
  for (const e of eventos) {
    if (e.pid !== hilo.pid || e.id === undefined || !inicio.has(e.id)) continue;
    const datos = e.args?.data;
    if (e.name !== "ProfileChunk") continue;
    for (const n of datos?.cpuProfile?.nodes ?? []) nodos.set(`${e.id}:${String(n.id)}`, n);
    let t = ultimo.get(e.id) ?? inicio.get(e.id) ?? 0;
    const deltas = datos?.timeDeltas ?? [];
    (datos?.cpuProfile?.samples ?? []).forEach((id, i) => {
      const previo = t;
      t += deltas[i] ?? 0;
      muestras.push([`${e.id}:${String(id)}`, previo, t]);
    });
    ultimo.set(e.id, t);
  }
  // A script's address is given on some of its nodes only.
  const direcciones = new Map<number, string>();
  for (const n of nodos.values()) {
    const { url, scriptId } = n.callFrame;
    if (url && scriptId !== undefined) direcciones.set(scriptId, url);
  }
  const nombre = (n: NodoPerfil): string => {
    const { functionName, scriptId, lineNumber } = n.callFrame;
    const url = n.callFrame.url ?? (scriptId ? direcciones.get(scriptId) : undefined) ?? "";
    const archivo = url.split("/").pop() ?? "";
    const linea = lineNumber === undefined ? "" : `:${String(lineNumber + 1)}`;
    return `${functionName || "(anonymous)"}${archivo ? ` ${archivo}${linea}` : ""}`;
  };
  const ignoradas = new Set(["(program)", "(idle)", "(root)", "(garbage collector)"]);
  const propio = new Map<string, number>();
  const total = new Map<string, number>();
  // Each sample counts for the time to the next one.
  for (let i = 0; i < muestras.length; i++) {
    const [clave, t] = muestras[i] ?? ["", 0];
    const siguiente = muestras[i + 1]?.[1] ?? t;
    const d = Math.min(siguiente, hasta) - Math.max(t, desde);
    if (d <= 0) continue;
    const hoja = nodos.get(clave);
    if (!hoja || ignoradas.has(hoja.callFrame.functionName)) continue;
    propio.set(nombre(hoja), (propio.get(nombre(hoja)) ?? 0) + d);
    const vistos = new Set<string>();
    for (let n: NodoPerfil | undefined = hoja; n;) {
      const k = nombre(n);
      if (!vistos.has(k) && !ignoradas.has(n.callFrame.functionName) && n.callFrame.functionName) {
        vistos.add(k);
        total.set(k, (total.get(k) ?? 0) + d);
      }
      n =
        n.parent === undefined
          ? undefined
          : nodos.get(`${clave.split(":")[0] ?? ""}:${String(n.parent)}`);
    }
  }
  if (propio.size === 0) return "";
  const lista = (m: Map<string, number>): string =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, v]) => `${k} ${cifra(v / 1000)} ms`)
      .join(", ");
  return ` Sampled script, self: ${lista(propio)}; with what it called: ${lista(total)}.`;
}

/**
 * Where the wall time from the page's mark `banco:desde` (else its last navigation) to its mark
 * `banco:hasta` went: the main thread's work by kind (exclusive: a layout that script forced is
 * layout, and counted apart as forced), and its idle time while a request was in flight (waiting
 * on the network) or while none was (timers, storage, crypto, the service worker's own work);
 * then the requests with their times and, with the profiler's samples, the script by function.
 */
function desglosar(eventos: Evento[], hilo: Evento): string | undefined {
  const marca = (nombre: string): number | undefined =>
    eventos.filter((e) => e.name === nombre && e.pid === hilo.pid).at(-1)?.ts;
  const fin = eventos.filter((e) => e.name === "banco:hasta" && e.pid === hilo.pid).at(-1);
  if (fin === undefined) return undefined;
  const hasta = fin.ts;
  // Else the navigation of the document that set the end mark (images' documents have theirs).
  const navegacion = (fin.args?.data as { navigationId?: string } | undefined)?.navigationId;
  const desde =
    marca("banco:desde") ??
    eventos.find(
      (e) =>
        e.name === "navigationStart" &&
        (e.args?.data as { navigationId?: string } | undefined)?.navigationId === navegacion,
    )?.ts;
  if (desde === undefined) return undefined;
  const propios = eventos
    .filter((e) => e.pid === hilo.pid && e.tid === hilo.tid && e.ph === "X" && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const { clases, forzado, ocupado } = porClase(propios, desde, hasta);
  const reqs = peticiones(eventos, hilo.pid).filter((p) => p.hasta > desde && p.desde < hasta);
  const vuelos = reqs.map((p): [number, number] => [p.desde, p.hasta]);
  const ocupadoTotal = cubierto(ocupado, desde, hasta);
  const ocupadoOVuelo = cubierto([...ocupado, ...vuelos], desde, hasta);
  const total = hasta - desde;
  const f = (us: number): string => `${cifra(us / 1000)} ms`;
  const trabajo = [...clases]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${f(v)}`)
    .join(", ");
  const lista = reqs
    .sort((a, b) => a.desde - b.desde)
    .map(
      (p) =>
        `${p.url.split("/").pop()?.split("?")[0] ?? p.url} +${cifra((p.desde - desde) / 1000, 0)}–${Number.isFinite(p.hasta) ? cifra((p.hasta - desde) / 1000, 0) : "…"}`,
    )
    .join(", ");
  return (
    `${f(total)} in all: main thread busy ${f(ocupadoTotal)} (${trabajo}; of which style and layout forced by script ${f(forzado)}); ` +
    `idle ${f(total - ocupadoTotal)}: ${f(ocupadoOVuelo - ocupadoTotal)} waiting with a request in flight, ` +
    `${f(total - ocupadoOVuelo)} with none (timers, storage, crypto, other threads). Requests (ms from the start): ${lista || "none"}.` +
    funciones(eventos, hilo, desde, hasta)
  );
}
