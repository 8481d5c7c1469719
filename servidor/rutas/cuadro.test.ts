/*
 * Exercises the dashboard, the OT lists and the appointment list through HTTP, and reads the
 * returned markup for its calls, attributes and OT numbers instead of comparing whole pages. The
 * helpers at the top post the form and extract those parts, and `comprobarMarkup` holds the rule
 * that the fragments bring no ids or paragraphs. The expected values lean on the demo data:
 * operator 1001 of TALDORA has nine OTs, 240101 to 240109. A single server is shared by the tests,
 * except for the one that moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { elementos, llamadas, postForm, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { tokenDemo } from "../semilla";

/**
 * One server is enough for the whole file because the tests only request listings; a test that
 * records something would need its own.
 */
let servidor: Servidor;
beforeAll(() => {
  servidor = servidorDePrueba();
});
afterAll(() => servidor.cerrar());

/**
 * The status and the type are checked here, so a failed request shows up as such and not as an
 * empty dashboard further on.
 */
async function cuadro(operario: string, empresa: string): Promise<string> {
  const { estado, json } = await postForm(servidor, "cargar-datos-cuadro-cr", {
    operario,
    empresa,
  });
  expect(estado).toBe(200);
  expect(typeof json.htmlDevuelto).toBe("string");
  return json.htmlDevuelto as string;
}

/**
 * The form shared by the listing scripts. The test of the missing `tipoListado` writes its own
 * form instead.
 */
const listaCampos = (operario: string, empresa: string, tipoListado: string) => ({
  usuario: "",
  contrasena: "",
  operario,
  empresa,
  tipoListado,
});

/** Markup fit to stand beside the app's screens: no id at all and no paragraph. */
function comprobarMarkup(html: string): void {
  // Comparing with an empty list, rather than counting, makes a failure print the offending
  // elements.
  expect(elementos(html).filter((e) => e.atributos.has("id"))).toEqual([]);
  expect(elementos(html).filter((e) => e.etiqueta === "p")).toEqual([]);
}

/** The OT numbers of the entries, by data-ot, in order. */
function otsDe(html: string): string[] {
  // Only `li` elements count, so a `data-ot` on some other element does not add an entry.
  return elementos(html)
    .filter((e) => e.etiqueta === "li" && e.atributos.has("data-ot"))
    .map((e) => e.atributos.get("data-ot") ?? "");
}

