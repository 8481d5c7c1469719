/**
 * The web build's sealed store in real Chromium, on the app's own origin: values of a few MB kept
 * across a reload, sealed as bytes in IndexedDB under the non-extractable device key.
 */
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";
import { abrirSesion, RAIZ, usarEntorno } from "./entorno";

/** The store's module alone, built for the page as a script that sets a global. */
async function moduloDelAlmacen(): Promise<string> {
  // With `write: false` the bundle stays in memory, and `configFile: false` keeps the app's own
  // Vite config out of it. The IIFE format assigns the module's exports to a global called
  // `almacenPrueba`.
  const salida = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      minify: false,
      lib: {
        entry: join(RAIZ, "src/plataforma/web/guardados.ts"),
        formats: ["iife"],
        name: "almacenPrueba",
        fileName: "almacen",
      },
    },
  });
  // Vite may return one output, an array of them or a watcher. The `in` test below rules out the
  // watcher, which has no `output`.
  const resultado = Array.isArray(salida) ? salida[0] : salida;
  const trozo = resultado && "output" in resultado ? resultado.output[0] : undefined;
  if (!trozo) throw new Error("no chunk in the build output");
  return trozo.code;
}

declare global {
  interface Window {
    /**
     * Optional because the global exists only after the built script has been evaluated in the
     * current document.
     */
    almacenPrueba?: typeof import("../src/plataforma/web/guardados");
  }
}

const entorno = usarEntorno();
let modulo = "";

beforeAll(async () => {
  modulo = await moduloDelAlmacen();
});

describe("the sealed store in the browser", () => {
  it("keeps a large value and a small one across a reload, sealed, under the device key", async () => {
    const sesion = await abrirSesion(entorno.navegador());
    const { pagina } = sesion;
    try {
      await pagina.goto(`${entorno.servidor().url}/`);
      await pagina.evaluate(modulo);
      await pagina.evaluate(async () => {
        const g = window.almacenPrueba?.guardadosWeb();
        const grande = new Uint8Array(5_000_000);
        // A pattern that can be recomputed after the reload: index 9 holds 279 % 256 = 23. As 31
        // is odd, each run of 256 bytes takes every byte value once.
        for (let i = 0; i < grande.length; i++) grande[i] = (i * 31) % 256;
        await g?.escribir("bandeja.1001.foto", grande);
        await g?.escribir("bandeja.1001.firma", new TextEncoder().encode("Juan Pérez"));
        // Written and then erased, so that the `undefined` read after the reload shows the erasure
        // lasted.
        await g?.escribir("cuadro.1001", new Uint8Array([1]));
        await g?.borrar("cuadro.1001");
      });

      await pagina.reload();
      // The reload discards the page's globals, so the script must run again. The new instance
      // shares no memory with the first, and what it reads has to come from storage.
      await pagina.evaluate(modulo);
      const leido = await pagina.evaluate(async () => {
        const g = window.almacenPrueba?.guardadosWeb();
        const grande = await g?.leer("bandeja.1001.foto");
        // Compared inside the page, so only a boolean crosses to the test, not 5 MB. A missing
        // value makes this false and skips the loop.
        let iguales = grande?.length === 5_000_000;
        for (let i = 0; iguales && grande && i < grande.length; i++) {
          iguales = grande[i] === (i * 31) % 256;
        }
        const firma = await g?.leer("bandeja.1001.firma");
        return {
          iguales,
          firma: new TextDecoder().decode(firma),
          claves: (await g?.claves("bandeja."))?.sort(),
          cuadro: await g?.leer("cuadro.1001"),
        };
      });
      expect(leido).toEqual({
        iguales: true,
        firma: "Juan Pérez",
        claves: ["bandeja.1001.firma", "bandeja.1001.foto"],
        cuadro: undefined,
      });

      const guardado = await pagina.evaluate(async () => {
        const abrir = (nombre: string): Promise<IDBDatabase> =>
          new Promise((resolver, rechazar) => {
            // No version is given, so an existing database opens at its current one.
            const p = indexedDB.open(nombre);
            p.onsuccess = () => resolver(p.result);
            p.onerror = () => rechazar(new Error(nombre));
          });
        const leer = async (base: string, almacen: string, clave: string): Promise<unknown> => {
          const b = await abrir(base);
          return new Promise((resolver) => {
            const p = b.transaction(almacen).objectStore(almacen).get(clave);
            p.onsuccess = () => {
              b.close();
              resolver(p.result);
            };
          });
        };
        const firma = await leer("taldora-guardados", "guardados", "bandeja.1001.firma");
        const clave = await leer("taldora-claves", "claves", "credenciales");
        // Decoding replaces invalid bytes instead of throwing, so sealed bytes are fine here.
        // "Juan" is plain ASCII and would show up unchanged if the name were stored unsealed.
        const texto = firma instanceof ArrayBuffer ? new TextDecoder().decode(firma) : "";
        return {
          bytes: firma instanceof ArrayBuffer,
          enClaro: texto.includes("Juan"),
          clave: clave instanceof CryptoKey && !clave.extractable,
        };
      });
      expect(guardado).toEqual({ bytes: true, enClaro: false, clave: true });
    } finally {
      await sesion.cerrar();
    }
  });
});
