/*
 * Exercises the three scripts of the insurer milestones and no-shows through real form posts,
 * checking both the JSON answer and the rows left in the database. Milestones are written by one
 * script and read back by another, so the reading cases record first and then ask. Refusals
 * compare a fingerprint of the database before and after. Each case gets its own server, so
 * nothing recorded in one is seen in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenDemo } from "../semilla";
import { etapaDe, huella, otroOperarioTaldora, postForm, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";

let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

/**
 * The token of OT 240101, sent by default. A case that changes the OT has to pass that OT's token
 * as well, or the query is refused.
 */
const TOKEN = tokenDemo("TALDORA", "240101");

const consultar = (hito: string, numOT = "240101", token = TOKEN, operario = "1001") =>
  postForm(servidor, "obtener-ultimo-hito-marcado", {
    hito,
    token,
    numOT,
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
    operario,
  });

/**
 * No token is sent here: recording does not ask for one, unlike the query above.
 */
const marcar = (hito: string, numOT = "240101", operario = "1001") =>
  postForm(servidor, "grabar-hito-marcado", {
    hito,
    numOT,
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
    operario,
  });

describe("obtener-ultimo-hito-marcado", () => {
  it("answers no last milestone at first, then the last one recorded", async () => {
    const primera = await consultar("10");
    // The whole answer is compared, so a field added to it or dropped from it breaks this case.
    // With nothing recorded the last code is an empty string, not a missing field.
    expect(primera.json).toEqual({
      exito: "S",
      hito: "10",
      codHitoMarcar: "10",
      codUltHito: "",
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240101",
      tablaOrdenes: "ordenes",
      token: TOKEN,
    });
    await marcar("10");
    expect((await consultar("10")).json.codUltHito).toBe("10");
    await marcar("11");
    await marcar("20");
    // After 10, 11 and 20 the last is 20, while codHitoMarcar only echoes the 25 asked for and
    // records nothing.
    expect((await consultar("25")).json).toMatchObject({ codHitoMarcar: "25", codUltHito: "20" });
  });

  it("answers the last of the seeded history", async () => {
    expect((await consultar("30", "240104", tokenDemo("TALDORA", "240104"))).json.codUltHito).toBe(
      "20",
    );
  });

  // The operator is given as a function because the table is built before beforeEach has created
  // the server it needs.
  it.each([
    ["another operator of the company", () => otroOperarioTaldora(servidor), "240101", TOKEN],
    ["an OT without insurer token", () => "1001", "240103", ""],
    ["another OT's token", () => "1001", "240101", tokenDemo("TALDORA", "240104")],
    ["an empty token", () => "1001", "240101", ""],
    ["an OT that does not exist", () => "1001", "240999", TOKEN],
  ])("refuses %s without giving a token", async (_, operario, ot, token) => {
    const { estado, json } = await consultar("20", ot, token, operario());
    // A refusal is still an HTTP 200; only exito tells it apart.
    expect(estado).toBe(200);
    expect(json).toMatchObject({ exito: "N", hito: "20", numOT: ot, token: "" });
    expect(json).not.toHaveProperty("codUltHito");
  });

  // Codes are compared whole, so "2" is refused although 20 and 25 exist.
  it.each(["15", "", "2", "abc"])("refuses the unknown code %j", async (codigo) => {
    expect((await consultar(codigo)).json.exito).toBe("N");
  });
});

