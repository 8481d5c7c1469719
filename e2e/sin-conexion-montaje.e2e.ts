/**
 * An installation with the signal lost at every step, under "Obligar" (1003), once for each way of
 * meeting no reply: the photo, the signature and the closing, none retaken or retyped and each
 * recorded once. And a photo kept across a reload of the app: it goes by itself when the network
 * is back and the operator is on the OT again, which moves on as after a first try that worked.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { textosMedicion } from "../www/textos-medicion";
import { usarEntorno, type Entorno } from "./entorno";
import {
  aceptarAviso,
  boton,
  CUADRO,
  esperarCuadro,
  leerInfo,
  otActual,
  otDelPlan,
  visible,
} from "./pasos";
import {
  abrirMontar,
  comprobarFirma,
  darFoto,
  elegirUbicacion,
  esperarImagenes,
  firmasBD,
  FOTO_GUARDADA,
  imagenesBD,
  intervenir,
  jpeg,
  jpegDePrueba,
  trazarConDedo,
  TRAZO,
} from "./pasos-evidencias";
import {
  avisoDeGuardada,
  CORTES,
  cuentas,
  enviosPorScript,
  grabarConCorte,
  porEnviar,
  PLAZO_REENVIO,
  subirConCorte,
  usarTelefono,
} from "./pasos-cortes";

const FOTO_RETENIDA = `${textosMedicion.fotos.subidaMal}${textos.bandeja.fotoGuardada}`;
const FIRMA_GUARDADA = /^Fichero: OT\d+-IC-\d+\.png guardado correctamente\.$/;
/** Two uploads wait for the outbox's timer: more than a test's usual time. */
const TIEMPO_MONTAJE = 120_000;

/** Opens the photo's location dialog and returns the tap that takes and sends the photo. */
async function prepararFoto(pagina: Page): Promise<() => Promise<void>> {
  await boton(pagina, "IntervenirOT", "Foto Montaje").tap();
  const ubicacion = pagina.locator("#ubicacionFotoMonGaleria");
  await elegirUbicacion(ubicacion, "Mon", "VIVIENDA", "OTRO");
  await ubicacion.locator("#OTRO").fill("galería acristalada");
  await ubicacion.locator("#OTRO").blur();
  const foto = jpeg(await jpegDePrueba(pagina, 4000, 3000));
  return () =>
    darFoto(pagina, () => ubicacion.getByRole("button", { name: "Confirmar" }).tap(), foto);
}

function comprobarFoto(entorno: Entorno, otId: number): void {
  expect(imagenesBD(entorno, otId)).toMatchObject([
    {
      tipo_proceso: "INTERVENCION",
      tipo_evento: "SF",
      ubicacion: "VIVIENDA - GALERÍA ACRISTALADA",
    },
  ]);
}

/** Fills the signer and signs, up to the confirmation; returns its "Confirmar". */
async function prepararFirma(pagina: Page): Promise<() => Promise<void>> {
  const firma = intervenir(pagina).locator("#cuadroFirmaMontaje");
  await visible(firma);
  await firma.getByRole("button", { name: "FIRMA DEL ASEGURADO", exact: true }).tap();
  await firma.locator("#dniFirmanteMon").fill("00000000T");
  await firma.locator("#nomFirmanteMon").fill("Marta Gil");
  await firma.getByRole("button", { name: "Firmar OT" }).tap();
  await visible(pagina.locator("#cuadroFirmarOTMon"));
  await trazarConDedo(pagina.locator("#canvasFirmaMon"), TRAZO);
  await pagina.locator("#boton-aceptar-firma-mon").tap();
  const confirmar = pagina.locator("#cuadroConfirmarFirmarOTMon");
  await visible(confirmar);
  return () => confirmar.getByRole("button", { name: "Confirmar" }).tap();
}

const cerrar = (pagina: Page) => () =>
  intervenir(pagina).locator("#finOT #finalizOK").getByRole("button", { name: "OK" }).tap();

async function abrirCierre(pagina: Page): Promise<void> {
  const fin = intervenir(pagina).locator("#finOT");
  await visible(fin);
  await fin.getByRole("button", { name: "Finalización Correcta.", exact: true }).tap();
}

