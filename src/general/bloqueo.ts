/**
 * Controls held disabled while work they started is on its way, so that nothing is sent twice.
 * A control may be held for several reasons at once (an upload in flight, its own write); it gets
 * back the state its owner gave it when the last hold ends.
 */

/** The command calls that start an upload, named by the composition root. */
let selector = "";

// While a control is held, the state its owner wants waits here: "1" enabled, "0" disabled.
const PROPIO = "estadoPropio";
// How many holds a control is under.
const RETENIDO = "retenido";

/** Every control (app screen or server markup) that calls one of these commands starts an upload. */
export function comandosDeSubida(nombres: readonly string[]): void {
  selector = nombres.map((n) => `button[data-click^="${n}("]`).join(", ");
}

export function sujetar(boton: HTMLButtonElement): void {
  const holds = Number(boton.dataset[RETENIDO] ?? "0");
  if (holds === 0) {
    boton.dataset[PROPIO] = boton.disabled ? "0" : "1";
    boton.disabled = true;
  }
  boton.dataset[RETENIDO] = String(holds + 1);
}

export function soltar(boton: HTMLButtonElement): void {
  const holds = Number(boton.dataset[RETENIDO] ?? "0");
  if (holds <= 0) return;
  if (holds > 1) {
    boton.dataset[RETENIDO] = String(holds - 1);
    return;
  }
  boton.disabled = boton.dataset[PROPIO] === "0";
  boton.removeAttribute("data-estado-propio");
  boton.removeAttribute("data-retenido");
}

/** The upload controls held now, released together when the last upload ends. */
let deSubida = new Set<HTMLButtonElement>();

/** Holds every control that starts an upload disabled, or lets them all go. */
export function retenerControles(retener: boolean): void {
  if (!retener) {
    for (const boton of deSubida) soltar(boton);
    deSubida = new Set();
    return;
  }
  if (selector === "") return;
  for (const boton of document.querySelectorAll<HTMLButtonElement>(selector)) {
    if (deSubida.has(boton)) continue;
    deSubida.add(boton);
    sujetar(boton);
  }
}

/** Sets a control's own state; while the control is held, it applies when the holds end. */
export function habilitarControl(boton: HTMLButtonElement, habilitado: boolean): void {
  if (boton.dataset[PROPIO] === undefined) boton.disabled = !habilitado;
  else boton.dataset[PROPIO] = habilitado ? "1" : "0";
}
