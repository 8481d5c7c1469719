/**
 * Collecting and installing in a real browser against the reference server: the collect dialog,
 * the installation screen as it opens under each photo mode, its closing forms (reached through
 * `finalizarMontaje` in server markup) with the end-of-service milestone and the compensation
 * request, and the no-show icon.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Entorno, type Sesion } from "./entorno";
import {
  acciones,
  boton,
  CUADRO,
  entrar,
  ESPERA,
  fechaDentroDe,
  HITO,
  hitos,
  leerInfo,
  lineas,
  oculto,
  operario,
  otActual,
  otDelPlan,
  pantallasVisibles,
  scriptsDesde,
  sustituirDialler,
  texto,
  tocarBotonOT,
  visible,
  visitas,
  type FilaOT,
  type Usuario,
} from "./pasos";

/**
 * The injected link carries this text and `finalizarMontaje()` below finds the link by an exact
 * match on it, so both sides have to share the constant.
 */
const FINALIZAR = "Finalizar montaje";

/** The installation reply as the server gives it, plus a control that calls `finalizarMontaje`. */
async function conFinalizarMontaje(pagina: Page): Promise<void> {
  // The real server still answers: the handler fetches its reply and changes one field, so the
  // rest of the screen is built from genuine data. A route sees just the requests made after it is
  // registered, hence the call before login in `beforeEach`.
  await pagina.route("**/app-json/cargar-montar-ot.php", async (ruta) => {
    const respuesta = await ruta.fetch();
    const cuerpo = (await respuesta.json()) as Record<string, unknown>;
    // A missing or non-string field counts as empty text, so the control is still added and the
    // word "undefined" does not end up in the markup.
    const seguimientos =
      typeof cuerpo["htmlSeguimientos"] === "string" ? cuerpo["htmlSeguimientos"] : "";
    const control = `<div class="prueba"><a data-role="button" href="javascript:finalizarMontaje();">${FINALIZAR}</a></div>`;
    // Passing `response` keeps the status and headers of the real reply, while `json` replaces its
    // body. The control goes in front of the server's own markup, which stays unchanged after it.
    await ruta.fulfill({
      response: respuesta,
      json: { ...cuerpo, htmlSeguimientos: control + seguimientos },
    });
  });
}

/**
 * A snapshot of which parts of the installation screen are on show, compared whole so that a
 * section appearing or vanishing unexpectedly fails the test as well.
 */
interface Secciones {
  foto: boolean;
  sinFoto: boolean;
  sinFirma: boolean;
  firma: boolean;
  finOT: boolean;
  trabajo: boolean;
}

/**
 * Reads the sections one after another without waiting for any of them to appear. The callers
 * therefore wait first, through `montar()` or `finalizarMontaje()`, or they could catch the screen
 * halfway through a change.
 */
function secciones(pagina: Page): Promise<Secciones> {
  // `isVisible()` answers at once and gives false for an element that is not there, so a false
  // here does not tell hidden from absent.
  const ver = (id: string) => pagina.locator(`#IntervenirOT #${id}`).isVisible();
  // The photo area is offered even while its empty surface takes no room.
  const ofrecida = (id: string) =>
    pagina.locator(`#IntervenirOT #${id}`).evaluate((e) => e.closest("[hidden]") === null);
  // The async arrow is called on the spot so that the object literal can await each field. `foto`
  // needs two things: its button visible, and no `hidden` attribute on the canvas area or on an
  // ancestor of it.
  return (async () => ({
    foto:
      (await pagina
        .locator("#IntervenirOT")
        .getByRole("button", { name: "Foto Montaje", exact: true })
        .isVisible()) && (await ofrecida("espacioCanvasMontaje")),
    sinFoto: await ver("mostrarSinFotoMon"),
    sinFirma: await ver("mostrarSinFirmaMon"),
    firma: await ver("cuadroFirmaMontaje"),
    finOT: await ver("finOT"),
    trabajo: await ver("iniciarReparacion"),
  }))();
}

/**
 * Gives the stage as the dashboard on screen shows it, which can lag behind the database;
 * `otActual()` gives the stored one. Callers that have just caused a change poll this until the
 * refreshed dashboard arrives.
 */
function etapaEnCuadro(pagina: Page, numero: string): Promise<string | null> {
  return pagina.locator(`#contenidoHome li.ot[data-ot="${numero}"]`).getAttribute("data-etapa");
}

