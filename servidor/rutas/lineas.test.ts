/*
 * Drives the measurement-line routes over HTTP and then checks both the reply and the rows left in
 * the database. Complete forms are built with defaults, posted to a server created afresh for the
 * test, and read back with raw SQL, so a refusal has to show in the stored data as well as in the
 * answer. The cases cover saving single and double glazing, listing, marking lines as deleted, and
 * what another company or another operator of the same company may reach. Unless a case overrides
 * them, lines belong to OT 240104 of TALDORA and operator 1001.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  cabecerasSesion,
  elementos,
  llamadasA,
  otroOperarioTaldora,
  postForm,
  servidorDePrueba,
  sesionDe,
} from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { LINEA_NO_PROPIA } from "./lineas";

let servidor: Servidor;
// A new server per test keeps lines from leaking between cases; many of them take the first row of
// filas() as the line they have just saved.
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

/** A pane line as the app sends it: the 41 fields in their order. */
function linea(cambios: Record<string, string> = {}): Record<string, string> {
  // The values are text, as a form sends them, including oddities such as "NaN" and
  // 522.8100000000001 that must survive storage unchanged. The cambios are spread last: replacing
  // an existing key keeps its position, so the field order that the storage test compares is not
  // disturbed.
  return {
    empresa: "TALDORA",
    numOT: "240104",
    tablaOrdenes: "ordenes",
    operario: "1001",
    tipoLuna: "LUNA CUADRADA",
    alto: "600",
    ancho: "333",
    espesor: "4",
    unidades: "2",
    color: "",
    ajustado: "N",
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
    longitudEstrias: "NaN",
    conservaRestos: "N",
    fabricacionCristal: "TALLER",
    comentarioCristal: "Ventana <b>cocina</b> & 'patio'",
    numOperarios: "",
    comMed: "Subir por la escalera de servicio",
    descTrabajo: "",
    ...cambios,
  };
}

/** A double-glazing line: the 29 fields in their order. */
function doble(cambios: Record<string, string> = {}): Record<string, string> {
  // The bar figures agree with each other: 2 bars of the 600 height and 1 of the 400 width give 2
  // × 600 + 400 = 1600, the barrotLong sent. A test that changes the sizes should change these too
  // if it relies on them.
  return {
    empresa: "TALDORA",
    numOT: "240104",
    tablaOrdenes: "ordenes",
    operario: "1001",
    tipoLuna: "DOBLE ACRISTALAMIENTO",
    alto: "600",
    ancho: "400",
    unidades: "1",
    cristalInterior: "F4-Float incoloro 4 mm",
    codInterior: "F4",
    cristalCamara: "12",
    cristalExterior: "L33-Laminar incoloro 3+3 (butiral 0,38)",
    codExterior: "L33",
    cristalPedir: "Float incoloro 4 mm / 12 / Laminar incoloro 3+3 (butiral 0,38)",
    cristalMarca: "INDIFERENTE",
    tipoBarrot: "BARROTILLO INTERIOR",
    tipoCruceta: "EN CRUZ",
    barrotAltos: "2",
    barrotAnchos: "1",
    barrotLong: "1600",
    barrotGrosor: "18",
    barrotColor: "BLANCO",
    descBarrot:
      "BARROTILLO INTERIOR EN CRUZ de 18, color BLANCO, con 2 altos(600) y 1 anchos(400).",
    numeroCajasDoble: "",
    medidaCajasDoble: "",
    numeroTaladrosDoble: "3",
    diametroTaladrosDoble: "8",
    manufacturasDoble: " y 3 TALADROS de 8 mm.",
    comentarioCristal: "",
    ...cambios,
  };
}

/**
 * A row as SQLite returns it, plus the OT number and operator code joined in by filas(). The sizes
 * are null when the text sent was not a usable number, the articles when the code is not in the
 * catalogue, and the two borrad* fields until the line is deleted.
 */
interface Fila {
  id: number;
  ot: string;
  operario: string;
  tipo_cristal: string;
  descripcion: string;
  articulo: string | null;
  articulo_exterior: string | null;
  cantidad: number;
  ancho_mm: number | null;
  alto_mm: number | null;
  espesor: string;
  comentario: string;
  datos: string;
  grabada_en: string;
  borrada_en: string | null;
  borrado_datos: string | null;
}

/**
 * Rows of OT 240104 in the order they were saved. There is no filter on borrada_en, so deleted
 * lines are still returned; the deletion tests depend on that to see the mark.
 */
