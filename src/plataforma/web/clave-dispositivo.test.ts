import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";

/** The module as a separate page (another tab) loads it: its own memory, the same storage. */
async function otraPagina(): Promise<typeof import("./guardados")> {
  vi.resetModules();
  return import("./guardados");
}

describe("the device key", () => {
  it("two pages starting together on an empty storage seal under one key", async () => {
    const [a, b] = [(await otraPagina()).guardadosWeb(), (await otraPagina()).guardadosWeb()];
    await Promise.all([a.escribir("de-a", Uint8Array.of(1)), b.escribir("de-b", Uint8Array.of(2))]);
    const c = (await otraPagina()).guardadosWeb();
    expect([...((await c.leer("de-a")) ?? [])]).toEqual([1]);
    expect([...((await c.leer("de-b")) ?? [])]).toEqual([2]);
  });
});
