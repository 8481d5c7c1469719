/** Photo pipeline and signature pad, measured in the bench pages built from the app's modules. */
import type { Browser, CDPSession, Page } from "playwright-core";
import { kb, mediana, ms, percentil, veces } from "./estadistica";
import { condicion, frenar, paginaMovil } from "./navegador";
import type { Variante } from "./paginas/foto";
import { FACTORES } from "./relleno";
import type { Fila } from "./tabla";
import { trazar } from "./traza";

/**
 * Every round times all the variants, which lets the ratios be taken within a round.
 */
const RONDAS_FOTO = 5;
/** How long the finger draws: a few hundred display frames. */
const TRAZO_MS = 5000;
/** Strokes per CPU rate: the tail of one stroke alone moves a lot between runs. */
const RONDAS_FIRMA = 3;
/**
 * About 16.67 ms, so the 1 % target leaves some 0.17 ms for a redraw.
 */
const FRAME_MS = 1000 / 60;

export async function medirFoto(navegador: Browser, base: string): Promise<Fila[]> {
  const filas: Fila[] = [];
  const pagina = await paginaMovil(navegador);
  try {
    await pagina.goto(`${base}/marco-app.html`, { waitUntil: "load" });
    // The page's own script sets this object; calling `evaluate` on it sooner could find it
    // undefined.
    await pagina.waitForFunction(() => typeof window.banco === "object");
    for (const factor of FACTORES) {
      // The network flag goes to both `frenar` and `condicion`, so the label in the rows matches
      // what was applied.
      const red = factor > 1;
      await frenar(pagina, factor, red);
      const donde = condicion(factor, red);
      const r = await pagina.evaluate((n) => window.banco.foto(n), RONDAS_FOTO);
      const t = (v: Variante) => mediana(r.rondas.map((x) => x[v].ms));
      // Divided within each round and only then reduced to a median, so a slow spell affects both
      // sides. App 200, 300, 400 over floor 100, 300, 200 gives 2, 1, 2 and so 2x, where the
      // medians alone would give 1.5x.
      const razon = (v: Variante) => mediana(r.rondas.map((x) => x[v].ms / x.suelo.ms));
      // The worst round and not the median: a single long block is what the user notices.
      const tarea = (v: Variante) => Math.max(...r.rondas.map((x) => x[v].tarea));
      // Tasks are reported only from 50 ms up, so 0 means none was seen, not that the work took no
      // time.
      const larga = (v: Variante) => (tarea(v) === 0 ? "none ≥ 50 ms" : ms(tarea(v)));
      const SUELO = "floor: decode, one drawImage at 1024×768, toDataURL";
      filas.push(
        {
          grupo: "4",
          medida: `4000×3000 JPEG (${kb(r.bytes)}) through the app's capture path at ${donde}: decode and scale in a worker, draw, JPEG data URL, bytes, multipart body`,
          valor: ms(t("app")),
          ancla: SUELO,
          valorAncla: ms(t("suelo")),
          razon: veces(razon("app")),
          objetivo: "",
        },
        {
          grupo: "4",
          medida: `the same path in a browser without workers at ${donde}: load, draw scaled, toDataURL on the page`,
          valor: ms(t("pagina")),
          ancla: SUELO,
          valorAncla: ms(t("suelo")),
          razon: veces(razon("pagina")),
          objetivo: "≤ 1.1x",
          cumple: razon("pagina") <= 1.1,
        },
        {
          grupo: "4",
          medida: `longest main-thread task of the capture at ${donde}, worst of ${String(r.rondas.length)} (long tasks: 50 ms and over)`,
          valor: larga("app"),
          ancla: "without workers / the floor",
          valorAncla: `${larga("pagina")} / ${larga("suelo")}`,
          razon: "",
          objetivo: "≤ 50 ms",
          cumple: tarea("app") <= 50,
        },
      );
    }
  } finally {
    // Closes the whole context, which would otherwise outlive its page, also when a measurement
    // throws.
    await pagina.context().close();
  }
  return filas;
}

