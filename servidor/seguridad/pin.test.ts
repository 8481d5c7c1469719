/*
 * Checks the stored text, the verification and the renewal of PIN hashes. The tests that hash
 * asynchronously share one pool of two threads, closed after the last of them, while `hashPinSync`
 * and `hashSinSecreto` compute theirs on the main thread.
 */
import { createHmac, scryptSync } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { crearHilosHash } from "./hilos-hash";
import { COSTE_POR_DEFECTO, crearPines, hashPinSync, leerHash } from "./pin";

/**
 * N = 1024 takes about 1 MiB a hash, against 32 MiB at the default cost, which keeps the tests
 * quick.
 */
const BARATO = { log2N: 10, r: 8, p: 1 };
const SECRETO = new Uint8Array(32).fill(3);
const hilos = crearHilosHash({ hilos: 2, cola: 8 });
afterAll(() => hilos.cerrar());
const pines = crearPines(SECRETO, BARATO, hilos);

/** A hash of the bare PIN, as stored before the secret existed. */
function hashSinSecreto(pin: string, coste = BARATO): string {
  const sal = Buffer.from("sal-de-la-prueba");
  const clave = scryptSync(pin, sal, 32, { N: 2 ** coste.log2N, r: coste.r, p: coste.p });
  return `scrypt$${coste.log2N}$${coste.r}$${coste.p}$${sal.toString("base64")}$${clave.toString("base64")}`;
}

describe("PIN hashes", () => {
  it("keep their parameters and the use of the secret in the stored text", async () => {
    const hash = await pines.hash("1234");
    expect(hash).toMatch(/^scrypt\+secreto\$10\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(leerHash(hash)).toMatchObject({ coste: BARATO, conSecreto: true });
    expect(leerHash(hashSinSecreto("1234"))).toMatchObject({ coste: BARATO, conSecreto: false });
  });

  it("use N=2^15, r=8, p=1 by default", async () => {
    expect(COSTE_POR_DEFECTO).toEqual({ log2N: 15, r: 8, p: 1 });
    const hash = await crearPines(SECRETO, COSTE_POR_DEFECTO, hilos).hash("1234");
    expect(hash.startsWith("scrypt+secreto$15$8$1$")).toBe(true);
    // `pines` has the cheap cost, yet verifies this hash because the cost is read from the stored
    // text. Only `valido` is checked, since the differing cost also asks for renewal.
    expect((await pines.verificar("1234", hash)).valido).toBe(true);
  });

  it("verify the right PIN and refuse another, sync and pooled hashes alike", async () => {
    for (const hash of [hashPinSync("2345", BARATO, SECRETO), await pines.hash("2345")]) {
      expect(await pines.verificar("2345", hash)).toEqual({ valido: true, renovar: false });
      expect((await pines.verificar("2346", hash)).valido).toBe(false);
      expect((await pines.verificar("", hash)).valido).toBe(false);
    }
  });

  it("salt every hash", () => {
    expect(hashPinSync("1234", BARATO, SECRETO)).not.toBe(hashPinSync("1234", BARATO, SECRETO));
  });

  it("can be searched through the 10,000 PINs only with the secret", () => {
    // N = 2 makes the two searches of 10,000 hashes each affordable.
    const minimo = { log2N: 1, r: 1, p: 1 };
    const leido = leerHash(hashPinSync("0427", minimo, SECRETO));
    if (!leido) throw new Error("unreadable hash");
    const buscar = (entrada: (pin: string) => Uint8Array | string) =>
      Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, "0")).filter((pin) =>
        scryptSync(entrada(pin), leido.sal, 32, { N: 2, r: 1, p: 1 }).equals(leido.clave),
      );
    // The stored key was derived from the HMAC, so no bare PIN reproduces it.
    expect(buscar((pin) => pin)).toEqual([]);
    expect(buscar((pin) => createHmac("sha256", SECRETO).update(pin).digest())).toEqual(["0427"]);
  });

  it.each([
    ["a bare-PIN hash", hashSinSecreto("1234")],
    ["a hash of another cost", hashPinSync("1234", { log2N: 11, r: 8, p: 1 }, SECRETO)],
  ])("ask to renew %s once the PIN matches", async (_, almacenado) => {
    // The first case has the current cost but no secret; the second has the secret but log2N 11
    // instead of 10. Either difference is enough.
    expect(await pines.verificar("1234", almacenado)).toEqual({ valido: true, renovar: true });
    // A wrong PIN must not ask for renewal, or the caller would store its hash over the right one.
    expect(await pines.verificar("9999", almacenado)).toEqual({ valido: false, renovar: false });
  });

  it("refuse a hash made with another secret", async () => {
    // Same form and cost as the pool's own hashes, so only the HMAC key differs.
    const ajeno = hashPinSync("1234", BARATO, new Uint8Array(32).fill(4));
    expect((await pines.verificar("1234", ajeno)).valido).toBe(false);
  });

  it.each([
    undefined,
    "",
    "1234",
    "scrypt$10$8$1$$",
    "bcrypt$10$8$1$c2Fs$aGFzaGhhc2hoYXNoaGFzaA==",
    "scrypt$30$8$1$c2Fs$aGFzaGhhc2hoYXNoaGFzaA==",
    "scrypt+secreto$30$8$1$c2Fs$aGFzaGhhc2hoYXNoaGFzaA==",
    "scrypt$10$8$1$c2Fs$aGFzaA==",
  ])("never match a missing, malformed or too costly stored text: %j", async (almacenado) => {
    // Texts that cannot be read take the path of a missing one: a hash is still derived, then
    // refused. A log2N of 30 exceeds the limit of 20, and the last text's key, eight base64
    // characters, holds at most 6 bytes where 16 are required.
    expect(await pines.verificar("1234", almacenado)).toEqual({ valido: false, renovar: false });
  });
});
