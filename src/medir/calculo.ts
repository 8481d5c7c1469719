/**
 * The glass calculator's commands and number rule as the measurement code uses them: the form
 * preparation switches the corner fields and the bevel field, the article code recomputes edges.
 */
import { ejecutarAhora } from "../general/comandos";

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A field's text as a number: blank is 0, a strict decimal its value, anything else NaN. */
export function leerNumero(texto: string | undefined): number {
  if (texto === undefined) return NaN;
  const limpio = texto.trim();
  if (limpio === "") return 0;
  return DECIMAL.test(limpio) ? Number(limpio) : NaN;
}

type Interruptor = "SI" | "NO";

export const pr_puli = (v: Interruptor): Promise<void> => ejecutarAhora(`pr_puli('${v}')`);
export const pr_bise = (v: Interruptor): Promise<void> => ejecutarAhora(`pr_bise('${v}')`);
export const pr_ppal = (v: Interruptor): Promise<void> => ejecutarAhora(`pr_ppal('${v}')`);
export const mostrar_ancho_bisel = (v: Interruptor): Promise<void> =>
  ejecutarAhora(`mostrar_ancho_bisel('${v}')`);
export const recalcular_perimetrales = (): Promise<void> =>
  ejecutarAhora("recalcular_perimetrales()");
