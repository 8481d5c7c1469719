/*
 * Checks that the measurement forms hold the ids and call the commands that the app's code relies
 * on. Each form is fetched once from a test server and kept as text, and the tests then read that
 * text as elements and calls. Two tables carry the contract: one gives the ids each form must
 * hold, the other the ids each command touches. The last groups check that forms can share a
 * document with each other and with the app's screens, and that a script answers only its own
 * form.
 */
import { readdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCRIPT_FORMULARIO, TIPOS_CRISTAL, type TipoLinea } from "../markup/formularios/tipos";
import {
  elementos,
  llamadas,
  postForm,
  servidorDePrueba,
  type Elemento,
  type LlamadaLeida,
} from "../prueba/utiles";
import type { Servidor } from "../servidor";

let servidor: Servidor;
/**
 * Filled once in `beforeAll` and read through `html()`. It is still empty while the `describe`
 * bodies run, so `html()` may be called only inside a test or a function that a test calls.
 */
const formularios = new Map<TipoLinea, string>();

beforeAll(async () => {
  servidor = servidorDePrueba();
  // The expectations in this loop guard the whole suite: if one form is not served properly, setup
  // fails and no test runs on partial data.
  for (const tipo of [...TIPOS_CRISTAL, "GENERICO"] as const) {
    const { estado, json } = await postForm(servidor, SCRIPT_FORMULARIO[tipo], {
      num_ot: "240104",
      tipoCristal: tipo,
    });
    expect(estado).toBe(200);
    expect(json.tipoCristal).toBe(tipo);
    expect(typeof json.htmlDevuelto).toBe("string");
    formularios.set(tipo, String(json.htmlDevuelto));
  }
});
afterAll(() => servidor.cerrar());

function html(tipo: TipoLinea): string {
  const markup = formularios.get(tipo);
  // Throws instead of returning an empty text, because many tests look for something that must be
  // absent and would pass on empty markup.
  if (markup === undefined) throw new Error(`Sin formulario ${tipo}`);
  return markup;
}

/**
 * An element without the attribute adds nothing, but an attribute with an empty value is kept as
 * an empty text.
 */
const valores = (markup: string, atributo: string) =>
  elementos(markup).flatMap((e) => {
    const valor = e.atributos.get(atributo);
    return valor === undefined ? [] : [valor];
  });

/** How many elements carry each id. */
function cuentaIds(markup: string): Map<string, number> {
  const cuenta = new Map<string, number>();
  for (const id of valores(markup, "id")) cuenta.set(id, (cuenta.get(id) ?? 0) + 1);
  return cuenta;
}

/** The names of the fields that are not radio buttons, and the radio groups apart. */
function nombres(markup: string): { campos: string[]; grupos: Map<string, Elemento[]> } {
  const campos: string[] = [];
  const grupos = new Map<string, Elemento[]>();
  for (const e of elementos(markup)) {
    const nombre = e.atributos.get("name");
    if (nombre === undefined) continue;
    // Radio buttons of one group share a name by design, so they are collected under it; each
    // group keeps its elements in markup order.
    if (e.atributos.get("type") === "radio") grupos.set(nombre, [...(grupos.get(nombre) ?? []), e]);
    else campos.push(nombre);
  }
  return { campos, grupos };
}

/** An argument as text: a context name stands for itself. */
const arg = (a: LlamadaLeida["argumentos"][number] | undefined) =>
  typeof a === "object" ? a.contexto : String(a);

/**
 * Writes a call back as text so that tests can compare it with a literal. Text arguments get
 * quotes and others stay bare: `mostrarDA` with the text `DABasico` becomes
 * `mostrarDA('DABasico')`, while a context name appears without quotes.
 */
const llamada = (l: LlamadaLeida) =>
  `${l.nombre}(${l.argumentos.map((a) => (typeof a === "string" ? `'${a}'` : arg(a))).join(",")})`;

