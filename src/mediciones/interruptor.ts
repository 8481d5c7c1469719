import type { Argumento } from "../general/comandos";

/** The show and disable switches are the exact text "SI": "si" or "Si" count as any other text. */
export function esSi(valor: Argumento): boolean {
  return valor === "SI";
}
