/**
 * Fields a check refused, marked where the operator sees them: each gets `aria-invalid` (styled
 * by the sheets) until it is changed, and the first is focused (so scrolled into view) once the
 * notice has been dismissed, so a wrong field off screen is not left unmarked.
 */
import { elemento, type Region } from "./pantallas";

/** A field by its region, or a radio group by its name (marked on its group). */
export type CampoErroneo = Region | { grupo: string };

function elementoDe(campo: CampoErroneo): HTMLElement | undefined {
  if (typeof campo === "object" && "grupo" in campo) {
    const primero = document.getElementsByName(campo.grupo)[0];
    const grupo = primero?.closest("fieldset, [data-role='controlgroup']");
    return grupo instanceof HTMLElement
      ? grupo
      : primero instanceof HTMLElement
        ? primero
        : undefined;
  }
  const el = elemento(campo);
  return el instanceof HTMLElement ? el : undefined;
}

function desmarcarAlCambiar(el: HTMLElement): void {
  const quitar = (): void => {
    el.removeAttribute("aria-invalid");
    el.removeEventListener("input", quitar);
    el.removeEventListener("change", quitar);
  };
  el.addEventListener("input", quitar);
  el.addEventListener("change", quitar);
}

/** Marks the fields; with `llevar`, the first is focused. */
export function marcarCampos(campos: readonly CampoErroneo[], llevar = true): void {
  const elementos = campos.map(elementoDe).filter((el): el is HTMLElement => el !== undefined);
  for (const el of elementos) {
    el.setAttribute("aria-invalid", "true");
    desmarcarAlCambiar(el);
  }
  const primero = elementos[0];
  if (!llevar || !primero) return;
  const foco = primero.matches("input, select, textarea")
    ? primero
    : primero.querySelector<HTMLElement>("input, select, textarea");
  // Focusing scrolls the field into view, wherever the screen was.
  foco?.focus();
}
