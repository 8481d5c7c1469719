/**
 * Every screen and dialog of the walk, on a 390×844 phone at device scale 2 with touch, in the
 * light, dark and daylight themes and with the phone's text at 130 % and 200 %: no two visible
 * controls overlap, no tap target is under 48×48 CSS px, no text of a button, label or heading
 * runs out of its box or splits inside a word, nothing scrolls sideways, axe-core finds nothing
 * serious or critical, and each form a tap loads shows its first field uncovered. In the daylight
 * theme every text has a contrast of 7:1 or more. At the usual text size the dashboard's first OT
 * starts in the top third of the screen with room left there for the two one-line notices above
 * it, its first screen shows at least three whole OTs, and the measurement screen with the
 * square-pane form open is at most 2,800 CSS px tall.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { abrirNavegador, arrancarServidor, type Telefono } from "./entorno";
import {
  aLaVista,
  contrasteBajo,
  hallazgosAxe,
  primerCampo,
  revisarDisposicion,
} from "./maquetacion";
import { recorrer, TELEFONO, type Parada } from "./recorrido";

const ALTO_MAX_MEDIR = 2800;
/** The home screen's notices of what waits to be sent (a tap target) and of no connection. */
const ALTO_AVISOS = 48 + 2 + 28 + 8;
const CONTRASTE_SOL = 7;

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador.close();
});

/** What the first screen of the dashboard holds: whole OTs and where the first one starts. */
async function primeraPantalla({ pantalla }: Parada): Promise<string[]> {
  const fallos: string[] = [];
  const { enteras, arriba, alto } = await pantalla.page().evaluate(() => {
    const ots = [...document.querySelectorAll("#contenidoHome li.ot")]
      .map((li) => li.getBoundingClientRect())
      .filter((caja) => caja.height > 0);
    return {
      enteras: ots.filter((caja) => caja.top >= 0 && caja.bottom <= window.innerHeight).length,
      arriba: ots[0]?.top ?? Infinity,
      alto: window.innerHeight,
    };
  });
  if (enteras < 3) fallos.push(`${String(enteras)} whole OTs in the first screen`);
  if (arriba + ALTO_AVISOS > alto / 3) {
    fallos.push(
      `the first OT starts at ${arriba.toFixed(0)} px: with the notices above it, past the top third of ${String(alto)}`,
    );
  }
  return fallos;
}

const VARIANTES: [string, Telefono][] = [
  ["the light theme", TELEFONO],
  ["the dark theme", { ...TELEFONO, tema: "oscuro" }],
  ["the daylight theme", { ...TELEFONO, tema: "sol" }],
  ["130 % text", { ...TELEFONO, texto: 130 }],
  ["200 % text", { ...TELEFONO, texto: 200 }],
];

describe.each(VARIANTES)("in %s", (_, telefono) => {
  it("every screen keeps the layout rules and has no serious accessibility finding", async () => {
    // The walk assumes, measures and closes OTs: each walk starts on a server of its own.
    const servidor = await arrancarServidor();
    const fallos: string[] = [];
    const vistas: string[] = [];
    const textoNormal = (telefono.texto ?? 100) === 100;
    try {
      await recorrer(navegador, servidor, telefono, async (parada) => {
        const { nombre, pantalla, formulario } = parada;
        const pagina = pantalla.page();
        const anotar = (lista: string[]): void => {
          for (const f of lista) fallos.push(`${nombre}: ${f}`);
        };
        if (formulario) {
          const campo = primerCampo(formulario);
          await campo.waitFor();
          anotar(await aLaVista(campo));
        }
        if (nombre === "home-cuadro" && textoNormal) anotar(await primeraPantalla(parada));
        if (nombre === "MedirOT-LUNA-CUADRADA" && textoNormal) {
          const alto = await pagina.evaluate(() => document.documentElement.scrollHeight);
          if (alto > ALTO_MAX_MEDIR) {
            fallos.push(`${nombre}: ${String(alto)} px tall, over ${String(ALTO_MAX_MEDIR)}`);
          }
        }
        anotar(await revisarDisposicion(pantalla));
        anotar(await hallazgosAxe(pagina, pantalla));
        if (telefono.tema === "sol") anotar(await contrasteBajo(pantalla, CONTRASTE_SOL));
        vistas.push(nombre);
      });
    } finally {
      await servidor.parar();
    }
    expect(vistas).toContain("MedirOT-LUNA-CUADRADA");
    expect(fallos).toEqual([]);
  }, 300_000);
});
