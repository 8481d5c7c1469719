/**
 * Measuring panes in a real browser against the reference server: the glass-type forms reached
 * from the generic form's bar, the finish rules and derived lengths the calculator keeps on screen,
 * the save checks, single and double-glazing lines stored with every field as sent, the deletion
 * of a line.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  aceptarAviso,
  boton,
  entrar,
  ESPERA,
  oculto,
  operario,
  otDelPlan,
  pantallasVisibles,
  texto,
  visible,
  type FilaOT,
} from "./pasos";
import {
  abrirMedir,
  abrirSeccion,
  anchoSobrante,
  camposEnviados,
  camposGuardados,
  CAMPOS_DOBLE,
  CAMPOS_LINEA,
  cargarGenerico,
  cargarTipo,
  escribir,
  esperarTabla,
  lineasBD,
  marcadas,
  sinOcupado,
} from "./pasos-medir";

/** Accepts notices shown one after the other and returns their texts. */
async function aceptarAvisos(pagina: Page, cuantos: number): Promise<string[]> {
  // Successive notices share one element, so a new one shows only as a brief disappearance or a
  // change of text. Two notices in a row with the same text, and no hidden moment caught between
  // them, would leave the poll below waiting until it fails.
  const aviso = pagina.locator("#aviso");
  const dichos: string[] = [];
  for (let i = 0; i < cuantos; i++) {
    await visible(aviso);
    const dicho = (await pagina.locator("#avisoTexto").textContent()) ?? "";
    dichos.push(dicho);
    await pagina.locator("#avisoAceptar").tap();
    // Without this wait the next round could find the old notice still on screen and read its text
    // twice. After the last notice there is nothing to wait for but its closing, which the check
    // after the loop covers.
    if (i < cuantos - 1) {
      await expect
        .poll(
          async () =>
            (await aviso.isHidden()) ||
            (await pagina.locator("#avisoTexto").textContent()) !== dicho,
          ESPERA,
        )
        .toBe(true);
    }
  }
  // A notice beyond `cuantos` is still on screen here and fails the test, so the count passed in
  // has to be exact. With 0 the loop is skipped and only this check runs.
  await oculto(aviso);
  return dichos;
}

/**
 * Results of `marcadas` are compared by position, so this order matters: [true, true, false] reads
 * as polished edge on, bevel on, pecho paloma off.
 */
const ACABADOS = ["canto_pulido", "bisel", "pecho_paloma"] as const;
/**
 * Kept in the same order as `ACABADOS`: the corner field at each index belongs to the finish at
 * that index, so ticking `bisel` frees `pr_biseladas`, the second of both lists.
 */
const PUNTAS = ["pr_normales", "pr_biseladas", "pr_ppaloma"] as const;