// The ids the single-pane save, the calculator and the article list read, by section.
const MEDIDAS = ["ancho", "alto"];
const CRISTAL = ["espesor", "seleccionCristal", "codigo_cristal"];
const ACABADOS = ["canto_pulido", "bisel", "pecho_paloma", "id_ancho_bisel"];
/**
 * The order matters, because the command table takes slices of it: `slice(1, 4)` is `pr_normales`,
 * `pr_biseladas` and `pr_ppaloma`, and `slice(0, 4)` adds `id_puntas_romas` in front. `pr_radio`
 * stays last so that both leave it out.
 */
const PUNTAS = ["id_puntas_romas", "pr_normales", "pr_biseladas", "pr_ppaloma", "pr_radio"];
const PERIMETRALES = [
  "anchos_rectos",
  "altos_rectos",
  "anchos_curvos",
  "altos_curvos",
  "total_rectos",
  "total_curvos",
];
const ESTRIAS = [
  "estrias_ancho",
  "estrias_alto",
  "longitud_estrias",
  "estrias_brillo",
  "estrias_forma",
  "estrias_grosor",
];
const RESTO = ["unidades", "taladros", "taladros_diametro", "conserva_restos"];
const FINAL = ["fabricacion_cristal", "comentario_cristal"];
const BUTIRALES = ["id_etiqueta_butirales", "id_butirales"];

/** Form → the ids it must hold exactly once. */
const IDS: Readonly<Record<TipoLinea, readonly string[]>> = {
  "LUNA CUADRADA": [
    ...MEDIDAS,
    ...CRISTAL,
    ...ACABADOS,
    ...PUNTAS,
    ...PERIMETRALES,
    ...ESTRIAS,
    ...RESTO,
    ...FINAL,
    ...BUTIRALES,
    "color",
    "chkAjustado",
    "uneros",
    "id_mateados",
    "id_templados",
    "linea999",
  ],
  "VIDRIO IMPRESO": [
    ...MEDIDAS,
    ...CRISTAL,
    ...ACABADOS,
    ...PUNTAS,
    ...PERIMETRALES,
    ...RESTO,
    ...FINAL,
    "color",
    "chkAjustado",
    "id_templados",
  ],
  "CRISTALES VARIOS": [
    ...MEDIDAS,
    ...CRISTAL,
    ...ACABADOS,
    ...PUNTAS,
    ...PERIMETRALES,
    ...ESTRIAS,
    ...RESTO,
    ...FINAL,
    ...BUTIRALES,
    "color",
    "chkAjustado",
    "uneros",
    "id_mateados",
    "id_templados",
    "linea999",
  ],
  "CONTROL SOLAR": [
    ...MEDIDAS,
    ...CRISTAL,
    ...ACABADOS,
    ...PUNTAS,
    ...PERIMETRALES,
    ...RESTO,
    ...FINAL,
    ...BUTIRALES,
    "color",
    "chkAjustado",
    "id_templados",
  ],
  "LUNA REDONDA": [
    "diametro",
    ...CRISTAL,
    ...ACABADOS,
    ...RESTO,
    ...FINAL,
    "color",
    "id_mateados",
    "id_templados",
  ],
  "TAPA MESA": [
    ...MEDIDAS,
    ...CRISTAL,
    "cristales",
    ...ACABADOS,
    ...PUNTAS,
    ...PERIMETRALES,
    ...ESTRIAS,
    ...RESTO,
    ...FINAL,
    "id_mateados",
  ],
  "TRABAJO ESPECIAL": [
    ...MEDIDAS,
    ...CRISTAL,
    "cristales",
    ...RESTO,
    ...FINAL,
    "color",
    "chkAjustado",
    "uneros",
    "id_templados",
    "linea999",
  ],
  "PUERTA TEMPLADA": [
    ...MEDIDAS,
    ...CRISTAL,
    "cristales",
    ...ACABADOS,
    ...PUNTAS,
    ...PERIMETRALES,
    ...RESTO,
    ...FINAL,
    "color",
    "chkAjustado",
    "uneros",
    "id_mateados",
  ],
  "DOBLE ACRISTALAMIENTO": [
    ...MEDIDAS,
    "unidades",
    "DABasico",
    "DAEspecial",
    "espesor_interior",
    "seleccion_interior",
    "espesor_camara",
    "espesor_exterior",
    "seleccion_exterior",
    "cristalSeleccionado",
    "desplBarrot",
    "barrot_altos",
    "barrot_anchos",
    "longitud_barrot",
    "barrot_grosor",
    "barrot_color",
    "doble_cajas",
    "doble_caja_medida",
    "doble_taladros",
    "doble_taladro_diametro",
    "comentario_cristal",
  ],
  GENERICO: ["desc_trabajo", "num_operarios", "despliegueCristal"],
};

