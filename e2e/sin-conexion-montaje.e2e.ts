/**
 * An installation with the signal lost at every step, under "Obligar" (1003): the photo aborted,
 * also after the app is reloaded; the signature recorded by the server and its reply lost; the
 * closing stalled past the time limit. The photo goes by itself when the network is back and the
 * operator is on the OT again, the signature goes again with its own id and is recorded once, and
 * the closing is one "Reintentar" away.
 */
import { describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { usarEntorno } from "./entorno";
import {
  aceptarAviso,
  boton,
  CUADRO,
  esperarCuadro,
  leerInfo,
  otActual,
  otDelPlan,
  texto,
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
  ATASCADA,
  avisoDeGuardada,
  cuentas,
  enviosPorScript,
  esperarReintento,
  porEnviar,
  PLAZO_REENVIO,
  reintentar,
  RESPUESTA_PERDIDA,
  usarTelefono,
} from "./pasos-cortes";

describe("an installation with the connection cut at every step (1003)", () => {
  const entorno = usarEntorno();
  const telefono = usarTelefono(entorno, "1003");

  it("photo aborted across a reload, signature's reply lost, closing stalled: each recorded once", async () => {
    const sesion = telefono();
    const { pagina } = sesion;
    const ot = otDelPlan(entorno, "1003", 8);
    await abrirMontar(pagina, ot);

    // The photo, aborted, and aborted again while the app is reloaded: kept on the phone.
    let cortadas = 0;
    await pagina.route("**/app-json/subir-imagen.php", async (ruta) => {
      cortadas++;
      await ruta.abort("connectionreset");
    });
    await boton(pagina, "IntervenirOT", "Foto Montaje").tap();
    const ubicacion = pagina.locator("#ubicacionFotoMonGaleria");
    await elegirUbicacion(ubicacion, "Mon", "VIVIENDA", "OTRO");
    await ubicacion.locator("#OTRO").fill("galería acristalada");
    await ubicacion.locator("#OTRO").blur();
    await darFoto(
      pagina,
      () => ubicacion.getByRole("button", { name: "Confirmar" }).tap(),
      jpeg(await jpegDePrueba(pagina, 4000, 3000)),
    );
    expect(await avisoDeGuardada(pagina)).toBe(
      `${textos.fotos.subidaMal}${textos.bandeja.fotoGuardada}`,
    );

    // The reload logs in from the stored login; the kept photo is tried after it, and waits.
    const cuadro = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`));
    await pagina.reload();
    await cuadro;
    await esperarCuadro(pagina);
    await expect.poll(() => cortadas, PLAZO_REENVIO).toBeGreaterThan(1);
    expect(await porEnviar(pagina)).toBe("1 foto por enviar");
    expect(imagenesBD(entorno, ot.id)).toEqual([]);

    // The operator is back on the OT when the network returns: the photo goes by itself, once,
    // and the screen moves on as after a first try that worked.
    await abrirMontar(pagina, ot);
    await pagina.unroute("**/app-json/subir-imagen.php");
    await sesion.contexto.setOffline(true);
    await sesion.contexto.setOffline(false);
    await pagina.locator("#aviso").waitFor({ state: "visible", ...PLAZO_REENVIO });
    expect(await aceptarAviso(pagina)).toMatch(FOTO_GUARDADA);
    const [foto] = await esperarImagenes(entorno, ot.id, 1);
    expect(foto).toMatchObject({
      tipo_proceso: "INTERVENCION",
      tipo_evento: "SF",
      ubicacion: "VIVIENDA - GALERÍA ACRISTALADA",
    });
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

    // The signature reaches the server but its reply is lost: kept, and sent again with the same
    // id, which the server answers with its first reply.
    await RESPUESTA_PERDIDA.cortar(pagina, "subir-imagen");
    await confirmar.getByRole("button", { name: "Confirmar" }).tap();
    expect(await avisoDeGuardada(pagina)).toBe(
      `${textos.firma.subidaMal}${textos.bandeja.firmaGuardada}`,
    );
    expect(firmasBD(entorno, ot.id)).toHaveLength(1);
    await pagina.locator("#aviso").waitFor({ state: "visible", ...PLAZO_REENVIO });
    expect(await aceptarAviso(pagina)).toMatch(
      /^Fichero: OT\d+-IC-\d+\.png guardado correctamente\.$/,
    );
    const fin = intervenir(pagina).locator("#finOT");
    await visible(fin);

    // The closing stalls past the time limit: one Reintentar records it.
    await fin.getByRole("button", { name: "Finalización Correcta.", exact: true }).tap();
    const atasco = await ATASCADA.cortar(pagina, "grabar-accion");
    await fin.locator("#finalizOK").getByRole("button", { name: "OK" }).tap();
    await esperarReintento(pagina);
    await atasco.soltar();
    expect(cuentas(entorno, ot.id).acciones["INTERVENIR"]).toBeUndefined();
    await reintentar(pagina);
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");

    const imagenes = imagenesBD(entorno, ot.id);
    expect(imagenes.map((i) => i.tipo_evento)).toEqual(["SF", "IC"]);
    await comprobarFirma(pagina, imagenes[1]);
    expect(firmasBD(entorno, ot.id)).toMatchObject([
      { proceso: "INTERVENCION", dni_firmante: "00000000T", nombre_firmante: "Marta Gil" },
    ]);
    expect(cuentas(entorno, ot.id)).toMatchObject({
      imagenes: 2,
      firmas: 1,
      acciones: { INTERVENIR: 1 },
    });
    expect(otActual(entorno, ot.id).etapa).toBe("CERRADA");
    // Every write went with an id: the photo, the signature and the closing, each kept once.
    expect(enviosPorScript(entorno)).toEqual({
      "grabar-accion.php": 1,
      "subir-imagen.php": 2,
    });
    expect(await texto(pagina.locator("#cajaInformacion h1"))).toBe("Registro OK");
  });
});
