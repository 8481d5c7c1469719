/**
 * The hint that tells the operator what blocks them, on a phone, under each operator's rules: it
 * shows only while nothing else on the screen leads on, and an empty photo surface takes no room.
 */
import { afterEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { entrar, otDelPlan, visible } from "./pasos";
import { abrirMedir, medir } from "./pasos-medir";
import { abrirMontar, intervenir } from "./pasos-evidencias";

const TELEFONO = { ancho: 390, alto: 844, escala: 2 };

describe("what the operator needs to go on", () => {
  const entorno = usarEntorno();
  let sesion: Sesion | undefined;
  afterEach(async () => {
    await sesion?.cerrar();
  });

  it.each([
    // operator, screen, OT of the plan, region shown instead of the work, hint shown
    ["1003", "MedirOT", 4, undefined, true],
    ["1002", "MedirOT", 4, "#mostrarSinFoto", false],
    ["1001", "MedirOT", 4, "#despliegueMedicion", false],
    ["1003", "IntervenirOT", 8, undefined, true],
    ["1002", "IntervenirOT", 8, "#mostrarSinFotoMon", false],
  ] as const)(
    "%s on %s (OT %i of the plan), shown instead: %s; photo hint: %s",
    async (usuario, pantalla, posicion, otra, pista) => {
      sesion = await abrirSesion(entorno.navegador(), TELEFONO);
      const { pagina } = sesion;
      await entrar(pagina, entorno.servidor().url, usuario);
      const ot = otDelPlan(entorno, usuario, posicion);
      const raiz = pantalla === "MedirOT" ? medir(pagina) : intervenir(pagina);
      if (pantalla === "MedirOT") await abrirMedir(pagina, ot);
      else await abrirMontar(pagina, ot);
      if (otra) await visible(raiz.locator(otra));
      expect(await raiz.locator(".pista-foto").isVisible()).toBe(pista);
      expect(await raiz.locator(".pista-firma").isVisible()).toBe(false);
      // No photo yet: the surface takes no room.
      const lienzo = raiz.locator("canvas.canvas-foto");
      expect(await lienzo.evaluate((c) => c.getBoundingClientRect().height)).toBe(0);
      expect(await sesion.problemasAhora()).toEqual([]);
    },
  );
});
