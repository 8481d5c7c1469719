/*
 * Drives the collecting and installation endpoints with real requests to a test server built anew
 * before each test and closed after it. The posting helpers fill in the form fields and default to
 * operator 1001, so a test names only the OT and whatever it wants to vary. Replies are checked
 * twice over: the JSON fields directly, and the HTML they carry by parsing it into elements. For
 * refusals and writes the database behind the server is read too, since a reply alone would not
 * show what was stored.
 */
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenDemo } from "../semilla";
import {
  elementos,
  etapaDe,
  huella,
  llamadas,
  otroOperarioTaldora,
  postForm,
  servidorDePrueba,
  type Json,
} from "../prueba/utiles";
import type { Servidor } from "../servidor";

/**
 * Assigned in `beforeEach`, so it is undefined while the tests are being declared; the helpers
 * below read it only when called.
 */
let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

const consultarMedicion = (numOT: string, operario = "1001") =>
  postForm(servidor, "cargar-medicion-ot", {
    operario,
    numOT,
    accionRecoge: "RECOGER",
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
  });

/**
 * The same request data as above under other field names: this endpoint expects `operarioRecoge`
 * and `numOTRecoge`.
 */
const recoger = (numOTRecoge: string, operarioRecoge = "1001", accionRecoge = "RECOGER") =>
  postForm(servidor, "grabar-recoger-ot", {
    operarioRecoge,
    numOTRecoge,
    accionRecoge,
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
  });

/**
 * Here the operator travels as `operarioMide`.
 */
const montar = (numOT: string, operarioMide = "1001") =>
  postForm(servidor, "cargar-montar-ot", {
    operarioMide,
    numOT,
    accion: "MONTAR",
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
  });

/** The ids and names of the installation screen's own markup. */
function nombresDe(pantalla: string): Set<string> {
  // Resolved from this module, not the working directory. The final slash matters: without it `new
  // URL(archivo, carpeta)` would replace `pantallas` instead of going inside it.
  const carpeta = new URL("../../www/pantallas/", import.meta.url);
  const archivo = readdirSync(carpeta).find((a) => a.endsWith(`-${pantalla}.html`));
  // An empty set would let the "no repeated id" checks pass without comparing anything, so a
  // screen that is not found must throw.
  if (!archivo) throw new Error(`Sin pantalla ${pantalla}`);
  const nombres = new Set<string>();
  for (const e of elementos(readFileSync(new URL(archivo, carpeta), "utf8"))) {
    // Names count as taken too, so a region may not use as an id something the screen already uses
    // as a field name.
    for (const atributo of ["id", "name"]) {
      const valor = e.atributos.get(atributo);
      if (valor !== undefined) nombres.add(valor);
    }
  }
  return nombres;
}

const radios = (html: string) =>
  elementos(html).filter((e) => e.etiqueta === "input" && e.atributos.get("type") === "radio");

describe("cargar-medicion-ot", () => {
  it("lists the measurement without paragraphs or ids, with the address and the echoes", async () => {
    const { json } = await consultarMedicion("240106");
    expect(json).toMatchObject({
      numOT: "240106",
      domicilio: "C/ Arturo Soria 180, 5º D, Madrid",
      accion: "RECOGER",
      operario: "1001",
      empresa: "TALDORA",
      tablaOrdenes: "ordenes",
    });
    const html = json.htmlDevuelto as string;
    expect(html).toContain("Float 6 mm ventana salón hoja izquierda");
    expect(html).toContain("650 × 1400 mm");
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // offending elements.
    expect(elementos(html).filter((e) => e.etiqueta === "p" || e.atributos.has("id"))).toEqual([]);
  });

  it("says when the OT has no measurement", async () => {
    const html = (await consultarMedicion("240103")).json.htmlDevuelto as string;
    expect(html).toContain("no tiene líneas de medición");
  });

  it("shows another operator's OT as refused, with no address and no line", async () => {
    const otro = otroOperarioTaldora(servidor);
    const { json } = await consultarMedicion("240106", otro);
    // The OT number is still echoed in a refusal; the address is what must be blank.
    expect(json).toMatchObject({ violacionSeguridad: "S", domicilio: "", numOT: "240106" });
    expect(json.htmlDevuelto).not.toContain("Float");
    expect(elementos(json.htmlDevuelto as string).some((e) => e.etiqueta === "p")).toBe(false);
  });
});

