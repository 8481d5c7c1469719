/**
 * A measurement visit with the signal lost at every step, under "Obligar" (1003), once for each way
 * of meeting no reply (no network, an aborted request, a server error, a stall past the time
 * limit, a reply lost after the server recorded it): the appointment, the photo, the measurement
 * line, the signature and the closing. The operator never retakes or retypes anything: a write is
 * one "Reintentar" away, evidence goes again by itself and the screen moves on as if the first try
 * had worked; the server holds each exactly once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { textosMedicion } from "../www/textos-medicion";
import { usarEntorno, type Entorno } from "./entorno";
import {
  acciones,
  aceptarAviso,
  leerInfo,
  oculto,
  operario,
  pantallasVisibles,
  rellenarCita,
  visible,
  type FilaOT,
} from "./pasos";
import { abrirMedir, cargarGenerico, esperarTabla, lineasBD, medir } from "./pasos-medir";
import {
  comprobarFirma,
  darFoto,
  elegirUbicacion,
  firmarMedicion,
  firmasBD,
  FOTO_GUARDADA,
  imagenesBD,
  jpeg,
  jpegDePrueba,
  trazarConDedo,
  TRAZO,
} from "./pasos-evidencias";
import {
  CORTES,
  cuentas,
  enviosPorScript,
  grabarConCorte,
  subirConCorte,
  usarTelefono,
} from "./pasos-cortes";

const COMENTARIO = "Llamar al portero automático, 3º B";
const DESCRIPCION = "Luna del portal, lado calle";
const PREGUNTA_CIERRE = "¿Confirmas la finalización de la medición y que has revisado la misma?";
/** Two uploads wait for the outbox's timer: more than a test's usual time. */
const TIEMPO_VISITA = 120_000;

function primeraEnEtapa(entorno: Entorno, etapa: string): FilaOT {
  const [ot] = entorno.servidor().consultar<FilaOT>(
    `SELECT id, numero, etapa, token, codcli, resultado, telefono1, domicilio, poblacion FROM ots
       WHERE operario_id = ? AND etapa = ? ORDER BY numero`,
    operario(entorno, "1003").id,
    etapa,
  );
  if (!ot) throw new Error(`1003 has no OT at stage ${etapa}`);
  return ot;
}

/** The information dialog's "Cuadro": back to a freshly loaded dashboard. */
async function alCuadro(pagina: Page): Promise<void> {
  await pagina.locator("#cajaInformacion").getByRole("button", { name: "Cuadro" }).tap();
  await visible(pagina.locator("#home"));
  await oculto(pagina.locator("#ocupado"));
}

