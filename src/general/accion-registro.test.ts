/*
 * Compares the action codes of the app's table with those the reference server lists under
 * grabar-accion, so that a code added on one side alone fails. Server codes of other routes are
 * left out. For each kind of visit it also matches the appointment screen's call sections, by
 * field name and in table order.
 */
import { describe, expect, it } from "vitest";
import { ACCIONES_OT, codigosCita, type Visita } from "../../servidor/acciones";
import { ACCIONES, DEFINICIONES, tipoDeAccion } from "./accion-registro";

/** The two sides of the wire each keep one table of action codes; these hold them together. */
describe("the app's and the reference server's action tables", () => {
  const delServidor = Object.entries(ACCIONES_OT)
    .filter(([, { ruta }]) => ruta === "grabar-accion")
    .map(([codigo]) => codigo);

  it("know the same codes of grabar-accion, and no code belongs to two kinds", () => {
    const delApp = Object.values(ACCIONES).flatMap(({ codigos }) => codigos);
    // A code listed under two kinds would make the set smaller than the list.
    expect(new Set(delApp).size).toBe(delApp.length);
    expect([...delApp].sort()).toEqual([...delServidor].sort());
    expect(delServidor.filter((codigo) => tipoDeAccion(codigo) === "OTRO")).toEqual([]);
  });

  it.each<Visita>(["MEDIR", "MONTAR"])(
    "fill the same call sections of the appointment screen (%s), each with a code of its kind",
    (visita) => {
      const secciones: ReadonlyMap<string, string> = codigosCita(visita);
      const botoneras = DEFINICIONES.filter((d) => d.botonera !== undefined);
      expect([...secciones.keys()]).toEqual(botoneras.map((d) => d.botonera?.campo));
      for (const definicion of botoneras) {
        const codigo = secciones.get(definicion.botonera?.campo ?? "");
        expect(definicion.codigos).toContain(codigo);
      }
    },
  );
});