function filas(): Fila[] {
  return servidor.bd
    .prepare(
      `SELECT l.*, o.numero AS ot, op.codigo AS operario FROM lineas_medicion l
       JOIN ots o ON o.id = l.ot_id JOIN operarios op ON op.id = l.operario_id
       WHERE o.numero = '240104' ORDER BY l.id`,
    )
    .all() as Fila[];
}

/**
 * The list as the app receives it, from the route rather than from the database, so deleted or
 * unreachable lines are absent here while filas() still returns them.
 */
const tabla = async (numOT = "240104", empresa = "TALDORA") =>
  String(
    (await postForm(servidor, "cargar-tabla-mediciones", { numOT, empresa })).json.htmlDevolver,
  );

/**
 * The measurement comment is kept on the OT itself, not on a line, so it needs its own query. It
 * is the empty string until a saved line brings one.
 */
const comentarioOT = () =>
  (
    servidor.bd
      .prepare("SELECT comentario_medicion AS c FROM ots WHERE numero = '240104'")
      .get() as { c: string }
  ).c;

describe("grabar-medicion", () => {
  it("stores the line with every field as sent, beside its typed columns", async () => {
    const campos = linea();
    const { estado, json } = await postForm(servidor, "grabar-medicion", campos);
    expect(estado).toBe(200);
    expect(json).toMatchObject({ exito: "S", numOT: "240104", tipoLuna: "LUNA CUADRADA" });
    const [fila] = filas();
    expect(fila).toMatchObject({
      id: json.idMedicion,
      operario: "1001",
      tipo_cristal: "LUNA CUADRADA",
      articulo: "F4",
      cantidad: 2,
      ancho_mm: 333,
      alto_mm: 600,
      espesor: "4",
      comentario: "Ventana <b>cocina</b> & 'patio'",
      descripcion: "4 mm, canto pulido, bisel de 20 mm",
      borrada_en: null,
    });
    // Every field, in the order it came.
    expect(Object.entries(JSON.parse(fila?.datos ?? "{}") as object)).toEqual(
      Object.entries(campos),
    );
    // Date.parse gives NaN for text that is not a date, so this checks that a real timestamp was
    // stored without fixing its value.
    expect(Date.parse(fila?.grabada_en ?? "")).not.toBeNaN();
    // The form carries two comments: comentarioCristal stays with the line, checked above, while
    // comMed goes to the OT.
    expect(comentarioOT()).toBe("Subir por la escalera de servicio");
  });

  // Odd values don't cause a refusal; they affect just the typed columns. "0" is a number and is
  // stored as 0, whereas "abc" and "12,5" become null, the decimal comma included. An unknown
  // article leaves the sizes alone, and the generic job takes its description from descTrabajo
  // instead of from the glass options.
  it.each([
    [
      "a generic job",
      { tipoLuna: "GENERICO", alto: "0", ancho: "0", codCristal: "", descTrabajo: "Cambiar grifo" },
      "Cambiar grifo",
      0,
      0,
    ],
    [
      "a height typed as letters",
      { alto: "abc", ancho: "12,5" },
      "4 mm, canto pulido, bisel de 20 mm",
      null,
      null,
    ],
    [
      "an article outside the catalogue",
      { codCristal: "ZZ999" },
      "4 mm, canto pulido, bisel de 20 mm",
      333,
      600,
    ],
  ])("stores %s as sent", async (_, cambios, descripcion, ancho, alto) => {
    const campos = linea(cambios);
    expect((await postForm(servidor, "grabar-medicion", campos)).json.exito).toBe("S");
    const [fila] = filas();
    expect(fila).toMatchObject({ descripcion, ancho_mm: ancho, alto_mm: alto });
    // Whatever the typed columns made of the values, the record keeps the text sent: "12,5" is
    // still there although ancho_mm is null.
    expect(JSON.parse(fila?.datos ?? "{}")).toEqual(campos);
    // The code sent, ZZ999, survives in datos, checked just above; the articulo column holds
    // catalogue articles, so it stays null.
    if (campos.codCristal === "ZZ999") expect(fila?.articulo).toBeNull();
  });

  // With " / 12 / " both panes are missing from the summary, so the text is rebuilt from
  // cristalInterior, cristalCamara and cristalExterior: F4, 12 and L33 give "F4 / 12 / L33". A
  // summary with its panes filled in is used as it came, even if it differs from those fields.
  it.each([
    ["panes left at the form's default", " / 12 / ", "F4 / 12 / L33"],
    ["no summary at all", "", "F4 / 12 / L33"],
    ["a full summary", "A 4 / 16 / B 6", "A 4 / 16 / B 6"],
  ])(
    "describes the glazing from the panes sent when the summary has %s",
    async (_, pedir, texto) => {
      await postForm(
        servidor,
        "grabar-medicion-doble",
        doble({ cristalPedir: pedir, cristalInterior: "F4", cristalExterior: "L33" }),
      );
      const [fila] = filas();
      // The comma is part of the check: the glazing text must end there, with the rest of the
      // description following it.
      expect(fila?.descripcion.startsWith(`${texto}, `)).toBe(true);
      // The summary as sent stays in the record.
      expect((JSON.parse(fila?.datos ?? "{}") as Record<string, string>)["cristalPedir"]).toBe(
        pedir,
      );
    },
  );

  // The last two cases concern the type. Double glazing is a known type but has its own route, and
  // "luna cuadrada" fails because types are matched with their exact capitals.
  it.each([
    ["another operator's OT", { operario: "1009" }],
    ["an OT of another company", { numOT: "240204" }],
    ["a type without a pane form", { tipoLuna: "DOBLE ACRISTALAMIENTO" }],
    ["an unknown type", { tipoLuna: "luna cuadrada" }],
  ])("refuses %s and writes nothing", async (_, cambios) => {
    // Operator 1009 has to exist in the company first; otherwise the first case would be refused
    // for an unknown operator instead of for an OT that is not theirs.
    otroOperarioTaldora(servidor);
    const { json } = await postForm(servidor, "grabar-medicion", linea(cambios));
    expect(json.exito).toBe("N");
    expect(filas()).toEqual([]);
    // The OT's comment is written along with the line, so a refused line must leave it empty too,
    // although the form carried one.
    expect(comentarioOT()).toBe("");
  });

  it("answers a malformed request with a JSON error and writes nothing", async () => {
    // Drops tipoLuna from a complete form, so the missing field is the one thing wrong with the
    // request.
    const { tipoLuna: _, ...sinTipo } = linea();
    const { estado, json } = await postForm(servidor, "grabar-medicion", sinTipo);
    // A malformed request gets an error status and an error text naming the field, unlike the
    // refusals above, which answer with exito "N".
    expect(estado).toBe(400);
    expect(json.error).toMatch(/tipoLuna/);
    // Sent without postForm, because the body must be JSON. It carries session headers and
    // complete fields, which leaves the content type as the reason for the 415.
    const otro = await servidor.app.request("/taldora/app-json/grabar-medicion.php", {
      method: "POST",
      headers: { "Content-Type": "application/json", ...cabecerasSesion(servidor, {}) },
      body: JSON.stringify(linea()),
    });
    expect(otro.status).toBe(415);
    expect(filas()).toEqual([]);
  });
});

