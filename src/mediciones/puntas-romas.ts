/**
 * The rounded-corner switches: one count field per edge finish. The sense is inverted: "SI" (yes)
 * disables the field and empties it; any other text enables it and keeps its text.
 */
import type { Argumento } from "../general/comandos";
import { elemento, ponerCampo } from "../general/pantallas";
import { esSi } from "./interruptor";

export const PUNTAS_ROMAS = {
  pulido: "pr_normales",
  biselado: "pr_biseladas",
  pechoPaloma: "pr_ppaloma",
} as const;

type Desactivable =
  | HTMLInputElement
  | HTMLTextAreaElement
  | HTMLSelectElement
  | HTMLButtonElement
  | HTMLFieldSetElement;

function esDesactivable(el: Element): el is Desactivable {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLButtonElement ||
    el instanceof HTMLFieldSetElement
  );
}

/**
 * Disables and empties, or enables, one corner field. False when the form lacks it: the command
 * stops there, and so does any command that called it.
 */
export function conmutarPuntas(id: string, desactivar: boolean): boolean {
  const el = elemento(id);
  if (el === undefined) return false;
  if (esDesactivable(el)) el.disabled = desactivar;
  if (desactivar) ponerCampo(id, "");
  return true;
}

export function pr_puli(lDesactivado?: Argumento): void {
  conmutarPuntas(PUNTAS_ROMAS.pulido, esSi(lDesactivado));
}

export function pr_bise(lDesactivado?: Argumento): void {
  conmutarPuntas(PUNTAS_ROMAS.biselado, esSi(lDesactivado));
}

export function pr_ppal(lDesactivado?: Argumento): void {
  conmutarPuntas(PUNTAS_ROMAS.pechoPaloma, esSi(lDesactivado));
}
