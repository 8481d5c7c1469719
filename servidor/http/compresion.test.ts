import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as zlib from "node:zlib";
import { Hono } from "hono";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cabecerasSesion, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { AlmacenArchivos, comprimirRespuestas, elegirCodificacion } from "./compresion";

vi.mock("node:zlib", async (original) => {
  const real = await original<typeof import("node:zlib")>();
  return { ...real, brotliCompress: vi.fn(real.brotliCompress), gzip: vi.fn(real.gzip) };
});

const brotli = vi.mocked(zlib.brotliCompress);
const { BROTLI_PARAM_QUALITY, BROTLI_MAX_QUALITY, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT } =
  zlib.constants;

/** Compressions at full strength so far: the files'. */
const aPlenaFuerza = (): number =>
  brotli.mock.calls.filter(
    ([, o]) => (o as zlib.BrotliOptions).params?.[BROTLI_PARAM_QUALITY] === BROTLI_MAX_QUALITY,
  ).length;

/** Real text of the app, where full strength gives fewer bytes than the quick setting. */
const PAGINA = readFileSync(new URL("../../www/index.html", import.meta.url), "utf8");
const SCRIPT = readFileSync(new URL("./compresion.ts", import.meta.url), "utf8");

const plenaFuerza = (texto: string): Buffer =>
  zlib.brotliCompressSync(texto, {
    params: {
      [BROTLI_PARAM_QUALITY]: BROTLI_MAX_QUALITY,
      [BROTLI_PARAM_MODE]: BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(texto),
    },
  });

function descomprimir(codificacion: string | null, bytes: Buffer): string {
  if (codificacion === "br") return zlib.brotliDecompressSync(bytes).toString();
  if (codificacion === "gzip") return zlib.gunzipSync(bytes).toString();
  return bytes.toString();
}

/** A reply's status, headers and body, the body decoded as a browser would. */
async function leer(respuesta: Response): Promise<{
  bytes: Buffer;
  estado: number;
  codificacion: string | null;
  vary: string | null;
  largo: number;
  texto: string;
}> {
  const bytes = Buffer.from(await respuesta.arrayBuffer());
  const largo = Number(respuesta.headers.get("content-length") ?? Number.NaN);
  if (!Number.isNaN(largo)) expect(largo).toBe(bytes.length);
  const codificacion = respuesta.headers.get("content-encoding");
  return {
    bytes,
    estado: respuesta.status,
    codificacion,
    vary: respuesta.headers.get("vary"),
    largo: bytes.length,
    texto: descomprimir(codificacion, bytes),
  };
}

describe("the encoding chosen for an Accept-Encoding", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["gzip;q=0.8, *;q=0.1", "gzip"],
    ["*", "br"],
    ["*;q=0", undefined],
    ["gzip;q=0, br;q=0", undefined],
  ])("%j sends %s", (aceptadas, codificacion) => {
    expect(elegirCodificacion(aceptadas)).toBe(codificacion);
  });
});

