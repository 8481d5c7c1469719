/**
 * Lighthouse, mobile preset (simulated slow 4G, 4x CPU, a mid-range phone's screen), on the start
 * page of the built app as the reference server sends it: the performance, accessibility and best
 * practices scores, the median of a few runs, with the metrics and every audit that fell short.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { mediana, ms } from "./estadistica";
import { RAIZ } from "./rutas";
import { arrancar } from "./servidor";
import type { Fila } from "./tabla";

/**
 * With three runs the median is a measured value, not an average of two: percentil lands on index
 * (3 - 1) * 0.5 = 1 of the sorted figures.
 */
const RONDAS = 3;
const CATEGORIAS = ["performance", "accessibility", "best-practices"] as const;
type Categoria = (typeof CATEGORIAS)[number];
/**
 * Lowest median that meets the goal, on the 0 to 100 scale of Ronda.puntos; the comparison is >=,
 * so a performance of exactly 95 passes.
 */
const OBJETIVOS: Record<Categoria, number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 100,
};
/**
 * Audit id and the short label printed in the notes; the id is also the key into Ronda.metricas.
 */
const METRICAS = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["speed-index", "Speed Index"],
] as const;

interface Ronda {
  puntos: Record<Categoria, number>;
  /**
   * Keyed by the audit ids of METRICAS; NaN stands for a figure Lighthouse did not give.
   */
  metricas: Record<string, number>;
  cls: number;
  compresion: boolean;
  /** Audits short of full marks, with what they showed. */
  fallos: [string, string][];
  /** The layout shifts Lighthouse saw: the element that moved most in each, and the shift's score. */
  saltos: string[];
}

interface ElementoSalto {
  score?: number;
  node?: { selector?: string; nodeLabel?: string };
}

/** The layout-shifts audit's items, as "selector (label) score". */
function saltosDe(auditoria: { details?: unknown } | undefined): string[] {
  // The details are untyped here, so the cast is a claim about their shape; an absent audit or
  // item list gives an empty array, which the notes show as "none".
  const detalles = auditoria?.details as { items?: ElementoSalto[] } | undefined;
  return (detalles?.items ?? []).map(
    (item) =>
      `${item.node?.selector ?? "?"} (${item.node?.nodeLabel ?? ""}) ${(item.score ?? 0).toFixed(3)}`,
  );
}

async function version(): Promise<string> {
  const paquete = JSON.parse(
    await readFile(join(RAIZ, "node_modules", "lighthouse", "package.json"), "utf8"),
  ) as { version?: string };
  return paquete.version ?? "?";
}

/**
 * Each run launches its own Chromium and kills it at the end, so no browser process carries over
 * from one run to the next. The page server is the caller's and stays up between runs.
 */
async function una(url: string): Promise<Ronda> {
  const chrome = await launch({
    chromePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium",
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const resultado = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIAS],
    });
    // Lighthouse's result may be undefined; throwing here ends the whole measurement instead of
    // counting the run as zeros.
    if (!resultado) throw new Error("Lighthouse gave no result");
    const { lhr } = resultado;
    const puntos = {} as Record<Categoria, number>;
    const fallos: [string, string][] = [];
    for (const categoria of CATEGORIAS) {
      const c = lhr.categories[categoria];
      // Scores arrive as 0 to 1, and rounding also clears floating-point residue: 0.29 * 100 is
      // 28.999999999999996 and becomes 29. A missing or null category score counts as 0.
      puntos[categoria] = Math.round((c?.score ?? 0) * 100);
      for (const ref of c?.auditRefs ?? []) {
        const auditoria = lhr.audits[ref.id];
        // Audits of weight 0 do not move the category score, and a null score means there was
        // nothing to grade, so both are left out. An audit absent from the report defaults to 1
        // and is skipped too.
        if (ref.weight > 0 && auditoria?.score !== null && (auditoria?.score ?? 1) < 1) {
          fallos.push([ref.id, auditoria?.displayValue ?? ""]);
        }
      }
    }
    const metricas: Record<string, number> = {};
    // A missing metric becomes NaN, which prints as a dash, where a 0 would read as a perfect
    // time.
    for (const [id] of METRICAS) metricas[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      puntos,
      metricas,
      cls: lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
      compresion: lhr.audits["uses-text-compression"]?.score === 1,
      fallos,
      saltos: saltosDe(lhr.audits["layout-shifts"]),
    };
  } finally {
    chrome.kill();
  }
}

