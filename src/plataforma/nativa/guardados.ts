/**
 * The sealed store of the native build: one file per key in a folder of the app's private files,
 * each sealed with AES-GCM (the web view's WebCrypto) under a random data key kept in the
 * Keystore-backed secure store, beside the PIN. A value is written whole under a name of its own
 * and then renamed into place, so an app ended mid-write never leaves half an item; the next start
 * finishes or drops what such a write left.
 */
import { aBase64, base64DeBlob, deBase64 } from "../base64";
import { comprobarClave, comprobarPrefijo } from "../clave-guardado";
import type { AlmacenSellado } from "../plataforma";
import { abrir, sellar } from "../sellado";
import type { AlmacenSeguro, ArchivosNativos } from "./complementos";

const CARPETA = "guardados";
/** Whole values on their way into the folder: `<16 hex>-<key>`. */
const PARCIALES = "guardados-parciales";
/** The data key's entry in the secure store (Base64 of its 32 bytes). */
export const CLAVE_DATOS = "claveGuardados";

const ruta = (clave: string): string => `${CARPETA}/${clave}`;

/** The key a value on its way belongs to, or undefined for a name no write makes. */
function claveDeParcial(parcial: string): string | undefined {
  if (!/^[0-9a-f]{16}-/.test(parcial)) return undefined;
  const clave = parcial.slice(17);
  try {
    comprobarClave(clave);
    return clave;
  } catch {
    return undefined;
  }
}

function azar(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function claveDatos(seguro: AlmacenSeguro): () => Promise<CryptoKey> {
  let lista: Promise<CryptoKey> | undefined;
  return () =>
    (lista ??= (async (): Promise<CryptoKey> => {
      // A failing secure store fails the call: a new key would hide every stored item.
      let guardada = await seguro.getItem(CLAVE_DATOS);
      if (guardada === null) {
        guardada = aBase64(crypto.getRandomValues(new Uint8Array(32)));
        await seguro.setItem(CLAVE_DATOS, guardada);
      }
      return crypto.subtle.importKey("raw", deBase64(guardada), "AES-GCM", false, [
        "encrypt",
        "decrypt",
      ]);
    })().catch((e: unknown) => {
      lista = undefined;
      throw e;
    }));
}

export function guardadosNativos(archivos: ArchivosNativos, seguro: AlmacenSeguro): AlmacenSellado {
  const clave = claveDatos(seguro);

  async function listar(carpeta: string): Promise<string[]> {
    const { files } = await archivos.readdir({ path: carpeta });
    return files.filter((f) => f.type === "file").map((f) => f.name);
  }

  async function existe(nombre: string): Promise<boolean> {
    return (await listar(CARPETA)).includes(nombre);
  }

  /** A file's bytes; undefined when its contents are not the Base64 the plugin hands over. */
  async function leerArchivo(camino: string): Promise<Uint8Array | undefined> {
    const { data } = await archivos.readFile({ path: camino });
    try {
      return deBase64(typeof data === "string" ? data : await base64DeBlob(data));
    } catch {
      return undefined;
    }
  }

  async function abrirArchivo(nombre: string, camino: string): Promise<Uint8Array | undefined> {
    const sellado = await leerArchivo(camino);
    return sellado && abrir(await clave(), nombre, sellado);
  }

  /**
   * Moves a whole value into place, over the value it replaces. Resolves false when the old value
   * is gone but the new one could not be moved: it then stays on its way, for the next start.
   */
  async function colocar(desde: string, nombre: string): Promise<boolean> {
    try {
      await archivos.rename({ from: desde, to: ruta(nombre) });
      return true;
    } catch (error) {
      // Where a rename does not replace an existing file, the old value goes first.
      if (!(await existe(nombre))) throw error;
      await archivos.deleteFile({ path: ruta(nombre) });
      return archivos.rename({ from: desde, to: ruta(nombre) }).then(
        () => true,
        () => false,
      );
    }
  }

  /** What writes cut short left: a whole value whose rename did not happen is put in place. */
  async function recuperar(): Promise<void> {
    try {
      await archivos.mkdir({ path: CARPETA, recursive: true });
    } catch (error) {
      // Already there is fine; anything else is a store that cannot work.
      if (
        !(await archivos.readdir({ path: CARPETA }).then(
          () => true,
          () => false,
        ))
      )
        throw error;
    }
    const parciales = await listar(PARCIALES).catch(() => []);
    if (parciales.length === 0) return;
    const presentes = new Set(await listar(CARPETA));
    for (const parcial of parciales) {
      const camino = `${PARCIALES}/${parcial}`;
      const nombre = claveDeParcial(parcial);
      if (nombre !== undefined && !presentes.has(nombre)) {
        let valor: Uint8Array | undefined;
        try {
          valor = await abrirArchivo(nombre, camino);
        } catch {
          // Unreadable for now (the file or the secure store failed): kept for the next start.
          continue;
        }
        // One that cannot be moved yet stays on its way for the next start.
        if (valor) {
          if (await colocar(camino, nombre).catch(() => false)) presentes.add(nombre);
          continue;
        }
      }
      // Half written, or older than the value in place.
      await archivos.deleteFile({ path: camino }).catch(() => undefined);
    }
  }

  let preparado: Promise<void> | undefined;
  function preparar(): Promise<void> {
    preparado ??= recuperar().catch((e: unknown) => {
      preparado = undefined;
      throw e;
    });
    return preparado;
  }

  return {
    async escribir(nombre, datos): Promise<void> {
      comprobarClave(nombre);
      await preparar();
      const sellado = await sellar(await clave(), nombre, datos);
      const parcial = `${PARCIALES}/${azar()}-${nombre}`;
      await archivos.writeFile({ path: parcial, data: aBase64(sellado), recursive: true });
      let colocado: boolean;
      try {
        colocado = await colocar(parcial, nombre);
      } catch (error) {
        await archivos.deleteFile({ path: parcial }).catch(() => undefined);
        throw error;
      }
      if (!colocado) {
        // The next call tries again to put the value in place.
        preparado = undefined;
        throw new Error(`No se ha podido guardar ${nombre}`);
      }
    },
    async leer(nombre): Promise<Uint8Array | undefined> {
      comprobarClave(nombre);
      await preparar();
      try {
        return await abrirArchivo(nombre, ruta(nombre));
      } catch (error) {
        if (!(await existe(nombre))) return undefined;
        throw error;
      }
    },
    async borrar(nombre): Promise<void> {
      comprobarClave(nombre);
      await preparar();
      try {
        await archivos.deleteFile({ path: ruta(nombre) });
      } catch (error) {
        if (await existe(nombre)) throw error;
      }
    },
    async claves(prefijo): Promise<string[]> {
      comprobarPrefijo(prefijo);
      await preparar();
      return (await listar(CARPETA)).filter((n) => n.startsWith(prefijo));
    },
  };
}
