/**
 * A measurement visit with the signal lost at every step, under "Obligar" (1003): the appointment's
 * reply lost after the server recorded it, the photo with no network, the measurement line met by
 * a server error, the signature stalled past the time limit and the closing aborted. The operator
 * never retakes or retypes anything: a write is one "Reintentar" away, evidence goes again by
 * itself and the screen moves on as if the first try had worked; the server holds each once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { usarEntorno } from "./entorno";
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
  esperarImagenes,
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
  ABORTADA,
  ATASCADA,
  avisoDeGuardada,
  cuentas,
  enviosPorScript,
  ERROR_500,
  esperarReintento,
  PLAZO_REENVIO,
  reintentar,
  RESPUESTA_PERDIDA,
  SIN_RED,
  usarTelefono,
} from "./pasos-cortes";

const COMENTARIO = "Llamar al portero automático, 3º B";
const DESCRIPCION = "Luna del portal, lado calle";

function otDe(
  entorno: ReturnType<typeof usarEntorno>,
  etapa: string,
  salvo: number[] = [],
): FilaOT {
  const yo = operario(entorno, "1003");
  const [ot] = entorno.servidor().consultar<FilaOT>(
    `SELECT id, numero, etapa, token, codcli, resultado, telefono1, domicilio, poblacion FROM ots
         WHERE operario_id = ? AND etapa = ? AND id NOT IN (${salvo.map(() => "?").join(",") || "0"})
         ORDER BY numero`,
    yo.id,
    etapa,
    ...salvo,
  );
  if (!ot) throw new Error(`1003 has no OT at stage ${etapa}`);
  return ot;
}

/** The information dialog's "Cuadro": back to a freshly loaded dashboard. */
async function alCuadro(pagina: Page): Promise<void> {
  const info = pagina.locator("#cajaInformacion");
  await info.getByRole("button", { name: "Cuadro" }).tap();
  await visible(pagina.locator("#home"));
  await oculto(pagina.locator("#ocupado"));
}

