/*
 * Runs the web sealed store against an in-memory IndexedDB, which the first import installs as the
 * global one. The tests drive the store through its own interface and, beside it, read and write
 * the raw records of the same database to see what is really kept. One instance is shared through
 * `g`, and the records are emptied before each test while the database itself stays. Tests that
 * depend on what a module remembers, the device key or the request for persistence, reset the
 * modules and import the store again over the same storage.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AlmacenSellado } from "../plataforma";
import { credencialesWeb } from "./credenciales";
import { guardadosWeb } from "./guardados";

/** The raw records of the store's database, as anyone reading the browser's storage sees them. */
function crudo(): Promise<Map<string, unknown>> {
  return new Promise((resolver, rechazar) => {
    // Opened without a version, so the database must already hold its object store; the listing in
    // `beforeEach` has made the store open it first.
    const peticion = indexedDB.open("taldora-guardados");
    peticion.onerror = () => rechazar(new Error("open"));
    peticion.onsuccess = () => {
      const base = peticion.result;
      const almacen = base.transaction("guardados").objectStore("guardados");
      const claves = almacen.getAllKeys();
      const valores = almacen.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values are. Both lists come in key order, which lets the index pair them.
      valores.onsuccess = () => {
        base.close();
        resolver(new Map(claves.result.map((c, i) => [c as string, valores.result[i]])));
      };
    };
  });
}

/**
 * Puts a value under a key without sealing it or checking the key, to plant records the store
 * itself would not write.
 */
function escribirCrudo(clave: string, valor: unknown): Promise<void> {
  return new Promise((resolver) => {
    const peticion = indexedDB.open("taldora-guardados");
    peticion.onsuccess = () => {
      const base = peticion.result;
      const t = base.transaction("guardados", "readwrite");
      t.objectStore("guardados").put(valor, clave);
      // Waits for the transaction rather than the request, so the record is committed before the
      // test reads it.
      t.oncomplete = () => {
        base.close();
        resolver();
      };
    };
  });
}

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);

let g: AlmacenSellado;