describe("cargar-datos-cuadro-cr", () => {
  it("calls the dashboard commands with the OT's real arguments, one stage after another", async () => {
    const html = await cuadro("1001", "TALDORA");
    // The list bar has its own test; its calls are left out so that only the commands of the OTs
    // remain.
    const porNombre = llamadas(html).filter(
      (l) => l.nombre !== "cargarLista" && l.nombre !== "recargarCuadro",
    );
    // Order and number are both fixed: eleven calls for eight OTs, since 240104, 240105 and 240108
    // can be worked or given a new appointment and so have two each. 240109 has none. The second
    // argument is the operator in every call, which later tests rely on. The address of 240102
    // contains an apostrophe, so it also shows that quoting inside a call keeps the argument
    // whole.
    expect(porNombre).toEqual([
      {
        nombre: "confirmarAsumirOT",
        argumentos: ["240101", "1001", "C/ Mayor 3, 2º izda., Madrid", "ASUMIR", "MAP"],
      },
      {
        nombre: "confirmarAsumirOT",
        argumentos: ["240102", "1001", "C/ de O'Donnell 27, 4º B, Madrid", "ASUMIR", "AXA"],
      },
      {
        nombre: "citarOT",
        argumentos: [
          "240103",
          "1001",
          "Avda. de la Albufera 112, 1º A, Madrid",
          "CITAR_MEDIR",
          "MMA",
        ],
      },
      {
        nombre: "medirOT",
        argumentos: ["240104", "1001", "C/ Bravo Murillo 245, bajo, Madrid", "MEDIR", "MAP"],
      },
      {
        nombre: "volverACitarMedicion",
        argumentos: ["240104", "1001", "C/ Bravo Murillo 245, bajo, Madrid", "CITAR_MEDIR"],
      },
      {
        nombre: "medirOT",
        argumentos: ["240105", "1001", "Pº de las Delicias 64, 3º C, Madrid", "MEDIR", "LDA"],
      },
      {
        nombre: "volverACitarMedicion",
        argumentos: ["240105", "1001", "Pº de las Delicias 64, 3º C, Madrid", "CITAR_MEDIR"],
      },
      {
        nombre: "confirmarRecogerOT",
        argumentos: ["240106", "1001", "IÑAKI E.", "RECOGER", "ALZ"],
      },
      {
        nombre: "citarOT",
        argumentos: ["240107", "1001", "C/ de Alcalá 398, 2º, Madrid", "CITAR_MONTAR", "MAP"],
      },
      {
        nombre: "montarOT",
        argumentos: ["240108", "1001", "C/ Fuencarral 91, 1º dcha., Madrid", "MONTAR", "GEN"],
      },
      {
        nombre: "volverACitarMontaje",
        argumentos: ["240108", "1001", "C/ Fuencarral 91, 1º dcha., Madrid", "CITAR_MONTAR"],
      },
    ]);
  });

  it("offers the list bar", async () => {
    // Another operator and company than in the other dashboard tests: the bar does not depend on
    // who asks.
    const barra = llamadas(await cuadro("1002", "CRISNORTE")).filter(
      (l) => l.nombre === "cargarLista" || l.nombre === "recargarCuadro",
    );
    expect(barra).toEqual([
      { nombre: "recargarCuadro", argumentos: [] },
      { nombre: "cargarLista", argumentos: ["PENDIENTES"] },
      { nombre: "cargarLista", argumentos: ["EN_CURSO"] },
      { nombre: "cargarLista", argumentos: ["CERRADAS"] },
      { nombre: "cargarLista", argumentos: ["TODAS"] },
    ]);
  });

  it("groups the OTs in one collapsible per stage, the finished ones collapsed", async () => {
    const html = await cuadro("1001", "TALDORA");
    const secciones = elementos(html).filter((e) => e.atributos.get("data-role") === "collapsible");
    // The attributes are compared as text, so "false" must be written out; a missing attribute
    // would fail. The order of the sections is part of the check.
    expect(
      secciones.map((e) => [e.atributos.get("data-etapa"), e.atributos.get("data-collapsed")]),
    ).toEqual([
      ["PENDIENTE", "false"],
      ["ASUMIDA", "false"],
      ["CITADA_MEDICION", "false"],
      ["MEDIDA", "false"],
      ["RECOGIDA", "false"],
      ["CITADA_MONTAJE", "false"],
      ["CERRADA", "true"],
      ["DEVUELTA", "true"],
    ]);
    // Nine entries in eight sections. 240109 offers no command, so the test of the calls cannot
    // notice its absence; it is looked for by number here.
    expect(otsDe(html)).toHaveLength(9);
    expect(html).toContain("240109");
    expect(html).toContain("MAPFRE");
  });

  it("shows only the operator's own OTs", async () => {
    const html = await cuadro("1003", "LUNAVAL");
    // `every` also holds for an empty list, so this line alone would pass on a blank dashboard.
    // The next one requires at least one call for operator 1003.
    expect(otsDe(html).every((ot) => ot.startsWith("2403"))).toBe(true);
    expect(llamadas(html).filter((l) => l.argumentos[1] === "1003").length).toBeGreaterThan(0);
    expect(llamadas(html).some((l) => l.argumentos[1] === "1001")).toBe(false);
  });

  it.each([
    ["a supervisor", "1005", [[]]],
    ["an operator", "1001", []],
  ])("offers %s the way to the supervision screen", async (_, operario, llamadasSuper) => {
    const html = await cuadro(operario, "TALDORA");
    expect(
      llamadas(html)
        .filter((l) => l.nombre === "abrirSuper")
        .map((l) => l.argumentos),
    ).toEqual(llamadasSuper);
    comprobarMarkup(html);
  });

  it("holds no id and no paragraph", async () => {
    comprobarMarkup(await cuadro("1001", "TALDORA"));
  });

  it.each([
    ["an unknown operator", "9999", "TALDORA"],
    ["an operator of another company", "1001", "CRISNORTE"],
    ["an operator of an inactive company", "1004", "VIDRESUR"],
  ])("answers %s with valid markup and no OT", async (_, operario, empresa) => {
    const html = await cuadro(operario, empresa);
    expect(otsDe(html)).toEqual([]);
    // The list bar is made of calls too, so it must also be absent from these replies.
    expect(llamadas(html)).toEqual([]);
    comprobarMarkup(html);
  });

  it("keeps the MAPFRE tokens out of the markup", async () => {
    // An OT's token is handed over in the reply of its own screen, such as `cargar-citar-ot`; the
    // dashboard must not carry it in its markup.
    expect(await cuadro("1001", "TALDORA")).not.toContain(tokenDemo("TALDORA", "240101"));
  });
});

describe("the list bar marks the list shown", () => {
  /** The calls of the bar's entries marked as the page shown. */
  const marcadas = (html: string) =>
    elementos(html)
      .filter((e) => e.atributos.get("aria-current") === "page")
      .map((e) => e.atributos.get("onclick"));

  it.each([
    ["the dashboard", "cargar-datos-cuadro-cr", "", ["recargarCuadro()"]],
    ["a list", "cargar-lista-ot", "EN_CURSO", ["cargarLista('EN_CURSO')"]],
    ["the appointments", "cargar-citas-operario", "LISTADO_CITAS", []],
  ])("%s", async (_, script, tipo, esperadas) => {
    const { json } = await postForm(servidor, script, listaCampos("1001", "TALDORA", tipo));
    expect(marcadas(String(json.htmlDevuelto))).toEqual(esperadas);
  });
});

