/**
 * Reading the app's multipart requests as they stream: content type, text fields in order, and the
 * file parts a script keeps. Every limit is enforced while the body arrives, so an over-limit body
 * is refused after at most one limit's worth of it, and nothing beyond the kept parts is buffered.
 */
import busboy from "busboy";
import type { Context } from "hono";
import { ErrorPeticion } from "./errores";
import type { Formulario } from "./formulario";

export interface LimitesMultipart {
  /** Bytes of the whole body. */
  total: number;
  /** Bytes of each kept file. */
  fichero: number;
  /** Bytes of each text field. */
  campo: number;
  /** Parts, fields and files together. */
  partes: number;
}

export interface OpcionesMultipart {
  limites: LimitesMultipart;
  /** Names of the file parts kept; any other file part is read past and dropped. */
  ficheros?: readonly string[];
  /** Text fields never used: read past without keeping them, whatever their length. */
  descartar?: readonly string[];
  /**
   * Called before the body is read and again before a kept file is accepted, with the request's
   * headers and the fields that came before; it refuses by throwing an `ErrorPeticion`.
   */
  autorizar?: (cabeceras: Headers, campos: Formulario) => void;
  /** A body that brings fewer than `minimo` bytes in any `ventanaMs` is cut with 408. */
  parada?: { ventanaMs: number; minimo: number };
}

export interface Multipart {
  /** The text fields in the order they arrived; the first value of a repeated name wins. */
  campos: Formulario;
  ficheros: ReadonlyMap<string, Uint8Array>;
}

export const MENSAJES_MULTIPART = {
  tipo: "Se esperaba un cuerpo multipart/form-data",
  ilegible: "El cuerpo multipart no se puede leer",
  cuerpoGrande: "El cuerpo de la petición es demasiado grande",
  ficheroGrande: "La imagen supera el tamaño máximo de 8 MiB.",
  campoGrande: "Un campo de texto supera el tamaño máximo",
  partes: "El cuerpo multipart tiene demasiadas partes",
  parada: "La subida se ha detenido: vuelve a intentarlo.",
} as const;

/** The parser's own header limits stay well under the body's: part headers are small. */
const LONGITUD_NOMBRE = 200;

