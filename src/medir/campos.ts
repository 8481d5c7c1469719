/**
 * How the measurement code reaches the screen: the regions of MedirOT and the fields of the
 * server's forms. Form fields are read by bare id (the first element of that id in screen order).
 */
import { elemento, entreComillas, leerCampo, ponerCampo, type Region } from "../general/pantallas";

/** A region of the measurement screen; the same ids exist on the appointment and installation screens. */
export const enMedir = (id: string): Region => ({ pantalla: "MedirOT", id });

/** A form field's text; empty when the form lacks it. */
export function textoCampo(id: string): string {
  return leerCampo(id) ?? "";
}

/** A form field's text, "0" when empty or missing. */
export function textoOCero(id: string): string {
  const valor = textoCampo(id);
  return valor === "" ? "0" : valor;
}

/** A choice list's value; undefined when the list is missing or has no entry chosen. */
export function valorLista(id: string): string | undefined {
  const el = elemento(id);
  if (el instanceof HTMLSelectElement) return el.selectedIndex < 0 ? undefined : el.value;
  return leerCampo(id);
}

/** "S" when the element of that id is checked, else "N". */
export function sn(marcado: boolean): "S" | "N" {
  return marcado ? "S" : "N";
}

/** Whether the first element carrying that name is checked. */
export function marcadoPorNombre(nombre: string): boolean {
  const raiz = document.getElementById("pantallas") ?? document.body;
  const el = raiz.querySelector(`[name=${entreComillas(nombre)}]`);
  return el instanceof HTMLInputElement && el.checked;
}

/** The text a holder shows, without markup (a field's value). */
export function textoMostrado(id: string): string {
  const el = elemento(id);
  if (!el) return "";
  return leerCampo(id) ?? el.textContent;
}

/** Puts plain text into a holder (a field's value); nothing when the form lacks it. */
export function ponerMostrado(id: string, valor: string): void {
  const el = elemento(id);
  if (!el) return;
  if (leerCampo(id) !== undefined) ponerCampo(id, valor);
  else el.textContent = valor;
}