beforeEach(async () => {
  g = guardadosWeb();
  // An empty prefix spans the whole key range, so this clears what the previous test left.
  for (const clave of await g.claves("")) await g.borrar(clave);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the web build's sealed store", () => {
  it("keeps, replaces, lists by prefix and deletes values", async () => {
    await g.escribir("bandeja.1001.a", bytes(1, 2, 3));
    // An empty value still seals to 28 bytes, the 12-byte IV and the 16-byte tag, exactly the
    // shortest length `abrir` accepts.
    await g.escribir("bandeja.1001.b", bytes());
    await g.escribir("cuadro.1001", bytes(9));
    await g.escribir("bandeja.1001.a", bytes(4, 5));

    expect(await g.leer("bandeja.1001.a")).toEqual(bytes(4, 5));
    expect(await g.leer("bandeja.1001.b")).toEqual(bytes());
    // Sorted because the interface promises no order.
    expect((await g.claves("bandeja.1001.")).sort()).toEqual(["bandeja.1001.a", "bandeja.1001.b"]);
    expect((await g.claves("")).sort()).toEqual([
      "bandeja.1001.a",
      "bandeja.1001.b",
      "cuadro.1001",
    ]);
    expect(await g.claves("bandeja.1002")).toEqual([]);

    await g.borrar("bandeja.1001.a");
    // Deleting a key that is already gone must resolve, not reject.
    await g.borrar("bandeja.1001.a");
    expect(await g.leer("bandeja.1001.a")).toBeUndefined();
    expect(await g.leer("nunca")).toBeUndefined();
    // Another instance (a later start) reads what this one wrote.
    expect(await guardadosWeb().leer("cuadro.1001")).toEqual(bytes(9));
  });

  it("stores each value sealed, as bytes rather than text, and a large value whole", async () => {
    // 31 and 256 share no factor, so the pattern runs through all 256 byte values before
    // repeating, and a lost or shifted stretch would show.
    const grande = Uint8Array.from({ length: 4_000_000 }, (_v, i) => (i * 31) % 256);
    const claro = new TextEncoder().encode('{"firma":"Juan Pérez"}');
    await g.escribir("grande", grande);
    await g.escribir("claro", claro);

    const registros = await crudo();
    const sellado = registros.get("claro");
    expect(Object.prototype.toString.call(sellado)).toBe("[object ArrayBuffer]");
    expect(Buffer.from(sellado as ArrayBuffer).includes(Buffer.from("Juan"))).toBe(false);
    expect(Buffer.from((await g.leer("grande")) ?? []).equals(grande)).toBe(true);
    expect([...((await g.leer("claro")) ?? [])]).toEqual([...claro]);
  });

  it("a value that does not open reads as absent: moved under another key, damaged or not bytes", async () => {
    await g.escribir("origen", bytes(1, 2, 3));
    const sellado = (await crudo()).get("origen") as ArrayBuffer;
    // The seal carries "origen" as additional data, so opening it as "movido" fails authentication
    // although the bytes are intact.
    await escribirCrudo("movido", sellado);
    const danado = new Uint8Array(sellado.slice(0));
    // Flips one bit of the authentication tag: 3 clear bytes give 12 + 3 + 16 = 31, and index 30
    // is the tag's last byte. The copy above leaves the original record's bytes untouched.
    danado[danado.length - 1] = (danado[danado.length - 1] ?? 0) ^ 1;
    await escribirCrudo("danado", danado.buffer);
    await escribirCrudo("texto", "sellado:abc");

    expect(await g.leer("movido")).toBeUndefined();
    expect(await g.leer("danado")).toBeUndefined();
    expect(await g.leer("texto")).toBeUndefined();
    expect(await g.leer("origen")).toEqual(bytes(1, 2, 3));
  });

  it("a value sealed under a device key that is gone reads as absent; new values work", async () => {
    await g.escribir("antiguo", bytes(1, 2));
    await new Promise<void>((resolver, rechazar) => {
      const borrado = indexedDB.deleteDatabase("taldora-claves");
      borrado.onsuccess = () => resolver();
      borrado.onerror = () => rechazar(new Error("delete"));
    });
    // The key promise lives in module memory, so without a reset the old key would still open
    // "antiguo". The store behind `g` keeps its own remembered key and goes on working in later
    // tests.
    vi.resetModules();
    const { guardadosWeb: otraVez } = await import("./guardados");
    const nuevo = otraVez();
    expect(await nuevo.leer("antiguo")).toBeUndefined();
    await nuevo.escribir("nuevo", bytes(3));
    expect(await nuevo.leer("nuevo")).toEqual(bytes(3));
  });

  it.each(["", "../otro", "a/b", "a\\b", ".", "..", "clave con espacio", "ñ", "x".repeat(201)])(
    "refuses the key %j in every operation",
    async (clave) => {
      await expect(g.escribir(clave, bytes(1))).rejects.toThrow(/no válida/);
      await expect(g.leer(clave)).rejects.toThrow(/no válida/);
      await expect(g.borrar(clave)).rejects.toThrow(/no válida/);
      // Nothing was written under a refused key; this relies on the emptying before each case.
      expect(await crudo()).toEqual(new Map());
    },
  );

  it("takes keys of up to 200 characters, and refuses a prefix no key could have", async () => {
    // 6 × 33 + 2 = 200 characters, the longest key allowed; the table above refuses 201.
    const larga = "a.B-9_".repeat(33) + "zz";
    await g.escribir(larga, bytes(7));
    expect(await g.claves("a.B-9_")).toEqual([larga]);
    await expect(g.claves("../")).rejects.toThrow(/no válido/);
  });

  it("asks once for persistent storage, and a refusal changes nothing", async () => {
    const persist = vi.fn(() => Promise.reject(new Error("denied")));
    vi.stubGlobal("navigator", { storage: { persist } });
    // Earlier writes have already set the module's once-only flag, so only a fresh copy calls the
    // stubbed `persist`.
    vi.resetModules();
    const { guardadosWeb: nuevo } = await import("./guardados");
    const otro = nuevo();
    await otro.escribir("a", bytes(1));
    await otro.escribir("b", bytes(2));
    expect(persist).toHaveBeenCalledTimes(1);
    expect(await otro.leer("b")).toEqual(bytes(2));
  });

  it("seals under the device key the credentials use, whose stored text is unchanged", async () => {
    const almacen = new Map<string, string>();
    // Just the two methods the credential store calls, with null for a missing entry as in a real
    // `Storage`.
    const storage = {
      getItem: (c: string) => almacen.get(c) ?? null,
      setItem: (c: string, v: string) => void almacen.set(c, v),
    } as Storage;
    const credenciales = credencialesWeb(storage);
    await credenciales.escribir("contraLocal", "1234");
    await g.escribir("x", bytes(1));
    expect(await credenciales.leer("contraLocal")).toBe("1234");
    expect([...almacen.keys()]).toEqual(["credenciales.contraLocal"]);
    // Base64 has no dot, so the single one parts the IV from the ciphertext without doubt.
    expect(almacen.get("credenciales.contraLocal")).toMatch(/^sellado:[^.]+\.[^.]+$/);

    const claves = await new Promise<unknown[]>((resolver) => {
      const peticion = indexedDB.open("taldora-claves");
      peticion.onsuccess = () => {
        const consulta = peticion.result.transaction("claves").objectStore("claves").getAllKeys();
        consulta.onsuccess = () => {
          peticion.result.close();
          resolver(consulta.result);
        };
      };
    });
    // Both stores have sealed by now, yet the key database holds a single entry.
    expect(claves).toEqual(["credenciales"]);
  });
});
