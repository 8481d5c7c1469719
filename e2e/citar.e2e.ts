/**
 * Taking an OT on and phoning the insured party, in a real browser against the reference server:
 * the assume dialog, the dialled number, the call outcomes and the appointment, the insurer
 * milestones that reach the portal stand-in, and an OT that is not the operator's. Each test has a
 * freshly seeded server of its own and brings its OT to the stage it needs through the app.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  aceptarAviso,
  acciones,
  boton,
  CUADRO,
  entrar,
  ESPERA,
  sustituirDialler,
  hitos,
  HITO,
  leerInfo,
  lineas,
  oculto,
  operario,
  otActual,
  otDelPlan,
  pantallasVisibles,
  scriptsDesde,
  texto,
  todasLasVisitas,
  tocarBotonOT,
  visible,
  visitas,
  type FilaOT,
} from "./pasos";

/**
 * Compared whole with `toBe`, so the break counts character by character: a line feed first, then
 * a carriage return.
 */
const URGENTE =
  "*** URGENTE ***\n\rINFORMAR EN LA OFICINA QUE NO SE PUEDE LOCALIZAR ESTE ASEGURADO";

// The helpers below read `sesion`, `pagina` and `marcados` from this scope, and `beforeEach`
// assigns them anew, so a helper works only while a test is running.
describe("assume and appointment", () => {
  // The tests change what they start from: the first three each take on OT 1 of operator 1001 and
  // need it PENDIENTE. On a shared server the second would find it already ASUMIDA.
  const entorno = usarEntorno({}, { porPrueba: true });
  let sesion: Sesion;
  let pagina: Page;
  let marcados: Awaited<ReturnType<typeof sustituirDialler>>;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    // Replaced before the login, so it is in place by the time a test taps a telephone link;
    // `marcar` reads the log through `marcados`.
    marcados = await sustituirDialler(pagina);
    await entrar(pagina, entorno.servidor().url, "1001");
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  /** The dashboard's row of the OT shows this stage. */
  async function enCuadro(ot: FilaOT, etapa: string): Promise<void> {
    // Polled because the dashboard is drawn again some time after the tap: an earlier read would
    // still give the old stage.
    await expect
      .poll(
        () =>
          pagina.locator(`#contenidoHome li.ot[data-ot="${ot.numero}"]`).getAttribute("data-etapa"),
        ESPERA,
      )
      .toBe(etapa);
  }

  /** Takes the pending OT on from the dashboard, as the operator does. */
  async function asumir(ot: FilaOT): Promise<FilaOT> {
    await tocarBotonOT(pagina, ot.numero, "Asumir");
    await boton(pagina, "AsumirOT", "Asumir").tap();
    // Waiting for the new stage on the dashboard means the record is finished before the database
    // is read. The row is read again because the `ot` passed in still carries its old stage.
    await enCuadro(ot, "ASUMIDA");
    return otActual(entorno, ot.id);
  }

  /** Opens the appointment screen from the OT's dashboard button and waits for it. */
  async function abrirCitar(ot: FilaOT, nombre: string): Promise<void> {
    // The button's name depends on the stage of the OT: "Citar medición" when it is ASUMIDA,
    // "Volver a citar" when it is CITADA_MEDICION. The caller must pass the one that fits.
    await tocarBotonOT(pagina, ot.numero, nombre);
    // The title is checked for the OT's number, not just for being there: when a test opens two
    // OTs in a row, the screen may still hold the first one's title.
    await expect
      .poll(() => texto(pagina.locator("#CitarOT-titulo")), ESPERA)
      .toContain(`Citar OT ${ot.numero}`);
    await visible(pagina.locator("#CitarOT"));
  }

  /** Taps the first telephone button of the bar and returns the number it dials. */
  async function marcar(): Promise<string> {
    const enlace = pagina.locator("#CitarOT #botonera a[href^='tel:']").first();
    // Drops the scheme, so "tel:123" gives "123". A link without an href would give an empty
    // number.
    const numero = ((await enlace.getAttribute("href")) ?? "").slice("tel:".length);
    await enlace.tap();
    await visible(pagina.locator("#llamarTlf"));
    expect(await texto(pagina.locator("#tlfMarcado"))).toBe(`Teléfono marcado: ${numero}`);
    // The number went to the dialler and the app stayed where it was.
    expect((await marcados()).at(-1)).toEqual({ numero, alDialler: true });
    expect(new URL(pagina.url()).pathname).toBe("/");
    return numero;
  }

  // `id` is the region that holds the heading button and `titulo` its text. The outcome's options
  // or fields are used only after this tap.
  async function abrirSeccion(id: string, titulo: string): Promise<void> {
    await pagina.locator(`#${id}`).getByRole("button", { name: titulo }).tap();
  }

  // The text filter matches part of a label and ignores case, so `etiqueta` has to be distinctive
  // enough to leave one label: a tap on several matches throws.
  async function elegir(etiqueta: string): Promise<void> {
    await pagina.locator("#llamarTlf label").filter({ hasText: etiqueta }).tap();
  }

  // Returns a locator, not a promise: nothing is looked up until the caller taps. The region is
  // needed because each outcome form has an OK button of its own.
  function botonOK(region: string) {
    return pagina.locator(`#${region}`).getByRole("button", { name: "OK" });
  }

  it("assumes an OT from the dashboard: dialog, record, stage ASUMIDA and a new dashboard", async () => {
    const yo = operario(entorno, "1001");
    const ot = otDelPlan(entorno, "1001", 1);
    expect(ot.etapa).toBe("PENDIENTE");

    await tocarBotonOT(pagina, ot.numero, "Asumir");
    const dialogo = pagina.locator("#AsumirOT");
    await visible(dialogo);
    // The whole list is compared, blank lines included, so an added, missing or reordered line of
    // the dialog fails here.
    expect(await lineas(dialogo.locator("p"))).toEqual([
      `¿Confirmas que asumes la OT ${ot.numero}?`,
      "",
      "Domicilio:",
      `${ot.domicilio}, ${ot.poblacion}.`,
      "",
      `Operario: ${yo.codigo}`,
    ]);

    await boton(pagina, "AsumirOT", "Asumir").tap();
    await oculto(dialogo);
    // One dashboard request comes from the login and the second from the assume. Waiting for both
    // keeps the stage check from passing judgement on the first dashboard.
    await expect.poll(() => sesion.peticionesA(CUADRO).length, ESPERA).toBe(2);
    await enCuadro(ot, "ASUMIDA");

    const [asumir] = sesion.peticionesA("grabar-asumir-ot");
    // Spreading the fields into pairs compares names, values and order together, and lets no extra
    // field through.
    expect([...(asumir?.campos ?? [])]).toEqual([
      ["operarioAsume", yo.codigo],
      ["numOTAsume", ot.numero],
      ["accionAsume", "ASUMIR"],
      ["empresa", yo.empresa],
    ]);
    expect(otActual(entorno, ot.id).etapa).toBe("ASUMIDA");
    expect(acciones(entorno, ot.id).map((a) => [a.accion, a.etapa_antes, a.etapa_despues])).toEqual(
      [["ASUMIR", "PENDIENTE", "ASUMIDA"]],
    );
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("records no-contact calls on a MAPFRE OT: milestones 10 to 14 on the portal, then the urgent alert", async () => {
    const yo = operario(entorno, "1001");
    const ot = await asumir(otDelPlan(entorno, "1001", 1));
    expect(ot.etapa).toBe("ASUMIDA");
    // A precondition for the rest of the test: an OT without a token reports no milestone at all,
    // as a later test checks.
    expect(ot.token).not.toBe("");
    expect(hitos(entorno, ot.id)).toEqual([]);

    await abrirCitar(ot, "Citar medición");
    const [pedido] = sesion.peticionesA("cargar-citar-ot");
    expect([...(pedido?.campos ?? [])]).toEqual([
      ["operarioCita", yo.codigo],
      ["numOTCita", ot.numero],
      ["accionCita", "CITAR_MEDIR"],
      ["empresa", yo.empresa],
    ]);
    // Dialled once for all six attempts: the screen keeps the number and the chosen outcome after
    // "Volver", so the loop only taps OK again.
    const numero = await marcar();
    await abrirSeccion("noContactado", "Contacto Infructuoso");
    await elegir("No coge el teléfono");

    // The codes recorded after each attempt. The count climbs from 10 to 14 and the sixth call
    // starts again at 10, which is also when the urgent alert appears.
    const esperados = ["10", "11", "12", "13", "14", "10"];
    for (const [intento, codigo] of esperados.entries()) {
      // Taken before the tap, so that `scriptsDesde` lists the requests of this attempt alone.
      const desde = sesion.peticiones.length;
      await botonOK("grabarNoContacto").tap();
      // `intento` counts from 0, so 5 is the sixth call. The alert has to be accepted before the
      // information box is read.
      if (intento === 5) expect(await aceptarAviso(pagina)).toBe(URGENTE);
      const info = await leerInfo(pagina);
      expect(info).toEqual({
        titulo: "Registro OK",
        texto: `La operación solicitada se realizó con éxito.\nOperario: ${yo.codigo}\nOT: ${ot.numero}`,
      });
      // The reports finish after the box shows, so both counts are polled: attempt 0 waits for one
      // entry, attempt 5 for six. The list of scripts below is complete only once they are in.
      await expect.poll(() => hitos(entorno, ot.id).length, ESPERA).toBe(intento + 1);
      await expect.poll(() => visitas(entorno, ot.token).length, ESPERA).toBe(intento + 1);

      // The milestone query leaves before the action; the record follows the query's reply.
      expect(scriptsDesde(sesion, desde)).toEqual([HITO, "grabar-accion", "grabar-hito-marcado"]);
      const consulta = sesion.peticionesA(HITO).at(-1);
      // The app asks for "10" each time and the reply decides the real code: on the third attempt
      // `codigo` is "12" while this field still reads "10".
      expect([...(consulta?.campos ?? [])]).toEqual([
        ["hito", "10"],
        ["token", ot.token],
        ["numOT", ot.numero],
        ["empresa", yo.empresa],
        ["tablaOrdenes", "ordenes"],
        ["operario", yo.codigo],
      ]);
      expect(sesion.peticionesA("grabar-accion").at(-1)?.campos.get("telefono")).toBe(numero);
      expect(hitos(entorno, ot.id).at(-1)).toBe(codigo);
      expect(visitas(entorno, ot.token).at(-1)).toEqual({
        pagina: "marcarHito.do",
        token: ot.token,
        cod_hito: codigo,
        target_view: "SERVICIO",
      });
      // "Volver" without a return command: back to the appointment screen to dial again.
      await boton(pagina, "cajaInformacion", "Volver").tap();
      // The box must be gone before the visible screens are listed, and before the next attempt
      // taps OK on the form beneath it.
      await oculto(pagina.locator("#cajaInformacion"));
      expect(await pantallasVisibles(pagina)).toEqual(["CitarOT"]);
    }

    // The portal frame: sandboxed to forms, in the appointment screen's region, never shown.
    const marco = pagina.locator("#CitarOT #hitosMarcados iframe");
    // Six reports leave a single frame, so a new report does not pile up beside the earlier ones.
    // Its address ends with codHito=10 because the sixth code is 10 again.
    expect(await marco.count()).toBe(1);
    expect(await marco.getAttribute("sandbox")).toBe("allow-forms");
    expect(await marco.getAttribute("src")).toBe(
      `${entorno.servidor().url}/portal/MAPGEN_I2COL/marcarHito.do?token=${ot.token}&codHito=10&targetView=SERVICIO`,
    );
    expect([await marco.getAttribute("height"), await marco.getAttribute("width")]).toEqual([
      "500",
      "100%",
    ]);
    expect(await pagina.locator("#CitarOT #hitosMarcados").isVisible()).toBe(false);

    // Filtered because taking the OT on left an ASUMIR action in the same list. The six calls that
    // remain leave the stage at ASUMIDA.
    const registradas = acciones(entorno, ot.id).filter((a) => a.accion === "NOCONTACTA_MEDIR");
    expect(registradas).toHaveLength(6);
    for (const a of registradas) {
      expect([a.quepaso, a.telefono, a.etapa_antes, a.etapa_despues]).toEqual([
        "NC",
        numero,
        "ASUMIDA",
        "ASUMIDA",
      ]);
    }
    expect(await pagina.locator("#aviso").isVisible()).toBe(false);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("records an appointment on 2020-07-15 at 09:30 as sent, with the appointment warning", async () => {
    const yo = operario(entorno, "1001");
    const ot = await asumir(otDelPlan(entorno, "1001", 1));
    expect([ot.etapa, ot.codcli]).toEqual(["ASUMIDA", "MAP"]);
    // A baseline for the portal count, so the check further down asks for exactly one more visit.
    const visitasAntes = visitas(entorno, ot.token).length;
    await abrirCitar(ot, "Citar medición");
    const numero = await marcar();
    await abrirSeccion("conseguidoCita", "Conseguida Cita");
    await pagina.locator("#fechaCita").fill("2020-07-15");
    await pagina.locator("#horaCita").fill("09:30");
    await pagina.locator("#avisoCita").fill("30");
    await pagina.locator("#nombreCita").fill("Marta");
    await pagina.locator("#comenCita").fill("Llamar al portero automático");

    const desde = sesion.peticiones.length;
    await botonOK("grabarCita").tap();
    // The appointment lies in the past: the server stores it and says so.
    expect(await aceptarAviso(pagina)).toBe(
      `ERROR EN CITA\nLa Cita de la OT: ${ot.numero} se ha grabado con errores, por favor avisad al Administrador`,
    );
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
    // Only the first two requests are pinned: the milestone's own record may or may not have left
    // by the time the box is read.
    expect(scriptsDesde(sesion, desde).slice(0, 2)).toEqual([HITO, "grabar-accion"]);
    expect(sesion.peticionesA(HITO).at(-1)?.campos.get("hito")).toBe("20");
    // Covers the untouched fields too, which go out with defaults such as "0" or "N". Date and
    // time travel joined: "2020-07-15" and "09:30" become "2020-07-15 09:30".
    expect([...(sesion.peticionesA("grabar-accion").at(-1)?.campos ?? [])]).toEqual([
      ["empresa", yo.empresa],
      ["tablaOrdenes", "ordenes"],
      ["operario", yo.codigo],
      ["numOT", ot.numero],
      ["accion", "CITAR_MEDIR"],
      ["telefono", numero],
      ["quepaso", ""],
      ["fechaHora", "2020-07-15 09:30"],
      ["nombreCita", "Marta"],
      ["minutosAviso", "30"],
      ["comentario", "Llamar al portero automático"],
      ["numOperarios", "0"],
      ["numHoras", "0"],
      ["texMaterial", ""],
      ["impMaterial", "0"],
      ["otroProf", "N"],
      ["noCortarCristal", "N"],
    ]);

    // The record keeps every field as it was sent, and who sent it.
    const [guardada] = entorno
      .servidor()
      .consultar<{ datos: string; operario_id: number }>(
        "SELECT datos, operario_id FROM acciones WHERE ot_id = ? ORDER BY id DESC LIMIT 1",
        ot.id,
      );
    expect(guardada?.operario_id).toBe(yo.id);
    // Compared as objects, so the order of the stored keys does not matter here. If no row was
    // found, the "{}" makes the comparison fail instead of the parse.
    expect(JSON.parse(guardada?.datos ?? "{}")).toEqual(
      Object.fromEntries(sesion.peticionesA("grabar-accion").at(-1)?.campos ?? []),
    );

    const citas = entorno.servidor().consultar<Record<string, string>>(
      `SELECT tipo, fecha, hora, minutos_aviso, nombre_contacto, comentario, estado
         FROM citas WHERE ot_id = ?`,
      ot.id,
    );
    expect(citas).toEqual([
      {
        tipo: "MEDICION",
        fecha: "2020-07-15",
        hora: "09:30",
        minutos_aviso: "30",
        nombre_contacto: "Marta",
        comentario: "Llamar al portero automático",
        estado: "PENDIENTE",
      },
    ]);
    const cita = acciones(entorno, ot.id).at(-1);
    expect([cita?.accion, cita?.fecha_hora, cita?.telefono]).toEqual([
      "CITAR_MEDIR",
      "2020-07-15 09:30",
      numero,
    ]);
    expect(otActual(entorno, ot.id).etapa).toBe("CITADA_MEDICION");
    await expect.poll(() => hitos(entorno, ot.id).at(-1), ESPERA).toBe("20");
    await expect.poll(() => visitas(entorno, ot.token).length, ESPERA).toBe(visitasAntes + 1);
    expect(visitas(entorno, ot.token).at(-1)?.cod_hito).toBe("20");

    // "Volver" runs the server's return command: the dashboard, with the OT appointed.
    await boton(pagina, "cajaInformacion", "Volver").tap();
    await enCuadro(ot, "CITADA_MEDICION");
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it('"Dice que quedemos otro día" reports 20 at once and 25 two seconds later, in that order', async () => {
    const ot = otDelPlan(entorno, "1001", 4);
    expect([ot.etapa, ot.codcli]).toEqual(["CITADA_MEDICION", "MAP"]);
    // The seeded OT may already have milestones, so the expected list is built on top of these.
    const hitosAntes = hitos(entorno, ot.id);
    await abrirCitar(ot, "Volver a citar");
    await marcar();
    await abrirSeccion("noCitada", "Contactado pero no Citado");
    await elegir("Dice que quedemos otro día");

    const desde = sesion.peticiones.length;
    await botonOK("grabarNoCita").tap();
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
    // The whole list is polled until the delayed 25 has arrived; a wrong order or an extra visit
    // never matches.
    await expect
      .poll(() => visitas(entorno, ot.token).map((v) => v.cod_hito), ESPERA)
      .toEqual(["20", "25"]);
    await expect.poll(() => hitos(entorno, ot.id), ESPERA).toEqual([...hitosAntes, "20", "25"]);

    // Turns each request into a label carrying its milestone, such as the query's name followed by
    // ":20", so one list shows the order. Other scripts are left out.
    const enviadas = sesion.peticiones
      .slice(desde)
      .filter((p) => p.script === HITO || p.script === "grabar-accion")
      .map((p) => (p.script === HITO ? `${HITO}:${p.campos.get("hito") ?? ""}` : p.script));
    expect(enviadas).toEqual([`${HITO}:20`, "grabar-accion", `${HITO}:25`]);
    // The delayed query is the last one sent, and it must still carry the token and number of the
    // OT it was started for.
    const diferida = sesion.peticionesA(HITO).at(-1);
    expect([diferida?.campos.get("token"), diferida?.campos.get("numOT")]).toEqual([
      ot.token,
      ot.numero,
    ]);
    const registrada = acciones(entorno, ot.id).at(-1);
    expect([registrada?.accion, registrada?.quepaso]).toEqual(["NOCITA_MEDIR", "QD"]);
    expect(otActual(entorno, ot.id).etapa).toBe("CITADA_MEDICION");
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("an OT without a token reports nothing, even after an OT that had one", async () => {
    const conToken = otDelPlan(entorno, "1001", 4);
    const sinToken = otDelPlan(entorno, "1001", 5);
    expect([sinToken.etapa, sinToken.token]).toEqual(["CITADA_MEDICION", ""]);
    // Opening the OT with a token first gives the app a token it could wrongly carry over to the
    // next one.
    await abrirCitar(conToken, "Volver a citar");
    await boton(pagina, "CitarOT", "Cuadro de Mandos").tap();
    await visible(pagina.locator("#home"));
    const visitasAntes = todasLasVisitas(entorno);
    const desde = sesion.peticiones.length;

    await abrirCitar(sinToken, "Volver a citar");
    await marcar();
    await abrirSeccion("noCitada", "Contactado pero no Citado");
    await elegir("Dice que quedemos otro día");
    await botonOK("grabarNoCita").tap();
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
    // Past the delay of a postponement's milestone.
    await pagina.waitForTimeout(2_500);

    expect(scriptsDesde(sesion, desde).filter((s) => s.includes("hito"))).toEqual([]);
    // Counts the visits of every token, so a report sent under the previous OT's token would show
    // up as well.
    expect(todasLasVisitas(entorno)).toBe(visitasAntes);
    expect(hitos(entorno, sinToken.id)).toEqual([]);
    const registrada = acciones(entorno, sinToken.id).at(-1);
    expect([registrada?.accion, registrada?.quepaso]).toEqual(["NOCITA_MEDIR", "QD"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  // Each row pairs a command with the request it makes, the field that carries the OT's number
  // there, and the screen that must stay closed.
  it.each([
    {
      comando: "citarOT",
      accion: "CITAR_MEDIR",
      script: "cargar-citar-ot",
      campo: "numOTCita",
      pantalla: "CitarOT",
    },
    {
      comando: "montarOT",
      accion: "MONTAR",
      script: "cargar-montar-ot",
      campo: "numOT",
      pantalla: "IntervenirOT",
    },
  ])(
    '$comando on an OT of another operator answers "Violación de Seguridad" and the login dialog',
    async ({ comando, accion, script, campo, pantalla }) => {
      // An OT from the plan of 1002, while the session belongs to 1001.
      const ajena = otDelPlan(entorno, "1002", 8);
      const markup = `<div class="prueba"><a onclick="${comando}('${ajena.numero}','1002','C/ Ajena 1','${accion}','GEN')">OT ajena</a></div>`;
      // Set after the login, so the first dashboard was the plain one and the reload below is what
      // brings the added link. The real reply is fetched and only its HTML is changed.
      await pagina.route(`**/app-json/${CUADRO}.php`, async (ruta) => {
        const respuesta = await ruta.fetch();
        const cuerpo = (await respuesta.json()) as Record<string, unknown>;
        const html = typeof cuerpo["htmlDevuelto"] === "string" ? cuerpo["htmlDevuelto"] : "";
        await ruta.fulfill({
          response: respuesta,
          json: { ...cuerpo, htmlDevuelto: markup + html },
        });
      });
      await boton(pagina, "home", "Cargar").tap();
      const enlace = pagina.locator("#contenidoHome").getByText("OT ajena", { exact: true });
      await visible(enlace);
      // Counted before the tap, so the check at the end shows that the refused command recorded
      // nothing.
      const accionesAntes = acciones(entorno, ajena.id).length;

      await enlace.tap();
      expect(await aceptarAviso(pagina)).toBe("Violación de Seguridad");
      await visible(pagina.locator("#loginPDA"));
      // Shows that the command did ask the server for this OT before the refusal.
      expect(sesion.peticionesA(script).at(-1)?.campos.get(campo)).toBe(ajena.numero);
      expect(await pagina.locator(`#${pantalla}`).isVisible()).toBe(false);
      // A hidden screen can still hold data, so its text is checked apart from its visibility.
      expect(await texto(pagina.locator(`#${pantalla} #datosAsegurado`))).toBe("");
      expect(await pagina.locator("#ocupado").isVisible()).toBe(false);
      expect(acciones(entorno, ajena.id)).toHaveLength(accionesAntes);
      expect(await sesion.problemasAhora()).toEqual([]);
      // The route is removed before `afterEach` closes the session; errors from a handler still
      // running are ignored.
      await pagina.unrouteAll({ behavior: "ignoreErrors" });
    },
  );
});
