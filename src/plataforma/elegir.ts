/** Chooses the platform at start-up: the phone's services inside the native app, else the browser's. */
import type { Plataforma } from "./plataforma";
import { plataformaWeb } from "./web";

interface PuenteNativo {
  isNativePlatform?: () => boolean;
}

/**
 * The native bridge defines the global `Capacitor` before any page script runs; reading it here
 * (rather than importing the core library) keeps the web build free of the bridge's code.
 */
export function esNativa(global: object = globalThis): boolean {
  const puente = (global as { Capacitor?: PuenteNativo }).Capacitor;
  return puente?.isNativePlatform?.() === true;
}

export async function elegirPlataforma(): Promise<Plataforma> {
  if (!esNativa()) return plataformaWeb();
  // Loaded on the phone only: the plugins' code stays off the web build's start-up path.
  const { plataformaCapacitor } = await import("./nativa/capacitor");
  return plataformaCapacitor();
}