/** The ids each command addresses: a form that calls it must hold them all. */
const ALCANCE: Readonly<Record<string, (args: LlamadaLeida["argumentos"]) => string[]>> = {
  recalcular_estrias: () => [...MEDIDAS, "estrias_ancho", "estrias_alto", "longitud_estrias"],
  recalcular_perimetrales: () => [...MEDIDAS, ...PERIMETRALES],
  recalcular_barrot: () => [...MEDIDAS, "barrot_anchos", "barrot_altos", "longitud_barrot"],
  recalcular_luna_cuadrada: () => [...ACABADOS, ...PUNTAS.slice(1, 4)],
  recalcular_luna_cuadrada2: () => ["id_ancho_bisel", ...PUNTAS.slice(0, 4)],
  recalcular_luna_redonda: () => ACABADOS,
  mostrar_butirales: () => BUTIRALES,
  mostrar_mateados: () => ["id_mateados"],
  mostrar_templados: () => ["id_templados"],
  mostrar_linea999: () => ["linea999"],
  cambiar_espesor2: () => CRISTAL,
  // The face named in the call decides the ids: `interior` needs `espesor_interior` and
  // `seleccion_interior`.
  cambiar_cara_doble: ([cara]) => [`espesor_${arg(cara)}`, `seleccion_${arg(cara)}`],
  // The chamber is the exception: it is picked by its thickness list alone, so there is no
  // `seleccion_camara` to ask for.
  cambiar_cara: ([cara]) =>
    cara === "camara"
      ? ["espesor_camara", "cristalSeleccionado"]
      : [`seleccion_${arg(cara)}`, "cristalSeleccionado"],
  cambiarDA: () => ["cristalSeleccionado"],
  // The argument is itself the id of the block to show, so it is added to the two known blocks; a
  // call with a mistyped id then fails the test.
  mostrarDA: ([id]) => ["DABasico", "DAEspecial", arg(id)],
  mostrarBarrot: () => ["desplBarrot"],
  mostrar_codigo: () => ["cristales", "codigo_cristal"],
  // An empty list still declares the command as known. A command with no entry in this table fails
  // the test, so a new one must be added here even if it needs no ids.
  grabarMedicion: () => [],
  grabarMedicionDoble: () => [],
  limpiarFormulario: () => [],
  cargarDespliegueCristal: () => [],
  cargarDespliegueFontaneria: () => [],
};

const PLANAS = ["LUNA CUADRADA", "VIDRIO IMPRESO", "CRISTALES VARIOS", "CONTROL SOLAR"] as const;
/**
 * These three are the forms whose `cristales` list has to arrive already filled, which a test
 * below checks.
 */
const SIN_PREPARAR = ["TAPA MESA", "TRABAJO ESPECIAL", "PUERTA TEMPLADA"] as const;
/**
 * The eight forms of a single pane, 4 + 1 + 3: all the glass types except the double glazing,
 * which saves with another command.
 */
const SENCILLOS = [...PLANAS, "LUNA REDONDA", ...SIN_PREPARAR] as const;
const TODOS = [...TIPOS_CRISTAL, "GENERICO"] as const;

