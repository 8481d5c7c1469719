/**
 * The measurement visit in a real browser against the reference server: opening MedirOT under each
 * photo and signature mode, a generic line, the table and its deletion dialog, and the closing of
 * the measurement with "FIN_MEDICION" as the server records it.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  aceptarAviso,
  acciones,
  boton,
  entrar,
  ESPERA,
  hitos,
  leerInfo,
  oculto,
  operario,
  otActual,
  otDelPlan,
  pantallasVisibles,
  texto,
  visible,
  type Usuario,
} from "./pasos";
import {
  abrirMedir,
  camposEnviados,
  camposGuardados,
  CAMPOS_LINEA,
  cargarGenerico,
  escribir,
  esperarTabla,
  lineasBD,
  medir,
  ocultos,
  sinOcupado,
} from "./pasosMedir";

const SECCIONES = [
  "mostrarSinFoto",
  "despliegueMedicion",
  "medicionElegir",
  "despliegueFontaneria",
  "medicionRealizada",
  "botoneraAccionesMedicion",
  "cuadroFirmaMedicion",
  "mostrarSinFirma",
  "finalizarMedicion",
] as const;

/** The sections of the screen as each mode opens it: hidden (true) or not. */
const ABIERTO = {
  medicionElegir: false,
  despliegueFontaneria: false,
  medicionRealizada: true,
  botoneraAccionesMedicion: true,
  cuadroFirmaMedicion: true,
  finalizarMedicion: true,
};