describe("cargar-lista-ot", () => {
  // The first three types split the operator's OTs without overlap: 2 + 6 + 1 make the 9 of TODAS.
  it.each([
    ["PENDIENTES", ["240101", "240102"]],
    ["EN_CURSO", ["240103", "240104", "240105", "240106", "240107", "240108"]],
    ["CERRADAS", ["240109"]],
    [
      "TODAS",
      ["240101", "240102", "240103", "240104", "240105", "240106", "240107", "240108", "240109"],
    ],
  ])("%s lists the operator's OTs of its stages", async (tipo, esperadas) => {
    const { estado, json } = await postForm(
      servidor,
      "cargar-lista-ot",
      listaCampos("1001", "TALDORA", tipo),
    );
    expect(estado).toBe(200);
    expect(json.tipoListado).toBe(tipo);
    const html = json.htmlDevuelto as string;
    // Sorted before comparing: this test fixes which OTs a list holds, not the order they are
    // shown in.
    expect([...otsDe(html)].sort()).toEqual(esperadas);
    comprobarMarkup(html);
  });

  // An unknown type is a valid request with nothing to list and answers 200; leaving the field
  // out, as in the next test, is a 400 that names it.
  it("answers an unknown list type with valid markup and no OT", async () => {
    const { estado, json } = await postForm(
      servidor,
      "cargar-lista-ot",
      listaCampos("1001", "TALDORA", "OTRAS"),
    );
    expect(estado).toBe(200);
    expect(otsDe(json.htmlDevuelto as string)).toEqual([]);
  });

  it("needs tipoListado", async () => {
    const { estado, json } = await postForm(servidor, "cargar-lista-ot", {
      operario: "1001",
      empresa: "TALDORA",
    });
    expect(estado).toBe(400);
    expect(json.error).toEqual(expect.stringContaining("tipoListado"));
  });
});

describe("cargar-citas-operario", () => {
  it("lists the pending appointments by date and time", async () => {
    const { estado, json } = await postForm(
      servidor,
      "cargar-citas-operario",
      listaCampos("1001", "TALDORA", "LISTADO_CITAS"),
    );
    expect(estado).toBe(200);
    const html = json.htmlDevuelto as string;
    const citas = elementos(html).filter((e) => e.atributos.has("data-cita"));
    // 240105 comes before 240104, so ordering by OT number would fail here.
    expect(citas.map((e) => e.atributos.get("data-ot"))).toEqual(["240105", "240104", "240108"]);
    const momentos = citas.map(
      (e) => `${e.atributos.get("data-fecha") ?? ""} ${e.atributos.get("data-hora") ?? ""}`,
    );
    // The moments are compared with a sorted copy of themselves. Sorting as text follows time only
    // while the date is written year first and both parts are padded with zeros.
    expect([...momentos].sort()).toEqual(momentos);
    expect(llamadas(html).map((l) => l.nombre)).toEqual(
      expect.arrayContaining([
        "medirOT",
        "montarOT",
        "volverACitarMedicion",
        "volverACitarMontaje",
      ]),
    );
    expect(elementos(html).some((e) => e.atributos.get("href")?.startsWith("tel:"))).toBe(true);
    comprobarMarkup(html);
  });

  it("marks the appointments whose day has passed", async () => {
    // The server reads the clock through this object on each call, so changing `ahora` moves its
    // time without a restart. It is a separate server so that the shared one stays in the present.
    const reloj = { ahora: Date.now() };
    const otro = servidorDePrueba({ ahora: () => reloj.ahora });
    try {
      const campos = listaCampos("1001", "TALDORA", "LISTADO_CITAS");
      const antes = (await postForm(otro, "cargar-citas-operario", campos)).json
        .htmlDevuelto as string;
      expect(antes).not.toContain("cita-vencida");
      // Seven days, 604,800,000 ms, are enough to leave all three demo appointments behind; before
      // the jump none of them was marked.
      reloj.ahora += 7 * 24 * 3_600_000;
      const despues = (await postForm(otro, "cargar-citas-operario", campos)).json
        .htmlDevuelto as string;
      const vencidas = elementos(despues).filter((e) =>
        e.atributos.get("class")?.includes("cita-vencida"),
      );
      expect(vencidas).toHaveLength(3);
    } finally {
      // Closed even when an expectation fails, since `afterAll` only closes the shared server.
      otro.cerrar();
    }
  });

  it("answers an unknown operator with valid markup and no appointment", async () => {
    const { json } = await postForm(
      servidor,
      "cargar-citas-operario",
      listaCampos("1001", "LUNAVAL", "LISTADO_CITAS"),
    );
    expect(
      elementos(json.htmlDevuelto as string).filter((e) => e.atributos.has("data-cita")),
    ).toEqual([]);
  });
});