describe("measuring panes", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  // Each test gets its own session, already logged in. `sesion` and `pagina` are reassigned here
  // and the helpers below read them when called, so none of them may run before this hook.
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1001");
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  /** Opens the OT's visit and the generic form, whose bar offers the glass types. */
  async function abrirVisita(ot: FilaOT): Promise<void> {
    // The order matters: the generic form is loaded inside the visit, and the calls to
    // `cargarTipo` in the tests need that form's bar on screen.
    await abrirMedir(pagina, ot);
    await cargarGenerico(pagina);
  }

  /** Per corner field: [disabled, text]. */
  function puntas(formulario: Locator): Promise<[boolean, string][]> {
    // `Promise.all` returns the pairs in the order of `PUNTAS` whichever read ends first, so the
    // tests can compare them by position.
    return Promise.all(
      PUNTAS.map(async (id) => {
        // Searched inside the given form and not in the whole page, because the generic form stays
        // on screen beside the glass-type form.
        const campo = formulario.locator(`#${id}`);
        return [await campo.isDisabled(), await campo.inputValue()] as [boolean, string];
      }),
    );
  }

  // Gives the field's text, not a number. That is why the tests compare totals with strings such
  // as "600" or "NaN".
  function valor(formulario: Locator, id: string): Promise<string> {
    return formulario.locator(`#${id}`).inputValue();
  }

  /** Saves with the form's button and waits for the table one line longer; returns the request. */
  async function grabar(formulario: Locator, script: string, ot: FilaOT) {
    // Both counts are taken before the tap; taken later they could already include the new request
    // or line, and the +1 checks would be off.
    const antes = sesion.peticionesA(script).length;
    // Deleted lines stay in the database with `borrada_en` set but leave the table on screen, so
    // only the live ones count towards the expected rows.
    const filas = lineasBD(entorno, ot.id).filter((l) => l.borrada_en === null).length;
    await formulario.getByRole("button", { name: "Grabar medición" }).tap();
    await esperarTabla(pagina, filas + 1);
    const enviadas = sesion.peticionesA(script);
    // Checked once the table has grown, when the request must have been answered. Exactly one more
    // is allowed, so a tap that sent the line twice fails here.
    expect(enviadas).toHaveLength(antes + 1);
    return enviadas.at(-1);
  }

  /** The last line of the OT in the database holds every field exactly as the page sent it. */
  function comprobarGuardada(ot: FilaOT, campos: [string, string][]) {
    // Relies on `lineasBD` listing lines in the order they were added, so call this straight after
    // `grabar`, before another line is saved.
    const linea = lineasBD(entorno, ot.id).at(-1);
    // The comparison is between ordered lists of pairs: a missing, extra, renamed or reordered
    // field fails as surely as a changed value.
    expect(camposGuardados(linea?.datos)).toEqual(campos);
    return linea;
  }

  // Goes through the form in the order a person would and checks the screen after each finish
  // change, because the final request only shows the last state and would hide a wrong step on the
  // way.
  it("a square pane: bevel and pecho paloma rules, edge totals, glass code, every field stored", async () => {
    const yo = operario(entorno, "1001");
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirVisita(ot);
    const f = await cargarTipo(sesion, "LUNA CUADRADA");
    expect(camposEnviados(sesion.peticionesA("despliegue-luna-cuadrada").at(-1))).toEqual([
      ["num_ot", ot.numero],
      ["tipoCristal", "LUNA CUADRADA"],
    ]);
    // Nobody has picked a thickness yet: the "4" is the one the new form starts with, and it
    // decides which glass the list offers.
    expect(camposEnviados(sesion.peticionesA("cargar-seleccion-cristales").at(-1))).toEqual([
      ["empresa", yo.empresa],
      ["espesor", "4"],
      ["tipoLuna", "LUNA CUADRADA"],
    ]);
    // Prepared: the corner fields disabled and empty, no bevel width, the list of 4 mm glass.
    expect(await puntas(f)).toEqual([
      [true, ""],
      [true, ""],
      [true, ""],
    ]);
    expect(await f.locator("#id_ancho_bisel").innerHTML()).toBe("");
    // The "-1" entry comes first and carries no glass code. The list is compared whole and in
    // order, so an extra or missing glass fails.
    expect(
      await f
        .locator("#cristales option")
        .evaluateAll((l) => l.map((o) => (o as HTMLOptionElement).value)),
    ).toEqual(["-1", "FB4", "F4"]);
    expect(await anchoSobrante(pagina)).toBe(0);

    await escribir(f.locator("#ancho"), "333");
    await escribir(f.locator("#alto"), "600");
    await abrirSeccion(f, "Cantos trabajados");
    await escribir(f.locator("#anchos_curvos"), "1");
    // The one curved width gives 333 × 1.57 = 522.81, and the tail of decimals is binary floating
    // point left unrounded. The exact text matters, since the same string is expected later in
    // `totalCurvos`. No straight edges were entered, hence "0".
    expect([await valor(f, "total_rectos"), await valor(f, "total_curvos")]).toEqual([
      "0",
      "522.8100000000001",
    ]);

    // The bevel brings the polished edge, its corner field and the bevel width.
    await f.locator("#bisel").tap();
    expect(await marcadas(f, ACABADOS)).toEqual([true, true, false]);
    // The polished edge is ticked as well, yet its own corner field stays disabled: with the bevel
    // on, only the bevel's corners can be filled in.
    expect(await puntas(f)).toEqual([
      [true, ""],
      [false, ""],
      [true, ""],
    ]);
    await visible(f.locator("#id_ancho_bisel #ancho_bisel"));
    expect(await texto(f.locator("#id_ancho_bisel label"))).toBe("Ancho del Bisel (mm):");
    // This value is meant to be lost: the change to pecho paloma below has to empty the field as
    // well as disable it.
    await escribir(f.locator("#pr_biseladas"), "2");

    // Pecho paloma takes the bevel's place: its own corner field, no bevel width.
    await f.locator("#pecho_paloma").tap();
    expect(await marcadas(f, ACABADOS)).toEqual([true, false, true]);
    expect(await puntas(f)).toEqual([
      [true, ""],
      [true, ""],
      [false, ""],
    ]);
    // A count of 0 means the field is gone from the page, not just hidden, so no old width is left
    // there to be read when saving.
    expect(await f.locator("#ancho_bisel").count()).toBe(0);

    // Back to the bevel; the polished edge cannot be turned off while the bevel is on.
    await f.locator("#bisel").tap();
    expect(await marcadas(f, ACABADOS)).toEqual([true, true, false]);
    await f.locator("#canto_pulido").tap();
    // The tap changes nothing: the three flags are the same as before it.
    expect(await marcadas(f, ACABADOS)).toEqual([true, true, false]);
    await escribir(f.locator("#ancho_bisel"), "20");
    // Typed again because the change to pecho paloma emptied it; the saved line must carry this
    // second entry as `prBiseladas`.
    await escribir(f.locator("#pr_biseladas"), "2");

    // The optional fields show on demand; none of them travels with the line.
    await abrirSeccion(f, "Opciones");
    // `exact` is needed because a role name otherwise matches any button whose name merely
    // contains the word.
    await f.getByRole("button", { name: "Butiral", exact: true }).tap();
    expect(await texto(f.locator("#id_etiqueta_butirales"))).toBe("Tipo Butiral:");
    expect(
      await f
        .locator("#id_butirales input[name='butiral']")
        .evaluateAll((l) => l.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(["41025", "41026", "41027", "41028", "41029"]);
    await f.locator("#id_butirales label").filter({ hasText: "Silence" }).tap();
    await f.getByRole("button", { name: "Mateado", exact: true }).tap();
    await f.locator("#mateado").tap();
    await f.getByRole("button", { name: "Código de artículo libre" }).tap();
    await f.locator("#cod999").fill("ART-999");

    await f.locator("#cristales").selectOption("F4");
    expect(await texto(f.locator("#codigo_cristal"))).toBe("Código del Cristal: F4");
    await f.locator("#color").fill("Incoloro");
    await f.locator("#chkAjustado").tap();
    // A choice is required here: with the field left alone, saving stops with a notice, as the
    // next test shows.
    await f.locator("#conserva_restos").selectOption("N");
    await f.locator("#comentario_cristal").fill("Ventana de la cocina, 2º piso");

    const enviada = await grabar(f, "grabar-medicion", ot);
    const campos = camposEnviados(enviada);
    // `CAMPOS_LINEA` gives the order and the object below the values. A name in the list with no
    // entry in the object becomes `undefined` and fails, so a new field must be added in both
    // places. The butiral, the matt finish and "ART-999" would show up here as extra pairs or
    // changed values.
    expect(campos).toEqual(
      CAMPOS_LINEA.map((n) => [
        n,
        {
          empresa: yo.empresa,
          numOT: ot.numero,
          tablaOrdenes: "ordenes",
          operario: yo.codigo,
          tipoLuna: "LUNA CUADRADA",
          alto: "600",
          ancho: "333",
          espesor: "4",
          unidades: "1",
          color: "Incoloro",
          ajustado: "S",
          codCristal: "F4",
          cantoPulido: "S",
          bisel: "S",
          pechoPaloma: "N",
          anchoBisel: "20",
          altosRectos: "",
          altosCurvos: "",
          anchosRectos: "",
          anchosCurvos: "1",
          totalRectos: "0",
          totalCurvos: "522.8100000000001",
          prNormales: "",
          prBiseladas: "2",
          prPPaloma: "",
          prRadio: "",
          taladros: "",
          taladrosDiametro: "",
          uneros: "",
          estriasAlto: "",
          estriasAncho: "",
          estriasBrillo: "BRILLO",
          estriasForma: "PLANA",
          estriasGrosor: "",
          // Leaving the width and the height recomputed the grooves: none.
          longitudEstrias: "0",
          conservaRestos: "N",
          fabricacionCristal: "TALLER",
          comentarioCristal: "Ventana de la cocina, 2º piso",
          // Read by bare id: the generic form, still on the screen above, holds these two.
          numOperarios: "1",
          comMed: "",
          descTrabajo: "",
        }[n],
      ]),
    );
    const linea = comprobarGuardada(ot, campos);
    // `comprobarGuardada` compared the fields as sent; this checks what is derived from them. The
    // sizes have become numbers, "333" to 333, and the description is put together from the
    // thickness, the finishes, the bevel width and the adjusted flag.
    expect(linea).toMatchObject({
      tipo_cristal: "LUNA CUADRADA",
      articulo: "F4",
      ancho_mm: 333,
      alto_mm: 600,
      espesor: "4",
      descripcion: "4 mm, canto pulido, bisel de 20 mm, medida ajustada",
    });
    // The glass-type form goes once the line is saved; the generic form stays.
    expect(await pagina.locator("#despliegueCristal").innerHTML()).toBe("");
    await visible(pagina.locator('#despliegueFontaneria form[data-tipo="GENERICO"]'));
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  // First the calculator, then the save checks on the same form. The fields must be valid again
  // before the second half, or the wrong notice would come up first.
  it("the calculator's notices and not-a-number on screen; the save checks stop in order, nothing sent", async () => {
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirVisita(ot);
    const f = await cargarTipo(sesion, "LUNA CUADRADA");
    await escribir(f.locator("#ancho"), "300");
    await escribir(f.locator("#alto"), "200");
    await abrirSeccion(f, "Cantos trabajados");
    await escribir(f.locator("#anchos_rectos"), "2");
    // Two straight widths of 300 make 600; with no curved ones the other total is "0".
    expect([await valor(f, "total_rectos"), await valor(f, "total_curvos")]).toEqual(["600", "0"]);

    // Three straight widths: both notices, one after the other; the totals keep their text.
    await f.locator("#anchos_rectos").fill("3");
    // `fill` leaves the focus in the field, and the calculator works when the field is left, so
    // the notices only come after this `blur`.
    await f.locator("#anchos_rectos").blur();
    expect(await aceptarAvisos(pagina, 2)).toEqual([
      "Anchos Rectos con valor incorrecto",
      "No puede haber más de 2 anchos.",
    ]);
    expect([await valor(f, "total_rectos"), await valor(f, "total_curvos")]).toEqual(["600", "0"]);
    // Back to a valid count, so that the NaN below can only come from the width.
    await escribir(f.locator("#anchos_rectos"), "2");

    // A decimal comma is no number: NaN, with no notice.
    await escribir(f.locator("#ancho"), "12,5");
    // Both totals are lost, even the curved one with no edges entered, because NaN times anything,
    // zero included, is still NaN.
    expect([await valor(f, "total_rectos"), await valor(f, "total_curvos")]).toEqual([
      "NaN",
      "NaN",
    ]);
    await abrirSeccion(f, "Estrías");
    await escribir(f.locator("#estrias_ancho"), "2");
    expect(await valor(f, "longitud_estrias")).toBe("NaN");
    await escribir(f.locator("#ancho"), "300");
    // Entered again once the width is right, so that the groove length is worked out afresh: 2 ×
    // 300 = 600.
    await escribir(f.locator("#estrias_ancho"), "2");
    expect(await valor(f, "longitud_estrias")).toBe("600");
    expect(await pagina.locator("#aviso").isVisible()).toBe(false);

    // Tapped directly and not through `grabar`, which waits for one more line in the table; these
    // attempts must add none.
    const guardar = f.getByRole("button", { name: "Grabar medición" });
    const lineasAntes = lineasBD(entorno, ot.id).length;
    const antes = sesion.peticionesA("grabar-medicion").length;
    // Size wrong and no glass chosen: only the size notice.
    await f.locator("#ancho").fill("");
    await guardar.tap();
    expect(await aceptarAviso(pagina)).toBe("Debes introducir bien las medidas del cristal");
    // Each round mends only the fault just named, so the next tap gets exactly one check further:
    // size, then glass, then CONSERVA RESTOS.
    await f.locator("#ancho").fill("300");
    await guardar.tap();
    expect(await aceptarAviso(pagina)).toBe("Debes seleccionar algún cristal...");
    await f.locator("#cristales").selectOption("FB4");
    await guardar.tap();
    expect(await aceptarAviso(pagina)).toBe("Debes seleccionar si CONSERVA RESTOS o NO");
    // A request that must not happen cannot be waited for, so a fixed pause gives a late one time
    // to appear before the counts are compared.
    await pagina.waitForTimeout(300);
    expect(sesion.peticionesA("grabar-medicion")).toHaveLength(antes);
    expect(lineasBD(entorno, ot.id)).toHaveLength(lineasAntes);
    // The form keeps what was typed.
    expect([await valor(f, "ancho"), await valor(f, "alto"), await valor(f, "cristales")]).toEqual([
      "300",
      "200",
      "FB4",
    ]);

    // The last thing missing: the same form now saves, which shows that the earlier refusals left
    // it usable.
    await f.locator("#conserva_restos").selectOption("S");
    const enviada = await grabar(f, "grabar-medicion", ot);
    // `toMatchObject` looks only at the fields listed, here the ones this test worked on; the call
    // after it compares the whole request with the stored line.
    expect(Object.fromEntries(camposEnviados(enviada))).toMatchObject({
      ancho: "300",
      alto: "200",
      codCristal: "FB4",
      anchosRectos: "2",
      totalRectos: "600",
      longitudEstrias: "600",
      estriasAncho: "2",
      conservaRestos: "S",
    });
    comprobarGuardada(ot, camposEnviados(enviada));
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("a circular pane sends its diameter as its height; pecho paloma turns the polished edge off", async () => {
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirVisita(ot);
    const f = await cargarTipo(sesion, "LUNA REDONDA");
    // This form starts at a different thickness from the square pane, which asked for "4".
    expect(sesion.peticionesA("cargar-seleccion-cristales").at(-1)?.campos.get("espesor")).toBe(
      "5",
    );
    // With no width field the line goes out with `ancho` "0", and the size check must accept that
    // for this shape.
    expect(await f.locator("#ancho").count()).toBe(0);
    await escribir(f.locator("#diametro"), "600");

    // Turned on first so that the next tap has something to turn off. On a square pane the
    // polished edge stays on beside pecho paloma; here it does not.
    await f.locator("#canto_pulido").tap();
    await f.locator("#pecho_paloma").tap();
    expect(await marcadas(f, ACABADOS)).toEqual([false, false, true]);
    await f.locator("#bisel").tap();
    expect(await marcadas(f, ACABADOS)).toEqual([true, true, false]);
    await visible(f.locator("#ancho_bisel"));
    await escribir(f.locator("#ancho_bisel"), "15");
    // A second tap takes the bevel off together with the polished edge it brought, and removes the
    // width field with the 15 in it. That is why `anchoBisel` is expected empty in the request.
    await f.locator("#bisel").tap();
    expect(await marcadas(f, ACABADOS)).toEqual([false, false, false]);
    expect(await f.locator("#ancho_bisel").count()).toBe(0);
    await f.locator("#pecho_paloma").tap();

    await f.locator("#cristales").selectOption("E5");
    expect(await texto(f.locator("#codigo_cristal"))).toBe("Código del Cristal: E5");
    await f.locator("#conserva_restos").selectOption("S");
    const enviada = await grabar(f, "grabar-medicion", ot);
    const campos = Object.fromEntries(camposEnviados(enviada));
    expect(campos).toMatchObject({
      tipoLuna: "LUNA REDONDA",
      alto: "600",
      ancho: "0",
      espesor: "5",
      codCristal: "E5",
      cantoPulido: "N",
      bisel: "N",
      pechoPaloma: "S",
      anchoBisel: "",
      ajustado: "N",
    });
    const linea = comprobarGuardada(ot, camposEnviados(enviada));
    // The missing width is stored as the number 0, not as null; null is what a size that cannot be
    // read becomes, as in the table top test.
    expect([linea?.alto_mm, linea?.ancho_mm, linea?.articulo]).toEqual([600, 0, "E5"]);
    expect(await texto(pagina.locator("#medicionRealizada tbody tr").last())).toContain("Ø 600 mm");
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("a double glazing the basic way and then the special way, the summary kept between forms", async () => {
    const yo = operario(entorno, "1001");
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirVisita(ot);
    // `let`, because the form is loaded a second time further down and `f` is then pointed at the
    // new one.
    let f = await cargarTipo(sesion, "DOBLE ACRISTALAMIENTO");
    // The whole list of requests is compared, not just the last: loading the form asks once for
    // each face, the interior first.
    expect(
      sesion
        .peticionesA("cargar-seleccion-cristales-doble")
        .map((p) => [p.campos.get("cara"), p.campos.get("espesor")]),
    ).toEqual([
      ["interior", "4"],
      ["exterior", "4"],
    ]);
    // A function and not a stored value: it reads `f` at each call, so after the second load it
    // gives the summary of the new form.
    const resumen = () => f.locator("#cristalSeleccionado").textContent();
    // The chamber comes from the new form; the panes are not chosen yet.
    expect(await resumen()).toBe(" / 12 / ");
    expect(
      await f.locator("input[name=interior]:checked, input[name=exterior]:checked").count(),
    ).toBe(0);
    await visible(f.locator("#DABasico"));
    expect(await f.locator("#DAEspecial").isVisible()).toBe(false);

    // Finds a group by its legend, so that a label is looked for only among the options of that
    // group. The inner locator is built from the page, but Playwright matches it within each
    // fieldset.
    const grupo = (leyenda: string) =>
      f.locator("fieldset").filter({ has: pagina.locator("legend", { hasText: leyenda }) });
    await grupo("Cristal interior:")
      .locator("label")
      .filter({ hasText: "Laminar incoloro 3+3" })
      .tap();
    await grupo("Cámara:").locator("label").filter({ hasText: "16 mm" }).tap();
    await grupo("Cristal exterior:")
      .locator("label")
      .filter({ hasText: "Bajo emisivo 4 mm" })
      .tap();
    // Interior, chamber and exterior in that order, with the full name of each pane, longer than
    // the part of the label used to tap it.
    expect(await resumen()).toBe("Laminar incoloro 3+3 (butiral 0,38) / 16 / Bajo emisivo 4 mm");

    await escribir(f.locator("#ancho"), "400");
    await escribir(f.locator("#alto"), "600");
    await abrirSeccion(f, "Barrotillos");
    expect(await f.locator("#desplBarrot").isVisible()).toBe(false);
    await grupo("Tipo de barrotillo:").locator("label").filter({ hasText: "Superpuesto" }).tap();
    await visible(f.locator("#desplBarrot"));
    await escribir(f.locator("#barrot_altos"), "2");
    // Two bars along the height of 600: 2 × 600 = 1200. The count across the width is still empty
    // and adds nothing.
    expect(await valor(f, "longitud_barrot")).toBe("1200");
    await f.locator("#barrot_anchos").fill("-1");
    await f.locator("#barrot_anchos").blur();
    expect(await aceptarAviso(pagina)).toBe("Anchos con valor incorrecto");
    // The refused -1 leaves the last good length in place; taken into the sum it would have given
    // 1200 − 400 = 800.
    expect(await valor(f, "longitud_barrot")).toBe("1200");
    await escribir(f.locator("#barrot_anchos"), "1");
    // Both directions now count: 2 × 600 + 1 × 400 = 1600.
    expect(await valor(f, "longitud_barrot")).toBe("1600");
    await abrirSeccion(f, "Cajas y taladros");
    await escribir(f.locator("#doble_cajas"), "2");
    await escribir(f.locator("#doble_caja_medida"), "10x10");
    await escribir(f.locator("#doble_taladros"), "3");
    await escribir(f.locator("#doble_taladro_diametro"), "8");
    await f.locator("#comentario_cristal").fill("Climalit del salón");

    const basica = await grabar(f, "grabar-medicion-doble", ot);
    const camposBasica = camposEnviados(basica);
    // Some values were never touched by the test and come from the form's own defaults: the brand,
    // the cross type, and the bar's thickness and colour. `descBarrot` and `manufacturasDoble` are
    // sentences built from the other fields, so a change to any of those fields has to show in
    // them too.
    expect(camposBasica).toEqual(
      CAMPOS_DOBLE.map((n) => [
        n,
        {
          empresa: yo.empresa,
          numOT: ot.numero,
          tablaOrdenes: "ordenes",
          operario: yo.codigo,
          tipoLuna: "DOBLE ACRISTALAMIENTO",
          alto: "600",
          ancho: "400",
          unidades: "1",
          cristalInterior: "L33",
          codInterior: "L33",
          cristalCamara: "16",
          cristalExterior: "BE4",
          codExterior: "BE4",
          cristalPedir: "Laminar incoloro 3+3 (butiral 0,38) / 16 / Bajo emisivo 4 mm",
          cristalMarca: "INDIFERENTE",
          tipoBarrot: "BARROTILLO SUPERPUESTO",
          tipoCruceta: "EN CRUZ",
          barrotAltos: "2",
          barrotAnchos: "1",
          barrotLong: "1600",
          barrotGrosor: "18",
          barrotColor: "BLANCO",
          descBarrot:
            "BARROTILLO SUPERPUESTO EN CRUZ de 18, color BLANCO, con 2 altos(600) y 1 anchos(400).",
          numeroCajasDoble: "2",
          medidaCajasDoble: "10x10",
          numeroTaladrosDoble: "3",
          diametroTaladrosDoble: "8",
          manufacturasDoble: "2 CAJAS de 10x10 y 3 TALADROS de 8 mm.",
          comentarioCristal: "Climalit del salón",
        }[n],
      ]),
    );
    const primera = comprobarGuardada(ot, camposBasica);
    expect([primera?.tipo_cristal, primera?.articulo, primera?.articulo_exterior]).toEqual([
      "DOBLE ACRISTALAMIENTO",
      "L33",
      "BE4",
    ]);

    // "Otro Cristal", and the same form again: the panes chosen before stay in its summary.
    await boton(pagina, "MedirOT", "Otro Cristal").tap();
    await oculto(pagina.locator("#medicionRealizada"));
    f = await cargarTipo(sesion, "DOBLE ACRISTALAMIENTO");
    // Only the panes are kept: the chamber is back at the new form's 12, although 16 was chosen
    // and saved in the line before.
    expect(await resumen()).toBe("Laminar incoloro 3+3 (butiral 0,38) / 12 / Bajo emisivo 4 mm");
    await grupo("Elección del acristalamiento:")
      .locator("label")
      .filter({ hasText: "Especial" })
      .tap();
    await visible(f.locator("#DAEspecial"));
    expect(await f.locator("#DABasico").isVisible()).toBe(false);

    // These option values join code and name with a hyphen. The code "F4" is sent as
    // `codInterior`, the name goes to the summary, and the whole value travels as
    // `cristalInterior`.
    await f.locator("#seleccion_interior").selectOption("F4-Float incoloro 4 mm");
    expect(await resumen()).toBe("Float incoloro 4 mm / 12 / Bajo emisivo 4 mm");
    // Another thickness reloads that face's list only.
    const antes = sesion.peticionesA("cargar-seleccion-cristales-doble").length;
    await f.locator("#espesor_exterior").selectOption("6");
    // The list is reloaded from the server, so the 6 mm glass is not there at once; its appearance
    // shows that the new list has arrived.
    await expect
      .poll(() => f.locator("#seleccion_exterior option[value^='CS6-']").count(), ESPERA)
      .toBe(1);
    await sinOcupado(pagina);
    // `slice(antes)` drops the requests made by the two form loads, leaving just the one caused by
    // the change of thickness. A reload of the interior face would add a second entry.
    expect(
      sesion
        .peticionesA("cargar-seleccion-cristales-doble")
        .slice(antes)
        .map((p) => [p.campos.get("cara"), p.campos.get("espesor")]),
    ).toEqual([["exterior", "6"]]);
    await f.locator("#seleccion_exterior").selectOption("CS6-Control solar plata 6 mm");
    await f.locator("#espesor_camara").selectOption("16");
    expect(await resumen()).toBe("Float incoloro 4 mm / 16 / Control solar plata 6 mm");

    // No size and no checks: zeros are sent, without a notice.
    const especial = await grabar(f, "grabar-medicion-doble", ot);
    const camposEspecial = Object.fromEntries(camposEnviados(especial));
    // With no bars chosen, type and description carry the same text, while the boxes and holes
    // sentence is empty.
    expect(camposEspecial).toMatchObject({
      alto: "0",
      ancho: "0",
      cristalInterior: "F4-Float incoloro 4 mm",
      codInterior: "F4",
      cristalCamara: "16",
      cristalExterior: "CS6-Control solar plata 6 mm",
      codExterior: "CS6",
      cristalPedir: "Float incoloro 4 mm / 16 / Control solar plata 6 mm",
      tipoBarrot: "SIN BARROTILLOS",
      descBarrot: "SIN BARROTILLOS",
      manufacturasDoble: "",
    });
    const segunda = comprobarGuardada(ot, camposEnviados(especial));
    expect([segunda?.articulo, segunda?.articulo_exterior]).toEqual(["F4", "CS6"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("an exclusive finish choice, letters in a size sent as typed, and Limpiar reloading a form", async () => {
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirVisita(ot);
    let f = await cargarTipo(sesion, "LUNA CUADRADA");
    await escribir(f.locator("#ancho"), "300");
    // Counted before the tap, because opening the form already made such a request and only one
    // more shows that Limpiar loaded it again.
    const cargas = sesion.peticionesA("despliegue-luna-cuadrada").length;
    await f.getByRole("button", { name: "Limpiar" }).tap();
    await expect
      .poll(() => sesion.peticionesA("despliegue-luna-cuadrada").length, ESPERA)
      .toBe(cargas + 1);
    // `f` still works after the reload because a locator looks its element up again on every call.
    // The empty text shows that the typed 300 is gone.
    await expect.poll(() => f.locator("#ancho").inputValue(), ESPERA).toBe("");
    await sinOcupado(pagina);

    // A table top: one finish choice, every corner field and the bevel width on any choice.
    f = await cargarTipo(sesion, "TAPA MESA");
    await escribir(f.locator("#ancho"), "900");
    await escribir(f.locator("#alto"), "abc");
    // The pattern is anchored at both ends because plain text would also match a longer label that
    // contains the word, such as that of the bevel width.
    await f
      .locator("label")
      .filter({ hasText: /^\s*Bisel\s*$/ })
      .tap();
    // On the square pane the same choice frees only the bevel's corner field; code shared by both
    // forms must keep the two behaviours apart.
    expect(await puntas(f)).toEqual([
      [false, ""],
      [false, ""],
      [false, ""],
    ]);
    await visible(f.locator("#ancho_bisel"));
    await escribir(f.locator("#ancho_bisel"), "10");
    await escribir(f.locator("#pr_biseladas"), "4");
    await f.locator("#cristales").selectOption("T10");
    await f.locator("#conserva_restos").selectOption("N");
    // Letters are not zero: the size check lets them through, as typed.
    const enviada = await grabar(f, "grabar-medicion", ot);
    // `cantoPulido` is "N" although the bevel is on: here the finishes exclude each other, and the
    // bevel does not bring the polished edge with it.
    expect(Object.fromEntries(camposEnviados(enviada))).toMatchObject({
      tipoLuna: "TAPA MESA",
      alto: "abc",
      ancho: "900",
      espesor: "10",
      codCristal: "T10",
      cantoPulido: "N",
      bisel: "S",
      pechoPaloma: "N",
      anchoBisel: "10",
      prBiseladas: "4",
    });
    const linea = comprobarGuardada(ot, camposEnviados(enviada));
    // The typed "abc" survives among the fields as sent, but the numeric column cannot hold it and
    // stays null.
    expect([linea?.alto_mm, linea?.ancho_mm]).toEqual([null, 900]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("deletes a line after the dialog: a cancelled line stays, the confirmed one is marked deleted", async () => {
    const yo = operario(entorno, "1001");
    const ot = otDelPlan(entorno, "1001", 4);
    await abrirMedir(pagina, ot);
    const generico = await cargarGenerico(pagina);
    // The OT may already have lines, so every later count is relative to this one.
    const existentes = lineasBD(entorno, ot.id).filter((l) => l.borrada_en === null).length;
    // Waiting for the table in each round makes sure the first line is stored before the second is
    // sent, which fixes their order in the database.
    for (const [i, descripcion] of ["Cambiar el grifo", "Sellar la mampara"].entries()) {
      await generico.locator("#desc_trabajo").fill(descripcion);
      await generico.getByRole("button", { name: "Grabar trabajo" }).tap();
      await esperarTabla(pagina, existentes + i + 1);
    }
    // The two lines just saved, oldest first: `a` is the one whose deletion is cancelled, `b` the
    // one really deleted.
    const [a, b] = lineasBD(entorno, ot.id).slice(-2);
    const dialogo = pagina.locator("#BorrarLineaMedicion");
    // Rows are found by line id, not by position, which would shift once a line is gone.
    const fila = (id: number | undefined) =>
      pagina.locator(`#medicionRealizada tr[data-linea="${String(id)}"]`);

    await fila(a?.id).getByRole("button", { name: "Borrar línea" }).tap();
    await visible(dialogo);
    expect(await texto(dialogo.locator("#lineaMedicionBorrar"))).toBe("GENERICO Cambiar el grifo");
    await boton(pagina, "BorrarLineaMedicion", "Cancelar").tap();
    await oculto(dialogo);
    expect(await pantallasVisibles(pagina)).toEqual(["MedirOT"]);

    await fila(b?.id).getByRole("button", { name: "Borrar línea" }).tap();
    await visible(dialogo);
    expect(await texto(dialogo.locator("#lineaMedicionBorrar"))).toBe("GENERICO Sellar la mampara");
    await boton(pagina, "BorrarLineaMedicion", "Borrar").tap();
    await oculto(dialogo);
    // Two lines were added and one removed, so one more than at the start is left.
    await esperarTabla(pagina, existentes + 1);
    expect(await fila(b?.id).count()).toBe(0);
    await visible(fila(a?.id));

    expect(camposEnviados(sesion.peticionesA("borrar-linea-medicion").at(-1))).toEqual([
      ["idMedicion", String(b?.id)],
      ["empresa", yo.empresa],
    ]);
    const despues = lineasBD(entorno, ot.id);
    // `toBeNull` does not accept `undefined`, so this also proves that the cancelled line still
    // exists.
    expect(despues.find((l) => l.id === a?.id)?.borrada_en).toBeNull();
    const borrada = despues.find((l) => l.id === b?.id);
    expect(borrada?.borrada_en).not.toBeNull();
    // The deleted line keeps the fields of the request that deleted it, in the order sent, next to
    // its own data.
    expect(camposGuardados(borrada?.borrado_datos)).toEqual([
      ["idMedicion", String(b?.id)],
      ["empresa", yo.empresa],
    ]);
    expect(await pantallasVisibles(pagina)).toEqual(["MedirOT"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
