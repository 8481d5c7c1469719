/**
 * Commands whose code is loaded on first use: a later screen's part of the app stays out of the
 * code the page starts with. Once loaded, a command runs at once, as if it had been there from the
 * start; the first call waits for the load inside its own event. A load that fails tells the
 * operator and does nothing else; the next call loads again (the network may be back).
 * `precargarDiferidos` loads every group ahead of its first call, quietly, so that a first tap
 * made later does not wait on the network.
 */
import { textos } from "../../www/textos";
import type { Argumento, Comando, TablaComandos } from "./comandos";
import { avisar } from "./pantallas";

/** Each group's silent load, for `precargarDiferidos`. */
const precargas: (() => Promise<unknown>)[] = [];

export function comandosDiferidos<N extends string>(
  cargar: () => Promise<Readonly<Record<N, Comando>>>,
  nombres: readonly N[],
): TablaComandos {
  let cargados: Readonly<Record<N, Comando>> | undefined;
  let carga: Promise<Readonly<Record<N, Comando>>> | undefined;

  const cargarUnaVez = (): Promise<Readonly<Record<N, Comando>>> =>
    (carga ??= cargar().then((tabla) => (cargados = tabla)));
  const obtener = (): Promise<Readonly<Record<N, Comando>> | undefined> =>
    cargarUnaVez().catch(async () => {
      carga = undefined;
      await avisar(textos.red.sinAplicacion);
      return undefined;
    });

  // A failed early load says nothing: the first call loads again and tells the operator then.
  precargas.push(() =>
    cargarUnaVez().catch(() => {
      carga = undefined;
    }),
  );

  const tabla: Record<string, Comando> = {};
  for (const nombre of nombres) {
    tabla[nombre] = (...argumentos: Argumento[]) =>
      cargados
        ? cargados[nombre](...argumentos)
        : obtener().then((cargada) => cargada?.[nombre](...argumentos));
  }
  return tabla;
}

/** Loads every group not loaded yet, one after another so that none crowds the others out. */
export async function precargarDiferidos(): Promise<void> {
  for (const precargar of precargas) await precargar();
}
