/**
 * The two sanitizer engines in a real browser: the native Sanitizer API where Chromium has it, and
 * DOMPurify, loaded on demand where it does not. The same server markup must become the same screens.
 */
import type { Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { cargasDelMotorPurify, entrar, otDelPlan, sinSanitizerNativo } from "./pasos";
import { abrirMedir, cargarGenerico, medir } from "./pasos-medir";

/**
 * The markup of a screen part, without the counter in the ids the widgets make and without the
 * milestones list (the first session's form load reports one that the second then shows).
 */
async function marcado(parte: Locator): Promise<string> {
  const html = await parte.evaluate((el) => {
    const copia = el.cloneNode(true) as Element;
    for (const hitos of copia.querySelectorAll("ul.hitos")) hitos.remove();
    return copia.innerHTML;
  });
  return html.replace(/--contenido-\d+/g, "");
}

describe("sanitizer engines", () => {
  const entorno = usarEntorno();
  const sesiones: Sesion[] = [];
  afterEach(async () => {
    for (const s of sesiones.splice(0)) await s.cerrar();
  });

  async function abrir(nativo: boolean): Promise<{ sesion: Sesion; cargas: string[] }> {
    const sesion = await abrirSesion(entorno.navegador());
    sesiones.push(sesion);
    if (!nativo) await sinSanitizerNativo(sesion.pagina);
    return { sesion, cargas: cargasDelMotorPurify(sesion.pagina) };
  }

  it("give the same dashboard, measurement screen and form; only a browser without the API loads DOMPurify", async () => {
    const ot = otDelPlan(entorno, "1001", 4);
    const pantallas: Record<string, string>[] = [];
    for (const nativo of [true, false]) {
      const { sesion, cargas } = await abrir(nativo);
      const { pagina } = sesion;
      await entrar(pagina, entorno.servidor().url, "1001");
      const cuadro = await marcado(pagina.locator("#contenidoHome"));
      await abrirMedir(pagina, ot);
      await cargarGenerico(pagina);
      pantallas.push({ cuadro, medir: await marcado(medir(pagina)) });
      expect(cargas).toHaveLength(nativo ? 0 : 1);
      expect(await sesion.problemasAhora()).toEqual([]);
    }
    const [nativa, purify] = pantallas;
    expect(nativa?.cuadro).toContain('data-click="confirmarAsumirOT(');
    expect(nativa?.medir).toContain('data-click="grabarMedicion(');
    expect(purify).toEqual(nativa);
  });
});
