/*
 * Runs the pool on real worker threads and checks its keys, its refusals and its order of service.
 * Each test leaves its pool in `hilos`, which the hook closes afterwards, so no thread outlives
 * its test. Hashes are queued and handed out within the `derivar` call itself, so `admite` can be
 * checked right after the calls, before anything is awaited.
 */
import { scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { crearHilosHash, PoolLleno, type HilosHash } from "./hilos-hash";

const PARAMETROS = { N: 2 ** 10, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const SAL = Buffer.from("sal");
let hilos: HilosHash | undefined;
afterEach(() => hilos?.cerrar());

describe("crearHilosHash", () => {
  it("derives the key scrypt derives, for many hashes in flight", async () => {
    // Room for 2 + 10 = 12 hashes: two of the six run at once and four wait, none refused.
    hilos = crearHilosHash({ hilos: 2, cola: 10 });
    const pool = hilos;
    const claves = await Promise.all(
      ["0", "1", "2", "3", "4", "5"].map((pin) =>
        pool.derivar(Buffer.from(pin), SAL, 32, PARAMETROS),
      ),
    );
    expect(claves.map((c) => c.toString("hex"))).toEqual(
      ["0", "1", "2", "3", "4", "5"].map((pin) =>
        scryptSync(pin, SAL, 32, PARAMETROS).toString("hex"),
      ),
    );
  });

  it("refuses at once past its threads and queue, and takes hashes again once they drain", async () => {
    hilos = crearHilosHash({ hilos: 1, cola: 1 });
    const pool = hilos;
    // One runs and one waits, which makes 2 of a capacity of 1 + 1.
    const aceptadas = [
      pool.derivar(SAL, SAL, 32, PARAMETROS),
      pool.derivar(SAL, SAL, 32, PARAMETROS),
    ];
    expect(pool.admite()).toBe(false);
    await expect(pool.derivar(SAL, SAL, 32, PARAMETROS)).rejects.toBeInstanceOf(PoolLleno);
    await Promise.all(aceptadas);
    expect(pool.admite()).toBe(true);
    await expect(pool.derivar(SAL, SAL, 32, PARAMETROS)).resolves.toHaveLength(32);
  });

  it("takes the own device's hashes in their lane while others fill the pool, and runs them first", async () => {
    hilos = crearHilosHash({ hilos: 1, cola: 1 });
    const pool = hilos;
    const hechas: string[] = [];
    const derivar = (nombre: string, propia: boolean) =>
      pool.derivar(Buffer.from(nombre), SAL, 32, PARAMETROS, propia).then(() => {
        hechas.push(nombre);
      });
    const enCurso = [derivar("otra 1", false), derivar("otra 2", false)];
    expect(pool.admite()).toBe(false);
    await expect(pool.derivar(SAL, SAL, 32, PARAMETROS)).rejects.toBeInstanceOf(PoolLleno);
    expect(pool.admite(true)).toBe(true);
    // The own lane counts only its own queue, so with the thread busy both are taken (0, then 1,
    // below 2).
    const propias = [derivar("propia 1", true), derivar("propia 2", true)];
    // The own lane is as long as the pool, and no longer.
    expect(pool.admite(true)).toBe(false);
    await expect(pool.derivar(SAL, SAL, 32, PARAMETROS, true)).rejects.toBeInstanceOf(PoolLleno);
    await Promise.all([...enCurso, ...propias]);
    // "otra 1" was already running and is not interrupted; the freed thread then empties the own
    // lane before the common queue.
    expect(hechas).toEqual(["otra 1", "propia 1", "propia 2", "otra 2"]);
  });

  it("rejects a hash the thread cannot compute, and goes on with the next", async () => {
    hilos = crearHilosHash({ hilos: 1, cola: 1 });
    // Far below the roughly 1 MiB that N = 1024 and r = 8 need, so scrypt throws; the worker
    // catches it and stays usable.
    await expect(hilos.derivar(SAL, SAL, 32, { ...PARAMETROS, maxmem: 1024 })).rejects.toThrow();
    await expect(hilos.derivar(SAL, SAL, 32, PARAMETROS)).resolves.toHaveLength(32);
  });

  it("refuses what still waits when it closes", async () => {
    hilos = crearHilosHash({ hilos: 1, cola: 2 });
    const pool = hilos;
    const [primera, segunda] = [
      pool.derivar(SAL, SAL, 32, { ...PARAMETROS, N: 2 ** 14 }),
      pool.derivar(SAL, SAL, 32, PARAMETROS),
    ];
    // Closing ends the thread in mid-hash, and that rejection would otherwise go unhandled.
    primera.catch(() => undefined);
    // Attached before closing, because `cerrar` rejects the waiting hash during the call.
    const rechazo = expect(segunda).rejects.toBeInstanceOf(PoolLleno);
    await pool.cerrar();
    await rechazo;
    expect(pool.admite()).toBe(false);
  });
});