/** The server holds the photo, the signature and the closing once, and the OT is closed. */
async function comprobarCerrada(pagina: Page, entorno: Entorno, otId: number): Promise<void> {
  expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
  const imagenes = imagenesBD(entorno, otId);
  expect(imagenes.map((i) => i.tipo_evento)).toEqual(["SF", "IC"]);
  await comprobarFirma(pagina, imagenes[1]);
  expect(firmasBD(entorno, otId)).toMatchObject([
    { proceso: "INTERVENCION", dni_firmante: "00000000T", nombre_firmante: "Marta Gil" },
  ]);
  expect(cuentas(entorno, otId)).toMatchObject({
    imagenes: 2,
    firmas: 1,
    acciones: { INTERVENIR: 1 },
  });
  expect(otActual(entorno, otId).etapa).toBe("CERRADA");
  // Every write went with an id: the photo, the signature and the closing, each kept once.
  expect(enviosPorScript(entorno)).toEqual({ "grabar-accion.php": 1, "subir-imagen.php": 2 });
}

// Each way of cutting gets a server of its own: the installation closes its OT.
describe.each(CORTES)("an installation meeting $nombre at every step (1003)", (corte) => {
  const entorno = usarEntorno();
  const telefono = usarTelefono(entorno, "1003");

  it(
    "photo, signature and closing: none retaken or retyped, each recorded once",
    async () => {
      const { pagina } = telefono();
      const ot = otDelPlan(entorno, "1003", 8);
      await abrirMontar(pagina, ot);

      await subirConCorte(pagina, corte, {
        guardada: FOTO_RETENIDA,
        tocar: await prepararFoto(pagina),
        contar: () => imagenesBD(entorno, ot.id).length,
      });
      expect(await aceptarAviso(pagina)).toMatch(FOTO_GUARDADA);
      comprobarFoto(entorno, ot.id);

      await subirConCorte(pagina, corte, {
        guardada: `${textos.firma.subidaMal}${textos.bandeja.firmaGuardada}`,
        tocar: await prepararFirma(pagina),
        contar: () => firmasBD(entorno, ot.id).length,
      });
      expect(await aceptarAviso(pagina)).toMatch(FIRMA_GUARDADA);

      await abrirCierre(pagina);
      await grabarConCorte(pagina, corte, "grabar-accion", {
        tocar: cerrar(pagina),
        contar: () => cuentas(entorno, ot.id).acciones["INTERVENIR"] ?? 0,
        conservada: async () => {
          expect(await intervenir(pagina).locator("#finOT").isVisible()).toBe(true);
        },
      });
      await comprobarCerrada(pagina, entorno, ot.id);
    },
    TIEMPO_MONTAJE,
  );
});

describe("an installation photo kept across a reload (1003)", () => {
  const entorno = usarEntorno();
  const telefono = usarTelefono(entorno, "1003");

  it("goes by itself once the network is back and moves the reopened OT on", async () => {
    const sesion = telefono();
    const { pagina } = sesion;
    const ot = otDelPlan(entorno, "1003", 8);
    await abrirMontar(pagina, ot);

    // Aborted, and aborted again after the app is reloaded: kept on the phone.
    let cortadas = 0;
    await pagina.route("**/app-json/subir-imagen.php", async (ruta) => {
      cortadas++;
      await ruta.abort("connectionreset");
    });
    await (
      await prepararFoto(pagina)
    )();
    expect(await avisoDeGuardada(pagina)).toBe(FOTO_RETENIDA);

    // The reload logs in from the stored login; the kept photo is tried after it, and waits.
    const cuadro = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`));
    await pagina.reload();
    await cuadro;
    await esperarCuadro(pagina);
    await expect.poll(() => cortadas, PLAZO_REENVIO).toBeGreaterThan(1);
    expect(await porEnviar(pagina)).toBe("1 foto por enviar");
    expect(imagenesBD(entorno, ot.id)).toEqual([]);

    // The operator is back on the OT when the network returns: the photo goes by itself, once,
    // and the screen moves on to the signature as after a first try that worked.
    await abrirMontar(pagina, ot);
    await pagina.unroute("**/app-json/subir-imagen.php");
    await sesion.contexto.setOffline(true);
    await sesion.contexto.setOffline(false);
    await pagina.locator("#aviso").waitFor({ state: "visible", ...PLAZO_REENVIO });
    expect(await aceptarAviso(pagina)).toMatch(FOTO_GUARDADA);
    await esperarImagenes(entorno, ot.id, 1);
    comprobarFoto(entorno, ot.id);

    await (
      await prepararFirma(pagina)
    )();
    expect(await aceptarAviso(pagina)).toMatch(FIRMA_GUARDADA);
    await abrirCierre(pagina);
    await cerrar(pagina)();
    await comprobarCerrada(pagina, entorno, ot.id);
    expect(await porEnviar(pagina)).toBe("");
  });
});
