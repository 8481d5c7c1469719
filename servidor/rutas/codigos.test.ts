/*
 * Checks which action codes the four recording routes accept, by posting real requests to a test
 * server and looking at both the reply and the database. `RUTAS` builds the form each route
 * expects, so one table of cases can drive them all through `enviar`. Three outcomes are told
 * apart: a code of another route is refused, an empty one is refused, and an unknown one is
 * recorded without moving the stage. The refusals are proved by comparing `huella` before and
 * after the request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { etapaDe, huella, postForm, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { CODIGO_DESCONOCIDO } from "./asignacion";

/**
 * Rebuilt for every test, because the accepted codes write to the database and would alter the
 * starting stages of later cases.
 */
let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

/** Each route that takes a code, with the request it is sent for an OT and a code. */
const RUTAS: Readonly<Record<string, (numOT: string, accion: string) => Record<string, string>>> = {
  "grabar-accion": (numOT, accion) => ({
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
    operario: "1001",
    numOT,
    accion,
  }),
  "grabar-asumir-ot": (numOT, accion) => ({
    operarioAsume: "1001",
    numOTAsume: numOT,
    accionAsume: accion,
    empresa: "TALDORA",
  }),
  "grabar-recoger-ot": (numOT, accion) => ({
    operarioRecoge: "1001",
    numOTRecoge: numOT,
    accionRecoge: accion,
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
  }),
  "grabar-planton": (numOT, accion) => ({
    operarioAsume: "1001",
    numOTAsume: numOT,
    accionAsume: accion,
    empresa: "TALDORA",
  }),
};

const enviar = (ruta: string, numOT: string, accion: string) =>
  postForm(servidor, ruta, RUTAS[ruta]?.(numOT, accion) ?? {});

/**
 * The newest row by id, which is the action just sent as long as no other request has run in
 * between.
 */
function ultimaAccion(): Record<string, string> {
  return servidor.bd.prepare("SELECT * FROM acciones ORDER BY id DESC LIMIT 1").get() as Record<
    string,
    string
  >;
}

describe("one rule for action codes on every route that takes one", () => {
  it.each([
    // Each OT is at a stage where the code would move it, were it taken.
    ["grabar-accion", "ASUMIR", "240101"],
    ["grabar-accion", "RECOGER", "240106"],
    ["grabar-accion", "PLANTON_MEDICION", "240104"],
    ["grabar-asumir-ot", "CITAR_MEDIR", "240101"],
    ["grabar-recoger-ot", "INTERVENIR", "240106"],
    ["grabar-planton", "MED_APLAZADA", "240104"],
    ["grabar-planton", "ASUMIR", "240101"],
  ])("%s refuses %s, a code of another route, and writes nothing", async (ruta, accion, ot) => {
    const antes = huella(servidor);
    const { estado, json } = await enviar(ruta, ot, accion);
    // A refusal still answers 200; only `exito` tells it from a success.
    expect(estado).toBe(200);
    expect(json).toMatchObject({ exito: "N", msg: CODIGO_DESCONOCIDO, numOT: ot });
    expect(huella(servidor)).toEqual(antes);
  });

  it.each(Object.keys(RUTAS))("%s refuses an empty code and writes nothing", async (ruta) => {
    const antes = huella(servidor);
    // Only `exito` is compared here, so the text of the refusal is left open.
    expect((await enviar(ruta, "240106", "")).json).toMatchObject({ exito: "N" });
    expect(huella(servidor)).toEqual(antes);
  });

  it.each([
    ["grabar-accion", "240108", "CITADA_MONTAJE"],
    ["grabar-asumir-ot", "240101", "PENDIENTE"],
    ["grabar-recoger-ot", "240106", "MEDIDA"],
    ["grabar-planton", "240104", "CITADA_MEDICION"],
  ])("%s records a code it does not know as given, moving no stage", async (ruta, ot, etapa) => {
    const { json } = await enviar(ruta, ot, "UNA_ACCION_NUEVA");
    // The reply, the stored stage and the recorded row must agree: 240108, for example, starts and
    // ends in CITADA_MONTAJE, with that stage in both `etapa_antes` and `etapa_despues`.
    expect(json).toMatchObject({ exito: "S", numOT: ot, etapa });
    expect(etapaDe(servidor, "TALDORA", ot)).toBe(etapa);
    expect(ultimaAccion()).toMatchObject({
      accion: "UNA_ACCION_NUEVA",
      etapa_antes: etapa,
      etapa_despues: etapa,
    });
  });
});
