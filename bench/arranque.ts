/**
 * Start-up: from navigation to the login dialog shown, and the script time it took, for the built
 * app served by the reference server against a page that only loads the jQuery Mobile stack.
 */
import type { Browser } from "playwright-core";
import { mediana, ms, veces } from "./estadistica";
import { FACTORES } from "./relleno";
import type { Fila } from "./tabla";

const RONDAS = 5;

interface Arranque {
  visible: number;
  guion: number;
}

declare global {
  interface Window {
    __visible?: number;
  }
}

/** One cold start in a fresh context: ms to the login dialog shown, ms of script run until then. */
async function arrancarUna(
  navegador: Browser,
  url: string,
  selector: string,
  factor: number,
): Promise<Arranque> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: "es-ES",
  });
  try {
    const pagina = await contexto.newPage();
    // The moment the dialog is shown, seen by an observer that costs one query per mutation batch.
    // No named helpers inside: the function is sent to the page as source text.
    await pagina.addInitScript((sel: string) => {
      new MutationObserver(() => {
        if (window.__visible === undefined && document.querySelector(sel)) {
          window.__visible = performance.now();
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["hidden", "class"],
      });
    }, selector);
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: factor });
    await pagina.goto(url, { waitUntil: "commit" });
    // Polled with evaluate: the app's CSP forbids the eval that waitForFunction relies on.
    let visible: number | undefined;
    const limite = Date.now() + 30_000;
    while ((visible = await pagina.evaluate(() => window.__visible)) === undefined) {
      if (Date.now() > limite) throw new Error(`${selector} was never shown at ${url}`);
      await new Promise((r) => setTimeout(r, 25));
    }
    const { metrics } = await cdp.send("Performance.getMetrics");
    const guion = metrics.find((m) => m.name === "ScriptDuration")?.value ?? Number.NaN;
    if (!(await pagina.locator(selector).isVisible()))
      throw new Error(`${selector} is not visible`);
    return { visible, guion: guion * 1000 };
  } finally {
    await contexto.close();
  }
}

export async function medirArranque(
  navegador: Browser,
  urlApp: string,
  urlJqm: string,
  aviso: (texto: string) => void,
): Promise<Fila[]> {
  const filas: Fila[] = [];
  for (const factor of FACTORES) {
    aviso(`start-up at ${String(factor)}x`);
    const app: Arranque[] = [];
    const jqm: Arranque[] = [];
    // One start of each to warm the browser's own caches (not the page's: each context is new).
    await arrancarUna(navegador, urlApp, "#loginPDA:not([hidden])", factor);
    await arrancarUna(navegador, urlJqm, "#loginPDA.ui-page-active", factor);
    for (let i = 0; i < RONDAS; i++) {
      app.push(await arrancarUna(navegador, urlApp, "#loginPDA:not([hidden])", factor));
      jqm.push(await arrancarUna(navegador, urlJqm, "#loginPDA.ui-page-active", factor));
    }
    const razon = (clave: keyof Arranque): number =>
      mediana(app.map((a, i) => a[clave] / (jqm[i]?.[clave] ?? Number.NaN)));
    const t = (lista: Arranque[], clave: keyof Arranque): number =>
      mediana(lista.map((a) => a[clave]));
    filas.push(
      {
        grupo: "3",
        medida: `start-up to login dialog shown at ${String(factor)}x CPU`,
        valor: ms(t(app, "visible")),
        ancla: "page loading only the jQM 1.4 stack, its page shown",
        valorAncla: ms(t(jqm, "visible")),
        razon: veces(razon("visible")),
        objetivo: "≤ 0.33x",
        cumple: razon("visible") <= 1 / 3,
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
  return filas;
}
