/*
 * Saves measured lines against a mounted app whose outgoing requests the bench records, and checks
 * what is sent and what the screen does afterwards. A typical test fills the form region with
 * hand-written HTML, calls the save function and reads the last request of that name, and a few
 * also answer it to follow the table reload. The single-pane save is awaited and may stop on a
 * notice the test must accept, while the double-glazing save is called without awaiting and its
 * request is read at once. The two description builders are also called directly, without a form.
 * All of it relies on the context values set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { aceptarAviso, esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import { elemento, fillRegion, ocupadoVisible, ponerCampo } from "../general/pantallas";
import { codificarFormulario } from "../general/peticiones";
import { enMedir } from "./campos";
import {
  descripcionBarrot,
  descripcionManufacturas,
  grabarMedicion,
  grabarMedicionDoble,
} from "./lineas";

/**
 * Replaced before each test, because the assertions that no request left count everything the
 * bench holds. A bench kept from an earlier test would make those counts wrong.
 */
let banco: Banco;

// The context is one shared object, so a test could change it for the next one. Writing the three
// values again each time keeps the expected bodies fixed: they come back as empresa=EMP,
// operario=OP1 and numOT=77.
beforeEach(() => {
  banco = montarApp();
  contexto.cEmpresa = "EMP";
  contexto.codOper = "OP1";
  contexto.nOTActiva = "77";
});

/**
 * Builds an expected body with the app's own form encoder, so a comparison covers field names,
 * their order and their values, but not the escaping itself. The order of the pairs given here
 * therefore matters.
 */
const cuerpo = (campos: [string, string][]): string => codificarFormulario(campos).toString();

// id → text typed, for the 30 plain fields of a single-pane form
const TEXTOS: [string, string, string][] = [
  ["ancho_bisel", "anchoBisel", "10"],
  ["altos_rectos", "altosRectos", "1"],
  ["altos_curvos", "altosCurvos", "0"],
  ["anchos_rectos", "anchosRectos", "2"],
  ["anchos_curvos", "anchosCurvos", ""],
  ["total_rectos", "totalRectos", "1700"],
  ["total_curvos", "totalCurvos", "0"],
  ["pr_normales", "prNormales", "4"],
  ["pr_biseladas", "prBiseladas", ""],
  ["pr_ppaloma", "prPPaloma", ""],
  ["pr_radio", "prRadio", "5"],
  ["taladros", "taladros", "2"],
  ["taladros_diametro", "taladrosDiametro", "8"],
  ["uneros", "uneros", "1"],
  ["estrias_alto", "estriasAlto", "0"],
  ["estrias_ancho", "estriasAncho", "3"],
  ["estrias_brillo", "estriasBrillo", "B"],
  ["estrias_forma", "estriasForma", "V"],
  ["estrias_grosor", "estriasGrosor", "2"],
  ["longitud_estrias", "longitudEstrias", "1500"],
];

/**
 * Each entry of the table gives an input its id and its value; the middle item is the field name
 * and is only needed for the expected body. Values go into the attribute unescaped, so a new entry
 * must not hold a double quote or a bare ampersand. The width keeps its outer spaces on purpose,
 * to show that typed text is sent untrimmed.
 */
function formularioCuadrado(): string {
  const textos = TEXTOS.map(([id, , v]) => `<input id="${id}" value="${v}">`).join("");
  return `<form>
    <input id="alto" value="600"><input id="ancho" value=" 500 "><input id="espesor" value="6">
    <input id="unidades" value="2"><input id="color" value="Incoloro &amp; mate">
    <input type="checkbox" name="chkAjustado" checked>
    <select id="cristales"><option value="-1">Elige</option><option value="CR000123 Float 6" selected>F</option></select>
    <input type="checkbox" id="canto_pulido" checked><input type="checkbox" id="bisel" checked>
    <input type="checkbox" id="pecho_paloma">
    ${textos}
    <select id="conserva_restos"><option value="-">-</option><option value="S" selected>S</option></select>
    <select id="fabricacion_cristal"><option value="NORMAL">N</option></select>
    <textarea id="comentario_cristal">Ventana salón</textarea>
    <input id="num_operarios" value="2"><input id="desc_trabajo" value="">
  </form>`;
}