// Each way of cutting gets a server of its own: the visit moves its OTs on.
describe.each(CORTES)("a measurement visit meeting $nombre at every step (1003)", (corte) => {
  const entorno = usarEntorno();
  const telefono = usarTelefono(entorno, "1003");

  it(
    "appointment, photo, line, signature and closing: none retaken or retyped, each recorded once",
    async () => {
      const { pagina } = telefono();

      // The appointment: the form stays as typed under the notice.
      const cita = primeraEnEtapa(entorno, "ASUMIDA");
      await rellenarCita(pagina, cita.numero, COMENTARIO);
      const antesCita = await grabarConCorte(pagina, corte, "grabar-accion", {
        tocar: () => pagina.locator("#grabarCita").getByRole("button", { name: "OK" }).tap(),
        contar: () => acciones(entorno, cita.id).length,
        conservada: async () => {
          expect(await pantallasVisibles(pagina)).toEqual(["CitarOT"]);
          expect(await pagina.locator("#comenCita").inputValue()).toBe(COMENTARIO);
          expect(await pagina.locator("#nombreCita").inputValue()).toBe("Marta");
        },
      });
      expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
      const registradas = acciones(entorno, cita.id);
      expect(registradas).toHaveLength(antesCita + 1);
      expect(registradas.at(-1)?.comentario).toContain(COMENTARIO);
      await alCuadro(pagina);

      // The photo: kept on the phone; under "Obligar" the work area waits for the server to have
      // it, and opens by itself when it does.
      const ot = primeraEnEtapa(entorno, "CITADA_MEDICION");
      await abrirMedir(pagina, ot);
      await medir(pagina).getByRole("button", { name: "Foto", exact: true }).tap();
      const ubicacion = pagina.locator("#ubicacionFotoMed");
      await elegirUbicacion(ubicacion, "Med", "COMUNIDAD", "PLANTA");
      await ubicacion.locator("#PLANTA").fill("3");
      const foto = jpeg(await jpegDePrueba(pagina, 3000, 4000));
      await subirConCorte(pagina, corte, {
        guardada: `${textosMedicion.fotos.subidaMal}${textos.bandeja.fotoGuardada}`,
        tocar: () =>
          darFoto(pagina, () => ubicacion.getByRole("button", { name: "Confirmar" }).tap(), foto),
        contar: () => imagenesBD(entorno, ot.id).length,
        conservada: async () => {
          expect(await medir(pagina).locator("#despliegueMedicion").isHidden()).toBe(true);
        },
      });
      expect(await aceptarAviso(pagina)).toMatch(FOTO_GUARDADA);
      await visible(medir(pagina).locator("#despliegueMedicion"));
      expect(imagenesBD(entorno, ot.id)).toMatchObject([
        { tipo_evento: "IS", ubicacion: "COMUNIDAD - PLANTA - 3" },
      ]);

      // The measurement line: the form keeps what was typed.
      const formulario = await cargarGenerico(pagina);
      await formulario.locator("#desc_trabajo").fill(DESCRIPCION);
      await grabarConCorte(pagina, corte, "grabar-medicion", {
        tocar: () => formulario.getByRole("button", { name: "Grabar trabajo" }).tap(),
        contar: () => lineasBD(entorno, ot.id).length,
        conservada: async () => {
          expect(await formulario.locator("#desc_trabajo").inputValue()).toBe(DESCRIPCION);
        },
      });
      await esperarTabla(pagina, 1);
      expect(lineasBD(entorno, ot.id).map((l) => l.descripcion)).toEqual([DESCRIPCION]);

      // The signature: kept, and the signer is never asked again; the closing forms follow.
      await medir(pagina).getByRole("button", { name: "Finalizar Med.", exact: true }).tap();
      await visible(medir(pagina).locator("#cuadroFirmaMedicion"));
      await firmarMedicion(pagina, "12345678Z", "Ana Ruiz");
      await trazarConDedo(pagina.locator("#canvasFirmaMed"), TRAZO);
      await pagina.locator("#boton-aceptar-firma-med").tap();
      const confirmar = pagina.locator("#cuadroConfirmarFirmarOT");
      await visible(confirmar);
      await subirConCorte(pagina, corte, {
        guardada: `${textos.firma.subidaMal}${textos.bandeja.firmaGuardada}`,
        tocar: () => confirmar.getByRole("button", { name: "Confirmar" }).tap(),
        contar: () => firmasBD(entorno, ot.id).length,
      });
      expect(await aceptarAviso(pagina)).toMatch(
        /^Fichero: OT\d+-MC-\d+\.png guardado correctamente\.$/,
      );
      const cierre = medir(pagina).locator("#finalizarMedicion");
      await visible(cierre);

      // The closing: "Reintentar" sends it again without asking the question again.
      await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
      await grabarConCorte(pagina, corte, "grabar-accion", {
        tocar: async () => {
          await cierre.locator("#finalizacionOK").getByRole("button", { name: "OK" }).tap();
          await visible(pagina.locator("#aviso"));
          expect(await pagina.locator("#avisoTexto").textContent()).toBe(PREGUNTA_CIERRE);
          await pagina.locator("#avisoAceptar").tap();
        },
        contar: () => cuentas(entorno, ot.id).acciones["FIN_MEDICION"] ?? 0,
      });
      expect((await leerInfo(pagina)).titulo).toBe("Registro OK");

      const imagenes = imagenesBD(entorno, ot.id);
      expect(imagenes.map((i) => i.tipo_evento)).toEqual(["IS", "MC"]);
      await comprobarFirma(pagina, imagenes[1]);
      expect(firmasBD(entorno, ot.id)).toMatchObject([
        { dni_firmante: "12345678Z", nombre_firmante: "Ana Ruiz", proceso: "MEDICION" },
      ]);
      expect(cuentas(entorno, ot.id)).toMatchObject({
        imagenes: 2,
        firmas: 1,
        lineas: 1,
        acciones: { FIN_MEDICION: 1 },
      });
      // Every write went with an id, and the server kept each once however often it came.
      expect(enviosPorScript(entorno)).toEqual({
        "grabar-accion.php": 2,
        "grabar-medicion.php": 1,
        "subir-imagen.php": 2,
      });
      await alCuadro(pagina);
    },
    TIEMPO_VISITA,
  );
});
