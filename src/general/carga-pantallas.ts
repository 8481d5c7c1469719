/**
 * The screens left out of the page: fetched once the first frame is drawn and put in their table
 * places. Start-up holds the event queue on the promise this returns, so no handler (a tap, a
 * reply, a timer, a command) runs, and so looks up a screen, before every screen is in place.
 */
import { textos } from "../../www/textos";
import {
  direccionPantallasAparte,
  mostrarMensaje,
  ocultarMensaje,
  ponerPantallasAparte,
} from "./pantallas";

/** Waits before each new attempt, in ms; the last one repeats for as long as it takes. */
const ESPERAS_MS = [1000, 2000, 5000];

export interface OpcionesCarga {
  /** The file's text; fails on no network, a status other than 2xx, a body that will not read. */
  leer?: (direccion: string) => Promise<string>;
  esperas?: readonly number[];
}

async function leerArchivo(direccion: string): Promise<string> {
  const respuesta = await fetch(direccion, { credentials: "same-origin" });
  if (!respuesta.ok) throw new Error(`${direccion}: ${String(respuesta.status)}`);
  return respuesta.text();
}

/**
 * Resolves once the screens are all in place (at once when the page holds them all). It never
 * fails: a file that does not come, or is not the screens, is asked for again after a wait, the
 * status line saying so; the screens in the page stay as they are, with what was typed in them.
 */
export function cargarPantallasAparte(opciones: OpcionesCarga = {}): Promise<void> {
  const direccion = direccionPantallasAparte();
  if (direccion === undefined) return Promise.resolve();
  const leer = opciones.leer ?? leerArchivo;
  const esperas = opciones.esperas ?? ESPERAS_MS;
  return new Promise((resolver) => {
    let fallos = 0;
    const intentar = async (): Promise<void> => {
      try {
        ponerPantallasAparte(await leer(direccion));
      } catch {
        const espera = esperas[Math.min(fallos, esperas.length - 1)] ?? 0;
        fallos++;
        // Shown until just past the next attempt, so it stays up while attempts keep failing.
        mostrarMensaje(textos.red.sinPantallas, espera + 1000);
        setTimeout(() => void intentar(), espera);
        return;
      }
      ocultarMensaje(textos.red.sinPantallas);
      resolver();
    };
    void intentar();
  });
}
