/**
 * The signature pad on phones of two device pixels per CSS pixel, from the narrowest to the widest
 * (1003, "Obligar"): the pad draws on all of them and is shown whole at 300 x 300 CSS px with its
 * three buttons in one row under it, while what reaches the server is still the 300 x 300 PNG with
 * the ink where the finger, the stylus or the mouse went.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Entorno, type Sesion, type Telefono } from "./entorno";
import { aceptarAviso, entrar, otDelPlan, visible } from "./pasos";
import {
  aPantalla,
  comprobarFirma,
  esperarImagenes,
  firmarMedicion,
  fotoLineaYFinalizar,
  leerSubidas,
  trazarConDedo,
  TRAZO,
  type PuntoPad,
} from "./pasos-evidencias";

const TELEFONO: Telefono = { ancho: 390, alto: 844, escala: 2 };

/**
 * The usual stroke, carried on to near the pad's right edge and down near its bottom: where the
 * pad is shown at any other size than its grid, ink off the finger shows first there.
 */
const TRAZO_AL_BORDE: readonly PuntoPad[] = [...TRAZO, { x: 290, y: 220 }, { x: 290, y: 290 }];

/** A stroke with a mouse or a stylus, through the pad points, the button held between them. */
async function trazarConPuntero(
  lienzo: Locator,
  tipo: "mouse" | "pen",
  puntos: readonly PuntoPad[],
): Promise<void> {
  const pagina = lienzo.page();
  const enPantalla = await aPantalla(lienzo);
  const sesion = await pagina.context().newCDPSession(pagina);
  const enviar = (
    type: "mouseMoved" | "mousePressed" | "mouseReleased",
    p: PuntoPad,
    buttons: number,
  ) =>
    sesion.send("Input.dispatchMouseEvent", {
      type,
      ...enPantalla(p),
      button: "left",
      buttons,
      clickCount: 1,
      pointerType: tipo,
    });
  const [primero, ...resto] = puntos;
  if (!primero) return;
  await enviar("mouseMoved", primero, 0);
  await enviar("mousePressed", primero, 1);
  await pagina.waitForTimeout(50);
  for (const punto of resto) {
    await enviar("mouseMoved", punto, 1);
    await pagina.waitForTimeout(50);
  }
  await enviar("mouseReleased", resto.at(-1) ?? primero, 0);
  await sesion.detach();
}

/** Inked pixels of a stored PNG around one point of the pad's grid. */
function tintaCerca(pagina: Page, bytes: Buffer, x: number, y: number): Promise<number> {
  return pagina.evaluate(
    async ({ base64, x, y }) => {
      const datos = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const imagen = await createImageBitmap(new Blob([datos], { type: "image/png" }));
      const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
      const ctx = lienzo.getContext("2d");
      if (!ctx) throw new Error("no 2D context");
      ctx.drawImage(imagen, 0, 0);
      const px = ctx.getImageData(x - 4, y - 4, 9, 9).data;
      let entintados = 0;
      for (let i = 3; i < px.length; i += 4) if ((px[i] ?? 0) > 0) entintados++;
      return entintados;
    },
    { base64: bytes.toString("base64"), x, y },
  );
}

/** A logged-in phone session of 1003 for each test of the block, closed after it. */
function usarTelefono(telefono: Telefono): { entorno: Entorno; sesion: () => Sesion } {
  const entorno = usarEntorno();
  let sesion: Sesion | undefined;
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador(), telefono);
    await entrar(sesion.pagina, entorno.servidor().url, "1003");
    await leerSubidas(sesion.pagina);
  });
  afterEach(async () => {
    await sesion?.cerrar();
  });
  return {
    entorno,
    sesion: () => {
      if (!sesion) throw new Error("no session");
      return sesion;
    },
  };
}

type Firmante = "dedo" | "mouse" | "pen";

