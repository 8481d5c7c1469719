/**
 * One tap, one action on the signature pads, in a real browser against the reference server:
 * "Confirmar" and "No Conforme" of the measurement and "Confirmar" of the installation, tapped
 * twice and once more while the slowed upload is on its way, send the signature once and store
 * one signature.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { aceptarAviso, otDelPlan, visible, type Usuario } from "./pasos";
import { medir } from "./pasos-medir";
import {
  abrirMontar,
  esperarImagenes,
  firmaGuardada,
  firmarMedicion,
  firmasBD,
  fotoDeMontaje,
  fotoLineaYFinalizar,
  imagenesBD,
  intervenir,
  padDeMontaje,
  trazarConDedo,
  TRAZO,
} from "./pasos-evidencias";
import { tocarDosVeces, usarMesa, type CasoToque, type Mesa } from "./pasos-un-toque";

const ot = (mesa: Mesa, posicion: number) => otDelPlan(mesa.entorno, "1003", posicion);

/** The signatures of the OT and their images. */
function firmas(mesa: Mesa, posicion: number): Record<string, number> {
  const { id } = ot(mesa, posicion);
  return {
    firmas: firmasBD(mesa.entorno, id).length,
    imagenes: imagenesBD(mesa.entorno, id).filter((i) => i.tipo_archivo === "FIRMA").length,
  };
}

/** The measurement signed on its pad, up to the pad's buttons. */
async function padDeMedicion(mesa: Mesa, posicion: number): Promise<void> {
  await fotoLineaYFinalizar(mesa.pagina, mesa.entorno, ot(mesa, posicion));
  await firmarMedicion(mesa.pagina, "12345678Z", "Ana Ruiz");
  await trazarConDedo(mesa.pagina.locator("#canvasFirmaMed"), TRAZO);
}

/** The measurement's closing forms come back with the screen in front. */
async function firmadaMedicion(pagina: Page, evento: string): Promise<void> {
  expect(await aceptarAviso(pagina)).toMatch(firmaGuardada(evento));
  await visible(medir(pagina).locator("#finalizarMedicion"));
}

const usuario: Usuario = "1003";

const CASOS: CasoToque[] = [
  {
    nombre: '"Confirmar" of the measurement signature',
    usuario,
    script: "subir-imagen",
    preparar: async (mesa) => {
      await padDeMedicion(mesa, 4);
      await mesa.pagina.locator("#boton-aceptar-firma-med").tap();
      const confirmar = mesa.pagina.locator("#cuadroConfirmarFirmarOT");
      await visible(confirmar);
      return confirmar.getByRole("button", { name: "Confirmar" });
    },
    filas: (mesa) => firmas(mesa, 4),
    terminar: ({ pagina }) => firmadaMedicion(pagina, "MC"),
    queda: false,
  },
  {
    nombre: '"No Conforme" of the measurement signature',
    usuario,
    script: "subir-imagen",
    preparar: async (mesa) => {
      await padDeMedicion(mesa, 5);
      return mesa.pagina.locator("#boton-noconforme-firma-med");
    },
    filas: (mesa) => firmas(mesa, 5),
    terminar: ({ pagina }) => firmadaMedicion(pagina, "MN"),
    queda: false,
  },
  {
    nombre: '"Confirmar" of the installation signature',
    usuario,
    script: "subir-imagen",
    preparar: async (mesa) => {
      const { pagina } = mesa;
      await abrirMontar(pagina, ot(mesa, 8));
      await fotoDeMontaje(pagina);
      await esperarImagenes(mesa.entorno, ot(mesa, 8).id, 1);
      await visible(intervenir(pagina).locator("#cuadroFirmaMontaje"));
      const confirmar = await padDeMontaje(pagina);
      return confirmar.getByRole("button", { name: "Confirmar" });
    },
    filas: (mesa) => firmas(mesa, 8),
    terminar: async ({ pagina }) => {
      expect(await aceptarAviso(pagina)).toMatch(firmaGuardada("IC"));
      await visible(intervenir(pagina).locator("#finOT"));
    },
    queda: false,
  },
];

describe("one tap, one action: signatures", () => {
  // Every case writes on an OT of its own or counts what it adds: one server holds them all.
  const mesa = usarMesa();

  it.each(CASOS)("$nombre sends one upload and stores one signature", (caso) =>
    tocarDosVeces(mesa(), caso),
  );
});
