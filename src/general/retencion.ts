/**
 * One tap, one action: the control that sent a write is held from the tap to the reply or the
 * failure. It cannot be tapped again, shows its progress inside itself (`data-enviando`, styled by
 * the sheets) and announces itself busy; the rest of the screen stays usable.
 */
import { soltar, sujetar } from "./bloqueo";

const ENVIANDO = "data-enviando";

/** Writes in flight per held control: two writes of one tap release it when both have ended. */
const enVuelo = new WeakMap<Element, { cuenta: number; alSoltar: (() => void)[] }>();

/** The element a tap landed on stands for its nearest button or link. */
function controlDe(origen: Element): HTMLElement | undefined {
  const control = origen.closest("button, a, [role='button'], input[type='button']");
  return control instanceof HTMLElement ? control : undefined;
}

export function estaRetenido(origen: Element): boolean {
  const control = controlDe(origen);
  return control !== undefined && control.hasAttribute(ENVIANDO);
}

/** Holds the control of a tap; the returned function lets it go (once). */
export function retener(origen: Element | undefined): () => void {
  const control = origen ? controlDe(origen) : undefined;
  if (!control) return () => undefined;
  const estado = enVuelo.get(control);
  if (estado) estado.cuenta++;
  else {
    enVuelo.set(control, { cuenta: 1, alSoltar: [] });
    control.setAttribute(ENVIANDO, "");
    control.setAttribute("aria-busy", "true");
    if (control instanceof HTMLButtonElement) sujetar(control);
    else control.setAttribute("aria-disabled", "true");
  }
  let suelto = false;
  return () => {
    if (suelto) return;
    suelto = true;
    const actual = enVuelo.get(control);
    if (!actual || --actual.cuenta > 0) return;
    enVuelo.delete(control);
    control.removeAttribute(ENVIANDO);
    control.removeAttribute("aria-busy");
    if (control instanceof HTMLButtonElement) soltar(control);
    else control.removeAttribute("aria-disabled");
    for (const paso of actual.alSoltar) paso();
  };
}

/**
 * Runs `paso` once the control's writes have ended; at once when it holds none. A control that
 * also goes back (`data-rel="back"`) leaves its dialog only then: gone at the tap, the dialog
 * would let the tap's second touch land on the screen beneath.
 */
export function trasSoltar(origen: Element, paso: () => void): void {
  const control = controlDe(origen);
  const estado = control ? enVuelo.get(control) : undefined;
  if (estado) estado.alSoltar.push(paso);
  else paso();
}
