/**
 * Protected credential store of the web build: each value sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB, so the stored text never holds the secret in clear.
 */
import type { Almacen } from "../plataforma";

const BASE = "taldora-claves";
const ALMACEN = "claves";
const CLAVE = "credenciales";
/**
 * Marks values written in the sealed format; `leer` treats text without it as absent.
 */
const PREFIJO = "sellado:";

function abrirBase(): Promise<IDBDatabase> {
  return new Promise((resolver, rechazar) => {
    const peticion = indexedDB.open(BASE, 1);
    peticion.onupgradeneeded = (): void => {
      // The store has no key path, so each `put` must name its key explicitly.
      peticion.result.createObjectStore(ALMACEN);
    };
    peticion.onsuccess = (): void => resolver(peticion.result);
    peticion.onerror = (): void => rechazar(peticion.error ?? new Error("IndexedDB"));
  });
}

function operar<T>(
  base: IDBDatabase,
  modo: IDBTransactionMode,
  fn: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolver, rechazar) => {
    // Each operation opens its own transaction. IndexedDB closes one that has no pending requests,
    // so it could not stay open while a key is being generated.
    const peticion = fn(base.transaction(ALMACEN, modo).objectStore(ALMACEN));
    peticion.onsuccess = (): void => resolver(peticion.result);
    peticion.onerror = (): void => rechazar(peticion.error ?? new Error("IndexedDB"));
  });
}

/**
 * Holds the promise, not the key, so calls that overlap share one lookup and cannot each generate
 * a key.
 */
let claveLista: Promise<CryptoKey> | undefined;

function clave(): Promise<CryptoKey> {
  claveLista ??= (async (): Promise<CryptoKey> => {
    const base = await abrirBase();
    const guardada = await operar<unknown>(base, "readonly", (s) => s.get(CLAVE));
    if (guardada instanceof CryptoKey) return guardada;
    // The `false` makes the key non-extractable; IndexedDB can still store the CryptoKey object
    // itself.
    const nueva = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await operar(base, "readwrite", (s) => s.put(nueva, CLAVE));
    return nueva;
  })();
  return claveLista;
}

function aBase64(bytes: Uint8Array): string {
  let binario = "";
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

export function credencialesWeb(almacen: Storage): Almacen {
  return {
    async escribir(nombre, valor): Promise<void> {
      // AES-GCM must not reuse an IV under the same key, so each write draws 12 new bytes, even
      // for an unchanged value.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cifrado = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await clave(),
        new TextEncoder().encode(valor),
      );
      // The IV is needed to decrypt and is not secret, so it is stored beside the data. Base64 has
      // no dot, which makes the dot an unambiguous separator.
      almacen.setItem(
        `${CLAVE}.${nombre}`,
        `${PREFIJO}${aBase64(iv)}.${aBase64(new Uint8Array(cifrado))}`,
      );
    },
    async leer(nombre): Promise<string | null> {
      const guardado = almacen.getItem(`${CLAVE}.${nombre}`);
      if (!guardado?.startsWith(PREFIJO)) return null;
      const [iv, datos] = guardado.slice(PREFIJO.length).split(".");
      // An empty secret still passes, as its ciphertext holds the 16-byte authentication tag.
      if (!iv || !datos) return null;
      try {
        const claro = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: deBase64(iv) },
          await clave(),
          deBase64(datos),
        );
        return new TextDecoder().decode(claro);
      } catch {
        // A value sealed under a lost key cannot be read: as if nothing were stored.
        return null;
      }
    },
  };
}