describe("grabar-hito-marcado", () => {
  it("records the milestone with who, when and every field", async () => {
    expect((await marcar("40")).json).toMatchObject({ exito: "S", hito: "40", numOT: "240101" });
    const fila = servidor.bd
      .prepare(
        `SELECT h.codigo, op.codigo AS operario, h.marcado_en AS cuando, h.datos
         FROM hitos h JOIN ots o ON o.id = h.ot_id JOIN operarios op ON op.id = h.operario_id
         WHERE o.numero = '240101'`,
      )
      .get() as Record<string, string>;
    expect(fila).toMatchObject({ codigo: "40", operario: "1001" });
    // The row keeps the complete form as JSON, under the names the request used.
    expect(JSON.parse(fila.datos ?? "")).toEqual({
      hito: "40",
      numOT: "240101",
      empresa: "TALDORA",
      tablaOrdenes: "ordenes",
      operario: "1001",
    });
    // Date.parse gives NaN for a missing or unreadable date, so this proves a real one was stored.
    expect(Number.isNaN(Date.parse(fila.cuando ?? ""))).toBe(false);
  });

  it("records on an OT already closed: the milestone may arrive after the closing", async () => {
    expect((await marcar("40", "240109")).json.exito).toBe("S");
  });

  it.each([
    ["another operator's OT", () => otroOperarioTaldora(servidor), "240101", "20"],
    ["an OT without insurer token", () => "1001", "240103", "20"],
    ["an unknown code", () => "1001", "240101", "99"],
  ])("refuses %s and writes nothing", async (_, operario, ot, hito) => {
    // The operator is obtained before the fingerprint, so that anything done to find it cannot
    // pass for a write of the script.
    const quien = operario();
    const antes = huella(servidor);
    expect((await marcar(hito, ot, quien)).json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });
});

describe("grabar-planton", () => {
  const planton = (numOTAsume: string, accionAsume: string, operarioAsume = "1001") =>
    postForm(servidor, "grabar-planton", {
      operarioAsume,
      numOTAsume,
      accionAsume,
      empresa: "TALDORA",
    });

  it.each([
    ["240104", "PLANTON_MEDICION", "ASUMIDA"],
    ["240108", "PLANTON_MONTAJE", "RECOGIDA"],
  ])("on %s records %s and sends the OT back to appointment (%s)", async (ot, codigo, etapa) => {
    // The operator's code goes under operarioAsume, the field this script reads in place of
    // operario.
    const { json } = await planton(ot, codigo);
    expect(json).toMatchObject({ exito: "S", accion: codigo, etapa });
    // The stage is read from the database too, so an answer that names it without saving it would
    // fail.
    expect(etapaDe(servidor, "TALDORA", ot)).toBe(etapa);
    const accion = servidor.bd
      .prepare("SELECT accion, datos FROM acciones ORDER BY id DESC LIMIT 1")
      .get() as { accion: string; datos: string };
    expect(accion.accion).toBe(codigo);
    expect(JSON.parse(accion.datos)).toEqual({
      operarioAsume: "1001",
      numOTAsume: ot,
      accionAsume: codigo,
      empresa: "TALDORA",
    });
    // A no-show leaves no appointment pending on the OT, which is what lets it be given a new one.
    const pendientes = servidor.bd
      .prepare(
        "SELECT COUNT(*) AS n FROM citas c JOIN ots o ON o.id = c.ot_id WHERE o.numero = ? AND c.estado = 'PENDIENTE'",
      )
      .get(ot);
    expect(pendientes).toEqual({ n: 0 });
  });

  // The second tap finds the OT already back in ASUMIDA and is still recorded, so two posts leave
  // two rows.
  it("records each tap", async () => {
    await planton("240104", "PLANTON_MEDICION");
    await planton("240104", "PLANTON_MEDICION");
    const n = servidor.bd
      .prepare("SELECT COUNT(*) AS n FROM acciones WHERE accion = 'PLANTON_MEDICION'")
      .get();
    expect(n).toEqual({ n: 2 });
  });

  // INTERVENIR fails on the action code alone, since 1001 may act on OT 240104, as the cases above
  // show.
  it.each([
    ["another operator's OT", "240104", "PLANTON_MEDICION", () => otroOperarioTaldora(servidor)],
    ["another action code", "240104", "INTERVENIR", () => "1001"],
  ])("refuses %s and writes nothing", async (_, ot, codigo, operario) => {
    const quien = operario();
    const antes = huella(servidor);
    expect((await planton(ot, codigo, quien)).json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });
});