describe("the server's replies", () => {
  const carpeta = mkdtempSync(join(tmpdir(), "taldora-compresion-"));
  const dist = join(carpeta, "dist");
  let servidor: Servidor;

  beforeAll(() => {
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), PAGINA);
    writeFileSync(join(dist, "config.json"), '{"servidor":"/taldora"}');
    writeFileSync(join(dist, "assets", "app-1234.js"), SCRIPT);
    writeFileSync(join(dist, "assets", "foto.png"), Buffer.alloc(4096, 7));
    servidor = servidorDePrueba({ dist });
  });
  afterAll(() => {
    servidor.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  });
  beforeEach(() => {
    brotli.mockClear();
  });

  const cuadro = async (aceptadas?: string): Promise<Response> => {
    const campos = { operario: "1001", empresa: "TALDORA" };
    return await servidor.app.request("/taldora/app-json/cargar-datos-cuadro-cr.php", {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        ...cabecerasSesion(servidor, campos),
        ...(aceptadas === undefined ? {} : { "Accept-Encoding": aceptadas }),
      },
      body: new URLSearchParams(campos).toString(),
    });
  };

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
  ])("a script's JSON for %j goes as %s, the same JSON once decoded", async (aceptadas, cod) => {
    const simple = await leer(await cuadro());
    const comprimida = await leer(await cuadro(aceptadas));
    expect(simple.codificacion).toBeNull();
    expect(comprimida).toMatchObject({ estado: 200, codificacion: cod });
    expect(JSON.parse(comprimida.texto)).toEqual(JSON.parse(simple.texto));
    expect(comprimida.largo).toBeLessThan(simple.largo / 3);
    // The scripts' CORS answer varies by origin as well.
    for (const r of [simple, comprimida]) expect(r.vary).toMatch(/Origin.*Accept-Encoding/);
  });

  it.each([
    ["/", PAGINA],
    ["/assets/app-1234.js", SCRIPT],
  ])(
    "%s is compressed once at full strength, meanwhile quickly, then sent from memory",
    async (ruta, texto) => {
      const pedir = async () =>
        leer(await servidor.app.request(ruta, { headers: { "Accept-Encoding": "br" } }));
      const completa = plenaFuerza(texto);
      const primeras = await Promise.all([pedir(), pedir()]);
      for (const r of primeras) {
        expect(r).toMatchObject({
          estado: 200,
          codificacion: "br",
          vary: "Accept-Encoding",
          texto,
        });
        expect(r.largo).toBeGreaterThan(completa.length);
      }
      await vi.waitFor(async () => {
        expect((await pedir()).bytes).toEqual(completa);
      });
      expect(aPlenaFuerza()).toBe(1);
      brotli.mockClear();
      expect((await pedir()).bytes).toEqual(completa);
      expect(brotli).not.toHaveBeenCalled();
    },
  );

  it("a file changed on disk is sent as it is now", async () => {
    const antes = await leer(
      await servidor.app.request("/", { headers: { "Accept-Encoding": "gzip" } }),
    );
    writeFileSync(join(dist, "index.html"), `${PAGINA}<p>nueva</p>`);
    try {
      const ahora = await leer(
        await servidor.app.request("/", { headers: { "Accept-Encoding": "gzip" } }),
      );
      expect([antes.texto, ahora.texto]).toEqual([PAGINA, `${PAGINA}<p>nueva</p>`]);
      expect(ahora.codificacion).toBe("gzip");
    } finally {
      writeFileSync(join(dist, "index.html"), PAGINA);
    }
  });

  it.each([
    ["a small file", "/config.json", {}, 200],
    ["a picture", "/assets/foto.png", {}, 200],
    ["a range of a file", "/assets/app-1234.js", { Range: "bytes=0-99" }, 206],
    ["an unknown address", "/no-existe.html", {}, 404],
  ])("%s goes uncompressed", async (_caso, ruta, cabeceras, estado) => {
    const r = await servidor.app.request(ruta, {
      headers: { "Accept-Encoding": "br, gzip", ...cabeceras },
    });
    expect([r.status, r.headers.get("content-encoding")]).toEqual([estado, null]);
  });

  it("a HEAD request is told the plain length, and that the reply varies", async () => {
    const r = await servidor.app.request("/", {
      method: "HEAD",
      headers: { "Accept-Encoding": "br" },
    });
    expect(r.headers.get("content-encoding")).toBeNull();
    expect(r.headers.get("content-length")).toBe(String(Buffer.byteLength(PAGINA)));
    expect(r.headers.get("vary")).toBe("Accept-Encoding");
  });
});

describe("replies that stay as they are", () => {
  const GRANDE = { error: "x".repeat(4000) };
  const app = new Hono();
  app.use("*", comprimirRespuestas());
  app.get("/error", (c) => c.json(GRANDE, 500));
  app.get("/rechazo", (c) => c.json(GRANDE, 403));
  app.get("/sin-transformar", (c) => c.json(GRANDE, 200, { "Cache-Control": "no-transform" }));
  app.get("/ya-codificada", (c) => c.body("ya", 200, { "Content-Encoding": "br" }));
  app.get("/lanza", () => {
    throw new Error("fallo");
  });
  app.get("/bien", (c) => c.json(GRANDE));
  app.onError((_error, c) => c.json(GRANDE, 500));

  it.each(["/error", "/rechazo", "/sin-transformar", "/ya-codificada", "/lanza"])(
    "%s is sent untouched",
    async (ruta) => {
      const r = await app.request(ruta, { headers: { "Accept-Encoding": "br" } });
      expect(r.headers.get("content-encoding")).toBe(ruta === "/ya-codificada" ? "br" : null);
    },
  );

  it("a reply that fails to compress goes out uncompressed", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    brotli.mockImplementationOnce(((_b: unknown, _o: unknown, listo: (e: Error) => void) => {
      listo(new Error("sin memoria"));
    }) as unknown as typeof zlib.brotliCompress);
    const r = await leer(await app.request("/bien", { headers: { "Accept-Encoding": "br" } }));
    expect(r).toMatchObject({ estado: 200, codificacion: null });
    expect(JSON.parse(r.texto)).toEqual(GRANDE);
  });
});

describe("the compressed files kept", () => {
  const bytes = (texto: string) => Buffer.from(texto);
  const listo = async (almacen: AlmacenArchivos, texto: string) => {
    const r = almacen.obtener(bytes(texto), "br");
    return r instanceof Promise ? (await r, false) : true;
  };

  it.each([
    ["within its memory, a file is compressed once", 1 << 20, [false, true, true], 1],
    ["past its memory, every request compresses it again", 1, [false, false, false], 3],
  ])("%s", async (_caso, memoria, guardado, veces) => {
    brotli.mockClear();
    const almacen = new AlmacenArchivos(memoria);
    const vistos = [];
    for (let i = 0; i < 3; i++) vistos.push(await listo(almacen, SCRIPT));
    expect([vistos, aPlenaFuerza()]).toEqual([guardado, veces]);
  });

  it("drops the least recently sent first", async () => {
    const [a, b, c] = [`A ${SCRIPT}`, `B ${SCRIPT}`, `C ${SCRIPT}`];
    const tamano = plenaFuerza(SCRIPT).length;
    const almacen = new AlmacenArchivos(2 * tamano + 200);
    for (const texto of [a, b, a, c]) await listo(almacen, texto);
    expect([await listo(almacen, a), await listo(almacen, b)]).toEqual([true, false]);
  });
});
