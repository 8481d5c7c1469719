/**
 * The web build's device key: a non-extractable AES-GCM key created once and kept in IndexedDB, so
 * no page script (nor anyone reading the storage) can take its bytes. The credentials and the
 * sealed store both seal under it.
 */
import { baseIndexada, esDeTipo } from "./indexeddb";

const base = baseIndexada("taldora-claves", "claves");
const CLAVE = "credenciales";

let claveLista: Promise<CryptoKey> | undefined;

export function claveDispositivo(): Promise<CryptoKey> {
  claveLista ??= (async (): Promise<CryptoKey> => {
    const guardada = await base.operar<unknown>("readonly", (s) => s.get(CLAVE));
    if (esDeTipo(guardada, "CryptoKey")) return guardada as CryptoKey;
    const nueva = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await base.operar("readwrite", (s) => s.put(nueva, CLAVE));
    return nueva;
  })().catch((e: unknown) => {
    claveLista = undefined;
    throw e;
  });
  return claveLista;
}
