/**
 * The one serial event queue: taps, changes, replies, timers and platform results run here in turn.
 * A handler may await only a modal notice or question; while it waits nothing else runs.
 */

export type Manejador = () => void | Promise<void>;

const pendientes: Manejador[] = [];
let corriendo = false;
let vacia: Promise<void> = Promise.resolve();
let avisarVacia: (() => void) | undefined;

/** A handler that throws must not stop the queue; the fault is reported, not swallowed. */
let informarFallo: (error: unknown) => void = (error) => {
  console.error(error);
};

export function alFallarManejador(informar: (error: unknown) => void): void {
  informarFallo = informar;
}

export function encolar(manejador: Manejador): void {
  pendientes.push(manejador);
  if (!corriendo) {
    corriendo = true;
    vacia = new Promise((resolver) => (avisarVacia = resolver));
    queueMicrotask(() => void vaciar());
  }
}

async function vaciar(): Promise<void> {
  for (let siguiente = pendientes.shift(); siguiente; siguiente = pendientes.shift()) {
    try {
      await siguiente();
    } catch (error) {
      informarFallo(error);
    }
  }
  corriendo = false;
  avisarVacia?.();
}

/** Resolves once every queued handler has run (tests). */
export function colaVacia(): Promise<void> {
  return corriendo ? vacia : Promise.resolve();
}

/** A one-shot timer whose callback runs as an event of the queue. */
export function temporizador(ms: number, manejador: Manejador): void {
  setTimeout(() => encolar(manejador), ms);
}
