import { afterEach, describe, expect, it, vi } from "vitest";
import { responder } from "./respuesta-capa";
import type { Eleccion } from "./capa";

const CLAVE = "https://app.example/index.html";

/** A cache of one entry at most, whose writes the test settles itself. */
function cacheDePrueba(guardada?: Response): {
  escrituras: { clave: string; respuesta: Response }[];
  terminarEscritura: (error?: Error) => void;
} {
  const escrituras: { clave: string; respuesta: Response }[] = [];
  // Does nothing until `put` runs; each `put` replaces it, so only the latest write can be
  // settled.
  let terminar: (error?: Error) => void = () => undefined;
  const cache = {
    // A body can be read only once, so a clone leaves the stored response unread; with nothing
    // stored the result is undefined, as on a real cache miss.
    match: () => Promise.resolve(guardada?.clone()),
    put: (clave: string, respuesta: Response) => {
      escrituras.push({ clave, respuesta });
      return new Promise<void>((resolver, rechazar) => {
        terminar = (error) => (error ? rechazar(error) : resolver());
      });
    },
  };
  vi.stubGlobal("caches", { open: () => Promise.resolve(cache) });
  // The arrow looks up `terminar` when called. Returning the variable itself would hand out the
  // initial no-op, since no write has started yet.
  return { escrituras, terminarEscritura: (error) => terminar(error) };
}

/**
 * Takes a function so that a rejected promise is created only when `fetch` is called, not earlier
 * with nobody handling it.
 */
function red(respuesta: () => Promise<Response>): void {
  vi.stubGlobal("fetch", vi.fn(respuesta));
}

afterEach(() => vi.unstubAllGlobals());

describe("the shell's answer", () => {
  const porRed: Eleccion = { clave: CLAVE, estrategia: "red" };

  it("hands the network's answer over before its copy is stored, and stores it apart", async () => {
    const { escrituras, terminarEscritura } = cacheDePrueba(new Response("vieja"));
    red(() => Promise.resolve(new Response("nueva")));
    const apartes: Promise<unknown>[] = [];

    // The write never settles until the end: the answer must not wait for it.
    const respuesta = await responder(porRed, "capa", (tarea) => apartes.push(tarea));

    expect(await respuesta.text()).toBe("nueva");
    expect(escrituras.map((e) => e.clave)).toEqual([CLAVE]);
    // The answer's body was already read above, so this passes only if the stored response is a
    // separate clone.
    expect(await escrituras[0]?.respuesta.text()).toBe("nueva");
    expect(apartes).toHaveLength(1);
    terminarEscritura();
    await expect(apartes[0]).resolves.toBeUndefined();
  });

  it("still answers from the network when the copy cannot be stored", async () => {
    const { terminarEscritura } = cacheDePrueba();
    red(() => Promise.resolve(new Response("nueva")));
    const apartes: Promise<unknown>[] = [];

    const respuesta = await responder(porRed, "capa", (tarea) => apartes.push(tarea));
    terminarEscritura(new DOMException("lleno", "QuotaExceededError"));

    expect(await respuesta.text()).toBe("nueva");
    // A failed write is no failure of the worker's event either.
    await expect(apartes[0]).resolves.toBeUndefined();
  });

  it.each([
    ["no network, a copy kept", new Response("vieja"), "vieja"],
    ["no network, no copy", undefined, undefined],
  ])("%s", async (_caso, guardada, esperado) => {
    cacheDePrueba(guardada);
    red(() => Promise.reject(new TypeError("Failed to fetch")));
    // Not awaited here: the row without a copy needs the promise itself to check its rejection.
    const resultado = responder(porRed, "capa", () => undefined);
    if (esperado === undefined) await expect(resultado).rejects.toThrow("Failed to fetch");
    else expect(await (await resultado).text()).toBe(esperado);
  });

  it("answers a built file from its copy without asking the network", async () => {
    const { escrituras } = cacheDePrueba(new Response("guardada"));
    red(() => Promise.reject(new Error("the network was asked")));
    const respuesta = await responder({ clave: CLAVE, estrategia: "cache" }, "capa", () => {
      throw new Error("nothing to store");
    });
    expect(await respuesta.text()).toBe("guardada");
    expect(escrituras).toEqual([]);
  });

  // With a copy, the 502 is dropped for "vieja" and its default status 200; without one, the 502
  // reaches the page unchanged.
  it.each([
    ["a copy kept", new Response("vieja"), 200, "vieja"],
    ["no copy", undefined, 502, "fallo"],
  ])(
    "a server error page is never stored, and gives way to %s",
    async (_c, guardada, estado, texto) => {
      const { escrituras } = cacheDePrueba(guardada);
      red(() => Promise.resolve(new Response("fallo", { status: 502 })));
      const respuesta = await responder(porRed, "capa", () => undefined);
      expect(respuesta.status).toBe(estado);
      expect(await respuesta.text()).toBe(texto);
      expect(escrituras).toEqual([]);
    },
  );
});