describe("grabar-medicion-doble", () => {
  it("stores the double glazing with every field as sent and both panes' articles", async () => {
    const campos = doble();
    const { json } = await postForm(servidor, "grabar-medicion-doble", campos);
    expect(json.exito).toBe("S");
    const [fila] = filas();
    expect(fila).toMatchObject({
      tipo_cristal: "DOBLE ACRISTALAMIENTO",
      articulo: "F4",
      articulo_exterior: "L33",
      ancho_mm: 400,
      alto_mm: 600,
    });
    // The description joins the summary and the bar text, both exactly as the form sent them.
    expect(fila?.descripcion).toContain(campos.cristalPedir);
    expect(fila?.descripcion).toContain(campos.descBarrot);
    // Comparing entries instead of objects makes the order count: toEqual on two objects ignores
    // the order of their keys.
    expect(Object.entries(JSON.parse(fila?.datos ?? "{}") as object)).toEqual(
      Object.entries(campos),
    );
  });

  // The second case mirrors the one for grabar-medicion: each route refuses the types that belong
  // to the other.
  it.each([
    ["another operator's OT", { operario: "1009" }],
    ["a pane type", { tipoLuna: "LUNA CUADRADA" }],
  ])("refuses %s and writes nothing", async (_, cambios) => {
    otroOperarioTaldora(servidor);
    expect((await postForm(servidor, "grabar-medicion-doble", doble(cambios))).json.exito).toBe(
      "N",
    );
    expect(filas()).toEqual([]);
  });
});

