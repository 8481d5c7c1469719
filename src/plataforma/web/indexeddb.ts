/** Small promise wrappers over IndexedDB: one object store per database, opened once and reused. */

export interface BaseIndexada {
  /** Runs one request in its own transaction; a write resolves once the transaction is done. */
  operar<T>(modo: IDBTransactionMode, fn: (almacen: IDBObjectStore) => IDBRequest<T>): Promise<T>;
}

function error(peticion: { error: DOMException | null }): Error {
  return peticion.error ?? new Error("IndexedDB");
}

export function baseIndexada(nombre: string, almacen: string): BaseIndexada {
  let abierta: Promise<IDBDatabase> | undefined;

  function abrir(): Promise<IDBDatabase> {
    abierta ??= new Promise<IDBDatabase>((resolver, rechazar) => {
      const peticion = indexedDB.open(nombre, 1);
      peticion.onupgradeneeded = (): void => {
        peticion.result.createObjectStore(almacen);
      };
      peticion.onsuccess = (): void => {
        const base = peticion.result;
        // A connection the browser closes (or another version asks for) is opened again next time.
        base.onversionchange = (): void => {
          base.close();
          abierta = undefined;
        };
        base.onclose = (): void => {
          abierta = undefined;
        };
        resolver(base);
      };
      peticion.onerror = (): void => rechazar(error(peticion));
    }).catch((e: unknown) => {
      abierta = undefined;
      throw e;
    });
    return abierta;
  }

  return {
    async operar(modo, fn) {
      const base = await abrir();
      return new Promise((resolver, rechazar) => {
        // Writes reach the disk before they count as done.
        const transaccion = base.transaction(almacen, modo, { durability: "strict" });
        const peticion = fn(transaccion.objectStore(almacen));
        peticion.onerror = (): void => rechazar(error(peticion));
        transaccion.onabort = (): void => rechazar(error(transaccion));
        if (modo === "readonly") peticion.onsuccess = (): void => resolver(peticion.result);
        else transaccion.oncomplete = (): void => resolver(peticion.result);
      });
    },
  };
}

/**
 * Whether a value read back is of a built-in kind ("ArrayBuffer", "CryptoKey"), judged by its tag
 * rather than `instanceof`, which a value cloned in another realm fails.
 */
export function esDeTipo(valor: unknown, tipo: string): boolean {
  return Object.prototype.toString.call(valor) === `[object ${tipo}]`;
}