export async function leerMultipart(c: Context, opciones: OpcionesMultipart): Promise<Multipart> {
  const { limites } = opciones;
  const tipoCompleto = c.req.header("content-type") ?? "";
  const tipo = tipoCompleto.split(";")[0]?.trim().toLowerCase();
  if (tipo !== "multipart/form-data") throw new ErrorPeticion(415, MENSAJES_MULTIPART.tipo);
  if (Number(c.req.header("content-length") ?? 0) > limites.total) {
    throw new ErrorPeticion(413, MENSAJES_MULTIPART.cuerpoGrande);
  }
  const cabeceras = c.req.raw.headers;
  opciones.autorizar?.(cabeceras, new Map());

  let analizador: busboy.Busboy;
  try {
    analizador = busboy({
      headers: { "content-type": tipoCompleto },
      defCharset: "utf8",
      limits: {
        fieldNameSize: LONGITUD_NOMBRE,
        fieldSize: limites.campo,
        fileSize: limites.fichero,
        parts: limites.partes,
      },
    });
  } catch {
    // No boundary, or one busboy cannot use.
    throw new ErrorPeticion(400, MENSAJES_MULTIPART.ilegible);
  }
  const cuerpo = c.req.raw.body;
  if (!cuerpo) throw new ErrorPeticion(400, MENSAJES_MULTIPART.ilegible);

  const guardados = new Set(opciones.ficheros ?? []);
  const descartados = new Set(opciones.descartar ?? []);
  const campos = new Map<string, string>();
  const ficheros = new Map<string, Uint8Array>();
  // The first failure wins; the parser's callbacks and the read loop both set it.
  const estado: { fallo?: ErrorPeticion } = {};
  const fallar = (codigo: 400 | 408 | 413, mensaje: string): void => {
    estado.fallo ??= new ErrorPeticion(codigo, mensaje);
  };
  // Read through a call: the checks below come after awaits in which callbacks may have failed.
  const fallido = (): ErrorPeticion | undefined => estado.fallo;

  analizador.on("field", (nombre, valor, info) => {
    if (estado.fallo || descartados.has(nombre)) return;
    if (info.nameTruncated || info.valueTruncated) fallar(413, MENSAJES_MULTIPART.campoGrande);
    else if (!campos.has(nombre)) campos.set(nombre, valor);
  });
  analizador.on("file", (nombre, flujo) => {
    // A body cut short ends its file part with an error; the request's own failure says why.
    flujo.on("error", () => undefined);
    if (estado.fallo || !guardados.has(nombre) || ficheros.has(nombre)) {
      flujo.resume();
      return;
    }
    try {
      opciones.autorizar?.(cabeceras, campos);
    } catch (error) {
      if (!(error instanceof ErrorPeticion)) throw error;
      estado.fallo ??= error;
      flujo.resume();
      return;
    }
    let trozos: Buffer[] = [];
    // Marks the name taken while the file streams, so a second part of that name is dropped.
    ficheros.set(nombre, new Uint8Array(0));
    flujo.on("data", (trozo: Buffer) => {
      if (estado.fallo === undefined) trozos.push(trozo);
    });
    flujo.on("limit", () => {
      trozos = [];
      fallar(413, MENSAJES_MULTIPART.ficheroGrande);
    });
    flujo.on("end", () => {
      if (estado.fallo === undefined) ficheros.set(nombre, Buffer.concat(trozos));
      trozos = [];
    });
  });
  analizador.on("partsLimit", () => fallar(413, MENSAJES_MULTIPART.partes));

  const terminado = new Promise<void>((resolver) => {
    analizador.once("close", resolver);
    analizador.once("error", () => {
      fallar(400, MENSAJES_MULTIPART.ilegible);
      resolver();
    });
  });
  // The parser asked to wait: resumes when it drains, or when it stops for good.
  const vaciado = () =>
    new Promise<void>((resolver) => {
      const seguir = () => {
        analizador.off("drain", seguir);
        analizador.off("close", seguir);
        analizador.off("error", seguir);
        resolver();
      };
      analizador.on("drain", seguir);
      analizador.on("close", seguir);
      analizador.on("error", seguir);
    });

  const lector = cuerpo.getReader();
  const vigia = vigilarParada(opciones.parada, () => fallar(408, MENSAJES_MULTIPART.parada));
  let leidos = 0;
  try {
    for (;;) {
      const lectura = lector.read();
      // A cut body leaves its read pending: it ends with the connection, unheeded.
      lectura.catch(() => undefined);
      const { done, value } = await Promise.race([lectura, vigia.cortado]);
      if (done) break;
      vigia.llegaron(value.byteLength);
      leidos += value.byteLength;
      if (leidos > limites.total) fallar(413, MENSAJES_MULTIPART.cuerpoGrande);
      if (fallido()) break;
      if (!analizador.write(value)) await vaciado();
      if (fallido()) break;
    }
  } catch {
    fallar(400, MENSAJES_MULTIPART.ilegible);
  } finally {
    vigia.parar();
  }
  const cortado = fallido();
  if (cortado) {
    // The rest of the body is left unread: the answer goes out and the connection is closed.
    try {
      lector.releaseLock();
    } catch {
      // A read still pending (a stalled body) keeps the lock until the connection closes.
    }
    analizador.destroy();
    c.header("Connection", "close");
    throw cortado;
  }
  analizador.end();
  await terminado;
  const fallo = fallido();
  if (fallo) throw fallo;
  return { campos, ficheros };
}

interface Vigia {
  /** Settles (as the end of the body) when the body stalls, after `alParar` has run. */
  cortado: Promise<{ done: true; value?: undefined }>;
  llegaron(bytes: number): void;
  parar(): void;
}

/** Watches the bytes of each window; without a rule it never cuts. */
function vigilarParada(parada: OpcionesMultipart["parada"], alParar: () => void): Vigia {
  if (!parada) {
    return {
      cortado: new Promise(() => undefined),
      llegaron: () => undefined,
      parar: () => undefined,
    };
  }
  let enVentana = 0;
  let cortar: (fin: { done: true }) => void = () => undefined;
  const cortado = new Promise<{ done: true }>((resolver) => (cortar = resolver));
  const reloj = setInterval(() => {
    if (enVentana < parada.minimo) {
      alParar();
      cortar({ done: true });
    }
    enVentana = 0;
  }, parada.ventanaMs);
  return {
    cortado,
    llegaron: (bytes) => void (enVentana += bytes),
    parar: () => clearInterval(reloj),
  };
}
