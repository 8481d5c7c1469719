import { describe, expect, it } from "vitest";
import { COSTE_POR_DEFECTO, hashPin, hashPinSync, leerHash, verificarPin } from "./pin";

const BARATO = { log2N: 10, r: 8, p: 1 };

describe("PIN hashes", () => {
  it("keep their parameters in the stored text", async () => {
    const hash = await hashPin("1234", BARATO);
    expect(hash).toMatch(/^scrypt\$10\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(leerHash(hash)?.coste).toEqual(BARATO);
  });

  it("use N=2^17, r=8, p=1 by default", async () => {
    expect(COSTE_POR_DEFECTO).toEqual({ log2N: 17, r: 8, p: 1 });
    const hash = await hashPin("1234");
    expect(hash.startsWith("scrypt$17$8$1$")).toBe(true);
    expect(await verificarPin("1234", hash)).toBe(true);
  });

  it("verify the right PIN and refuse another", async () => {
    const hash = hashPinSync("2345", BARATO);
    expect(await verificarPin("2345", hash)).toBe(true);
    expect(await verificarPin("2346", hash)).toBe(false);
    expect(await verificarPin("", hash)).toBe(false);
  });

  it("salt every hash", () => {
    expect(hashPinSync("1234", BARATO)).not.toBe(hashPinSync("1234", BARATO));
  });

  it.each([
    "",
    "1234",
    "scrypt$10$8$1$$",
    "bcrypt$10$8$1$c2Fs$aGFzaGhhc2hoYXNoaGFzaA==",
    "scrypt$30$8$1$c2Fs$aGFzaGhhc2hoYXNoaGFzaA==",
    "scrypt$10$8$1$c2Fs$aGFzaA==",
  ])("never match a malformed or too costly stored text: %j", async (almacenado) => {
    expect(await verificarPin("1234", almacenado)).toBe(false);
  });
});
