/*
 * Checks that `llamada` writes a JavaScript call as text and that `literal` quotes its string
 * arguments. Fixed cases pin the exact output and the refused inputs; the later ones pass the
 * output through `leerLlamada`, so what counts there is that name and arguments come back
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { deContexto, literal, llamada } from "./llamada";
import { leerLlamada } from "../prueba/utiles";

describe("literal", () => {
  it.each([
    ["abc", "'abc'"],
    ["", "''"],
    ["O'Donnell", "'O\\'Donnell'"],
    ["a\\b", "'a\\\\b'"],
    ["\\'", "'\\\\\\''"],
    ['comillas "dobles"', "'comillas \"dobles\"'"],
  ])("%j → %s", (texto, esperado) => {
    expect(literal(texto)).toBe(esperado);
  });
});

describe("llamada", () => {
  it("writes texts quoted, numbers bare and context names as names", () => {
    expect(llamada("grabarAccion", deContexto("nOTActiva"), deContexto("codOper"), "FALLIDA")).toBe(
      "grabarAccion(nOTActiva,codOper,'FALLIDA')",
    );
    expect(llamada("recargarCuadro")).toBe("recargarCuadro()");
    expect(llamada("f", 2.5, -1)).toBe("f(2.5,-1)");
  });

  it("refuses names that are no command and numbers that have no literal", () => {
    expect(() => llamada("alert(1);x")).toThrow();
    expect(() => llamada("f", Number.NaN)).toThrow();
    expect(() => llamada("f", Number.POSITIVE_INFINITY)).toThrow();
  });

  it("reads back to the same texts, whatever they hold", () => {
    // The binary unit draws on the full range of code points except lone surrogates, so quotes,
    // backslashes and control characters can all turn up. Between zero and five arguments are
    // tried.
    fc.assert(
      fc.property(fc.array(fc.string({ unit: "binary" }), { maxLength: 5 }), (textos) => {
        const leida = leerLlamada(llamada("medirOT", ...textos));
        expect(leida).toEqual({ nombre: "medirOT", argumentos: textos });
      }),
    );
  });

  it("cannot be closed early by a quote in the text", () => {
    const texto = llamada("citarOT", "1'); cerrarApp('");
    expect(leerLlamada(texto)).toEqual({ nombre: "citarOT", argumentos: ["1'); cerrarApp('"] });
  });
});