describe("the forms' id contract", () => {
  it.each(TODOS)("%s holds each of its ids exactly once and no id twice", (tipo) => {
    const cuenta = cuentaIds(html(tipo));
    // An id that is missing gives `undefined` and a repeated one gives 2 or more, so both fail;
    // the id is passed as the message to tell which one it was.
    for (const id of IDS[tipo]) expect(cuenta.get(id), id).toBe(1);
    // Looks at every id in the form, including those that the table above does not list.
    const repetidos = [...cuenta].filter(([, n]) => n > 1).map(([id]) => id);
    expect(repetidos).toEqual([]);
  });

  it.each(TODOS)("%s calls only known commands, each with the elements it addresses", (tipo) => {
    const ids = cuentaIds(html(tipo));
    for (const l of llamadas(html(tipo))) {
      const alcance = ALCANCE[l.nombre];
      expect(alcance, `comando ${l.nombre}`).toBeDefined();
      // The expectation above has already thrown for an unknown command, so the empty fallback
      // only satisfies the type checker.
      for (const id of alcance?.(l.argumentos) ?? [])
        expect(ids.has(id), `${llamada(l)} → ${id}`).toBe(true);
    }
  });

  it.each(SENCILLOS)("%s saves with grabarMedicion and starts again with its own type", (tipo) => {
    const textos = llamadas(html(tipo)).map(llamada);
    expect(textos).toContain(`grabarMedicion('${tipo}')`);
    expect(textos).toContain(`limpiarFormulario('${tipo}')`);
    expect(textos).toContain(`cambiar_espesor2('${tipo}')`);
    // The prefix has no bracket, so it also matches `grabarMedicionDoble`: exactly one save of
    // either kind is allowed, and `toContain` above has settled which.
    expect(textos.filter((t) => t.startsWith("grabarMedicion"))).toHaveLength(1);
  });

  it("the double glazing saves with grabarMedicionDoble and offers both ways and the bars", () => {
    const textos = llamadas(html("DOBLE ACRISTALAMIENTO")).map(llamada);
    expect(textos).toEqual(
      expect.arrayContaining([
        "grabarMedicionDoble('DOBLE ACRISTALAMIENTO')",
        "limpiarFormulario('DOBLE ACRISTALAMIENTO')",
        "mostrarDA('DABasico')",
        "mostrarDA('DAEspecial')",
        "cambiar_cara_doble('interior')",
        "cambiar_cara_doble('exterior')",
        "cambiar_cara('interior')",
        "cambiar_cara('camara')",
        "cambiar_cara('exterior')",
        "mostrarBarrot('SI')",
        "mostrarBarrot('NO')",
        "recalcular_barrot()",
      ]),
    );
    // Here the bracket is part of the prefix, so the form's own `grabarMedicionDoble(` does not
    // count as a match.
    expect(textos.some((t) => t.startsWith("grabarMedicion("))).toBe(false);
    // Only the first argument is fixed. The rest depends on the option that was drawn, so the test
    // asks for at least one call for each part of the glazing.
    expect(textos.filter((t) => t.startsWith("cambiarDA('INT',")).length).toBeGreaterThan(0);
    expect(textos.filter((t) => t.startsWith("cambiarDA('CAM',")).length).toBeGreaterThan(0);
    expect(textos.filter((t) => t.startsWith("cambiarDA('EXT',")).length).toBeGreaterThan(0);
  });

  it("the double glazing checks one option of every group its save reads, but no pane", () => {
    const { grupos } = nombres(html("DOBLE ACRISTALAMIENTO"));
    // A pane shown as chosen would not be in the summary: the summary takes a pane on its change.
    for (const [grupo, elegidas] of [
      ["tipo_doble", 1],
      ["interior", 0],
      ["camara", 1],
      ["exterior", 0],
      ["doble_marca", 1],
      ["barrot_tipo", 1],
      ["cruceta_tipo", 1],
    ] as const) {
      // A group that is missing becomes an empty list and fails the next line, which asks for at
      // least two options, instead of passing as a group with none checked.
      const opciones = grupos.get(grupo) ?? [];
      expect(opciones.length, grupo).toBeGreaterThan(1);
      expect(
        opciones.filter((o) => o.atributos.has("checked")),
        grupo,
      ).toHaveLength(elegidas);
    }
    const valoresTipo = (grupos.get("tipo_doble") ?? []).map((o) => o.atributos.get("value"));
    expect(valoresTipo).toContain("doble_basico");
    const barrot = (grupos.get("barrot_tipo") ?? []).find((o) => o.atributos.has("checked"));
    expect(barrot?.atributos.get("value")).toBe("SIN BARROTILLOS");
    // The chamber chosen the basic way is the one the summary takes from the special list.
    const camara = (grupos.get("camara") ?? []).find((o) => o.atributos.has("checked"));
    const markup = html("DOBLE ACRISTALAMIENTO");
    // The text is cut at the chamber list so that the first selected option found after it belongs
    // to that list and not to an earlier one. The pattern expects `selected` right after `value`,
    // so it depends on the order in which the attributes are rendered.
    const especial = markup.slice(markup.indexOf('id="espesor_camara"'));
    expect(camara?.atributos.get("value")).toBe(
      /<option value="([^"]*)" selected/.exec(especial)?.[1],
    );
  });

  it.each(PLANAS)("%s has the finish rules of square panes on its three finishes", (tipo) => {
    const textos = llamadas(html(tipo)).map(llamada);
    // Each code must appear as the argument of its own call; a finish without its call would leave
    // the exclusion rules unapplied when it is chosen.
    for (const codigo of ["cp", "bi", "pp"]) {
      expect(textos).toContain(`recalcular_luna_cuadrada('${codigo}')`);
    }
    expect(textos).toContain("recalcular_perimetrales()");
  });

  it("the circular pane has the circular finish rules and a diameter instead of width and height", () => {
    const textos = llamadas(html("LUNA REDONDA")).map(llamada);
    for (const codigo of ["cp", "bi", "pp"]) {
      expect(textos).toContain(`recalcular_luna_redonda('${codigo}')`);
    }
    const ids = cuentaIds(html("LUNA REDONDA"));
    // Both ids must be absent: one of them alone already makes the expression true and fails the
    // test.
    expect(ids.has("ancho") || ids.has("alto")).toBe(false);
  });

  it.each(["TAPA MESA", "PUERTA TEMPLADA"] as const)(
    "%s offers one exclusive finish that keeps the finish ids",
    (tipo) => {
      const { grupos } = nombres(html(tipo));
      // The group is found through the option with id `bisel`, so its `name` can change without
      // touching this test. The destructuring takes the first group that matches.
      const [grupo] = [...grupos].filter(([, opciones]) =>
        opciones.some((o) => o.atributos.get("id") === "bisel"),
      );
      expect(grupo?.[1].map((o) => o.atributos.get("id"))).toEqual([
        "canto_pulido",
        "bisel",
        "pecho_paloma",
      ]);
      expect(llamadas(html(tipo)).map((l) => l.nombre)).toContain("recalcular_luna_cuadrada2");
    },
  );

  it.each(SIN_PREPARAR)(
    "%s, which the app does not prepare, brings its article list with no glass chosen",
    (tipo) => {
      const lista = elementos(html(tipo)).filter((e) => e.etiqueta === "option");
      // The value `-1` marks the no-glass entry, the same one that the article list route puts
      // first, and it must arrive already selected.
      const conMenosUno = elementos(html(tipo)).some(
        (e) =>
          e.etiqueta === "option" &&
          e.atributos.get("value") === "-1" &&
          e.atributos.has("selected"),
      );
      expect(lista.length).toBeGreaterThan(1);
      expect(conMenosUno).toBe(true);
      expect(llamadas(html(tipo)).map(llamada)).toContain("mostrar_codigo()");
    },
  );

  it("every glass form starts with remains not chosen, so the save asks for them", () => {
    for (const tipo of SENCILLOS) {
      const markup = html(tipo);
      // The search starts at the remains list, so the option matched is the first selected one
      // from there on. The value `-` is what stands for no answer yet.
      const inicio = markup.indexOf('id="conserva_restos"');
      const elegida = /<option value="([^"]*)" selected/.exec(markup.slice(inicio))?.[1];
      expect(elegida, tipo).toBe("-");
    }
  });
});

