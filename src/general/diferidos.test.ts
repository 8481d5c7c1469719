/*
 * Checks command tables whose code arrives through a promise: calls share one load, those made
 * before it lands run afterwards with their arguments, and a failed load is retried by a later
 * call. `grupo` builds a table over a loader whose commands record themselves in `hechos`, so
 * order and timing can be read from that array. The list of early loads is module state and grows
 * with each table made, so the last test also passes over the tables of the earlier ones.
 */
import { describe, expect, it, vi } from "vitest";
import { textos } from "../../www/textos";
import type { Argumento } from "./comandos";
import { comandosDiferidos, precargarDiferidos } from "./diferidos";
import { avisar } from "./pantallas";

// Vitest hoists this call above the imports, so `diferidos` itself receives the mocked `avisar`,
// which settles without opening a notice.
vi.mock("./pantallas", () => ({ avisar: vi.fn(() => Promise.resolve()) }));

function grupo() {
  const hechos: Argumento[][] = [];
  const cargar = vi.fn(() =>
    Promise.resolve({
      guardar: (...argumentos: Argumento[]) => void hechos.push(argumentos),
      // "fin" is recorded only after a 5 ms timer, so a table call that ended before its command
      // did would leave it out of `hechos`.
      esperar: () =>
        new Promise<void>((r) => setTimeout(r, 5)).then(() => void hechos.push(["fin"])),
    }),
  );
  return { hechos, cargar, tabla: comandosDiferidos(cargar, ["guardar", "esperar"]) };
}

describe("commands loaded on first use", () => {
  it("loads once, runs each call with its arguments, and the first call ends only when its command has", async () => {
    const { hechos, cargar, tabla } = grupo();
    expect(Object.keys(tabla)).toEqual(["guardar", "esperar"]);
    expect(cargar).not.toHaveBeenCalled();
    const primeras = [tabla.guardar?.("a", 1), tabla.guardar?.(undefined, "b"), tabla.esperar?.()];
    // The loader's promise is already resolved, but its `then` callbacks are microtasks, so no
    // command can have run by this synchronous check.
    expect(hechos).toEqual([]);
    for (const llamada of primeras) await llamada;
    expect(hechos).toEqual([["a", 1], [undefined, "b"], ["fin"]]);
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  it("once loaded, a command runs at once, inside the caller's own step", async () => {
    const { hechos, tabla } = grupo();
    await tabla.guardar?.("primera");
    // Not awaited: with `cargados` set, the command is called directly and its record is there on
    // the next line.
    void tabla.guardar?.("segunda");
    expect(hechos).toEqual([["primera"], ["segunda"]]);
  });

  it("a failed load tells the operator that a part of the app is missing, and the next call loads again", async () => {
    const hecho = vi.fn();
    const cargar = vi
      .fn<() => Promise<{ guardar: () => void }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ guardar: hecho });
    const tabla = comandosDiferidos(cargar, ["guardar"]);
    // The rejection is caught inside the table, which clears `carga` and awaits the notice, so
    // this call resolves instead of rejecting.
    await tabla.guardar?.();
    expect(hecho).not.toHaveBeenCalled();
    expect(vi.mocked(avisar).mock.calls).toEqual([[textos.red.sinAplicacion]]);
    await tabla.guardar?.();
    expect(hecho).toHaveBeenCalledTimes(1);
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  it("loaded ahead, a first call runs at once; a failed early load says nothing and the call loads again", async () => {
    const { hechos, cargar, tabla } = grupo();
    const fallido = vi.fn();
    const cargarFallido = vi
      .fn<() => Promise<{ guardar: () => void }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ guardar: fallido });
    const tablaFallida = comandosDiferidos(cargarFallido, ["guardar"]);
    // Drops the call that the previous test left on this same mock.
    vi.mocked(avisar).mockClear();
    await precargarDiferidos();
    expect([cargar, cargarFallido].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    void tabla.guardar?.("primera");
    expect(hechos).toEqual([["primera"]]);
    await tablaFallida.guardar?.();
    expect(fallido).toHaveBeenCalledTimes(1);
    expect(cargarFallido).toHaveBeenCalledTimes(2);
    expect(avisar).not.toHaveBeenCalled();
    await precargarDiferidos();
    // `cargar` stays at 1 because its promise is kept; `cargarFallido` reached 2 through the
    // command's own retry, and this second pass adds nothing.
    expect([cargar, cargarFallido].map((f) => f.mock.calls.length)).toEqual([1, 2]);
  });
});