describe("saving a single-pane line", () => {
  // The 41 fields are 15 at the head, the 20 of the table and 6 at the end. The glass goes out as
  // the whole option value, "CR000123 Float 6", and a box left unchecked, as pecho_paloma is here,
  // goes out as N.
  it("sends the 41 fields in order, each as typed", async () => {
    fillRegion(enMedir("despliegueFontaneria"), formularioCuadrado());
    // The measurement comment sits outside the form, so it is set separately. It comes back as
    // comMed with its line break intact.
    ponerCampo(enMedir("comMedicion"), "ASEGURADO RECHAZA REPARACIÓN\nantes");
    await grabarMedicion("LUNA CUADRADA");
    expect(banco.ultima("grabar-medicion")?.texto).toBe(
      cuerpo([
        ["empresa", "EMP"],
        ["numOT", "77"],
        ["tablaOrdenes", "ordenes"],
        ["operario", "OP1"],
        ["tipoLuna", "LUNA CUADRADA"],
        ["alto", "600"],
        ["ancho", " 500 "],
        ["espesor", "6"],
        ["unidades", "2"],
        ["color", "Incoloro & mate"],
        ["ajustado", "S"],
        ["codCristal", "CR000123 Float 6"],
        ["cantoPulido", "S"],
        ["bisel", "S"],
        ["pechoPaloma", "N"],
        ...TEXTOS.slice(0, 20).map(([, campo, v]): [string, string] => [campo, v]),
        ["conservaRestos", "S"],
        ["fabricacionCristal", "NORMAL"],
        ["comentarioCristal", "Ventana salón"],
        ["numOperarios", "2"],
        ["comMed", "ASEGURADO RECHAZA REPARACIÓN\nantes"],
        ["descTrabajo", ""],
      ]),
    );
    // Splitting on the ampersand counts fields only because the one inside "Incoloro & mate"
    // travels escaped; sent raw, it would give 42 pieces.
    expect(banco.ultima("grabar-medicion")?.texto.split("&")).toHaveLength(41);
    // No reply has been given yet, so the awaited save ends once the request is out, and the busy
    // indicator stays on for whatever handles the reply.
    expect(ocupadoVisible()).toBe(true);
  });

  // Nothing is put into the region here. Missing inputs are not an error for this type: sizes fall
  // back to 0, checkboxes to N and the rest to empty text.
  it("a form without any field sends zeros for the sizes and empty text elsewhere", async () => {
    await grabarMedicion("GENERICO");
    const p = banco.ultima("grabar-medicion");
    expect(p?.texto).toMatch(
      /^empresa=EMP&numOT=77&tablaOrdenes=ordenes&operario=OP1&tipoLuna=GENERICO&alto=0&ancho=0&espesor=0&unidades=&color=&ajustado=N&codCristal=&cantoPulido=N&bisel=N&pechoPaloma=N&/,
    );
    // Starts at index 15, right where the pattern above stops after pechoPaloma. A pair that ends
    // with the equals sign carries an empty value.
    expect(
      p?.texto
        .split("&")
        .slice(15)
        .every((par) => par.endsWith("=")),
    ).toBe(true);
  });

  // Both a diameter and a height are present to show which one wins: 600 is sent and 999 is
  // ignored. The empty width goes out as 0 and is not refused, unlike for a square pane.
  it("a circular pane sends its diameter as its height", async () => {
    fillRegion(
      enMedir("despliegueFontaneria"),
      '<input id="diametro" value="600"><input id="alto" value="999"><input id="ancho">',
    );
    await grabarMedicion("LUNA REDONDA");
    expect(banco.ultima("grabar-medicion")?.campo("alto")).toBe("600");
    expect(banco.ultima("grabar-medicion")?.campo("ancho")).toBe("0");
  });

  // Each row holds a title, the pane type, the form and the key of the expected notice, or null
  // when the save must go through. The checks run in the order sizes, glass, remains, and only the
  // first failure is told. Sizes refuse blank and zero, "0.0" included, yet "abc" passes. The
  // glass list is refused on "-1", but a list without options has an empty value and passes.
  it.each([
    [
      "square pane with an empty width",
      "LUNA CUADRADA",
      '<input id="alto" value="500">',
      "medidas",
    ],
    [
      "height 0.0",
      "TAPA MESA",
      '<input id="alto" value="0.0"><input id="ancho" value="3">',
      "medidas",
    ],
    [
      "blank height",
      "VIDRIO IMPRESO",
      '<input id="alto" value="  "><input id="ancho" value="3">',
      "medidas",
    ],
    [
      "letters as height",
      "LUNA CUADRADA",
      '<input id="alto" value="abc"><input id="ancho" value="3">',
      null,
    ],
    ["a special job without sizes", "TRABAJO ESPECIAL", "", null],
    [
      "wrong size and no glass: only the size",
      "LUNA CUADRADA",
      '<select id="cristales"><option value="-1.0">-</option></select>',
      "medidas",
    ],
    [
      "the list on -1",
      "LUNA CUADRADA",
      '<input id="alto" value="5"><input id="ancho" value="5"><select id="cristales"><option value="-1">-</option></select>',
      "cristal",
    ],
    [
      "the list with no value",
      "LUNA CUADRADA",
      '<input id="alto" value="5"><input id="ancho" value="5"><select id="cristales"></select>',
      null,
    ],
    [
      "remains on -",
      "LUNA CUADRADA",
      '<input id="alto" value="5"><input id="ancho" value="5"><select id="conserva_restos"><option value="-">-</option></select>',
      "restos",
    ],
    [
      "glass and remains both wrong: only the glass",
      "GENERICO",
      '<select id="cristales"><option value="-1">-</option></select><select id="conserva_restos"><option value="-">-</option></select>',
      "cristal",
    ],
  ])("%s", async (_caso, tipo, html, aviso) => {
    fillRegion(enMedir("despliegueFontaneria"), html);
    // The promise is kept instead of awaited, because a refused save does not finish until its
    // notice is accepted. Awaiting it here would leave those rows hanging.
    const hecho = grabarMedicion(tipo);
    const textos: Record<string, string> = {
      medidas: "Debes introducir bien las medidas del cristal",
      cristal: "Debes seleccionar algún cristal...",
      restos: "Debes seleccionar si CONSERVA RESTOS o NO",
    };
    if (aviso === null) {
      await hecho;
      expect(banco.ultima("grabar-medicion")).toBeDefined();
      return;
    }
    // The order matters: wait until the notice is up, accept it, and only then await the save. The
    // marks and the focus checked below appear after the notice has gone.
    await hastaAviso();
    expect(aceptarAviso()).toBe(textos[aviso]);
    await hecho;
    expect(banco.peticiones).toHaveLength(0);
    expect(ocupadoVisible()).toBe(false);
    // The refused field is marked and focused once the notice is gone.
    const marcados = [...document.querySelectorAll("[aria-invalid='true']")].map((e) => e.id);
    const esperado = {
      medidas: ["alto", "ancho"],
      cristal: ["cristales"],
      restos: ["conserva_restos"],
    };
    // Reads in reverse of what it may seem: every marked id must be among those allowed for the
    // notice, but not all allowed ids need a mark. The row with no size inputs at all has nothing
    // to mark, and an empty list passes too.
    expect(esperado[aviso as keyof typeof esperado]).toEqual(expect.arrayContaining(marcados));
    // The query returns elements in document order, so the focus must be on the first marked field
    // as the form shows them.
    if (marcados.length > 0) expect(document.activeElement?.id).toBe(marcados[0]);
  });

  it("keeps the busy indicator from the save through the table reload, and shows the table", async () => {
    fillRegion(enMedir("despliegueFontaneria"), '<div id="despliegueCristal"><b>form</b></div>');
    await grabarMedicion("GENERICO");
    // Even with exito at "N" the table is requested again, so the reload does not depend on that
    // field.
    banco.ultima("grabar-medicion")?.responder({ exito: "N" });
    await esperar();
    // One busy period spans both requests: still on after the first reply, and off only once the
    // table has arrived.
    expect(ocupadoVisible()).toBe(true);
    expect(banco.ultima("cargar-tabla-mediciones")?.texto).toBe("numOT=77&empresa=EMP");
    banco
      .ultima("cargar-tabla-mediciones")
      ?.responder({ htmlDevolver: "<table><tr><td>L1</td></tr></table>" });
    await esperar();
    expect(ocupadoVisible()).toBe(false);
    expect((elemento(enMedir("medicionRealizada")) as HTMLElement).hidden).toBe(false);
    // After the reload the entry form has been emptied, so the line just saved is no longer on
    // screen for editing.
    expect(elemento(enMedir("despliegueCristal"))?.textContent).toBe("");
  });
});