/** Where the pad and its three buttons are shown, in CSS px. */
async function disposicionPad(pagina: Page): Promise<{ pad: number[]; filas: number[] }> {
  return pagina.locator("#cuadroFirmarOT").evaluate((dialogo) => {
    const pad = dialogo.querySelector("canvas");
    const botones = [...dialogo.querySelectorAll("#FirmaAcciones > button")];
    return {
      pad: pad ? [pad.clientWidth, pad.clientHeight] : [],
      filas: [...new Set(botones.map((b) => Math.round(b.getBoundingClientRect().top)))],
    };
  });
}

/**
 * Signs the OT's measurement (a finger answers "No Conforme", a stylus or a mouse "OK") and checks
 * the stored image: the ink under the stroke, near the pad's edge too, and nowhere else.
 */
async function firmarYComprobar(
  entorno: Entorno,
  sesion: Sesion,
  firmante: Firmante,
  posicion: number,
): Promise<void> {
  const { pagina } = sesion;
  const ot = otDelPlan(entorno, "1003", posicion);
  await fotoLineaYFinalizar(pagina, entorno, ot);
  await firmarMedicion(pagina, "X1234567L", "Luis Pardo");
  const pad = pagina.locator("#canvasFirmaMed");
  expect(await pad.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([600, 600]);
  expect(await disposicionPad(pagina)).toEqual({ pad: [300, 300], filas: [expect.any(Number)] });
  const ok = pagina.locator("#boton-aceptar-firma-med");
  expect(await ok.isDisabled()).toBe(true);
  if (firmante === "dedo") {
    await trazarConDedo(pad, TRAZO_AL_BORDE);
    await pagina.locator("#boton-noconforme-firma-med").tap();
  } else {
    await trazarConPuntero(pad, firmante, TRAZO_AL_BORDE);
    expect(await ok.isEnabled()).toBe(true);
    await ok.tap();
    const confirmacion = pagina.locator("#cuadroConfirmarFirmarOT");
    await visible(confirmacion);
    await confirmacion.getByRole("button", { name: "Confirmar" }).tap();
  }
  await aceptarAviso(pagina);
  const [, firma] = await esperarImagenes(entorno, ot.id, 2);
  await comprobarFirma(pagina, firma);
  const bytes = firma?.contenido ?? Buffer.alloc(0);
  const tinta = async (x: number, y: number) => tintaCerca(pagina, bytes, x, y);
  // The hook at the usual stroke's end and the run down near the right edge, each under the finger;
  // nothing where a pad shown narrower than its grid would have put that run, nor far from the stroke.
  expect(await tinta(260, 190)).toBeGreaterThan(0);
  expect(await tinta(290, 250)).toBeGreaterThan(0);
  expect(await tinta(290, 285)).toBeGreaterThan(0);
  expect([await tinta(255, 250), await tinta(100, 250)]).toEqual([0, 0]);
  expect(await sesion.problemasAhora()).toEqual([]);
}

const TELEFONOS: [string, Telefono, Firmante[]][] = [
  ["320 px wide", { ancho: 320, alto: 640, escala: 2 }, ["dedo", "pen"]],
  ["390 px wide", TELEFONO, ["dedo", "pen"]],
  ["480 px wide", { ancho: 480, alto: 900, escala: 2 }, ["dedo"]],
];

describe.each(TELEFONOS)(
  "the signature pad on a phone %s at device scale 2",
  (_, telefono, firmantes) => {
    const { entorno, sesion } = usarTelefono(telefono);

    it.each(firmantes.map((f, i) => [f, i + 4] as const))(
      "the pad is drawn on every device pixel, shown whole at 300 x 300 with its buttons in one row, and a signature by %s is stored as 300 x 300 with its ink where it went",
      async (firmante, posicion) => {
        await firmarYComprobar(entorno, sesion(), firmante, posicion);
      },
    );
  },
);

describe("the signature pad at device scale 2, with a mouse", () => {
  const { entorno, sesion } = usarTelefono(TELEFONO);

  it("a mouse dragged over the pad signs: the answers enable and the ink is stored", async () => {
    await firmarYComprobar(entorno, sesion(), "mouse", 4);
  });
});
