/*
 * Exercises the sealed store through its four calls, over an in-memory file plugin and an
 * in-memory secure store. The tests look both at what the store returns and at the raw maps behind
 * the fakes, where the sealed files and the data key end up. Calling guardadosNativos again with
 * the same two fakes plays the next start of the app: its memory is fresh, while files and key
 * remain. Interrupted writes come from `fallar`, which makes chosen file operations fail, or from
 * files planted by hand under guardados-parciales.
 */
import { describe, expect, it } from "vitest";
import { archivosFalsos } from "../../prueba/archivos-nativos";
import type { AlmacenSeguro } from "./complementos";
import { CLAVE_DATOS, guardadosNativos } from "./guardados";

/**
 * A missing entry must resolve null, since that is what makes the store create its data key;
 * `datos` is exposed so a test can inspect or lose that key.
 */
function seguroFalso(): AlmacenSeguro & { datos: Map<string, string> } {
  const datos = new Map<string, string>();
  return {
    datos,
    getItem: (c) => Promise.resolve(datos.get(c) ?? null),
    setItem: (c, v) => {
      datos.set(c, v);
      return Promise.resolve();
    },
  };
}

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
/**
 * Undefined passes through, while an empty array is truthy and becomes [], so an absent value and
 * an empty one stay distinct in assertions.
 */
const lista = (u: Uint8Array | undefined): number[] | undefined => u && [...u];