describe("the table of lines and their deletion", () => {
  it("lists every line with a delete call naming it, its description escaped", async () => {
    await postForm(servidor, "grabar-medicion", linea({ comentarioCristal: "x" }));
    await postForm(
      servidor,
      "grabar-medicion",
      linea({ tipoLuna: "GENERICO", descTrabajo: "<img src=x>Fuga" }),
    );
    await postForm(servidor, "grabar-medicion-doble", doble());
    const html = await tabla();
    const ids = filas().map((f) => f.id);
    const llamadas = llamadasA(html, "confirmarBorrarLineaMedicion");
    // One delete call per line, in the order of their ids; the first argument of the call is the
    // id that the deletion route expects.
    expect(llamadas.map(([id]) => id)).toEqual(ids);
    const [, generico] = llamadas;
    // The second argument is the line's own HTML, which the confirmation receives. The markup
    // around the type is real, while the tag typed in the description arrives as text.
    expect(generico?.[1]).toMatch(
      /^<span class="linea-medicion"><strong>GENERICO<\/strong> &lt;img src=x&gt;Fuga<span/,
    );
    // Parsing the table shows what a browser would build from it: had the description gone in
    // unescaped, an img element would turn up here.
    expect(elementos(html).some((e) => e.etiqueta === "img" || e.etiqueta === "p")).toBe(false);
    expect(elementos(html).some((e) => e.atributos.has("id"))).toBe(false);
  });

  it("lists each line in three cells, the sizes and glass beside the description", async () => {
    await postForm(servidor, "grabar-medicion", linea());
    await postForm(
      servidor,
      "grabar-medicion",
      linea({ tipoLuna: "GENERICO", descTrabajo: "Grifo" }),
    );
    const html = await tabla();
    // Heading cells are counted with the data cells. Two lines give nine cells in all, that is,
    // three rows of three, one of them not a line's.
    const celdas = elementos(html).filter((e) => e.etiqueta === "td" || e.etiqueta === "th");
    // Wider rows overflow a phone's screen, which zooms the page out and misplaces every tap.
    expect(celdas).toHaveLength(3 * 3);
    expect(html).toContain("<strong>LUNA CUADRADA</strong> 4 mm, canto pulido, bisel de 20 mm");
    // Width comes before height, the reverse of the form's order: alto 600 and ancho 333 read "333
    // × 600".
    expect(html).toContain("(333 × 600 mm · Float incoloro 4 mm)");
    expect(html).toContain("<strong>GENERICO</strong> Grifo");
  });

  it("the collect dialog names each line as the table does: type, sizes, glass", async () => {
    await postForm(servidor, "grabar-medicion", linea());
    // A round pane has one measure, its diameter, sent as alto with ancho at 0. It must read "Ø
    // 500 mm", not "0 × 500".
    await postForm(
      servidor,
      "grabar-medicion",
      linea({ tipoLuna: "LUNA REDONDA", alto: "500", ancho: "0", codCristal: "", unidades: "1" }),
    );
    const { json } = await postForm(servidor, "cargar-medicion-ot", {
      operario: "1001",
      numOT: "240104",
      accionRecoge: "RECOGER",
      empresa: "TALDORA",
      tablaOrdenes: "ordenes",
    });
    const html = String(json.htmlDevuelto);
    expect(html).toContain("<strong>LUNA CUADRADA</strong> 4 mm, canto pulido, bisel de 20 mm");
    // Unlike the table, the dialog puts the number of units between the sizes and the glass.
    expect(html).toContain("333 × 600 mm · 2 uds. · Float incoloro 4 mm");
    expect(html).toContain("<strong>LUNA REDONDA</strong>");
    expect(html).toContain("Ø 500 mm");
    expect(html).not.toContain("0 × 500");
  });

  it("deletes a line of the company's OT, keeping it marked with the request", async () => {
    await postForm(servidor, "grabar-medicion", linea());
    const [fila] = filas();
    const peticion = { idMedicion: String(fila?.id), empresa: "TALDORA" };
    const { json } = await postForm(servidor, "borrar-linea-medicion", peticion);
    expect(json).toMatchObject({ exito: "S", numOT: "240104" });
    // The row is still there after the deletion: it has a date in borrada_en, and borrado_datos
    // keeps the request that deleted it. The table, checked next, no longer offers it.
    const [borrada] = filas();
    expect(borrada?.borrada_en).not.toBeNull();
    expect(JSON.parse(borrada?.borrado_datos ?? "{}")).toEqual(peticion);
    expect(llamadasA(await tabla(), "confirmarBorrarLineaMedicion")).toEqual([]);
    // A second deletion of the same line finds nothing to delete.
    expect((await postForm(servidor, "borrar-linea-medicion", peticion)).json.exito).toBe("N");
  });

  // The id is valid in both cases, so the company is what decides: a line can be deleted on behalf
  // of the company that owns its OT.
  it.each([
    ["another company's", "CRISNORTE"],
    ["an unknown company's", "NADIE"],
  ])("refuses to delete a line as %s and keeps it", async (_, empresa) => {
    await postForm(servidor, "grabar-medicion", linea());
    const [fila] = filas();
    const { json } = await postForm(servidor, "borrar-linea-medicion", {
      idMedicion: String(fila?.id),
      empresa,
    });
    expect(json.exito).toBe("N");
    expect(filas()[0]?.borrada_en).toBeNull();
  });

  // These ids are well formed, so the request itself is accepted with a 200 and the answer is
  // exito "N", as for a line already deleted.
  it.each(["0", "999999"])(
    "answers a line that does not exist (%s) without deleting",
    async (id) => {
      const { estado, json } = await postForm(servidor, "borrar-linea-medicion", {
        idMedicion: id,
        empresa: "TALDORA",
      });
      expect(estado).toBe(200);
      expect(json.exito).toBe("N");
    },
  );

  // An id must be a number from end to end: "1 OR 1=1" is refused although it starts with a digit,
  // and so is the empty text. These are malformed requests, hence a 400 instead of exito "N".
  it.each(["abc", "1 OR 1=1", ""])("refuses the malformed line id %j", async (id) => {
    const { estado, json } = await postForm(servidor, "borrar-linea-medicion", {
      idMedicion: id,
      empresa: "TALDORA",
    });
    expect(estado).toBe(400);
    expect(typeof json.error).toBe("string");
  });

  it("shows another company's OT as having no lines", async () => {
    await postForm(servidor, "grabar-medicion", linea());
    // The other company gets the text of an empty list, so the answer does not tell it that the OT
    // has lines.
    expect(await tabla("240104", "CRISNORTE")).toContain("no tiene líneas");
  });
});