describe("a measurement visit with the connection cut at every step (1003)", () => {
  const entorno = usarEntorno();
  const telefono = usarTelefono(entorno, "1003");

  it("the appointment's reply is lost after the server recorded it: Reintentar records it once", async () => {
    const sesion = telefono();
    const { pagina } = sesion;
    const ot = otDe(entorno, "ASUMIDA");
    await rellenarCita(pagina, ot.numero, COMENTARIO);
    const antes = acciones(entorno, ot.id).length;

    await RESPUESTA_PERDIDA.cortar(pagina, "grabar-accion");
    await pagina.locator("#grabarCita").getByRole("button", { name: "OK" }).tap();
    await esperarReintento(pagina);
    // The server has it already; the operator cannot know, and the form is as typed.
    expect(acciones(entorno, ot.id)).toHaveLength(antes + 1);
    expect(await pantallasVisibles(pagina)).toEqual(["CitarOT"]);
    expect(await pagina.locator("#comenCita").inputValue()).toBe(COMENTARIO);

    await reintentar(pagina);
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
    const despues = acciones(entorno, ot.id);
    expect(despues).toHaveLength(antes + 1);
    expect(despues.at(-1)?.comentario).toContain(COMENTARIO);
    expect(enviosPorScript(entorno)["grabar-accion.php"]).toBe(1);
  });

  it("photo with no network, line met by a server error, signature stalled, closing aborted: each recorded once", async () => {
    const sesion = telefono();
    const { pagina } = sesion;
    const ot = otDe(entorno, "CITADA_MEDICION");
    await abrirMedir(pagina, ot);

    // The photo, with no network: kept on the phone, sent by itself when the network is back,
    // and the screen moves on as if the first try had worked.
    await medir(pagina).getByRole("button", { name: "Foto", exact: true }).tap();
    const ubicacion = pagina.locator("#ubicacionFotoMed");
    await elegirUbicacion(ubicacion, "Med", "COMUNIDAD", "PLANTA");
    await ubicacion.locator("#PLANTA").fill("3");
    const red = await SIN_RED.cortar(pagina, "subir-imagen");
    await darFoto(
      pagina,
      () => ubicacion.getByRole("button", { name: "Confirmar" }).tap(),
      jpeg(await jpegDePrueba(pagina, 3000, 4000)),
    );
    expect(await avisoDeGuardada(pagina)).toBe(
      `${textos.fotos.subidaMal}${textos.bandeja.fotoGuardada}`,
    );
    // Under "Obligar" the work area waits for the server to have the photo.
    expect(await medir(pagina).locator("#despliegueMedicion").isHidden()).toBe(true);
    expect(imagenesBD(entorno, ot.id)).toEqual([]);
    await red.soltar();
    await pagina.locator("#aviso").waitFor({ state: "visible", ...PLAZO_REENVIO });
    expect(await aceptarAviso(pagina)).toMatch(FOTO_GUARDADA);
    await visible(medir(pagina).locator("#despliegueMedicion"));
    const [foto] = await esperarImagenes(entorno, ot.id, 1);
    expect(foto).toMatchObject({ tipo_evento: "IS", ubicacion: "COMUNIDAD - PLANTA - 3" });

    // The measurement line, met by a server error: the form keeps what was typed.
    const formulario = await cargarGenerico(pagina);
    await formulario.locator("#desc_trabajo").fill(DESCRIPCION);
    await ERROR_500.cortar(pagina, "grabar-medicion");
    await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
    await esperarReintento(pagina);
    expect(await formulario.locator("#desc_trabajo").inputValue()).toBe(DESCRIPCION);
    expect(lineasBD(entorno, ot.id)).toEqual([]);
    await reintentar(pagina);
    await esperarTabla(pagina, 1);
    expect(lineasBD(entorno, ot.id).map((l) => l.descripcion)).toEqual([DESCRIPCION]);

    // The signature, stalled past the time limit: kept, and the signer is not asked again.
    await medir(pagina).getByRole("button", { name: "Finalizar Med.", exact: true }).tap();
    await visible(medir(pagina).locator("#cuadroFirmaMedicion"));
    await firmarMedicion(pagina, "12345678Z", "Ana Ruiz");
    await trazarConDedo(pagina.locator("#canvasFirmaMed"), TRAZO);
    await pagina.locator("#boton-aceptar-firma-med").tap();
    const confirmar = pagina.locator("#cuadroConfirmarFirmarOT");
    await visible(confirmar);
    const atasco = await ATASCADA.cortar(pagina, "subir-imagen");
    await confirmar.getByRole("button", { name: "Confirmar" }).tap();
    expect(await avisoDeGuardada(pagina)).toBe(
      `${textos.firma.subidaMal}${textos.bandeja.firmaGuardada}`,
    );
    await atasco.soltar();
    expect(firmasBD(entorno, ot.id)).toEqual([]);
    // The backoff timer sends it again; the closing forms follow as after a first try.
    await pagina.locator("#aviso").waitFor({ state: "visible", ...PLAZO_REENVIO });
    expect(await aceptarAviso(pagina)).toMatch(
      /^Fichero: OT\d+-MC-\d+\.png guardado correctamente\.$/,
    );
    const cierre = medir(pagina).locator("#finalizarMedicion");
    await visible(cierre);

    // The closing, aborted: Reintentar after the question, not the question again.
    await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
    await ABORTADA.cortar(pagina, "grabar-accion");
    await cierre.locator("#finalizacionOK").getByRole("button", { name: "OK" }).tap();
    // The abort is quick: the retry's notice follows the question's at once.
    await visible(pagina.locator("#aviso"));
    expect(await pagina.locator("#avisoTexto").textContent()).toBe(
      "¿Confirmas la finalización de la medición y que has revisado la misma?",
    );
    await pagina.locator("#avisoAceptar").tap();
    await esperarReintento(pagina);
    expect(cuentas(entorno, ot.id).acciones["FIN_MEDICION"]).toBeUndefined();
    await reintentar(pagina);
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
    await alCuadro(pagina);
  });
});