describe("the native build's sealed store", () => {
  it("keeps, replaces, lists by prefix and deletes values, one sealed file per key", async () => {
    const archivos = archivosFalsos();
    const seguro = seguroFalso();
    const g = guardadosNativos(archivos, seguro);
    await g.escribir("bandeja.1001.a", new TextEncoder().encode("Juan Pérez"));
    await g.escribir("bandeja.1001.b", bytes());
    await g.escribir("cuadro.1001", bytes(9));
    await g.escribir("bandeja.1001.a", bytes(4, 5));

    expect(lista(await g.leer("bandeja.1001.a"))).toEqual([4, 5]);
    expect(lista(await g.leer("bandeja.1001.b"))).toEqual([]);
    expect((await g.claves("bandeja.")).sort()).toEqual(["bandeja.1001.a", "bandeja.1001.b"]);
    expect((await g.claves("")).length).toBe(3);
    await g.borrar("bandeja.1001.a");
    // Deleting an absent key must resolve: borrar rethrows a failed deletion only if the listing
    // still shows the file.
    await g.borrar("bandeja.1001.a");
    expect(await g.leer("bandeja.1001.a")).toBeUndefined();
    expect(await g.leer("nunca")).toBeUndefined();

    expect([...archivos.archivos.keys()].sort()).toEqual([
      "guardados/bandeja.1001.b",
      "guardados/cuadro.1001",
    ]);
    // A later start, with the same files and secure store, reads the same.
    expect(lista(await guardadosNativos(archivos, seguro).leer("cuadro.1001"))).toEqual([9]);
    expect(Buffer.from(seguro.datos.get(CLAVE_DATOS) ?? "", "base64")).toHaveLength(32);
    expect([...seguro.datos.keys()]).toEqual([CLAVE_DATOS]);
  });

  it("no file holds a value in clear, and a large value comes back whole", async () => {
    const archivos = archivosFalsos();
    const g = guardadosNativos(archivos, seguroFalso());
    const grande = Uint8Array.from({ length: 3_000_000 }, (_v, i) => (i * 31) % 256);
    await g.escribir("claro", new TextEncoder().encode("Juan Pérez"));
    await g.escribir("grande", grande);
    const claro = Buffer.from(archivos.archivos.get("guardados/claro") ?? "", "base64");
    // Searches the decoded bytes, because the Base64 text would not show "Juan" even if the value
    // were stored in clear.
    expect(claro.includes(Buffer.from("Juan"))).toBe(false);
    expect(Buffer.from((await g.leer("grande")) ?? []).equals(grande)).toBe(true);
  });

  it("replaces a value where a rename will not overwrite a file", async () => {
    const g = guardadosNativos(archivosFalsos(false), seguroFalso());
    await g.escribir("x", bytes(1));
    await g.escribir("x", bytes(2));
    expect(lista(await g.leer("x"))).toEqual([2]);
  });

  // An app ended at a step of replacing "x" (each failing call stands for the end there).
  it.each<[string, boolean, (operacion: string, ruta: string) => boolean]>([
    ["while writing the whole value", true, (o) => o === "writeFile"],
    ["before the rename", true, (o) => o === "rename"],
    ["after removing the old value, before the rename", false, (o) => o === "rename"],
  ])(
    "an app ended %s leaves the old or the new value, never half",
    async (_caso, encima, fallo) => {
      const archivos = archivosFalsos(encima);
      const seguro = seguroFalso();
      await guardadosNativos(archivos, seguro).escribir("x", bytes(1));
      // With rename failing, colocar finds the old "x" still listed, deletes it, fails its second
      // rename and returns false, so [2, 2] survives only under guardados-parciales. With
      // writeFile failing, "x" is never touched and stays [1].
      archivos.fallar = fallo;
      const g = guardadosNativos(archivos, seguro);
      await expect(g.escribir("x", bytes(2, 2))).rejects.toThrow();

      archivos.fallar = () => false;
      // The same instance must recover too: a write that could not be placed clears `preparado`,
      // so this read runs recuperar again before opening the file.
      expect([[1], [2, 2]]).toContainEqual(lista(await g.leer("x")));
      const tras = guardadosNativos(archivos, seguro);
      expect([[1], [2, 2]]).toContainEqual(lista(await tras.leer("x")));
      expect(await tras.claves("")).toEqual(["x"]);
    },
  );

  it("at the next start a whole value left on its way is put in place, and a half one dropped", async () => {
    const archivos = archivosFalsos(false);
    const seguro = seguroFalso();
    const g = guardadosNativos(archivos, seguro);
    await g.escribir("entero", bytes(1, 2, 3));
    await g.escribir("mitad", bytes(7));
    await g.escribir("sobra", bytes(8));
    // What a kill between the steps leaves: a whole value whose old file went, a half-written one,
    // a stale copy beside its value, and a name no write makes.
    const parcial = (nombre: string): string => `guardados-parciales/0123456789abcdef-${nombre}`;
    // The key is what follows the 16 hex digits and the hyphen, so slice(17) yields "entero"; the
    // sealed bytes open because they were sealed under that same name.
    archivos.archivos.set(parcial("entero"), archivos.archivos.get("guardados/entero") ?? "");
    archivos.archivos.delete("guardados/entero");
    const mitad = archivos.archivos.get("guardados/mitad") ?? "";
    // 16 Base64 characters are 12 bytes, fewer than a GCM tag. As guardados/mitad is still
    // present, recuperar deletes this copy without opening it.
    archivos.archivos.set(parcial("mitad"), mitad.slice(0, 16));
    archivos.archivos.set(parcial("sobra"), archivos.archivos.get("guardados/sobra") ?? "");
    archivos.archivos.set("guardados-parciales/raro", "AAAA");
    archivos.carpetas.add("guardados-parciales");

    const tras = guardadosNativos(archivos, seguro);
    expect(lista(await tras.leer("entero"))).toEqual([1, 2, 3]);
    expect(lista(await tras.leer("mitad"))).toEqual([7]);
    expect(lista(await tras.leer("sobra"))).toEqual([8]);
    expect([...archivos.archivos.keys()].filter((r) => r.startsWith("guardados-"))).toEqual([]);
  });

  it("a value on its way is kept while the secure store or the files fail, and put in place after", async () => {
    const archivos = archivosFalsos();
    const seguro = seguroFalso();
    await guardadosNativos(archivos, seguro).escribir("x", bytes(1));
    archivos.archivos.set(
      "guardados-parciales/0123456789abcdef-x",
      archivos.archivos.get("guardados/x") ?? "",
    );
    archivos.archivos.delete("guardados/x");
    archivos.carpetas.add("guardados-parciales");

    // Recovery needs the data key to tell a whole value from a half one; when the key cannot be
    // read it must skip the file, not delete it. Listing names needs no key, so claves still
    // resolves.
    const roto: AlmacenSeguro = { ...seguro, getItem: () => Promise.reject(new Error("Keystore")) };
    expect(await guardadosNativos(archivos, roto).claves("")).toEqual([]);
    // Here the value opens but cannot be moved; with no old file to remove, colocar rethrows and
    // recuperar leaves the copy where it is.
    archivos.fallar = (o) => o === "rename";
    expect(await guardadosNativos(archivos, seguro).claves("")).toEqual([]);
    expect(archivos.archivos.has("guardados-parciales/0123456789abcdef-x")).toBe(true);
    archivos.fallar = () => false;
    expect(lista(await guardadosNativos(archivos, seguro).leer("x"))).toEqual([1]);
  });

  it("a value that does not open reads as absent: moved under another key, damaged, or under a lost data key", async () => {
    const archivos = archivosFalsos();
    const seguro = seguroFalso();
    const g = guardadosNativos(archivos, seguro);
    await g.escribir("origen", bytes(1, 2, 3));
    const sellado = archivos.archivos.get("guardados/origen") ?? "";
    archivos.archivos.set("guardados/movido", sellado);
    archivos.archivos.set("guardados/danado", `A${sellado.slice(1)}`);
    archivos.archivos.set("guardados/nobase64", "¿no?");
    for (const clave of ["movido", "danado", "nobase64"]) {
      expect(await g.leer(clave), clave).toBeUndefined();
    }

    seguro.datos.clear();
    // A new instance is needed, as `g` keeps the imported key in memory and would still open
    // "origen".
    const otra = guardadosNativos(archivos, seguro);
    expect(await otra.leer("origen")).toBeUndefined();
    await otra.escribir("nuevo", bytes(5));
    expect(lista(await otra.leer("nuevo"))).toEqual([5]);
  });

  it("a failing secure store or file read fails the call, and makes no new data key", async () => {
    const archivos = archivosFalsos();
    const roto: AlmacenSeguro = {
      getItem: () => Promise.reject(new Error("Keystore")),
      setItem: () => Promise.reject(new Error("Keystore")),
    };
    await expect(guardadosNativos(archivos, roto).escribir("x", bytes(1))).rejects.toThrow(
      "Keystore",
    );
    expect(archivos.archivos.size).toBe(0);

    const seguro = seguroFalso();
    const g = guardadosNativos(archivos, seguro);
    await g.escribir("x", bytes(1));
    archivos.fallar = (o) => o === "readFile";
    await expect(g.leer("x")).rejects.toThrow();
  });

  it.each(["", "../otro", "a/b", ".", "..", "ñ", "x".repeat(201)])(
    "refuses the key %j before touching any file",
    async (clave) => {
      const archivos = archivosFalsos();
      const g = guardadosNativos(archivos, seguroFalso());
      await expect(g.escribir(clave, bytes(1))).rejects.toThrow(/no válida/);
      await expect(g.leer(clave)).rejects.toThrow(/no válida/);
      await expect(g.borrar(clave)).rejects.toThrow(/no válida/);
      await expect(g.claves("../")).rejects.toThrow(/no válido/);
      // Not even the mkdir of the start-up recovery may run, so the key and prefix checks must
      // come before preparar().
      expect(archivos.llamadas).toEqual([]);
    },
  );
});