/**
 * What the signature page exposes, typed so the functions passed to `evaluate` are checked.
 */
declare global {
  interface Window {
    bancoFirma: {
      empezar(): void;
      resultado(): {
        fotogramas: number[];
        trazos: number[];
        dibujosEnEntrada: number;
        dibujos: number;
        botones: boolean;
      };
      suelo(fotogramas: number): Promise<{ tiempos: number[]; trazos: number[] }>;
    };
  }
}

type Marcos = { tiempos: number[]; trazos: number[] };
/**
 * Derived from the declaration above, so the two cannot drift apart.
 */
type Trazo = ReturnType<Window["bancoFirma"]["resultado"]>;

/** One finger stroke of TRAZO_MS on the pad: its frames' timings. */
async function trazoEnPad(
  pagina: Page,
  cdp: CDPSession,
  caja: { x: number; y: number; width: number; height: number },
): Promise<Trazo> {
  // The order is fixed: `empezar` before the first touch, `resultado` after the last.
  await pagina.evaluate(() => window.bancoFirma.empezar());
  // Sines of the elapsed ms keep the finger between 10 and 90 % of the width and 20 and 80 % of
  // the height, so it never leaves the pad. The different divisors keep it from going back and
  // forth on one line.
  const punto = (t: number) => ({
    x: caja.x + caja.width * (0.5 + 0.4 * Math.sin(t / 180)),
    y: caja.y + caja.height * (0.5 + 0.3 * Math.sin(t / 97)),
  });
  // Real touch input through the browser, as a finger on the glass.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [punto(0)] });
  const inicio = Date.now();
  while (Date.now() - inicio < TRAZO_MS) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [punto(Date.now() - inicio)],
    });
    // Up to two or three moves can fall within one 60 Hz frame, which would expose a pad that
    // draws on every input event instead of once per frame.
    await new Promise((r) => setTimeout(r, 6));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return pagina.evaluate(() => window.bancoFirma.resultado());
}

/** As many floor frames as `n`. */
function sueloDe(pagina: Page, n: number): Promise<Marcos> {
  // The count travels as an argument because the function runs in the page and cannot see this
  // scope.
  return pagina.evaluate((cuantos) => window.bancoFirma.suelo(cuantos), n);
}

