/**
 * Commands whose code is loaded on first use: a later screen's part of the app stays out of the
 * code the page starts with. Once loaded, a command runs at once, as if it had been there from the
 * start; the first call waits for the load inside its own event. A load that fails tells the
 * operator and does nothing else; the next call loads again (the network may be back).
 */
import { textos } from "../../www/textos";
import type { Argumento, Comando, TablaComandos } from "./comandos";
import { avisar } from "./pantallas";

export function comandosDiferidos<N extends string>(
  cargar: () => Promise<Readonly<Record<N, Comando>>>,
  nombres: readonly N[],
): TablaComandos {
  let cargados: Readonly<Record<N, Comando>> | undefined;
  let carga: Promise<Readonly<Record<N, Comando>>> | undefined;

  const obtener = (): Promise<Readonly<Record<N, Comando>> | undefined> => {
    carga ??= cargar().then((tabla) => (cargados = tabla));
    return carga.catch(async () => {
      carga = undefined;
      await avisar(textos.red.sinAplicacion);
      return undefined;
    });
  };

  const tabla: Record<string, Comando> = {};
  for (const nombre of nombres) {
    tabla[nombre] = (...argumentos: Argumento[]) =>
      cargados
        ? cargados[nombre](...argumentos)
        : obtener().then((cargada) => cargada?.[nombre](...argumentos));
  }
  return tabla;
}
