/**
 * Where the main thread's time goes: a Chromium performance trace of one page around an action,
 * summed up as its longest tasks with what ran inside them, and as time per kind of work.
 */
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

interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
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
}

function resumir(eventos: Evento[], cuantas: number): Resumen {
  // A navigation may move the page to a renderer of its own: the main thread that worked most.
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
  const hilo = [...ocupacion].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!hilo) return { tareas: [], trabajos: [] };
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

/** Runs `accion` with the page traced; the summary of its main thread's `cuantas` longest tasks. */
export async function trazar(
  navegador: Browser,
  pagina: Page,
  accion: () => Promise<void>,
  cuantas = 3,
): Promise<Resumen> {
  await navegador.startTracing(pagina, { categories: CATEGORIAS });
  try {
    await accion();
  } catch (error) {
    await navegador.stopTracing();
    throw error;
  }
  const datos = await navegador.stopTracing();
  const traza = JSON.parse(datos.toString("utf8")) as { traceEvents: Evento[] } | Evento[];
  return resumir(Array.isArray(traza) ? traza : traza.traceEvents, cuantas);
}
