/**
 * The calculator's access to the form on screen. Every id is bare: it reaches the first element of
 * that id in screen order, so the generic and the glass-type form must not repeat their ids.
 */
import { elemento, leerCampo, ponerCampo } from "../general/pantallas";
import { escribirNumero, leerNumero } from "./numeros";

/** A field read by the field number rule; a field the form lacks is not-a-number. */
export function numeroDe(id: string): number {
  return leerNumero(leerCampo(id));
}

/** Writes a number into a field; a field the form lacks is skipped. */
export function escribirEn(id: string, valor: number): void {
  ponerCampo(id, escribirNumero(valor));
}

export function existe(id: string): boolean {
  return elemento(id) !== undefined;
}
