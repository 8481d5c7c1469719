/**
 * Compressed replies: brotli or gzip, as the client's Accept-Encoding allows, for every text reply
 * of 1 KB and more (JSON, markup, scripts, styles), compressed as they are sent at a quick setting.
 * A reply that names its Last-Modified is a file (the built app): its bytes are also compressed
 * once at full strength, in the background, and from then on sent from memory, kept by their
 * digest, so a file changed on disk is compressed again. Replies other than 200 (errors, refusals, partial content) go out as they are,
 * and a failure to compress sends the reply uncompressed.
 */
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip, type BrotliOptions, type ZlibOptions } from "node:zlib";
import type { Context, MiddlewareHandler } from "hono";
import { parseAccept } from "hono/utils/accept";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from "hono/utils/compress";

export type Codificacion = "br" | "gzip";

/** In order of preference at equal weight: brotli is smaller for the same text. */
const CODIFICACIONES: readonly Codificacion[] = ["br", "gzip"];

export interface OpcionesCompresion {
  /** Smallest reply compressed, in bytes: below it the headers outweigh the saving. */
  umbral?: number;
  /** Largest reply compressed, in bytes: a larger one is not held in memory to compress it. */
  maximo?: number;
  /** Bytes of compressed files kept; the least recently sent go first. */
  memoria?: number;
}

// zlib's output buffers are never shared memory: they are bodies a Response takes.
type Bytes = Uint8Array<ArrayBuffer>;
const BROTLI = promisify(brotliCompress) as (bytes: Uint8Array, o: BrotliOptions) => Promise<Bytes>;
const GZIP = promisify(gzip) as (bytes: Uint8Array, o: ZlibOptions) => Promise<Bytes>;

/** Full strength for files (compressed once), a quick setting for replies made per request. */
const AJUSTES: Record<"archivo" | "respuesta", { br: BrotliOptions; gzip: ZlibOptions }> = {
  archivo: {
    br: { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } },
    gzip: { level: constants.Z_BEST_COMPRESSION },
  },
  respuesta: {
    br: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    gzip: { level: 6 },
  },
};

