/**
 * The controls that start an upload stay disabled while any upload is in flight, so that nothing
 * is sent twice; when the last one ends, each gets back the state its owner gave it.
 */

/** The command calls that start an upload, named by the composition root. */
let selector = "";

// While a control is held, the state its owner wants waits here: "1" enabled, "0" disabled.
const PROPIO = "estadoPropio";

/** Every control (app screen or server markup) that calls one of these commands starts an upload. */
export function comandosDeSubida(nombres: readonly string[]): void {
  selector = nombres.map((n) => `button[data-click^="${n}("]`).join(", ");
}

function controles(): HTMLButtonElement[] {
  return selector === "" ? [] : [...document.querySelectorAll<HTMLButtonElement>(selector)];
}

/** Holds every control that starts an upload disabled, or lets them all go. */
export function retenerControles(retener: boolean): void {
  for (const boton of controles()) {
    const propio = boton.dataset[PROPIO];
    if (retener && propio === undefined) {
      boton.dataset[PROPIO] = boton.disabled ? "0" : "1";
      boton.disabled = true;
    } else if (!retener && propio !== undefined) {
      boton.disabled = propio === "0";
      boton.removeAttribute("data-estado-propio");
    }
  }
}

/** Sets a control's own state; while the control is held, it applies when the uploads end. */
export function habilitarControl(boton: HTMLButtonElement, habilitado: boolean): void {
  if (boton.dataset[PROPIO] === undefined) boton.disabled = !habilitado;
  else boton.dataset[PROPIO] = habilitado ? "1" : "0";
}