export async function medirFirma(
  navegador: Browser,
  base: string,
): Promise<{ filas: Fila[]; notas: string[] }> {
  const filas: Fila[] = [];
  const notas: string[] = [];
  const pagina = await paginaMovil(navegador);
  try {
    await pagina.goto(`${base}/firma.html`, { waitUntil: "load" });
    await pagina.waitForFunction(() => typeof window.bancoFirma === "object");
    // Measured once and used for every stroke, so the pad must not move or resize during the run.
    const caja = await pagina.locator("#pad").boundingBox();
    if (!caja) throw new Error("the pad has no box");
    const cdp = await pagina.context().newCDPSession(pagina);
    for (const factor of FACTORES) {
      await frenar(pagina, factor);
      const rondas: { pad: Trazo; suelo: Marcos }[] = [];
      for (let i = 0; i < RONDAS_FIRMA; i++) {
        // The floor follows its stroke at once, with the same number of frames and CPU rate, so
        // the two can be compared as a pair.
        const pad = await trazoEnPad(pagina, cdp, caja);
        rondas.push({ pad, suelo: await sueloDe(pagina, pad.fotogramas.length) });
      }
      // Pooled frames for the figures; the ratio to the floor is the median of each stroke's own.
      const r = {
        fotogramas: rondas.flatMap((x) => x.pad.fotogramas),
        trazos: rondas.flatMap((x) => x.pad.trazos),
        dibujosEnEntrada: rondas.reduce((n, x) => n + x.pad.dibujosEnEntrada, 0),
        dibujos: rondas.reduce((n, x) => n + x.pad.dibujos, 0),
        botones: rondas.every((x) => x.pad.botones),
      };
      const suelo = rondas.flatMap((x) => x.suelo.tiempos);
      const trazosSuelo = rondas.flatMap((x) => x.suelo.trazos);
      const razonP95 = mediana(
        rondas.map((x) => percentil(x.pad.fotogramas, 0.95) / percentil(x.suelo.tiempos, 0.95)),
      );
      // Each frame split: the browser's stroke() itself, and the rest (the frame's own code).
      const resto = (tiempos: number[], trazos: number[]): number[] =>
        tiempos.map((t, i) => t - (trazos[i] ?? 0));
      // Each p95 is taken on its own list, so the two parts need not add up to the frame's p95.
      const reparto = (tiempos: number[], trazos: number[]): string =>
        `stroke() ${ms(percentil(trazos, 0.95))}, the rest ${ms(percentil(resto(tiempos, trazos), 0.95))}`;
      const p50 = mediana(r.fotogramas);
      const p95 = percentil(r.fotogramas, 0.95);
      // The first row shows the median but is judged on the p95: 0.2 ms is 1.20 % of a frame and
      // fails. The ratio to the floor has a target only at 4x.
      filas.push(
        {
          grupo: "5",
          medida: `signature redraw frame while drawing at ${String(factor)}x CPU, median of ${String(r.fotogramas.length)} frames in ${String(RONDAS_FIRMA)} strokes (p95 ${ms(p95)})`,
          valor: ms(p50),
          ancla: "a 60 Hz frame",
          valorAncla: ms(FRAME_MS),
          razon: `${((p95 / FRAME_MS) * 100).toFixed(2)} % (p95)`,
          objetivo: "≤ 1 % of the frame",
          cumple: p95 <= FRAME_MS / 100,
        },
        {
          grupo: "5",
          medida: `the same frames, p95 (p95 of its parts: ${reparto(r.fotogramas, r.trazos)}); ratio: median of the strokes' own`,
          valor: ms(p95),
          ancla: `floor: one bare canvas stroke per frame, p95 of ${String(suelo.length)} (median ${ms(mediana(suelo))}; p95 of its parts: ${reparto(suelo, trazosSuelo)})`,
          valorAncla: ms(percentil(suelo, 0.95)),
          razon: veces(razonP95),
          ...(factor === 4 ? { objetivo: "≤ 1.1x", cumple: razonP95 <= 1.1 } : { objetivo: "" }),
        },
        {
          grupo: "5",
          medida: `draws made from input handlers at ${String(factor)}x CPU (of ${String(r.dibujos)} strokes; buttons enabled: ${r.botones ? "yes" : "no"})`,
          valor: String(r.dibujosEnEntrada),
          ancla: "",
          valorAncla: "",
          razon: "",
          objetivo: "0",
          cumple: r.dibujosEnEntrada === 0,
        },
      );
      // Traced after the rows are pushed, so the cost of tracing stays out of the figures.
      if (factor === 4) {
        // Where a frame's time goes, for the pad and for the floor: one more of each traced.
        let cuantos = 0;
        // The callback's only output is the frame count, which the floor's trace needs; the two
        // must run in this order.
        const pad = await trazar(navegador, pagina, async () => {
          cuantos = (await trazoEnPad(pagina, cdp, caja)).fotogramas.length;
        });
        const desnudo = await trazar(navegador, pagina, async () => {
          await sueloDe(pagina, cuantos);
        });
        for (const [quien, t] of [
          ["a stroke on the pad", pad],
          ["the floor's frames", desnudo],
        ] as const) {
          notas.push(
            `Trace of ${quien} at 4x CPU, main thread: longest tasks ${t.tareas.join("; ")}. All its work: ${t.trabajos.join("")}.`,
          );
        }
      }
    }
  } finally {
    await pagina.context().close();
  }
  return { filas, notas };
}