describe("grabar-recoger-ot", () => {
  it("records the collection with every field and moves the OT on", async () => {
    expect((await recoger("240106")).json).toMatchObject({ exito: "S", etapa: "RECOGIDA" });
    expect(etapaDe(servidor, "TALDORA", "240106")).toBe("RECOGIDA");
    // The highest id is the action just recorded.
    const fila = servidor.bd
      .prepare("SELECT accion, datos FROM acciones ORDER BY id DESC LIMIT 1")
      .get() as { accion: string; datos: string };
    expect(fila.accion).toBe("RECOGER");
    // An exact comparison: a field lost or added on the way to `datos` fails, which
    // `toMatchObject` would let through.
    expect(JSON.parse(fila.datos)).toEqual({
      operarioRecoge: "1001",
      numOTRecoge: "240106",
      accionRecoge: "RECOGER",
      empresa: "TALDORA",
      tablaOrdenes: "ordenes",
    });
  });

  // The operator is given as a function because the rows are evaluated before `beforeEach` has
  // created the server.
  it.each([
    ["another operator's OT", () => otroOperarioTaldora(servidor), "RECOGER"],
    ["another action code", () => "1001", "INTERVENIR"],
  ])("refuses %s and writes nothing", async (_, operario, codigo) => {
    // Resolved before the snapshot, so anything this helper changes in the data is not mistaken
    // for a write by the refused request.
    const quien = operario();
    const antes = huella(servidor);
    expect((await recoger("240106", quien, codigo)).json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });
});

describe("cargar-montar-ot", () => {
  const REGIONES = [
    "htmlDatosAsegurado",
    "htmlBotonera",
    "htmlDescExpte",
    "htmlI2Col",
    "htmlSeguimientos",
    "htmlFallida",
    "htmlAplazada",
  ];

  it("answers the token, the title and every region", async () => {
    const { json } = await montar("240108");
    expect(json.token).toBe("");
    expect(json.tituloPagina).toBe("Intervenir OT 240108");
    for (const region of REGIONES) expect(typeof json[region]).toBe("string");
    const mapfre = await montar("240107");
    expect(mapfre.json.token).toBe(tokenDemo("TALDORA", "240107"));
    expect(mapfre.json.htmlI2Col).toContain("I2Col");
  });

  it("offers the failure reasons in group fallida, RR and IZ among them, with comenMal", async () => {
    const html = (await montar("240108")).json.htmlFallida as string;
    const opciones = radios(html);
    // Radios exclude one another only within one name. The set also fails if there are no radios
    // at all.
    expect(new Set(opciones.map((e) => e.atributos.get("name")))).toEqual(new Set(["fallida"]));
    // Other reasons may be offered beside these two.
    expect(opciones.map((e) => e.atributos.get("value"))).toEqual(
      expect.arrayContaining(["RR", "IZ"]),
    );
    const comentario = elementos(html).filter((e) => e.etiqueta === "textarea");
    expect(comentario.map((e) => [e.atributos.get("id"), e.atributos.get("name")])).toEqual([
      ["comenMal", "comenMal"],
    ]);
  });

  it("offers the postponement reasons in group aplazada with comenAplazar", async () => {
    const html = (await montar("240108")).json.htmlAplazada as string;
    const opciones = radios(html);
    expect(opciones.length).toBeGreaterThan(1);
    expect(new Set(opciones.map((e) => e.atributos.get("name")))).toEqual(new Set(["aplazada"]));
    const comentario = elementos(html).filter((e) => e.etiqueta === "textarea");
    expect(comentario.map((e) => e.atributos.get("id"))).toEqual(["comenAplazar"]);
  });

  it("repeats no id of its own or of the screen, and dials without opening the call section", async () => {
    const json: Json = (await montar("240108")).json;
    const pantalla = nombresDe("IntervenirOT");
    // Proves that the screen was really read before absence from the set is taken to mean
    // anything.
    expect(pantalla.has("finOT")).toBe(true);
    const ids = REGIONES.flatMap((region) =>
      elementos(json[region] as string).flatMap((e) => {
        const id = e.atributos.get("id");
        return id === undefined ? [] : [id];
      }),
    );
    // The list keeps duplicates, so an id used in two regions would appear twice here and fail.
    expect(ids.sort()).toEqual(["comenAplazar", "comenMal"]);
    for (const id of ids) expect(pantalla.has(id)).toBe(false);
    const botonera = json.htmlBotonera as string;
    expect(elementos(botonera).some((e) => e.atributos.get("href")?.startsWith("tel:"))).toBe(true);
    expect(llamadas(botonera)).toEqual([]);
  });

  it("answers another operator's OT with violacionSeguridad, no token and no region", async () => {
    const otro = otroOperarioTaldora(servidor);
    const { json } = await montar("240107", otro);
    expect(json).toMatchObject({ violacionSeguridad: "S", token: "" });
    // The keys themselves must be absent; a region sent blank would also fail.
    expect(Object.keys(json).filter((k) => k.startsWith("html") || k === "tituloPagina")).toEqual(
      [],
    );
  });
});