describe("saving a double-glazing line", () => {
  // The parts shared by both ways of choosing the glass. The width has no value and is expected as
  // "0", and the chosen glass holds markup to show that only its text is sent: "A 4 / 12 / B 6".
  const COMUNES = `
    <input id="alto" value="1200"><input id="ancho"><input id="unidades" value="1">
    <div id="cristalSeleccionado"><b>A 4</b> / 12 / B 6</div>
    <input type="radio" name="doble_marca" value="CLIMALIT" checked>
    <input type="radio" name="barrot_tipo" value="GEORGIANO" checked>
    <input type="radio" name="cruceta_tipo" value="CRUZ" checked>
    <input id="barrot_altos" value="2"><input id="barrot_anchos" value="1">
    <input id="longitud_barrot" value="2400"><input id="barrot_grosor" value="18">
    <input id="barrot_color" value="blanco"><input id="doble_cajas" value="2">
    <input id="doble_caja_medida" value="10x10"><input id="doble_taladros" value="3">
    <input id="doble_taladro_diametro" value="8"><textarea id="comentario_cristal">c</textarea>`;
  // The chamber radio is left unchecked on purpose, so cristalCamara is expected empty while both
  // faces have a value.
  const BASICO = `
    <input type="radio" name="tipo_doble" value="doble_basico" checked>
    <input type="radio" name="interior" value="4 INCOLORO" checked>
    <input type="radio" name="camara" value="12">
    <input type="radio" name="exterior" value="6 GRIS" checked>`;
  // Each list has a single option, which the browser selects by itself. The code of a face is the
  // part before its hyphen: "123-ABC 4" gives "123", and "SINGUION", having none, gives an empty
  // code.
  const ESPECIAL = `
    <input type="radio" name="tipo_doble" value="doble_especial" checked>
    <select id="seleccion_interior"><option value="123-ABC 4">ABC 4</option></select>
    <select id="espesor_camara"><option value="16">16</option></select>
    <select id="seleccion_exterior"><option value="SINGUION">X</option></select>`;
  // The closing 16 fields, equal for both ways. Two are composed from others: descBarrot takes the
  // pane's height and width in brackets, so the empty width shows as "anchos(0)", and
  // manufacturasDoble joins boxes and drill holes.
  const cola: [string, string][] = [
    ["cristalPedir", "A 4 / 12 / B 6"],
    ["cristalMarca", "CLIMALIT"],
    ["tipoBarrot", "GEORGIANO"],
    ["tipoCruceta", "CRUZ"],
    ["barrotAltos", "2"],
    ["barrotAnchos", "1"],
    ["barrotLong", "2400"],
    ["barrotGrosor", "18"],
    ["barrotColor", "blanco"],
    ["descBarrot", "GEORGIANO CRUZ de 18, color blanco, con 2 altos(1200) y 1 anchos(0)."],
    ["numeroCajasDoble", "2"],
    ["medidaCajasDoble", "10x10"],
    ["numeroTaladrosDoble", "3"],
    ["diametroTaladrosDoble", "8"],
    ["manufacturasDoble", "2 CAJAS de 10x10 y 3 TALADROS de 8 mm."],
    ["comentarioCristal", "c"],
  ];
  const cabeza: [string, string][] = [
    ["empresa", "EMP"],
    ["numOT", "77"],
    ["tablaOrdenes", "ordenes"],
    ["operario", "OP1"],
    ["tipoLuna", "DOBLE ACRISTALAMIENTO"],
    ["alto", "1200"],
    ["ancho", "0"],
    ["unidades", "1"],
  ];

  // The last row removes the only "checked" from the special form and expects the same faces, so
  // the special way is what applies when neither way is marked. The total of 29 is 8 head fields,
  // 5 for the faces and 16 at the end.
  it.each([
    [
      "basic",
      BASICO,
      [
        ["cristalInterior", "4 INCOLORO"],
        ["codInterior", "4 INCOLORO"],
        ["cristalCamara", ""],
        ["cristalExterior", "6 GRIS"],
        ["codExterior", "6 GRIS"],
      ],
    ],
    [
      "special",
      ESPECIAL,
      [
        ["cristalInterior", "123-ABC 4"],
        ["codInterior", "123"],
        ["cristalCamara", "16"],
        ["cristalExterior", "SINGUION"],
        ["codExterior", ""],
      ],
    ],
    [
      "special (nothing checked)",
      ESPECIAL.replace("checked", ""),
      [
        ["cristalInterior", "123-ABC 4"],
        ["codInterior", "123"],
        ["cristalCamara", "16"],
        ["cristalExterior", "SINGUION"],
        ["codExterior", ""],
      ],
    ],
  ] as [string, string, [string, string][]][])(
    "the %s way sends the 29 fields in order, no checks",
    (_modo, html, caras) => {
      fillRegion(enMedir("despliegueFontaneria"), COMUNES + html);
      // The request is read on the next line without waiting, so this save must send within the
      // call itself.
      grabarMedicionDoble("DOBLE ACRISTALAMIENTO");
      const texto = banco.ultima("grabar-medicion-doble")?.texto;
      expect(texto).toBe(cuerpo([...cabeza, ...caras, ...cola]));
      expect(texto?.split("&")).toHaveLength(29);
      expect(ocupadoVisible()).toBe(true);
    },
  );

  // With its option removed, the inner face list has nothing selected. The save then stops before
  // sending and must not leave the busy indicator on.
  it("the special way with a face list without entries sends nothing", () => {
    fillRegion(
      enMedir("despliegueFontaneria"),
      COMUNES + ESPECIAL.replace(/<option value="123-ABC 4">ABC 4<\/option>/, ""),
    );
    grabarMedicionDoble("DOBLE ACRISTALAMIENTO");
    expect(banco.peticiones).toHaveLength(0);
    expect(ocupadoVisible()).toBe(false);
  });

  // The form holds no size or work inputs at all, yet it is sent, with 0 for the height and an
  // empty work description. An empty reply is enough to start the reload, and the indicator stays
  // on because the table request is never answered here.
  it("a form with empty sizes is sent with zeros for them, and its reply reloads the table", async () => {
    fillRegion(enMedir("despliegueFontaneria"), BASICO);
    grabarMedicionDoble("DOBLE ACRISTALAMIENTO");
    expect(banco.ultima("grabar-medicion-doble")?.campo("alto")).toBe("0");
    expect(banco.ultima("grabar-medicion-doble")?.campo("manufacturasDoble")).toBe("");
    banco.ultima("grabar-medicion-doble")?.responder({});
    await esperar();
    expect(banco.ultima("cargar-tabla-mediciones")).toBeDefined();
    expect(ocupadoVisible()).toBe(true);
  });

  // With "SIN BARROTILLOS" the description is that text alone, and the cross type, sizes and
  // colour are left out. Any other type, as "A" here, is written out in full.
  it.each([
    [{ tipo: "SIN BARROTILLOS", cruceta: "X" }, "SIN BARROTILLOS"],
    [{ tipo: "A", cruceta: "B" }, "A B de 18, color C, con 2 altos(600) y 1 anchos(400)."],
  ])("bar description %#", (p, esperado) => {
    expect(
      descripcionBarrot({
        ...p,
        grosor: "18",
        color: "C",
        altos: "2",
        anchos: "1",
        alto: "600",
        ancho: "400",
      }),
    ).toBe(esperado);
  });

  // A part appears only when its count is a number above zero, so "dos", "-1", "0" and empty text
  // drop it. The joining " y " belongs to the drill holes: without boxes the text starts with it,
  // leading space included, and without holes it is absent.
  it.each([
    ["2", "10x10", "3", "8", "2 CAJAS de 10x10 y 3 TALADROS de 8 mm."],
    ["", "10x10", "3", "8", " y 3 TALADROS de 8 mm."],
    ["0", "", "0", "", ""],
    ["dos", "10x10", "-1", "8", ""],
    ["2", "10x10", "", "", "2 CAJAS de 10x10"],
  ])(
    "work description %s cajas, %s taladros",
    (cajas, medidaCajas, taladros, diametroTaladros, esperado) => {
      expect(descripcionManufacturas({ cajas, medidaCajas, taladros, diametroTaladros })).toBe(
        esperado,
      );
    },
  );
});
