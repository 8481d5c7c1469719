/**
 * Every screen and dialog of the walk, on a 390×844 phone at device scale 2 with touch: no two
 * visible controls overlap, no tap target is under 48×48 CSS px, no text of a button, label or
 * heading runs out of its box or splits inside a word, nothing scrolls sideways, axe-core finds
 * nothing serious or critical, and each form a tap loads shows its first field uncovered. The
 * dashboard's first screen shows at least three whole OTs, and the measurement screen with the
 * square-pane form open is at most 2,800 CSS px tall.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { abrirNavegador, arrancarServidor, type Servidor } from "./entorno";
import { aLaVista, hallazgosAxe, primerCampo, revisarDisposicion } from "./maquetacion";
import { recorrer, TELEFONO } from "./recorrido";

const ALTO_MAX_MEDIR = 2800;

let servidor: Servidor;
let navegador: Browser;

beforeAll(async () => {
  [servidor, navegador] = await Promise.all([arrancarServidor(), abrirNavegador()]);
});

afterAll(async () => {
  await Promise.all([navegador.close(), servidor.parar()]);
});

it("every screen keeps the layout rules and has no serious accessibility finding", async () => {
  const fallos: string[] = [];
  const vistas: string[] = [];
  await recorrer(navegador, servidor, TELEFONO, async ({ nombre, pantalla, formulario }) => {
    const pagina = pantalla.page();
    if (formulario) {
      const campo = primerCampo(formulario);
      await campo.waitFor();
      for (const f of await aLaVista(campo)) fallos.push(`${nombre}: ${f}`);
    }
    if (nombre === "home-cuadro") {
      // The dashboard's first screen shows at least three whole OTs.
      const enPantalla = await pagina.evaluate(
        () =>
          [...document.querySelectorAll("#contenidoHome li.ot")].filter((li) => {
            const caja = li.getBoundingClientRect();
            return caja.height > 0 && caja.top >= 0 && caja.bottom <= window.innerHeight;
          }).length,
      );
      if (enPantalla < 3) {
        fallos.push(`${nombre}: ${String(enPantalla)} whole OTs in the first screen`);
      }
    }
    if (nombre === "MedirOT-LUNA-CUADRADA") {
      // The measurement screen with the square-pane form open stays within 2,800 CSS px.
      const alto = await pagina.evaluate(() => document.documentElement.scrollHeight);
      if (alto > ALTO_MAX_MEDIR) {
        fallos.push(`${nombre}: ${String(alto)} px tall, over ${String(ALTO_MAX_MEDIR)}`);
      }
    }
    for (const f of await revisarDisposicion(pantalla)) fallos.push(`${nombre}: ${f}`);
    for (const f of await hallazgosAxe(pagina, pantalla)) fallos.push(`${nombre}: ${f}`);
    vistas.push(nombre);
  });
  expect(vistas).toContain("MedirOT-LUNA-CUADRADA");
  expect(fallos).toEqual([]);
}, 300_000);
