/**
 * The web build's device key: a non-extractable AES-GCM key created once and kept in IndexedDB, so
 * no page script (nor anyone reading the storage) can take its bytes. The credentials and the
 * sealed store both seal under it.
 */
import { baseIndexada, esDeTipo } from "./indexeddb";

const base = baseIndexada("taldora-claves", "claves");
const CLAVE = "credenciales";

let claveLista: Promise<CryptoKey> | undefined;

async function leer(): Promise<CryptoKey | undefined> {
  const guardada = await base.operar<unknown>("readonly", (s) => s.get(CLAVE));
  return esDeTipo(guardada, "CryptoKey") ? (guardada as CryptoKey) : undefined;
}

export function claveDispositivo(): Promise<CryptoKey> {
  claveLista ??= (async (): Promise<CryptoKey> => {
    const guardada = await leer();
    if (guardada) return guardada;
    const nueva = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      // Added only where none is kept: a page that made one first (another tab) keeps its own.
      await base.operar("readwrite", (s) => s.add(nueva, CLAVE));
      return nueva;
    } catch (error) {
      const otra = await leer();
      if (otra) return otra;
      // Something that is not a key sits in its place: the new key replaces it.
      try {
        await base.operar("readwrite", (s) => s.put(nueva, CLAVE));
      } catch {
        throw error;
      }
      return nueva;
    }
  })().catch((e: unknown) => {
    claveLista = undefined;
    throw e;
  });
  return claveLista;
}
