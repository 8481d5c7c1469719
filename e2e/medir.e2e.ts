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
  HITO,
  leerInfo,
  oculto,
  operario,
  otActual,
  otDelPlan,
  pantallasVisibles,
  texto,
  visible,
} from "./pasos";
import {
  abrirMedir,
  anchoSobrante,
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
} from "./pasos-medir";

/**
 * Ids whose hidden flag `ocultos` reads in one go. The tests compare the whole result with
 * `toEqual`, so an id added here must also get a value in `ABIERTO` or in each full expectation.
 * `mostrarSinFoto`, `despliegueMedicion` and `mostrarSinFirma` are left out of `ABIERTO` because
 * they change with the mode, and each test supplies them.
 */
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

  // Each test gets its own session, so the requests it counts are its own. Signing in is left to
  // the tests because the user decides the photo and signature modes.
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
  });
  // Runs after a failed test too, so a broken expectation does not leave its session open for the
  // next one.
  afterEach(async () => {
    await sesion.cerrar();
  });

  it.each([
    {
      usuario: "1002" as const,
      modos: "Autorizar/Autorizar",
      // The waiver of the photo shows; the work area waits for the photo or the waiver.
      estado: { mostrarSinFoto: false, despliegueMedicion: true, mostrarSinFirma: false },
    },
    {
      usuario: "1003" as const,
      modos: "Obligar/Obligar",
      estado: { mostrarSinFoto: true, despliegueMedicion: true, mostrarSinFirma: true },
    },
  ])("opens under $modos: the work area waits for the photo", async ({ usuario, estado }) => {
    const yo = operario(entorno, usuario);
    const ot = otDelPlan(entorno, usuario, 5);
    await entrar(pagina, entorno.servidor().url, usuario);
    await abrirMedir(pagina, ot);

    // The pairs are compared as a list, so the order of the fields counts as well as their values.
    // If no request was made, the `?? []` turns the result into an empty list and the comparison
    // fails with a readable difference.
    expect([...(sesion.peticionesA("cargar-medir-ot").at(-1)?.campos ?? [])]).toEqual([
      ["operarioMide", yo.codigo],
      ["numOT", ot.numero],
      ["accion", "MEDIR"],
      ["empresa", yo.empresa],
      ["tablaOrdenes", "ordenes"],
    ]);
    expect(await ocultos(pagina, SECCIONES)).toEqual({ ...ABIERTO, ...estado });
    // The check above finds this section's own flag not hidden, yet the operator must not see it.
    // `isVisible` also takes hidden ancestors into account, so it tells what is really on the
    // screen.
    expect(await medir(pagina).locator("#medicionElegir").isVisible()).toBe(false);
    // The photo bar is always there: it is how the visit goes on.
    await visible(medir(pagina).getByRole("button", { name: "Foto", exact: true }));
    // Without `exact`, Playwright matches any button whose name merely contains the word, whatever
    // its case.
    await visible(medir(pagina).getByRole("button", { name: "Diagrama", exact: true }));
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  // The steps build on one another and cannot be reordered: three lines are saved (the table is
  // awaited at 1, 2 and 3 rows), the visit is left and reopened between the second and the third,
  // and the closing moves the OT from "CITADA_MEDICION" to "MEDIDA".
  it("under Ignorar/Ignorar a whole visit: generic line, table, Finalizar Med., FIN_MEDICION", async () => {
    const yo = operario(entorno, "1001");
    const ot = otDelPlan(entorno, "1001", 4);
    // Preconditions of the visit: the stage is the one the closing action must later record as
    // `etapa_antes`, and without an insurer token no milestone "30" would arrive to wait for.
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
    // `evaluateAll` returns the values in document order, so the order in which the reasons are
    // offered is checked too.
    expect(
      await medir(pagina)
        .locator("#motivoAplazada input[name='medAplazada']")
        .evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(["CC", "FM", "OA"]);
    // `count` includes elements that are not visible, so the comment boxes are found although the
    // closing section is still hidden.
    expect(await medir(pagina).locator("#motivoFallida #medComenMal").count()).toBe(1);
    expect(await medir(pagina).locator("#motivoAplazada #medComenAplazar").count()).toBe(1);

    // Loading the generic form reports the start of repair to the insurer.
    const formulario = await cargarGenerico(pagina);
    expect([
      ...(sesion.peticionesA("despliegue-fontaneria-generico").at(-1)?.campos ?? []),
    ]).toEqual([
      ["num_ot", ot.numero],
      ["tipoCristal", "GENERICO"],
    ]);
    // Polled because a form ready on the page does not prove that the server has already recorded
    // the milestone.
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
    // Names are checked as an ordered list before the pairs become an object below, since
    // `Object.fromEntries` would silently keep only the last of two fields with the same name.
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
    // Names, values and order must all survive storage: the saved data is compared with what the
    // page sent, not with a second hand-written list.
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
    const comentario = correcta.locator("#comMedicion");
    await visible(comentario);
    const NOTA = "Escaparate de 3 m: hacen falta ventosas";
    // Typing does not save the note. It reaches the server with the next saved line, as its
    // `comMed` field, which is why another line is saved before the database is read.
    await comentario.fill(NOTA);

    // "Otro Cristal": back to choosing, the generic form as it was typed.
    await boton(pagina, "MedirOT", "Otro Cristal").tap();
    // `toMatchObject` looks only at the sections named here: the choice of glass is back, while
    // the table, the action bar and the closing forms are hidden again.
    expect(await ocultos(pagina, SECCIONES)).toMatchObject({
      medicionElegir: false,
      medicionRealizada: true,
      botoneraAccionesMedicion: true,
      finalizarMedicion: true,
    });
    expect(await formulario.locator("#desc_trabajo").inputValue()).toBe(
      "Sustituir la junta del escaparate",
    );
    // `fill` replaces the text kept from the first line. The second save must add a row, not
    // change the first one, hence the wait for two.
    await formulario.locator("#desc_trabajo").fill("Cambiar el vinilo del escaparate");
    await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
    await esperarTabla(pagina, 2);
    // Every line carries the measurement comment as it stands; the OT keeps it.
    const segunda = sesion.peticionesA("grabar-medicion").at(-1);
    // The first line sent `comMed` empty because nothing had been written yet; this one carries
    // the note.
    expect(segunda?.campos.get("comMed")).toBe(NOTA);
    expect(camposGuardados(lineasBD(entorno, ot.id).at(-1)?.datos)).toEqual(
      camposEnviados(segunda),
    );
    // A function, so the query runs when it is called and sees the state after the save. It gives
    // undefined if the OT has no row.
    const comentarioOT = () =>
      entorno
        .servidor()
        .consultar<{ c: string }>("SELECT comentario_medicion AS c FROM ots WHERE id = ?", ot.id)[0]
        ?.c;
    expect(comentarioOT()).toBe(NOTA);

    // Leaving for the dashboard and opening the visit again: the comment and the lines come back.
    await boton(pagina, "MedirOT", "Cuadro de Mandos").tap();
    await visible(pagina.locator("#home"));
    await abrirMedir(pagina, ot);
    // The locator made before leaving still works because Playwright looks the element up again on
    // each use. `inputValue` does not need it to be visible, and the closing section is hidden at
    // this point.
    expect(await comentario.inputValue()).toBe(NOTA);
    // With lines already saved the visit opens on the table, unlike a first opening, where
    // `medicionRealizada` is hidden.
    expect(await ocultos(pagina, SECCIONES)).toMatchObject({
      medicionRealizada: false,
      botoneraAccionesMedicion: true,
      cuadroFirmaMedicion: true,
      finalizarMedicion: true,
    });
    expect(await medir(pagina).locator("#medicionRealizada tbody tr").count()).toBe(2);
    await cargarGenerico(pagina);
    // One report for each load of the form: the first visit and this one. Going back with "Otro
    // Cristal" showed the form already loaded and added none.
    await expect.poll(() => hitos(entorno, ot.id).filter((h) => h === "30").length, ESPERA).toBe(2);
    await formulario.locator("#desc_trabajo").fill("Revisar el cierre de la puerta");
    await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
    await esperarTabla(pagina, 3);
    await boton(pagina, "MedirOT", "Finalizar Med.").tap();
    await visible(cierre);
    // No tap on "Medición Correcta." this time: the section with the comment must already be open
    // when the closing forms appear.
    await visible(comentario);
    expect(await anchoSobrante(pagina)).toBe(0);
    await correcta.locator("#numOperariosMed").fill("3");
    await correcta.locator("label").filter({ hasText: "Necesario otro profesional" }).tap();
    await correcta.locator("label").filter({ hasText: "No cortar" }).tap();

    // Counted before the closing, so that the later check proves it added exactly one action.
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
    // The full list in order: fields this action does not use still travel, as empty texts or "0",
    // and the two ticked labels arrive as "S".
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
    const [datosOT] = entorno.servidor().consultar<Record<string, unknown>>(
      `SELECT comentario_medicion, num_operarios_montaje, otro_profesional, no_cortar_cristal
         FROM ots WHERE id = ?`,
      ot.id,
    );
    // The closing data is copied onto the OT itself. The operators typed as "3" are sent and kept
    // in the action as text, but here they are the number 3.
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
    // Polled because the dashboard may be on screen before its entry for this OT carries the new
    // stage.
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
  it('"Medición Fallida. Devolver.": the reason is required; "RR" heads the measurement comment', async () => {
    const yo = operario(entorno, "1001");
    // This OT has no insurer token, so loading the generic form below must send no milestone, as
    // the end of the test checks.
    const ot = otDelPlan(entorno, "1001", 5);
    await entrar(pagina, entorno.servidor().url, "1001");
    await abrirMedir(pagina, ot);
    const formulario = await cargarGenerico(pagina);
    await formulario.locator("#desc_trabajo").fill("Medir la claraboya");
    await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
    await esperarTabla(pagina, 1);
    await boton(pagina, "MedirOT", "Finalizar Med.").tap();
    const cierre = medir(pagina).locator("#finalizarMedicion");
    await visible(cierre);
    // The measurement comment is written first, in its own section of the accordion.
    await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
    await medir(pagina).locator("#comMedicion").fill("Claraboya a 6 m");
    await cierre.getByRole("button", { name: "Medición Fallida. Devolver." }).tap();
    // Opening one section closes the other, but the comment typed there must remain, since the
    // failure later puts its reason in front of it.
    await oculto(medir(pagina).locator("#comMedicion"));
    const fallida = cierre.locator("#finalizacionMAL");
    await visible(fallida.locator("#medComenMal"));
    // Taken before the attempt without a reason, to show that the refusal records nothing.
    const accionesAntes = acciones(entorno, ot.id).length;

    await fallida.getByRole("button", { name: "OK" }).tap();
    expect(await aceptarAviso(pagina)).toBe("ERRORES EN LA INTRODUCCIÓN DE DATOS");
    expect(await leerInfo(pagina)).toEqual({
      titulo: "ERROR MEDICIÓN FALLIDA",
      texto:
        "Debes seleccionar algún tipo de finalización fallida para finalizar y devolver a Tramitación.",
    });
    // After the refusal "Volver" leads back to the visit, not to the dashboard, so the operator
    // can choose the reason and try again.
    await boton(pagina, "cajaInformacion", "Volver").tap();
    await oculto(pagina.locator("#cajaInformacion"));
    expect(await pantallasVisibles(pagina)).toEqual(["MedirOT"]);
    expect(acciones(entorno, ot.id)).toHaveLength(accionesAntes);

    await fallida.locator("label").filter({ hasText: "Asegurado rechaza reparación" }).tap();
    await fallida.locator("#medComenMal").fill("No quiere obras este mes");
    await fallida.getByRole("button", { name: "OK" }).tap();
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
    // The reason goes in capitals on a line of its own above the existing text: "Claraboya a 6 m"
    // becomes two lines. The remark typed in `#medComenMal` is not mixed in; it travels as the
    // action's `comentario`.
    expect(await medir(pagina).locator("#comMedicion").inputValue()).toBe(
      "ASEGURADO RECHAZA REPARACIÓN\nClaraboya a 6 m",
    );
    const enviada = sesion.peticionesA("grabar-accion").at(-1);
    expect(Object.fromEntries(camposEnviados(enviada))).toMatchObject({
      empresa: yo.empresa,
      numOT: ot.numero,
      accion: "MED_FALLIDA",
      quepaso: "RR",
      comentario: "No quiere obras este mes",
      numOperarios: "0",
      numHoras: "0",
    });
    const registrada = acciones(entorno, ot.id).at(-1);
    expect([registrada?.accion, registrada?.quepaso, registrada?.etapa_antes]).toEqual([
      "MED_FALLIDA",
      "RR",
      "CITADA_MEDICION",
    ]);
    // An OT without an insurer token: no milestone at all.
    expect(sesion.peticionesA(HITO)).toEqual([]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
