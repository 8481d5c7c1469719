/**
 * The control whose tap is being handled: a write sent while its handler runs belongs to that
 * tap, and the control is held until the write's reply. The queue is serial, so one handler at a
 * time owns it, also while it awaits a notice.
 */
let actual: Element | undefined;

export async function conOrigen(
  control: Element | undefined,
  accion: () => unknown,
): Promise<void> {
  const previo = actual;
  actual = control;
  try {
    await accion();
  } finally {
    actual = previo;
  }
}

export function origenActual(): Element | undefined {
  return actual;
}
