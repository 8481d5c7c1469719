/** Test helpers of the measurement screen. */
import { visible } from "../prueba/entorno";

/** Waits until the in-app notice is open (a queued handler awaits it, so the queue is busy). */
export async function hastaAviso(): Promise<void> {
  for (let i = 0; i < 100 && !visible("avisoTexto"); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
}
