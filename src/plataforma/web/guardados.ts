/**
 * The sealed store of the web build: IndexedDB (a database of its own, which the browser keeps
 * while the site's storage is persistent), each value sealed under the device key and kept as an
 * ArrayBuffer, so large values never pass through text.
 */
import { comprobarClave, comprobarPrefijo } from "../clave-guardado";
import type { AlmacenSellado } from "../plataforma";
import { abrir, sellar } from "../sellado";
import { claveDispositivo } from "./clave-dispositivo";
import { baseIndexada, esDeTipo } from "./indexeddb";

/** Above any character a key may hold: the end of a prefix's range. */
const FIN_PREFIJO = "\uffff";

let persistenciaPedida = false;

/** Asks once that the browser never evict the site's storage; a refusal changes nothing. */
function pedirPersistencia(): void {
  if (persistenciaPedida) return;
  persistenciaPedida = true;
  const almacenamiento = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof almacenamiento?.persist !== "function") return;
  almacenamiento.persist().catch(() => undefined);
}

export function guardadosWeb(): AlmacenSellado {
  const base = baseIndexada("taldora-guardados", "guardados");
  return {
    async escribir(clave, datos): Promise<void> {
      comprobarClave(clave);
      pedirPersistencia();
      const sellado = await sellar(await claveDispositivo(), clave, datos);
      await base.operar("readwrite", (s) => s.put(sellado.buffer, clave));
    },
    async leer(clave): Promise<Uint8Array | undefined> {
      comprobarClave(clave);
      const guardado = await base.operar<unknown>("readonly", (s) => s.get(clave));
      if (!esDeTipo(guardado, "ArrayBuffer")) return undefined;
      return abrir(await claveDispositivo(), clave, new Uint8Array(guardado as ArrayBuffer));
    },
    async borrar(clave): Promise<void> {
      comprobarClave(clave);
      await base.operar("readwrite", (s) => s.delete(clave));
    },
    async claves(prefijo): Promise<string[]> {
      comprobarPrefijo(prefijo);
      const claves = await base.operar("readonly", (s) =>
        s.getAllKeys(IDBKeyRange.bound(prefijo, prefijo + FIN_PREFIJO)),
      );
      return claves.filter((c): c is string => typeof c === "string");
    },
  };
}