describe("lines under a session of another operator of the company", () => {
  /** The line 1001 saved on their OT 240104, and a session of 1009 of the same company. */
  async function lineaAjena(): Promise<{ id: string; sesion: string }> {
    // The line is saved before 1009 is set up and without naming a session, so it belongs to 1001,
    // the operator in linea()'s defaults.
    await postForm(servidor, "grabar-medicion", linea());
    const sesion = sesionDe(servidor, otroOperarioTaldora(servidor), "TALDORA");
    return { id: String(filas()[0]?.id), sesion };
  }

  it("cannot delete the line, which stays", async () => {
    const { id, sesion } = await lineaAjena();
    const peticion = { idMedicion: id, empresa: "TALDORA" };
    // The session is postForm's fifth argument; undefined skips the fourth. The company in the
    // request is the right one, so the refusal comes from the operator of the session.
    const { json } = await postForm(servidor, "borrar-linea-medicion", peticion, undefined, sesion);
    expect(json).toMatchObject({ exito: "N", msg: LINEA_NO_PROPIA });
    expect(filas()[0]?.borrada_en).toBeNull();
  });

  it("sees the OT as having no lines", async () => {
    const { sesion } = await lineaAjena();
    const { json } = await postForm(
      servidor,
      "cargar-tabla-mediciones",
      { numOT: "240104", empresa: "TALDORA" },
      undefined,
      sesion,
    );
    // The same text that another company gets, and no delete calls either, so the line's id is not
    // given away.
    expect(json["htmlDevolver"]).toContain("no tiene líneas");
    expect(llamadasA(String(json["htmlDevolver"]), "confirmarBorrarLineaMedicion")).toEqual([]);
  });

  it("without sessions (SESIONES=opcional) the company's lines stay reachable, as before", async () => {
    // The server from beforeEach is closed here because the variable is about to be replaced, and
    // afterEach closes just the one it holds at the end.
    servidor.cerrar();
    servidor = servidorDePrueba({ sesiones: "opcional" });
    // Null sends the request without a session, which is different from undefined, the value the
    // other tests leave in that place.
    await postForm(servidor, "grabar-medicion", linea(), undefined, null);
    const peticion = { idMedicion: String(filas()[0]?.id), empresa: "TALDORA" };
    const { json } = await postForm(servidor, "borrar-linea-medicion", peticion, undefined, null);
    // With no session to compare, the company named in the request is enough to delete the line.
    expect(json.exito).toBe("S");
  });
});
