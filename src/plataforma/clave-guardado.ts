/**
 * The keys of the sealed store: short names made by the app. Anything else is refused before it
 * reaches storage, so a key never becomes a path outside the store's folder.
 */

const CLAVE = /^[A-Za-z0-9._-]{1,200}$/;
const PREFIJO = /^[A-Za-z0-9._-]{0,200}$/;

/** Throws unless the key is one the store takes: 1 to 200 of A-Z a-z 0-9 . _ - and not . or .. */
export function comprobarClave(clave: string): void {
  if (!CLAVE.test(clave) || clave === "." || clave === "..") {
    throw new Error(`Clave de guardado no válida: ${JSON.stringify(clave.slice(0, 40))}`);
  }
}

/** Throws unless the prefix is made of the keys' characters (empty lists every key). */
export function comprobarPrefijo(prefijo: string): void {
  if (!PREFIJO.test(prefijo)) {
    throw new Error(`Prefijo de guardado no válido: ${JSON.stringify(prefijo.slice(0, 40))}`);
  }
}