describe("measurement visit", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it.each([
    {
      usuario: "1002" as Usuario,
      modos: "Autorizar/Autorizar",
      // The waiver of the photo shows; the work area waits for the photo or the waiver.
      estado: { mostrarSinFoto: false, despliegueMedicion: true, mostrarSinFirma: false },
    },
    {
      usuario: "1003" as Usuario,
      modos: "Obligar/Obligar",
      estado: { mostrarSinFoto: true, despliegueMedicion: true, mostrarSinFirma: true },
    },
  ])("opens under $modos: the work area waits for the photo", async ({ usuario, estado }) => {
    const yo = operario(entorno, usuario);
    const ot = otDelPlan(entorno, usuario, 5);
    await entrar(pagina, entorno.servidor().url, usuario);
    await abrirMedir(pagina, ot);

    expect([...(sesion.peticionesA("cargar-medir-ot").at(-1)?.campos ?? [])]).toEqual([
      ["operarioMide", yo.codigo],
      ["numOT", ot.numero],
      ["accion", "MEDIR"],
      ["empresa", yo.empresa],
      ["tablaOrdenes", "ordenes"],
    ]);
    expect(await ocultos(pagina, SECCIONES)).toEqual({ ...ABIERTO, ...estado });
    expect(await medir(pagina).locator("#medicionElegir").isVisible()).toBe(false);
    // The photo bar is always there: it is how the visit goes on.
    await visible(medir(pagina).getByRole("button", { name: "Foto", exact: true }));
    await visible(medir(pagina).getByRole("button", { name: "Diagrama", exact: true }));
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("under Ignorar/Ignorar a whole visit: generic line, table, Finalizar Med., FIN_MEDICION", async () => {
    const yo = operario(entorno, "1001");
    const ot = otDelPlan(entorno, "1001", 4);
    expect([ot.etapa, ot.token === ""]).toEqual(["CITADA_MEDICION", false]);
    await entrar(pagina, entorno.servidor().url, "1001");
    await abrirMedir(pagina, ot);
    expect(await ocultos(pagina, SECCIONES)).toEqual({
      ...ABIERTO,
      mostrarSinFoto: true,
      despliegueMedicion: false,
      mostrarSinFirma: true,
    });
    expect(await texto(medir(pagina).locator("#datosAsegurado"))).not.toBe("");
    // The closing forms' reasons came with the visit.
    expect(
      await medir(pagina)
        .locator("#motivoFallida input[name='medFallida']")
        .evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(["RR", "IZ", "NP", "OF"]);
    expect(
      await medir(pagina)
        .locator("#motivoAplazada input[name='medAplazada']")
        .evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(["CC", "FM", "OA"]);
    await visible(medir(pagina).locator("#motivoFallida #medComenMal").first().locator(".."));

    // Loading the generic form reports the start of repair to the insurer.
    const formulario = await cargarGenerico(pagina);
    expect([...(sesion.peticionesA("despliegue-fontaneria-generico").at(-1)?.campos ?? [])]).toEqual(
      [
        ["num_ot", ot.numero],
        ["tipoCristal", "GENERICO"],
      ],
    );
    await expect.poll(() => hitos(entorno, ot.id).at(-1), ESPERA).toBe("30");

    await escribir(formulario.locator("#desc_trabajo"), "Sustituir la junta del escaparate");
    await escribir(formulario.locator("#num_operarios"), "2");
    await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
    const tabla = await esperarTabla(pagina, 1);
    expect(await texto(tabla.locator("tbody tr").first())).toContain(
      "Sustituir la junta del escaparate",
    );

    const enviada = sesion.peticionesA("grabar-medicion").at(-1);
    const campos = camposEnviados(enviada);
    expect(campos.map(([n]) => n)).toEqual([...CAMPOS_LINEA]);
    expect(Object.fromEntries(campos)).toMatchObject({
      empresa: yo.empresa,
      numOT: ot.numero,
      tablaOrdenes: "ordenes",
      operario: yo.codigo,
      tipoLuna: "GENERICO",
      // A generic job has no size and no glass: it is sent as zeros and empty texts.
      alto: "0",
      ancho: "0",
      espesor: "0",
      codCristal: "",
      cantoPulido: "N",
      ajustado: "N",
      numOperarios: "2",
      comMed: "",
      descTrabajo: "Sustituir la junta del escaparate",
    });
    const [linea] = lineasBD(entorno, ot.id);
    expect(camposGuardados(linea?.datos)).toEqual(campos);
    expect([linea?.tipo_cristal, linea?.descripcion, linea?.borrada_en]).toEqual([
      "GENERICO",
      "Sustituir la junta del escaparate",
      null,
    ]);

    // The bar after a saved line; under Ignorar "Finalizar Med." opens the closing forms at once.
    expect(await ocultos(pagina, ["botoneraAccionesMedicion", "finalizarMedicion"])).toEqual({
      botoneraAccionesMedicion: false,
      finalizarMedicion: true,
    });
    await boton(pagina, "MedirOT", "Finalizar Med.").tap();
    const cierre = medir(pagina).locator("#finalizarMedicion");
    await visible(cierre);
    expect(await ocultos(pagina, SECCIONES)).toMatchObject({
      botoneraAccionesMedicion: false,
      cuadroFirmaMedicion: true,
      finalizarMedicion: false,
    });
    await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
    const correcta = cierre.locator("#finalizacionOK");
    await visible(correcta.locator("#comMedicion"));
    await correcta.locator("#numOperariosMed").fill("3");
    await correcta.locator("label").filter({ hasText: "Necesario otro profesional" }).tap();
    await correcta.locator("label").filter({ hasText: "No cortar" }).tap();
    await correcta.locator("#comMedicion").fill("Escaparate de 3 m: hacen falta ventosas");

    const accionesAntes = acciones(entorno, ot.id).length;
    await correcta.getByRole("button", { name: "OK" }).tap();
    expect(await aceptarAviso(pagina)).toBe(
      "¿Confirmas la finalización de la medición y que has revisado la misma?",
    );
    expect(await leerInfo(pagina)).toEqual({
      titulo: "Registro OK",
      texto: `La operación solicitada se realizó con éxito.\nOperario: ${yo.codigo}\nOT: ${ot.numero}`,
    });
    const fin = sesion.peticionesA("grabar-accion").at(-1);
    expect(camposEnviados(fin)).toEqual([
      ["empresa", yo.empresa],
      ["tablaOrdenes", "ordenes"],
      ["operario", yo.codigo],
      ["numOT", ot.numero],
      ["accion", "FIN_MEDICION"],
      ["telefono", ""],
      ["quepaso", ""],
      ["fechaHora", ""],
      ["nombreCita", ""],
      ["minutosAviso", ""],
      ["comentario", "Escaparate de 3 m: hacen falta ventosas"],
      ["numOperarios", "3"],
      ["numHoras", "0"],
      ["texMaterial", ""],
      ["impMaterial", "0"],
      ["otroProf", "S"],
      ["noCortarCristal", "S"],
    ]);
    const registradas = acciones(entorno, ot.id);
    expect(registradas).toHaveLength(accionesAntes + 1);
    const accion = registradas.at(-1);
    expect([
      accion?.accion,
      accion?.comentario,
      accion?.num_operarios,
      accion?.otro_prof,
      accion?.etapa_antes,
      accion?.etapa_despues,
    ]).toEqual([
      "FIN_MEDICION",
      "Escaparate de 3 m: hacen falta ventosas",
      "3",
      "S",
      "CITADA_MEDICION",
      "MEDIDA",
    ]);
    const [guardada] = entorno
      .servidor()
      .consultar<{ datos: string; no_cortar: string }>(
        "SELECT datos, no_cortar FROM acciones WHERE id = ?",
        accion?.id,
      );
    expect(guardada?.no_cortar).toBe("S");
    expect(camposGuardados(guardada?.datos)).toEqual(camposEnviados(fin));
    const [datosOT] = entorno
      .servidor()
      .consultar<Record<string, unknown>>(
        `SELECT comentario_medicion, num_operarios_montaje, otro_profesional, no_cortar_cristal
         FROM ots WHERE id = ?`,
        ot.id,
      );
    expect(datosOT).toEqual({
      comentario_medicion: "Escaparate de 3 m: hacen falta ventosas",
      num_operarios_montaje: 3,
      otro_profesional: "S",
      no_cortar_cristal: "S",
    });
    expect(otActual(entorno, ot.id).etapa).toBe("MEDIDA");

    // "Volver" runs the server's return command: the dashboard, with the OT measured.
    await boton(pagina, "cajaInformacion", "Volver").tap();
    await oculto(pagina.locator("#cajaInformacion"));
    await expect
      .poll(
        () =>
          pagina.locator(`#contenidoHome li.ot[data-ot="${ot.numero}"]`).getAttribute("data-etapa"),
        ESPERA,
      )
      .toBe("MEDIDA");
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    await sinOcupado(pagina);
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
