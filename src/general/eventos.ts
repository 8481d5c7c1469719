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

/** While set, the queue runs nothing: what every handler does needs something not there yet. */
let retenida: Promise<void> | undefined;

/**
 * No handler runs until `hasta` settles; those queued meanwhile then run in their order. Start-up
 * holds the queue on the screens left out of the page, so no handler looks up a screen before
 * it is in place.
 */
export function retenerCola(hasta: Promise<unknown>): void {
  const esta: Promise<void> = hasta.then(
    () => undefined,
    (error: unknown) => informarFallo(error),
  );
  retenida = esta;
  void esta.then(() => {
    if (retenida === esta) retenida = undefined;
  });
}

/** Whether a handler of the queue is running (it may be awaiting a notice). */
let enCurso = false;

/**
 * For a handler that needs nothing the hold waits for (sending a request): while the queue is
 * held with no handler running, it runs at once, as an event of its own; otherwise it is queued.
 * Synchronous only, so nothing else can run in the middle of it.
 */
export function encolarAnteRetencion(manejador: () => void): void {
  if (!retenida || enCurso) {
    encolar(manejador);
    return;
  }
  try {
    manejador();
  } catch (error) {
    informarFallo(error);
  }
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
  for (;;) {
    while (retenida) await retenida;
    const siguiente = pendientes.shift();
    if (!siguiente) break;
    enCurso = true;
    try {
      await siguiente();
    } catch (error) {
      informarFallo(error);
    } finally {
      enCurso = false;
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
