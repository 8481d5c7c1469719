/*
 * Pins down the number rule in both directions, first with fixed examples and then with generated
 * input. The examples fix the edges of the grammar and the exact text written. The properties
 * check that reading undoes writing, and that arbitrary text gives a number or NaN without
 * throwing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { escribirNumero, leerNumero } from "./numeros";

describe("reading a field's text", () => {
  // Blank text is 0, not NaN, which lets an empty count add nothing to a length. "1e400" fits the
  // grammar but overflows a double, so Infinity can come from digits though not from the word.
  it.each([
    ["", 0],
    ["   ", 0],
    ["\t\n", 0],
    ["12", 12],
    ["  12  ", 12],
    ["-3", -3],
    ["+4", 4],
    ["1.5", 1.5],
    ["1.", 1],
    [".5", 0.5],
    ["007", 7],
    ["1e3", 1000],
    ["1E-3", 0.001],
    ["-.5e+2", -50],
    ["1e400", Infinity],
  ])("%j reads as %d", (texto, numero) => {
    expect(leerNumero(texto)).toBe(numero);
  });

  // Several of these would pass a looser conversion: Number gives 16 for "0x10", and parseFloat
  // gives 12 for "12 mm".
  it.each([
    "12,5",
    "12 mm",
    "1 000",
    "0x10",
    "0b1",
    "0o7",
    "Infinity",
    "-Infinity",
    "NaN",
    ".",
    "+",
    "-",
    "1e",
    "e3",
    "1e3.5",
    "1..2",
    "1_000",
    "--1",
    "١٢",
    "1.2.3",
    "abc",
  ])("%j is not a number", (texto) => {
    expect(leerNumero(texto)).toBeNaN();
  });

  it("a field the form lacks is not a number", () => {
    expect(leerNumero(undefined)).toBeNaN();
  });
});

describe("writing a number", () => {
  it.each([
    [600, "600"],
    [0, "0"],
    [-0, "0"],
    [-2.5, "-2.5"],
    [333 * 1.57, "522.8100000000001"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e20, "100000000000000000000"],
    [1e21, "1e+21"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [NaN, "NaN"],
  ])("%d is written %j", (numero, texto) => {
    expect(escribirNumero(numero)).toBe(texto);
  });
});

describe("properties", () => {
  it("every finite number written reads back as the same number", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const leido = leerNumero(escribirNumero(x));
        // Compared with === because -0 is written "0" and reads back as 0, which toBe would tell
        // apart.
        expect(leido === x).toBe(true);
      }),
    );
  });

  it("reading never throws and gives 0, a number of the grammar, or NaN", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (texto) => {
        const n = leerNumero(texto);
        expect(typeof n).toBe("number");
        if (!Number.isNaN(n) && texto.trim() !== "") expect(n).toBe(Number(texto.trim()));
      }),
    );
  });

  it("text of the grammar reads as its value, whatever the surrounding white space", () => {
    // Three exponent digits reach past the range of a double, so overflow to Infinity and
    // underflow to 0 are covered too.
    const decimal = fc.stringMatching(
      /^[+-]?(?:[0-9]{1,5}\.?[0-9]{0,5}|\.[0-9]{1,5})(?:[eE][+-]?[0-9]{1,3})?$/,
    );
    const blanco = fc.stringMatching(/^[ \t\n]{0,3}$/);
    fc.assert(
      fc.property(blanco, decimal, blanco, (antes, texto, despues) => {
        expect(leerNumero(antes + texto + despues)).toBe(Number(texto));
      }),
    );
  });

  it("a comma, a letter other than the exponent, or a unit makes any text not a number", () => {
    const ajeno = fc.constantFrom(",", "x", "a", " mm", "_", "$", "%");
    // Infinities are generated here as well; their text stays unreadable with or without the
    // intruder.
    fc.assert(
      fc.property(fc.double({ noNaN: true }), ajeno, fc.boolean(), (x, intruso, delante) => {
        const texto = escribirNumero(x);
        expect(leerNumero(delante ? intruso + texto : texto + intruso)).toBeNaN();
      }),
    );
  });
});