describe("the generic form beside a glass-type form", () => {
  // A function and not a constant: the body of `describe` runs before `beforeAll` has fetched the
  // forms, when `html()` would still throw.
  const generico = () =>
    new Set([...valores(html("GENERICO"), "id"), ...valores(html("GENERICO"), "name")]);

  it.each(TIPOS_CRISTAL)("shares no id or name with %s", (tipo) => {
    const propios = [...valores(html(tipo), "id"), ...valores(html(tipo), "name")];
    // Ids and names are pooled on both sides, so an id in one form that equals a name in the other
    // is a clash as well.
    expect(propios.filter((n) => generico().has(n))).toEqual([]);
  });

  it("offers the nine glass types and their region", () => {
    const cargas = llamadas(html("GENERICO")).filter((l) => l.nombre === "cargarDespliegueCristal");
    // Order and number are compared too: one load command for each glass type, in the order of
    // `TIPOS_CRISTAL`.
    expect(cargas.map((l) => l.argumentos[0])).toEqual([...TIPOS_CRISTAL]);
    expect(llamadas(html("GENERICO")).map(llamada)).toContain("grabarMedicion('GENERICO')");
  });
});

describe("the forms beside the app's screens", () => {
  // This may run at once, while the tests are being collected, because it reads the screens from
  // disk and does not need the server.
  const deLasPantallas = (() => {
    // Resolved from this module's own location, so the tests can be started from any working
    // directory.
    const carpeta = new URL("../../www/pantallas/", import.meta.url);
    const todos = new Set<string>();
    // Every entry of the folder is read as a file, so a subfolder in it would make the read throw.
    for (const archivo of readdirSync(carpeta)) {
      const markup = readFileSync(new URL(archivo, carpeta), "utf8");
      for (const n of [...valores(markup, "id"), ...valores(markup, "name")]) todos.add(n);
    }
    return todos;
  })();

  it("the measurement screen holds the region the generic form goes into, but no form id", () => {
    // These two also prove that the screens were found and parsed; with an empty set, the clash
    // test below would pass without checking anything.
    expect(deLasPantallas.has("despliegueFontaneria")).toBe(true);
    expect(deLasPantallas.has("comMedicion")).toBe(true);
  });

  it.each(TODOS)("%s uses no id or name of any screen", (tipo) => {
    const propios = [...valores(html(tipo), "id"), ...valores(html(tipo), "name")];
    expect(propios.filter((n) => deLasPantallas.has(n))).toEqual([]);
  });

  it.each(TODOS)("%s holds no paragraph and no inline script", (tipo) => {
    const etiquetas = elementos(html(tipo)).map((e) => e.etiqueta);
    expect(etiquetas).not.toContain("p");
    expect(etiquetas).not.toContain("script");
    for (const e of elementos(html(tipo))) {
      expect(e.atributos.get("type") === "number", "campo numérico nativo").toBe(false);
    }
  });
});

describe("the form scripts", () => {
  it("answer the form of the script, with its own type, whatever type was asked", async () => {
    // The script and the type disagree on purpose: the answer must follow the script, in the
    // echoed type as well as in the markup.
    const { json } = await postForm(servidor, "despliegue-luna-cuadrada", {
      num_ot: "240104",
      tipoCristal: "TAPA MESA",
    });
    expect(json.tipoCristal).toBe("LUNA CUADRADA");
    expect(String(json.htmlDevuelto)).toContain('data-tipo="LUNA CUADRADA"');
  });

  it("refuse a request without its fields with a JSON error", async () => {
    // `num_ot` is sent, so the missing `tipoCristal` is the only field the error can be about.
    const { estado, json } = await postForm(servidor, "despliegue-luna-redonda", { num_ot: "1" });
    expect(estado).toBe(400);
    expect(json.error).toMatch(/tipoCristal/);
  });
});
