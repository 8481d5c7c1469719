/*
 * Tests taking on an OT and loading its appointment screen, against a server created anew for each
 * test. The first script writes, so its tests read the action and the stage back from the
 * database. The second answers HTML regions inside JSON, which are parsed into elements and calls
 * where structure matters, so changes of layout do not break them. Refused requests to either
 * script must leave `huella` unchanged.
 */
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenDemo } from "../semilla";
import {
  elementos,
  etapaDe,
  huella,
  llamadas,
  llamadasA,
  otroOperarioTaldora,
  postForm,
  servidorDePrueba,
  type Json,
} from "../prueba/utiles";
import type { Servidor } from "../servidor";

let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

/**
 * This script has its own field names, with the suffix Asume, though its answer uses the common
 * `numOT` and `operario`. The defaults make an accepted request, so each test changes only what it
 * is about.
 */
const asumir = (numOTAsume: string, operarioAsume = "1001", accionAsume = "ASUMIR") =>
  postForm(servidor, "grabar-asumir-ot", {
    operarioAsume,
    numOTAsume,
    accionAsume,
    empresa: "TALDORA",
  });

const citar = (numOTCita: string, accionCita = "CITAR_MEDIR", operarioCita = "1001") =>
  postForm(servidor, "cargar-citar-ot", {
    operarioCita,
    numOTCita,
    accionCita,
    empresa: "TALDORA",
  });

/**
 * The checks on regions loop over this list, so a region added to the screen is covered only once
 * it is named here.
 */
const REGIONES = [
  "htmlDatosAsegurado",
  "htmlBotonera",
  "htmlDescExpte",
  "htmlI2Col",
  "htmlSeguimientos",
  "htmlBotoneraNoContacto",
  "htmlBotoneraNoCita",
  "htmlBotoneraAcciones",
] as const;

/** Every id and name the app's own screens hold. */
function nombresDePantallas(): Set<string> {
  // Resolved from this module's own address, so the tests run from any working directory. The
  // final slash matters: without it, each file name would replace `pantallas` instead of being
  // appended to it.
  const carpeta = new URL("../../www/pantallas/", import.meta.url);
  // Ids and names share one set, since either one would clash with a region's id.
  const nombres = new Set<string>();
  for (const archivo of readdirSync(carpeta)) {
    for (const e of elementos(readFileSync(new URL(archivo, carpeta), "utf8"))) {
      for (const atributo of ["id", "name"]) {
        const valor = e.atributos.get(atributo);
        if (valor !== undefined) nombres.add(valor);
      }
    }
  }
  return nombres;
}

