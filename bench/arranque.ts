/**
 * Start-up: from navigation to the login dialog painted, and the script time it took, for the built
 * app against a page that only loads the jQuery Mobile stack, against the floor (the built page's
 * own login dialog alone, with its head and stylesheet) and beside a plain page of the dialog's text.
 */
import type { Browser } from "playwright-core";
import { mediana, ms, veces } from "./estadistica";
import { MARCA_TITULO as MARCA } from "./navegador";
import { FACTORES } from "./relleno";
import type { Fila } from "./tabla";
import { trazar, type Resumen } from "./traza";

// Starts vary a lot at 4x on a shared machine: enough rounds for a steady median.
const RONDAS = 9;

interface Arranque {
  visible: number;
  guion: number;
  /** The start's trace summary, when it was traced. */
  traza?: Resumen;
}

declare global {
  interface Window {
    __visible?: number;
  }
}

/**
 * One cold start in a fresh context: ms to the first paint of the login dialog's heading, ms of
 * script run until then. Every page's heading carries the timing mark as served (navegador.ts).
 */
async function arrancarUna(
  navegador: Browser,
  url: string,
  selector: string,
  factor: number,
  trazada = false,
): Promise<Arranque> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: "es-ES",
  });
  try {
    const pagina = await contexto.newPage();
    // The moment the dialog's heading is first painted, as the browser reports it.
    // No named helpers inside: the function is sent to the page as source text.
    await pagina.addInitScript((marca: string) => {
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
        })[]) {
          if (e.identifier === marca && window.__visible === undefined) {
            window.__visible = e.renderTime || e.startTime;
          }
        }
      }).observe({ type: "element", buffered: true });
    }, MARCA);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: factor });
    let visible: number | undefined;
    const arrancar = async (): Promise<void> => {
      await pagina.goto(url, { waitUntil: "commit" });
      // Polled with evaluate: the app's CSP forbids the eval that waitForFunction relies on.
      const limite = Date.now() + 30_000;
      while ((visible = await pagina.evaluate(() => window.__visible)) === undefined) {
        if (Date.now() > limite) throw new Error(`${selector} was never shown at ${url}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    };
    const traza = trazada ? await trazar(navegador, pagina, arrancar, 4) : undefined;
    if (!trazada) await arrancar();
    if (visible === undefined) throw new Error(`${selector} was never shown at ${url}`);
    const { metrics } = await cdp.send("Performance.getMetrics");
    const guion = metrics.find((m) => m.name === "ScriptDuration")?.value ?? Number.NaN;
    if (!(await pagina.locator(selector).isVisible()))
      throw new Error(`${selector} is not visible`);
    return { visible, guion: guion * 1000, ...(traza ? { traza } : {}) };
  } finally {
    await contexto.close();
  }
}

export async function medirArranque(
  navegador: Browser,
  urlApp: string,
  urlJqm: string,
  urlSuelo: string,
  urlDialogo: string,
  aviso: (texto: string) => void,
): Promise<{ filas: Fila[]; notas: string[] }> {
  const filas: Fila[] = [];
  const notas: string[] = [];
  for (const factor of FACTORES) {
    aviso(`start-up at ${String(factor)}x`);
    const app: Arranque[] = [];
    const jqm: Arranque[] = [];
    const suelo: Arranque[] = [];
    const dialogo: Arranque[] = [];
    // One start of each to warm the browser's own caches (not the page's: each context is new).
    await arrancarUna(navegador, urlApp, "#loginPDA", factor);
    await arrancarUna(navegador, urlJqm, "#loginPDA.ui-page-active", factor);
    await arrancarUna(navegador, urlSuelo, "#loginPDA", factor);
    await arrancarUna(navegador, urlDialogo, "#loginPDA", factor);
    for (let i = 0; i < RONDAS; i++) {
      app.push(await arrancarUna(navegador, urlApp, "#loginPDA", factor));
      jqm.push(await arrancarUna(navegador, urlJqm, "#loginPDA.ui-page-active", factor));
      suelo.push(await arrancarUna(navegador, urlSuelo, "#loginPDA", factor));
      dialogo.push(await arrancarUna(navegador, urlDialogo, "#loginPDA", factor));
    }
    // Where the time goes: one more start of each traced (trace times are inflated by tracing).
    for (const [nombre, url] of [
      ["the app", urlApp],
      ["the floor page (the dialog alone)", urlDialogo],
    ] as const) {
      const { traza, visible } = await arrancarUna(navegador, url, "#loginPDA", factor, true);
      if (traza) {
        notas.push(
          `Trace of ${nombre}'s cold start at ${String(factor)}x CPU (heading painted at ${ms(visible)} in it), main thread: longest tasks ${traza.tareas.join("; ")}. All its work: ${traza.trabajos.join("")}.`,
        );
      }
    }
    const razon = (clave: "visible" | "guion", ancla = jqm): number =>
      mediana(app.map((a, i) => a[clave] / (ancla[i]?.[clave] ?? Number.NaN)));
    const t = (lista: Arranque[], clave: "visible" | "guion"): number =>
      mediana(lista.map((a) => a[clave]));
    filas.push(
      {
        grupo: "3",
        medida: `start-up to login dialog painted at ${String(factor)}x CPU`,
        valor: ms(t(app, "visible")),
        ancla: "page loading only the jQM 1.4 stack, its page shown",
        valorAncla: ms(t(jqm, "visible")),
        razon: veces(razon("visible")),
        objetivo: "≤ 0.33x",
        cumple: razon("visible") <= 1 / 3,
      },
      {
        grupo: "3",
        medida: `start-up to login dialog painted at ${String(factor)}x CPU`,
        valor: ms(t(app, "visible")),
        ancla:
          "floor: the built page's login dialog alone (its head and stylesheet, no module script, no other screen)",
        valorAncla: ms(t(dialogo, "visible")),
        razon: veces(razon("visible", dialogo)),
        objetivo: "≤ 1.1x",
        cumple: razon("visible", dialogo) <= 1.1,
      },
      {
        grupo: "3",
        medida: `start-up to login dialog painted at ${String(factor)}x CPU`,
        valor: ms(t(app, "visible")),
        ancla: "a static page of the dialog's text, no CSS, no script (report only)",
        valorAncla: ms(t(suelo, "visible")),
        razon: veces(razon("visible", suelo)),
        objetivo: "",
      },
      {
        grupo: "3",
        medida: `script run until then at ${String(factor)}x CPU`,
        valor: ms(t(app, "guion")),
        ancla: "the same, jQM stack page",
        valorAncla: ms(t(jqm, "guion")),
        razon: veces(razon("guion")),
        objetivo: "≤ 0.33x",
        cumple: razon("guion") <= 1 / 3,
      },
    );
  }
  return { filas, notas };
}
