/*
 * Checks the limiter over its in-memory store with a clock moved by hand, so locks and windows run
 * out without waiting. Three failures lock a key here.
 */
import { describe, expect, it } from "vitest";
import { crearLimitador } from "./limitador";

function limitador(maxClaves?: number) {
  const reloj = { ahora: 0 };
  const lim = crearLimitador({
    maxFallos: 3,
    bloqueoMs: 1000,
    ventanaMs: 5000,
    ahora: () => reloj.ahora,
    maxClaves,
  });
  return { lim, reloj };
}

describe("crearLimitador", () => {
  it("locks a key after its failures and unlocks it when the lock runs out", () => {
    const { lim, reloj } = limitador();
    expect([lim.intentar("a"), lim.intentar("a"), lim.intentar("a")]).toEqual([true, true, true]);
    expect(lim.bloqueado("a")).toBe(true);
    expect(lim.intentar("a")).toBe(false);
    expect(lim.intentar("b")).toBe(true);
    // A lock set at 0 ends at 0 + 1000, and that very instant already counts as unlocked.
    reloj.ahora = 1000;
    expect(lim.bloqueado("a")).toBe(false);
    expect(lim.intentar("a")).toBe(true);
  });

  it("forgets failures older than the window", () => {
    const { lim, reloj } = limitador();
    lim.intentar("a");
    lim.intentar("a");
    // One past the window: at 5000 the two old failures would still count and the next would lock.
    reloj.ahora = 5001;
    lim.intentar("a");
    lim.intentar("a");
    expect(lim.bloqueado("a")).toBe(false);
  });

  it("gives a charge back or resets on success", () => {
    const { lim } = limitador();
    lim.intentar("a");
    lim.intentar("a");
    lim.intentar("a");
    // Three failures become two, below the limit, so the lock goes too.
    lim.devolver("a");
    expect(lim.bloqueado("a")).toBe(false);
    lim.intentar("a");
    expect(lim.bloqueado("a")).toBe(true);
    lim.reiniciar("a");
    expect(lim.bloqueado("a")).toBe(false);
  });

  it("remembers a bounded number of keys, forgetting unlocked ones first", () => {
    const { lim } = limitador(2);
    for (const clave of ["a", "a", "a"]) lim.intentar(clave);
    lim.intentar("b");
    lim.intentar("b");
    // The table is full with two keys: "b" makes room although "a" is older, because "a" is
    // locked.
    lim.intentar("c");
    expect(lim.bloqueado("a")).toBe(true);
  });
});