export async function medirFaro(
  aviso: (texto: string) => void,
): Promise<{ filas: Fila[]; notas: string[] }> {
  // A new folder for each call, so the database path given to the server holds no data from an
  // earlier run.
  const dir = await mkdtemp(join(tmpdir(), "taldora-banco-faro-"));
  const proceso = await arrancar(join(dir, "faro.db"));
  try {
    const rondas: Ronda[] = [];
    // The runs go one after another; side by side they would compete for the processor and distort
    // each other's timings.
    for (let i = 0; i < RONDAS; i++) {
      aviso(`Lighthouse ${String(i + 1)} of ${String(RONDAS)}`);
      rondas.push(await una(`${proceso.url}/`));
    }
    const nombre = `Lighthouse ${await version()}, mobile preset, start page`;
    const filas: Fila[] = CATEGORIAS.map((categoria) => {
      // The median is taken for each category on its own, so the rows may come from different
      // runs. Scores of 93, 97 and 96 give 96, which meets the goal of 95.
      const puntos = mediana(rondas.map((r) => r.puntos[categoria]));
      return {
        grupo: "9",
        medida: `${nombre}: ${categoria} (median of ${String(RONDAS)}; runs ${rondas.map((r) => String(r.puntos[categoria])).join(", ")})`,
        valor: String(puntos),
        ancla: "",
        valorAncla: "",
        razon: "",
        objetivo: `≥ ${String(OBJETIVOS[categoria])}`,
        cumple: puntos >= OBJETIVOS[categoria],
      };
    });
    const cls = mediana(rondas.map((r) => r.cls));
    // Lower is better here, and the limit itself misses. The test uses the unrounded median:
    // 0.0496 is printed as 0.050 and still passes.
    filas.push({
      grupo: "9",
      medida: `${nombre}: cumulative layout shift (median; runs ${rondas.map((r) => r.cls.toFixed(3)).join(", ")})`,
      valor: cls.toFixed(3),
      ancla: "",
      valorAncla: "",
      razon: "",
      objetivo: "< 0.05",
      cumple: cls < 0.05,
    });
    const metricas = METRICAS.map(
      ([id, corto]) => `${corto} ${ms(mediana(rondas.map((r) => r.metricas[id] ?? Number.NaN)))}`,
    );
    // Each audit once, with what it showed in each run that it fell short in.
    const fallos = new Map<string, string[]>();
    for (const [id, visto] of rondas.flatMap((r) => r.fallos)) {
      // Rebuilds the audit's list with the new value at the end: "1.2 s" in one run and "0.9 s" in
      // a later one come out as "id (1.2 s; 0.9 s)".
      fallos.set(id, [...(fallos.get(id) ?? []), visto]);
    }
    const listaFallos = [...fallos].map(([id, vistos]) => `${id} (${vistos.join("; ")})`);
    return {
      filas,
      notas: [
        `${nombre} (simulated throttling: 150 ms round trip, 1.6 Mbit/s, 4x CPU), medians: ${metricas.join(", ")}; text compression audit passed in ${String(rondas.filter((r) => r.compresion).length)} of ${String(RONDAS)} runs. Audits short of full marks in any run: ${listaFallos.length > 0 ? listaFallos.join(", ") : "none"}.`,
        `${nombre}, the elements that moved (its layout-shifts audit, per run): ${rondas.map((r) => `[${r.saltos.length > 0 ? r.saltos.join("; ") : "none"}]`).join(" ")}.`,
      ],
    };
  } finally {
    // The server stops before its folder is deleted, because its database path lies inside it.
    await proceso.parar();
    await rm(dir, { recursive: true, force: true });
  }
}
