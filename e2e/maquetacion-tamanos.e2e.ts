/**
 * The layout holds on the narrowest and widest phones and in landscape: the same walk as on the
 * usual phone, with no overlapping controls, no small tap targets, no text out of its box or split
 * inside a word and no sideways scrolling on any screen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { abrirNavegador, arrancarServidor, type Telefono } from "./entorno";
import { revisarDisposicion } from "./maquetacion";
import { recorrer } from "./recorrido";

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador.close();
});

const TAMANOS: [string, Telefono][] = [
  ["a 320 px wide phone", { ancho: 320, alto: 640, escala: 2 }],
  ["a 480 px wide phone", { ancho: 480, alto: 900, escala: 2 }],
  ["a phone in landscape", { ancho: 844, alto: 390, escala: 2 }],
];

describe.each(TAMANOS)("on %s", (_, telefono) => {
  it("every screen keeps the layout rules", async () => {
    // The walk assumes, measures and closes OTs: each phone starts on a server of its own.
    const servidor = await arrancarServidor();
    const fallos: string[] = [];
    try {
      await recorrer(navegador, servidor, telefono, async ({ nombre, pantalla }) => {
        for (const f of await revisarDisposicion(pantalla)) fallos.push(`${nombre}: ${f}`);
      });
    } finally {
      await servidor.parar();
    }
    expect(fallos).toEqual([]);
  }, 300_000);
});