function comprimir(
  bytes: Uint8Array,
  codificacion: Codificacion,
  clase: keyof typeof AJUSTES,
): Promise<Bytes> {
  if (codificacion === "gzip") return GZIP(bytes, AJUSTES[clase].gzip);
  const { params } = AJUSTES[clase].br;
  return BROTLI(bytes, {
    params: {
      ...params,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * The encoding to send for this Accept-Encoding: the accepted one of highest weight, brotli at a
 * tie; none when the header is missing or accepts neither (identity is then sent).
 */
export function elegirCodificacion(aceptadas: string | undefined): Codificacion | undefined {
  if (aceptadas === undefined) return undefined;
  const lista = parseAccept(aceptadas);
  const peso = (nombre: string): number | undefined =>
    lista.find((a) => a.type.toLowerCase() === nombre)?.q;
  const comodin = peso("*") ?? 0;
  let mejor: { codificacion: Codificacion; q: number } | undefined;
  for (const codificacion of CODIFICACIONES) {
    const q = peso(codificacion) ?? comodin;
    if (q > 0 && (!mejor || q > mejor.q)) mejor = { codificacion, q };
  }
  return mejor?.codificacion;
}

/**
 * Files compressed at full strength, by digest and encoding, bounded in bytes, the least recently
 * sent dropped first. A file not kept yet is compressed in the background: meanwhile its requests
 * are told to wait for nothing (they get the promise, and compress quickly themselves).
 */
export class AlmacenArchivos {
  readonly #listas = new Map<string, Bytes>();
  readonly #pendientes = new Map<string, Promise<Bytes>>();
  #total = 0;

  constructor(readonly memoria: number) {}

  obtener(bytes: Uint8Array, codificacion: Codificacion): Bytes | Promise<Bytes> {
    const clave = `${codificacion}:${createHash("sha256").update(bytes).digest("base64")}`;
    const lista = this.#listas.get(clave);
    if (lista) {
      // Moved to the end: the map's order is the order of last use.
      this.#listas.delete(clave);
      this.#listas.set(clave, lista);
      return lista;
    }
    const pendiente = this.#pendientes.get(clave);
    if (pendiente) return pendiente;
    const nueva = comprimir(bytes, codificacion, "archivo");
    this.#pendientes.set(clave, nueva);
    nueva.then(
      (comprimido) => {
        this.#pendientes.delete(clave);
        this.#listas.set(clave, comprimido);
        this.#total += comprimido.length;
        this.#recortar();
      },
      (error: unknown) => {
        this.#pendientes.delete(clave);
        console.error("No se pudo comprimir un archivo", error);
      },
    );
    return nueva;
  }

  #recortar(): void {
    for (const [clave, comprimido] of this.#listas) {
      if (this.#total <= this.memoria) return;
      this.#listas.delete(clave);
      this.#total -= comprimido.length;
    }
  }
}

const SIN_TRANSFORMAR = /(?:^|,)\s*no-transform\s*(?:,|$)/i;
const VARY_CODIFICACION = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;

/** A reply that may go compressed: 200, text, not encoded already nor marked no-transform. */
function comprimible(respuesta: Response): boolean {
  const cabeceras = respuesta.headers;
  return (
    respuesta.status === 200 &&
    COMPRESSIBLE_CONTENT_TYPE_REGEX.test(cabeceras.get("content-type") ?? "") &&
    !cabeceras.has("content-encoding") &&
    !SIN_TRANSFORMAR.test(cabeceras.get("cache-control") ?? "")
  );
}

/** The reply varies by Accept-Encoding, whether or not this one is compressed. */
function variarPorCodificacion(c: Context): void {
  const vary = c.res.headers.get("vary");
  if (vary === "*" || (vary && VARY_CODIFICACION.test(vary))) return;
  c.res.headers.set("vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
}

/** Replaces the reply's body, keeping its status and headers. */
function ponerCuerpo(c: Context, cuerpo: Bytes, codificacion?: Codificacion): void {
  const anterior = c.res;
  c.res = new Response(cuerpo, anterior);
  const cabeceras = c.res.headers;
  cabeceras.set("content-length", String(cuerpo.length));
  if (codificacion === undefined) return;
  cabeceras.set("content-encoding", codificacion);
  const etag = cabeceras.get("etag");
  if (etag && !etag.startsWith("W/")) cabeceras.set("etag", `W/${etag}`);
}

export function comprimirRespuestas(opciones: OpcionesCompresion = {}): MiddlewareHandler {
  const umbral = opciones.umbral ?? 1024;
  const maximo = opciones.maximo ?? 8 * 1024 * 1024;
  const archivos = new AlmacenArchivos(opciones.memoria ?? 32 * 1024 * 1024);
  return async (c, next) => {
    await next();
    if (!comprimible(c.res)) return;
    variarPorCodificacion(c);
    const codificacion = elegirCodificacion(c.req.header("accept-encoding"));
    const largo = Number(c.res.headers.get("content-length") ?? Number.NaN);
    if (
      !codificacion ||
      c.req.method === "HEAD" ||
      c.res.body === null ||
      c.res.headers.has("transfer-encoding") ||
      largo < umbral ||
      largo > maximo
    ) {
      return;
    }
    const bytes = new Uint8Array(await c.res.arrayBuffer());
    if (bytes.length < umbral || bytes.length > maximo) {
      ponerCuerpo(c, bytes);
      return;
    }
    try {
      const guardado = c.res.headers.has("last-modified")
        ? archivos.obtener(bytes, codificacion)
        : undefined;
      const comprimido =
        guardado instanceof Uint8Array
          ? guardado
          : await comprimir(bytes, codificacion, "respuesta");
      if (comprimido.length < bytes.length) ponerCuerpo(c, comprimido, codificacion);
      else ponerCuerpo(c, bytes);
    } catch (error) {
      console.error("No se pudo comprimir la respuesta de", c.req.path, error);
      ponerCuerpo(c, bytes);
    }
  };
}
