/*
 * Posts to cargar-medir-ot on a fresh test server and checks the JSON that opens a measurement
 * visit. The helper medir fills in a valid request by operator 1001, so each case changes just the
 * OT or the operator. The HTML regions are parsed into elements or calls, not compared as whole
 * strings, so wording and layout may change freely. Refusals are also checked for side effects, by
 * comparing a snapshot of the server taken before and after the request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenDemo } from "../semilla";
import {
  elementos,
  huella,
  llamadasA,
  otroOperarioTaldora,
  postForm,
  servidorDePrueba,
} from "../prueba/utiles";
import type { Servidor } from "../servidor";

let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

const medir = (numOT: string, operarioMide = "1001") =>
  postForm(servidor, "cargar-medir-ot", {
    operarioMide,
    numOT,
    accion: "MEDIR",
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
  });

/**
 * Gives the values of one radio group in page order. A radio without a value attribute shows up as
 * undefined instead of being skipped.
 */
const radios = (html: string, nombre: string) =>
  elementos(html)
    .filter((e) => e.atributos.get("type") === "radio" && e.atributos.get("name") === nombre)
    .map((e) => e.atributos.get("value"));

describe("cargar-medir-ot", () => {
  it("opens the operator's OT with its token, regions, reasons and title", async () => {
    const { estado, json } = await medir("240104");
    expect(estado).toBe(200);
    expect(json).toMatchObject({
      token: tokenDemo("TALDORA", "240104"),
      tituloPagina: "Medir OT 240104",
      numOT: "240104",
      operario: "1001",
      empresa: "TALDORA",
      tablaOrdenes: "ordenes",
      accion: "MEDIR",
      comMed: "",
    });
    expect(json.violacionSeguridad).toBeUndefined();
    for (const campo of [
      "htmlDatosAsegurado",
      "htmlBotonera",
      "htmlDescExpte",
      "htmlI2Col",
      "htmlSeguimientos",
    ]) {
      expect(typeof json[campo], campo).toBe("string");
    }
    const fallida = String(json.htmlFallida);
    const aplazada = String(json.htmlAplazada);
    // arrayContaining lets the form offer further reasons; only the loss of RR or IZ fails here.
    expect(radios(fallida, "medFallida")).toEqual(expect.arrayContaining(["RR", "IZ"]));
    expect(radios(aplazada, "medAplazada")).toEqual(expect.arrayContaining(["CC"]));
    // Elements without an id yield an empty array, which flatMap drops, so the exact lists below
    // prove that each form has one id and no other.
    const ids = (html: string) => elementos(html).flatMap((e) => e.atributos.get("id") ?? []);
    expect(ids(fallida)).toEqual(["medComenMal"]);
    expect(ids(aplazada)).toEqual(["medComenAplazar"]);
    expect(String(json.htmlMedicionRealizada)).toContain("no tiene líneas");
  });

  it("brings the lines saved so far, each with its delete call, and the saved comment", async () => {
    const { json } = await medir("240106");
    expect(json.comMed).toBe("Medido sin incidencias. Acceso cómodo desde el interior.");
    // An empty token does not mean refusal: refused requests answer "" as well, and
    // violacionSeguridad is what tells them apart.
    expect(json.token).toBe("");
    const borrados = llamadasA(String(json.htmlMedicionRealizada), "confirmarBorrarLineaMedicion");
    expect(borrados).toHaveLength(2);
    for (const [id, texto] of borrados) {
      expect(typeof id).toBe("number");
      expect(texto).toEqual(expect.stringContaining("<strong>LUNA CUADRADA</strong>"));
    }
  });

  it.each([
    ["another operator's OT", "240104", "1009"],
    ["an OT of another company", "240204", "1001"],
    ["an OT that does not exist", "999999", "1001"],
  ])("refuses %s with a security violation and no token or region", async (_, numOT, op) => {
    // This set-up has to run before the snapshot, or its own changes would count as writes by the
    // refused request.
    otroOperarioTaldora(servidor);
    const antes = huella(servidor);
    const { json } = await medir(numOT, op);
    expect(json).toMatchObject({ violacionSeguridad: "S", token: "", numOT });
    // Filtering by the html prefix also catches a region added later, which a fixed list of names
    // would miss.
    expect(Object.keys(json).filter((k) => k.startsWith("html") || k === "comMed")).toEqual([]);
    expect(huella(servidor)).toEqual(antes);
  });

  it("answers a malformed request with a JSON error", async () => {
    const { estado, json } = await postForm(servidor, "cargar-medir-ot", { numOT: "240104" });
    expect(estado).toBe(400);
    expect(json.error).toMatch(/operarioMide/);
  });
});