// The whole block runs once per row. Of the sections checked on opening, the one that differs
// between modes is `sinFoto`, true for "Autorizar" alone.
describe.each<{ usuario: Usuario; modo: string; sinFoto: boolean }>([
  { usuario: "1001", modo: "Ignorar", sinFoto: false },
  { usuario: "1002", modo: "Autorizar", sinFoto: true },
  { usuario: "1003", modo: "Obligar", sinFoto: false },
])("collecting and installing as $usuario (photos $modo)", ({ usuario, modo, sinFoto }) => {
  const entorno: Entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  // The order matters: the dialler replacement and the route are put in place before `entrar()`,
  // so they already apply when the tests start tapping.
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await sustituirDialler(pagina);
    await conFinalizarMontaje(pagina);
    await entrar(pagina, entorno.servidor().url, usuario);
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  /** Appoints the installation of an OT for tomorrow from its dashboard button. */
  async function citarMontaje(ot: FilaOT): Promise<void> {
    // Expects the dashboard on show and an OT in stage RECOGIDA, as both callers assert first. It
    // ends on the dashboard again with the OT in CITADA_MONTAJE, which is where `montar()` starts.
    await tocarBotonOT(pagina, ot.numero, "Citar montaje");
    await expect
      .poll(() => texto(pagina.locator("#CitarOT-titulo")), ESPERA)
      .toContain(`Citar OT ${ot.numero}`);
    // The call link is tapped before the appointment can be marked as obtained. `first()` is
    // needed because a tap on a locator that matches several links is refused.
    await pagina.locator("#CitarOT #botonera a[href^='tel:']").first().tap();
    await pagina.locator("#conseguidoCita").getByRole("button", { name: "Conseguida Cita" }).tap();
    // Tomorrow keeps the appointment in the future at whatever hour the suite runs; today at 10:00
    // would already be past in an afternoon run.
    await pagina.locator("#fechaCita").fill(fechaDentroDe(1));
    await pagina.locator("#horaCita").fill("10:00");
    await pagina.locator("#grabarCita").getByRole("button", { name: "OK" }).tap();
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
    // An appointment ahead of now is stored without the appointment warning.
    expect(await pagina.locator("#aviso").isVisible()).toBe(false);
    expect(sesion.peticionesA("grabar-accion").at(-1)?.campos.get("accion")).toBe("CITAR_MONTAR");
    await boton(pagina, "cajaInformacion", "Volver").tap();
    // The dashboard changes some time after the tap, so this polls. Returning earlier could let
    // the next step look for "Montar" on an item that still shows the old stage.
    await expect.poll(() => etapaEnCuadro(pagina, ot.numero), ESPERA).toBe("CITADA_MONTAJE");
  }

  /** Opens the installation screen from the OT's "Montar" button and waits for it. */
  async function montar(ot: FilaOT): Promise<void> {
    // The title is checked for the OT number before the section's visibility, so a screen showing
    // another order does not pass.
    await tocarBotonOT(pagina, ot.numero, "Montar");
    await expect
      .poll(() => texto(pagina.locator("#IntervenirOT-titulo")), ESPERA)
      .toContain(`Intervenir OT ${ot.numero}`);
    await visible(pagina.locator("#IntervenirOT"));
  }

  // Needs `montar()` first, since the link arrives inside that reply. Its `javascript:` address
  // calls the page's own function, and the wait for `finOT` makes the closing buttons ready for
  // `abrirCierre()`.
  async function finalizarMontaje(): Promise<void> {
    await pagina.locator("#IntervenirOT").getByText(FINALIZAR, { exact: true }).tap();
    await visible(pagina.locator("#IntervenirOT #finOT"));
  }

  // `exact` compares the full button name, so the titles passed in must include their final full
  // stop.
  async function abrirCierre(titulo: string): Promise<void> {
    await pagina
      .locator("#IntervenirOT #finOT")
      .getByRole("button", { name: titulo, exact: true })
      .tap();
  }

  // Nothing is saved here, so the OT stays in CITADA_MONTAJE. That matters for user 1003, whose
  // no-show test picks the same entry of the plan.
  it(`opens the installation with the sections of "${modo}" and reaches the closing forms`, async () => {
    const yo = operario(entorno, usuario);
    const ot = otDelPlan(entorno, usuario, 8);
    expect(ot.etapa).toBe("CITADA_MONTAJE");

    await montar(ot);
    const [pedido] = sesion.peticionesA("cargar-montar-ot");
    // Comparing the list of pairs checks the order of the fields and that there are no extra ones.
    // If no request was made the list is empty and the assertion fails with a readable difference.
    expect([...(pedido?.campos ?? [])]).toEqual([
      ["operarioMide", yo.codigo],
      ["numOT", ot.numero],
      ["accion", "MONTAR"],
      ["empresa", yo.empresa],
      ["tablaOrdenes", "ordenes"],
    ]);
    expect(await secciones(pagina)).toEqual({
      foto: true,
      sinFoto,
      sinFirma: false,
      firma: false,
      finOT: false,
      trabajo: true,
    });
    // Every opening starts the closing form afresh.
    expect(await pagina.locator("#numOperarios").inputValue()).toBe("1");
    expect(await pagina.locator("#numHoras").inputValue()).toBe("1");
    expect(await pagina.locator("#otroProf").isChecked()).toBe(false);
    // The reasons come as radio values; `arrayContaining` accepts others and any order, but RR and
    // IZ must be among them.
    const motivos = pagina.locator("#IntervenirOT #motivoFallida input[name='fallida']");
    expect(
      await motivos.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(expect.arrayContaining(["RR", "IZ"]));
    expect(
      await pagina.locator("#IntervenirOT #motivoAplazada input[name='aplazada']").count(),
    ).toBeGreaterThan(0);

    await finalizarMontaje();
    // The same snapshot as before with one change, `finOT` from false to true: opening the closing
    // forms leaves the photo and signature sections as they were.
    expect(await secciones(pagina)).toEqual({
      foto: true,
      sinFoto,
      sinFirma: false,
      firma: false,
      finOT: true,
      trabajo: true,
    });
    // Counting from request 0 covers the whole session, so neither opening the screen nor reaching
    // the closing forms may report a milestone.
    expect(scriptsDesde(sesion, 0).filter((s) => s === HITO)).toEqual([]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  // The condition is evaluated while the tests are being collected, so for the other users this
  // test is not registered at all rather than reported as skipped.
  if (usuario === "1001") {
    it("collects a measured OT: dialog, record, stage RECOGIDA and a new dashboard", async () => {
      const ot = otDelPlan(entorno, usuario, 6);
      expect(ot.etapa).toBe("MEDIDA");
      const [linea] = entorno
        .servidor()
        .consultar<{ descripcion: string }>(
          "SELECT descripcion FROM lineas_medicion WHERE ot_id = ? ORDER BY id",
          ot.id,
        );

      await tocarBotonOT(pagina, ot.numero, "Recoger");
      const dialogo = pagina.locator("#RecogerOT");
      await visible(dialogo);
      expect(await lineas(dialogo.locator("p"))).toEqual([
        `¿Confirmas que recoges la OT ${ot.numero}?`,
        "",
        `Domicilio: ${ot.domicilio}, ${ot.poblacion}.`,
      ]);
      expect(await texto(dialogo.locator("#listaMediciones"))).toContain(linea?.descripcion);

      // The dashboard button and the dialog's confirmation share the name "Recoger"; naming the
      // `RecogerOT` container picks the second one.
      await boton(pagina, "RecogerOT", "Recoger").tap();
      await oculto(dialogo);
      await expect.poll(() => etapaEnCuadro(pagina, ot.numero), ESPERA).toBe("RECOGIDA");
      const yo = operario(entorno, usuario);
      expect([...(sesion.peticionesA("grabar-recoger-ot")[0]?.campos ?? [])]).toEqual([
        ["operarioRecoge", yo.codigo],
        ["numOTRecoge", ot.numero],
        ["accionRecoge", "RECOGER"],
        ["empresa", yo.empresa],
        ["tablaOrdenes", "ordenes"],
      ]);
      // Two loads of the dashboard: one from the login in `beforeEach` and one after collecting.
      expect(sesion.peticionesA(CUADRO)).toHaveLength(2);
      expect(otActual(entorno, ot.id).etapa).toBe("RECOGIDA");
      expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
        accion: "RECOGER",
        etapa_antes: "MEDIDA",
        etapa_despues: "RECOGIDA",
      });
      expect(await pantallasVisibles(pagina)).toEqual(["home"]);
      expect(await sesion.problemasAhora()).toEqual([]);
    });

    it('installs a MAPFRE OT: "INTERVENIR" reports 40 on finalizarServicio.do and closes it', async () => {
      const yo = operario(entorno, usuario);
      const ot = otDelPlan(entorno, usuario, 7);
      expect([ot.etapa, ot.codcli]).toEqual(["RECOGIDA", "MAP"]);
      await citarMontaje(ot);
      // Counted after the appointment, so that visits made up to then are left out and the closing
      // has to add exactly one.
      const visitasAntes = visitas(entorno, ot.token).length;

      await montar(ot);
      await finalizarMontaje();
      await abrirCierre("Finalización Correcta.");
      // Set as a gloved finger sets them: one tap per step on the sliders' + buttons.
      const cierre = pagina.locator("#IntervenirOT #finalizacionOK");
      await cierre.getByRole("button", { name: "Más Nº Operarios que intervienen" }).tap();
      const masHoras = cierre.getByRole("button", { name: "Más Horas de Mano de Obra" });
      // Each tap adds a quarter of an hour: from 1, five taps give 1 + 5 × 0.25 = 2.25. The
      // operators' slider went from 1 to 2 with its single tap.
      for (let i = 0; i < 5; i++) await masHoras.tap();
      expect(await cierre.locator(".deslizador-valor").allTextContents()).toEqual(["2", "2.25"]);
      await pagina
        .locator("#IntervenirOT #finalizacionOK label")
        .filter({ hasText: "Necesario otro profesional" })
        .tap();
      await pagina.locator("#comenIntervencion").fill("Cristal colocado y sellado.");
      // Marks the position in the request list just before OK, so `scriptsDesde()` returns what
      // the closing sent and nothing from the earlier steps.
      const desde = sesion.peticiones.length;
      await pagina.locator("#finalizOK").getByRole("button", { name: "OK" }).tap();

      expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
      // The milestone has to go out before the action. The slice fixes the order of the first two
      // requests and leaves any later ones out of the comparison.
      expect(scriptsDesde(sesion, desde).slice(0, 2)).toEqual([HITO, "grabar-accion"]);
      expect(sesion.peticionesA(HITO).at(-1)?.campos.get("hito")).toBe("40");
      const enviado = sesion.peticionesA("grabar-accion").at(-1)?.campos;
      expect(
        ["accion", "telefono", "numOperarios", "numHoras", "otroProf", "comentario"].map((c) =>
          enviado?.get(c),
        ),
      ).toEqual(["INTERVENIR", "", "2", "2.25", "S", "Cristal colocado y sellado."]);
      // Polling for the count comes first; otherwise `at(-1)` on the next check could read an
      // older visit.
      await expect.poll(() => visitas(entorno, ot.token).length, ESPERA).toBe(visitasAntes + 1);
      expect(visitas(entorno, ot.token).at(-1)).toEqual({
        pagina: "finalizarServicio.do",
        token: ot.token,
        cod_hito: "40",
        target_view: "SERVICIO",
      });
      await expect.poll(() => hitos(entorno, ot.id).at(-1), ESPERA).toBe("40");
      expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
        accion: "INTERVENIR",
        num_operarios: "2",
        num_horas: "2.25",
        otro_prof: "S",
        etapa_antes: "CITADA_MONTAJE",
        etapa_despues: "CERRADA",
      });
      expect(otActual(entorno, ot.id)).toMatchObject({ etapa: "CERRADA", resultado: "INTERVENIR" });
      expect(sesion.peticionesA("grabar-hito-marcado").at(-1)?.campos.get("operario")).toBe(
        yo.codigo,
      );

      await boton(pagina, "cajaInformacion", "Volver").tap();
      await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["home"]);
      await expect.poll(() => etapaEnCuadro(pagina, ot.numero), ESPERA).toBe("CERRADA");
      expect(await sesion.problemasAhora()).toEqual([]);
    });
  }

  if (usuario === "1002") {
    it('"FALLIDA" with "IZ" sends the compensation request, then the milestone, then the action', async () => {
      const ot = otDelPlan(entorno, usuario, 7);
      expect([ot.etapa, ot.codcli]).toEqual(["RECOGIDA", "MAP"]);
      await citarMontaje(ot);

      await montar(ot);
      await finalizarMontaje();
      await abrirCierre("Finalización Fallida. Devolver.");
      await pagina
        .locator("#IntervenirOT #motivoFallida label")
        .filter({ hasText: "Asegurado solicita indemnización" })
        .tap();
      await pagina.locator("#comenMal").fill("Prefiere cobrar la indemnización.");
      // Taken before OK so that the three requests compared below are the first ones this closing
      // makes.
      const desde = sesion.peticiones.length;
      await pagina.locator("#grabarFallida").getByRole("button", { name: "OK" }).tap();

      expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
      expect(scriptsDesde(sesion, desde).slice(0, 3)).toEqual([
        "grabar-solicitar-indemnizacion",
        HITO,
        "grabar-accion",
      ]);
      expect(sesion.peticionesA(HITO).at(-1)?.campos.get("hito")).toBe("40");
      const enviado = sesion.peticionesA("grabar-accion").at(-1)?.campos;
      // A failed closing sends the hours empty, although the field of the other form starts at
      // "1", and `otroProf` goes as "N". The chosen reason travels in `quepaso`.
      expect(
        ["accion", "quepaso", "comentario", "numOperarios", "numHoras", "otroProf"].map((c) =>
          enviado?.get(c),
        ),
      ).toEqual(["FALLIDA", "IZ", "Prefiere cobrar la indemnización.", "1", "", "N"]);

      const indemnizaciones = entorno
        .servidor()
        .consultar<{ n: number }>(
          "SELECT count(*) AS n FROM indemnizaciones WHERE ot_id = ?",
          ot.id,
        );
      // Exactly one row: a request stored twice would fail here even though the screen looks
      // right.
      expect(indemnizaciones[0]?.n).toBe(1);
      await expect.poll(() => hitos(entorno, ot.id).at(-1), ESPERA).toBe("40");
      await expect
        .poll(() => visitas(entorno, ot.token).at(-1)?.pagina, ESPERA)
        .toBe("finalizarServicio.do");
      expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
        accion: "FALLIDA",
        quepaso: "IZ",
        num_operarios: "1",
        num_horas: "",
        etapa_despues: "DEVUELTA",
      });
      expect(otActual(entorno, ot.id)).toMatchObject({ etapa: "DEVUELTA", resultado: "FALLIDA" });

      // The server's return command reloads the dashboard, where the OT is back at the office.
      await boton(pagina, "cajaInformacion", "Volver").tap();
      await expect.poll(() => etapaEnCuadro(pagina, ot.numero), ESPERA).toBe("DEVUELTA");
      expect(await sesion.problemasAhora()).toEqual([]);
    });
  }

  if (usuario === "1003") {
    it('"PLANTÓN ASEGURADO" records the no-show and brings the dashboard back', async () => {
      const yo = operario(entorno, usuario);
      const ot = otDelPlan(entorno, usuario, 8);
      expect(ot.etapa).toBe("CITADA_MONTAJE");
      await montar(ot);
      // Taken once the installation screen is open, which keeps its loading request out of the
      // exact list compared below.
      const desde = sesion.peticiones.length;

      await pagina
        .locator("#IntervenirOT #botoneraAccionesPrevias")
        .getByText("PLANTÓN ASEGURADO")
        .tap();
      await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["home"]);
      await expect.poll(() => etapaEnCuadro(pagina, ot.numero), ESPERA).toBe("RECOGIDA");
      // The whole list is compared, not a slice: a no-show makes these two requests, with no
      // milestone and no `grabar-accion`.
      expect(scriptsDesde(sesion, desde)).toEqual(["grabar-planton", CUADRO]);
      expect([...(sesion.peticionesA("grabar-planton")[0]?.campos ?? [])]).toEqual([
        ["operarioAsume", yo.codigo],
        ["numOTAsume", ot.numero],
        ["accionAsume", "PLANTON_MONTAJE"],
        ["empresa", yo.empresa],
      ]);
      expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
        accion: "PLANTON_MONTAJE",
        etapa_antes: "CITADA_MONTAJE",
        etapa_despues: "RECOGIDA",
      });
      // The newest installation appointment is still in the table, marked ANULADA rather than
      // deleted. With the OT back in RECOGIDA, it is in the stage from which `citarMontaje()`
      // starts.
      const citas = entorno
        .servidor()
        .consultar<{ estado: string }>(
          "SELECT estado FROM citas WHERE ot_id = ? AND tipo = 'MONTAJE' ORDER BY id DESC LIMIT 1",
          ot.id,
        );
      expect(citas).toEqual([{ estado: "ANULADA" }]);
      expect(otActual(entorno, ot.id).etapa).toBe("RECOGIDA");
      expect(await sesion.problemasAhora()).toEqual([]);
    });
  }
});
