/**
 * The signature pad on a phone of two device pixels per CSS pixel (1003, "Obligar"): the pad draws
 * on all of them, while what reaches the server is still the 300 x 300 PNG with the ink where the
 * finger, the stylus or the mouse went.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Entorno, type Sesion } from "./entorno";
import { aceptarAviso, entrar, otDelPlan, visible } from "./pasos";
import {
  comprobarFirma,
  esperarImagenes,
  firmarMedicion,
  fotoLineaYFinalizar,
  leerSubidas,
  trazarConDedo,
  TRAZO,
  type PuntoPad,
} from "./pasosEvidencias";

const TELEFONO = { ancho: 390, alto: 844, escala: 2 };

/** A stroke with a mouse or a stylus, through the pad points, the button held between them. */
async function trazarConPuntero(
  lienzo: Locator,
  tipo: "mouse" | "pen",
  puntos: readonly PuntoPad[],
): Promise<void> {
  const pagina = lienzo.page();
  const caja = await lienzo.boundingBox();
  if (!caja) throw new Error("the pad is not on screen");
  const escala = caja.width / 300;
  const sesion = await pagina.context().newCDPSession(pagina);
  const enviar = (
    type: "mouseMoved" | "mousePressed" | "mouseReleased",
    p: PuntoPad,
    buttons: number,
  ) =>
    sesion.send("Input.dispatchMouseEvent", {
      type,
      x: caja.x + p.x * escala,
      y: caja.y + p.y * escala,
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
function usarTelefono(): { entorno: Entorno; sesion: () => Sesion } {
  const entorno = usarEntorno();
  let sesion: Sesion | undefined;
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador(), TELEFONO);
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

/** Signs the OT's measurement with a stylus or a mouse and checks the stored image. */
async function firmarConPuntero(
  entorno: Entorno,
  sesion: Sesion,
  tipo: "mouse" | "pen",
  posicion: number,
): Promise<void> {
  const { pagina } = sesion;
  const ot = otDelPlan(entorno, "1003", posicion);
  await fotoLineaYFinalizar(pagina, entorno, ot);
  await firmarMedicion(pagina, "X1234567L", "Luis Pardo");
  const ok = pagina.locator("#boton-aceptar-firma-med");
  expect(await ok.isDisabled()).toBe(true);
  await trazarConPuntero(pagina.locator("#canvasFirmaMed"), tipo, TRAZO);
  expect(await ok.isEnabled()).toBe(true);
  await ok.tap();
  const confirmacion = pagina.locator("#cuadroConfirmarFirmarOT");
  await visible(confirmacion);
  await confirmacion.getByRole("button", { name: "Confirmar" }).tap();
  await aceptarAviso(pagina);
  const [, firma] = await esperarImagenes(entorno, ot.id, 2);
  await comprobarFirma(pagina, firma);
  expect(await sesion.problemasAhora()).toEqual([]);
}

describe("the signature pad at device scale 2", () => {
  const { entorno, sesion } = usarTelefono();

  it("draws on every device pixel, and a finger's signature is stored as 300 x 300 with its ink in place", async () => {
    const { pagina } = sesion();
    const ot = otDelPlan(entorno, "1003", 4);
    await fotoLineaYFinalizar(pagina, entorno, ot);
    await firmarMedicion(pagina, "12345678Z", "Ana Ruiz");
    const pad = pagina.locator("#canvasFirmaMed");
    expect(await pad.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([600, 600]);
    await trazarConDedo(pad, TRAZO);
    await pagina.locator("#boton-noconforme-firma-med").tap();
    await aceptarAviso(pagina);
    const [, firma] = await esperarImagenes(entorno, ot.id, 2);
    await comprobarFirma(pagina, firma);
    const bytes = firma?.contenido ?? Buffer.alloc(0);
    // The hook at the stroke's end, and nothing where the finger never went.
    expect(await tintaCerca(pagina, bytes, 260, 190)).toBeGreaterThan(0);
    expect(await tintaCerca(pagina, bytes, 100, 250)).toBe(0);
  });

  it("a stylus signs too: its stroke enables the answers and is stored where it went", async () => {
    await firmarConPuntero(entorno, sesion(), "pen", 5);
  });
});

describe("the signature pad at device scale 2, with a mouse", () => {
  const { entorno, sesion } = usarTelefono();

  it("a mouse dragged over the pad signs: the answers enable and the ink is stored", async () => {
    await firmarConPuntero(entorno, sesion(), "mouse", 4);
  });
});
