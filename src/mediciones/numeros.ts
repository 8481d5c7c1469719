/**
 * The field number rule: how a form field's text is read as a number and how a number is written
 * back. Reading is a strict decimal grammar, never the lenient conversions of the language.
 */

/** Optional sign, digits with an optional "." (digits on at least one side), optional exponent. */
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A field's text as a double: blank is 0, a decimal number its value, anything else (a comma,
 * a unit, letters, "0x10", "Infinity") and a missing field (undefined) are not-a-number.
 */
export function leerNumero(texto: string | undefined): number {
  if (texto === undefined) return NaN;
  const limpio = texto.trim();
  if (limpio === "") return 0;
  // The grammar has been checked, so the conversion only turns decimal digits into a double.
  return DECIMAL.test(limpio) ? Number(limpio) : NaN;
}

/**
 * A number as a field shows it: the shortest text that reads back as the same double, "." as the
 * decimal point, exponent form from 1e21 up and below 1e-6, "NaN" for not-a-number.
 */
export function escribirNumero(valor: number): string {
  // The language's own number-to-text conversion is exactly this shortest round-trip form.
  return String(valor);
}
