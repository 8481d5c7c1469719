/**
 * Nothing on screen moves by itself at start-up (the early login dialog has its look from its
 * first paint) nor from the login to the dashboard shown: every layout shift the
 * browser reports in that time counts, even those close enough to the tap that a page-speed
 * score would let them pass (on a slow network the dashboard lands later than that). One is known
 * and left: the header's logo box, right-aligned, widens to the left when the company's logo
 * replaces the product's (its width is the company's logo's).
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { esperarCuadro, LOGINS, oculto, visible } from "./pasos";

declare global {
  interface Window {
    __saltos?: { valor: number; fuentes: string[]; cajas: string[]; estado: string }[];
  }
}

describe("no layout shift", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador(), { ancho: 390, alto: 844 });
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  /** Records every layout shift of the page from its start, with the elements that moved. */
  async function vigilarSaltos(): Promise<void> {
    await sesion.pagina.addInitScript(() => {
      const saltos: NonNullable<Window["__saltos"]> = [];
      window.__saltos = saltos;
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries() as (PerformanceEntry & {
          value: number;
          sources: {
            node: Node | null;
            previousRect: DOMRectReadOnly;
            currentRect: DOMRectReadOnly;
          }[];
        })[]) {
          const caja = (r: DOMRectReadOnly): string =>
            `${String(r.x)},${String(r.y)} ${String(r.width)}×${String(r.height)}`;
          saltos.push({
            valor: e.value,
            fuentes: e.sources.map((f) =>
              f.node instanceof Element ? `${f.node.localName}.${f.node.className}` : "",
            ),
            // Where each moved from and to, and how far the page had got: what a failure needs.
            cajas: e.sources.map((f) => `${caja(f.previousRect)} → ${caja(f.currentRect)}`),
            estado: `${document.readyState} at ${String(Math.round(e.startTime))} ms`,
          });
        }
      }).observe({ type: "layout-shift", buffered: true });
    });
  }

  it("from the first paint to the login dialog ready, nothing moves: its look is there at once", async () => {
    const pagina = sesion.pagina;
    await vigilarSaltos();
    await pagina.goto(entorno.servidor().url);
    await visible(pagina.locator("#loginPDA"));
    await pagina.waitForLoadState("networkidle");
    await pagina.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await pagina.waitForTimeout(500);
    expect(await pagina.evaluate(() => window.__saltos ?? [])).toEqual([]);
  });

  it("from the login to the dashboard shown, nothing moves", async () => {
    const pagina = sesion.pagina;
    await vigilarSaltos();
    await pagina.goto(entorno.servidor().url);
    const dialogo = pagina.locator("#loginPDA");
    await visible(dialogo);
    await dialogo.locator("#idUsuario").fill("1001");
    await dialogo.locator("#contra").fill(LOGINS["1001"]);
    // What the start-up moved is not this test's: only shifts from the tap on.
    await pagina.evaluate(() => window.__saltos?.splice(0));
    await dialogo.getByRole("button", { name: "Validar" }).tap();
    await oculto(dialogo);
    await esperarCuadro(pagina);
    await visible(pagina.locator("#contenidoHome li.ot").first());
    // The frames after the dashboard's are where a late size would move it.
    await pagina.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await pagina.waitForTimeout(500);
    const saltos = await pagina.evaluate(() => window.__saltos ?? []);
    const LOGO = "div.logo-empresa";
    expect(saltos.filter((s) => s.fuentes.some((f) => f !== LOGO))).toEqual([]);
  });
});