describe("grabar-asumir-ot", () => {
  it("assumes a pending OT and records who, when and every field", async () => {
    const { json } = await asumir("240101");
    expect(json).toMatchObject({ exito: "S", numOT: "240101", operario: "1001" });
    expect(etapaDe(servidor, "TALDORA", "240101")).toBe("ASUMIDA");
    const fila = servidor.bd
      .prepare(
        `SELECT ac.accion, op.codigo AS operario, ac.etapa_antes, ac.etapa_despues, ac.datos,
           ac.registrada_en FROM acciones ac JOIN operarios op ON op.id = ac.operario_id
         ORDER BY ac.id DESC LIMIT 1`,
      )
      .get() as Record<string, string>;
    expect(fila).toMatchObject({
      accion: "ASUMIR",
      operario: "1001",
      etapa_antes: "PENDIENTE",
      etapa_despues: "ASUMIDA",
    });
    // The stored list keeps the form's own names, such as `numOTAsume`, not the common ones used
    // in the answer.
    expect(JSON.parse(fila.datos ?? "")).toEqual({
      operarioAsume: "1001",
      numOTAsume: "240101",
      accionAsume: "ASUMIR",
      empresa: "TALDORA",
    });
    expect(Number.isNaN(Date.parse(fila.registrada_en ?? ""))).toBe(false);
  });

  // The company sent is TALDORA in every row, so 240201 is looked up there and not in the company
  // it belongs to.
  it.each([
    ["another operator of the company", () => otroOperarioTaldora(servidor), "240101"],
    ["an OT that does not exist", () => "1001", "999999"],
    ["an operator of another company's OT", () => "1001", "240201"],
    ["an unknown operator", () => "7777", "240101"],
  ])("refuses %s and writes nothing", async (_, operario, numOT) => {
    const quien = operario();
    const antes = huella(servidor);
    const { estado, json } = await asumir(numOT, quien);
    expect(estado).toBe(200);
    expect(json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });

  // INTERVENIR is accepted by `grabar-accion`, but this script refuses it even for an OT the
  // operator may work on.
  it("refuses another action code", async () => {
    const antes = huella(servidor);
    expect((await asumir("240101", "1001", "INTERVENIR")).json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });

  // 240104 is already past ASUMIDA: repeating the request is answered as a success, yet the stage
  // stays at CITADA_MEDICION.
  it("records an OT assumed again without moving it back", async () => {
    expect((await asumir("240104")).json.exito).toBe("S");
    expect(etapaDe(servidor, "TALDORA", "240104")).toBe("CITADA_MEDICION");
  });
});

describe("cargar-citar-ot", () => {
  it("answers the OT's token, title and every region", async () => {
    const { json } = await citar("240101");
    expect(json.token).toBe(tokenDemo("TALDORA", "240101"));
    expect(json.violacionSeguridad).toBeUndefined();
    expect(json.tituloPagina).toBe("Citar OT 240101");
    // An empty region also passes this check; what counts is that no key is missing.
    for (const region of REGIONES) expect(typeof json[region]).toBe("string");
    expect(json.htmlDatosAsegurado).toContain("C/ Mayor 3, 2º izda.");
    expect(json.htmlI2Col).toContain("I2Col");
    expect(json).toMatchObject({ numOT: "240101", operario: "1001", empresa: "TALDORA" });
  });

  // Both values must be sent as empty text; a missing key would fail `toBe`.
  it("gives an OT without insurer token an empty token and an empty insurer region", async () => {
    const { json } = await citar("240103");
    expect(json.token).toBe("");
    expect(json.htmlI2Col).toBe("");
  });

  it("dials each number through a tel: link that also calls mostrarLlamada with it", async () => {
    const html = (await citar("240101")).json.htmlBotonera as string;
    const enlaces = elementos(html).filter((e) => e.atributos.has("href"));
    // Fixing the count first keeps the loop from passing on a region without links.
    expect(enlaces.length).toBe(2);
    for (const enlace of enlaces) {
      const href = enlace.atributos.get("href") ?? "";
      expect(href).toMatch(/^tel:\d{9}$/);
      // The handler is put into a tag of its own so that it is parsed alone: exactly one call,
      // whose argument is the link's number. `slice(4)` drops "tel:" from the address.
      const [llamadaLeida, ...otras] = llamadas(
        `<a onclick="${enlace.atributos.get("onclick") ?? ""}">`,
      );
      expect(otras).toEqual([]);
      expect(llamadaLeida).toEqual({ nombre: "mostrarLlamada", argumentos: [href.slice(4)] });
    }
  });

  // A given code wins over the stage: CITAR_MONTAR on 240103, which is only ASUMIDA, yields the
  // MONTAR buttons. With an empty code the stage decides, so 240103 gives MEDIR while 240107 and
  // 240108 give MONTAR.
  it.each([
    ["CITAR_MEDIR", "240107", "MEDIR"],
    ["CITAR_MONTAR", "240103", "MONTAR"],
    ["", "240103", "MEDIR"],
    ["", "240107", "MONTAR"],
    ["", "240108", "MONTAR"],
  ])(
    "with accionCita %j on %s the outcome buttons carry the _%s codes",
    async (accion, ot, visita) => {
      const { json } = await citar(ot, accion);
      const regiones: [string, string][] = [
        ["htmlBotoneraNoContacto", "NOCONTACTA"],
        ["htmlBotoneraNoCita", "NOCITA"],
        ["htmlBotoneraAcciones", "CITAR"],
      ];
      for (const [region, prefijo] of regiones) {
        const html = json[region] as string;
        // One recording call per region, no more. For 240107 with an empty code, the second region
        // must carry NOCITA_MONTAR.
        expect(llamadasA(html, "grabarAccion")).toEqual([
          [{ contexto: "nOTActiva" }, { contexto: "codOper" }, `${prefijo}_${visita}`],
        ]);
        // The back button must have no handler, so leaving the dialog records nothing.
        const volver = elementos(html).filter((e) => e.atributos.get("data-rel") === "back");
        expect(volver).toHaveLength(1);
        expect(volver[0]?.atributos.has("onclick")).toBe(false);
      }
    },
  );

  it("holds no paragraph and no id or name of the app's screens", async () => {
    const ocupados = nombresDePantallas();
    // Shows that the screens were really read; with an empty set the checks on ids below would
    // prove nothing.
    expect(ocupados.has("fechaCita")).toBe(true);
    const json: Json = (await citar("240104")).json;
    for (const region of REGIONES) {
      const html = json[region] as string;
      expect(elementos(html).filter((e) => e.etiqueta === "p")).toEqual([]);
      for (const e of elementos(html)) {
        expect(ocupados.has(e.atributos.get("id") ?? "")).toBe(false);
        // Stricter than the line before: a region may carry no id at all, even one that no screen
        // uses today.
        expect(e.atributos.has("id")).toBe(false);
      }
    }
  });

  it.each([
    ["another operator of the company", () => otroOperarioTaldora(servidor), "240101"],
    ["an operator of another company's OT", () => "1002", "240101"],
    ["an OT that does not exist", () => "1001", "240999"],
  ])("answers %s with violacionSeguridad, no token and no region", async (_, operario, ot) => {
    const antes = huella(servidor);
    // `operario()` may insert its row after the snapshot because `huella` does not read the
    // operators' table.
    const { estado, json } = await citar(ot, "CITAR_MEDIR", operario());
    expect(estado).toBe(200);
    expect(json.violacionSeguridad).toBe("S");
    expect(json.token).toBe("");
    // The regions and the title are left out entirely, whereas the token is still sent, as empty
    // text.
    expect(Object.keys(json).filter((k) => k.startsWith("html") || k === "tituloPagina")).toEqual(
      [],
    );
    expect(huella(servidor)).toEqual(antes);
  });

  it("escapes what the OT holds", async () => {
    // Puts markup in the description and a quote in the phone, the two places where stored text
    // could turn into a tag or a handler.
    servidor.bd
      .prepare("UPDATE ots SET descripcion = ?, telefono1 = ? WHERE numero = '240101'")
      .run(`<img src=x onerror="cerrarApp()">`, `600' onclick='x`);
    const { json } = await citar("240101");
    expect(json.htmlDescExpte).not.toContain("<img");
    expect(llamadas(json.htmlDescExpte as string)).toEqual([]);
    // Of "600' onclick='x" only the digits 600 reach the call, as a single argument.
    expect(llamadasA(json.htmlBotonera as string, "mostrarLlamada")[0]).toEqual(["600"]);
  });
});
