/** Settings of the reference server, read from the environment with their defaults. */
import { dirname, join } from "node:path";
import type { ModoSesiones } from "./seguridad/sesiones";

export interface Ajustes {
  /** Address to listen on; "" for every interface. */
  host: string;
  /** TCP port to listen on. */
  puerto: number;
  /** SQLite database file, or ":memory:". */
  bd: string;
  /** First path segment of the server base address: scripts live at /<segmento>/app-json/. */
  segmento: string;
  /** Stable app version announced at login. */
  versionEstable: string;
  /** Folder of the built app served at /. */
  dist: string;
  /**
   * File of the PIN secret, created on the first start; by default beside the database. Empty: a
   * random secret for this run only (a database in memory).
   */
  archivoSecreto: string;
  /** Worker threads that hash PINs. */
  hilosPin: number;
  /** PIN hashes that may wait for a thread; past that a login is answered 503 at once. */
  colaPin: number;
  /** Time for a request's headers to arrive, in milliseconds. */
  tiempoCabeceras: number;
  /** Time for a whole request (headers and body) to arrive, in milliseconds. */
  tiempoPeticion: number;
  /** A connection that sends nothing for this long is closed, in milliseconds. */
  tiempoInactivo: number;
  /** Connections open at once; further ones are closed as they come. */
  maxConexiones: number;
  /** Uploads whose body is read at once; the rest wait without reading theirs. */
  subidasSimultaneas: number;
  /** Of those, how many one operator may hold. */
  subidasPorOperario: number;
  /** An upload whose body brings almost nothing (under 1 KiB) for this long is cut, in ms. */
  tiempoSubidaParada: number;
  /** Connections open at once from one address. */
  maxConexionesDireccion: number;
  /** Origins of the app's pages besides the server's own: CORS and the login accept them. */
  origenes: readonly string[];
  /** "requerida": every script but the login needs the session it issues; "opcional": none. */
  sesiones: ModoSesiones;
  /** Writes sent once: the login offers `envioUnico`, `X-Envio` and `X-Momento` are taken. */
  envioUnico: boolean;
}

const SEGUNDO = 1000;

export const AJUSTES_POR_DEFECTO: Ajustes = {
  host: "",
  puerto: 8080,
  bd: "datos/taldora.db",
  segmento: "taldora",
  versionEstable: "1.0.0",
  dist: "dist",
  archivoSecreto: "datos/secreto-pin",
  hilosPin: 2,
  colaPin: 32,
  tiempoCabeceras: 10 * SEGUNDO,
  tiempoPeticion: 120 * SEGUNDO,
  tiempoInactivo: 30 * SEGUNDO,
  maxConexiones: 1024,
  subidasSimultaneas: 8,
  subidasPorOperario: 2,
  tiempoSubidaParada: 20 * SEGUNDO,
  maxConexionesDireccion: 64,
  // The native app's web views; plain http://localhost is any local web server, so only if set.
  origenes: ["https://localhost", "capacitor://localhost"],
  sesiones: "requerida",
  envioUnico: true,
};

const FORMA_ORIGEN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/;
const SEGMENTO_VALIDO = /^[A-Za-z0-9_-]+$/;

type CampoNumerico = {
  [K in keyof Ajustes]: Ajustes[K] extends number ? K : never;
}[keyof Ajustes];

/** The numeric settings: variable, field, smallest value, and the unit the variable is given in. */
const NUMEROS: readonly [string, CampoNumerico, number, number][] = [
  ["HILOS_PIN", "hilosPin", 1, 1],
  ["COLA_PIN", "colaPin", 0, 1],
  ["TIEMPO_CABECERAS", "tiempoCabeceras", 1, SEGUNDO],
  ["TIEMPO_PETICION", "tiempoPeticion", 1, SEGUNDO],
  ["TIEMPO_INACTIVO", "tiempoInactivo", 1, SEGUNDO],
  ["MAX_CONEXIONES", "maxConexiones", 1, 1],
  ["SUBIDAS_SIMULTANEAS", "subidasSimultaneas", 1, 1],
  ["SUBIDAS_POR_OPERARIO", "subidasPorOperario", 1, 1],
  ["TIEMPO_SUBIDA_PARADA", "tiempoSubidaParada", 1, SEGUNDO],
  ["MAX_CONEXIONES_DIRECCION", "maxConexionesDireccion", 1, 1],
];

/**
 * Reads HOST, PORT, ORIGENES_APP (comma-separated), DB, SEGMENTO, VERSION_ESTABLE, DIST, SECRETO_PIN, SESIONES, ENVIO_UNICO and the limits of `NUMEROS`
 * (times in seconds); an empty variable means its default.
 */
export function leerAjustes(entorno: Readonly<Record<string, string | undefined>>): Ajustes {
  const valor = (nombre: string): string | undefined => {
    const texto = entorno[nombre]?.trim();
    return texto === undefined || texto === "" ? undefined : texto;
  };
  const textoPuerto = valor("PORT");
  const puerto = textoPuerto === undefined ? AJUSTES_POR_DEFECTO.puerto : Number(textoPuerto);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new Error(`PORT no es un puerto válido: ${textoPuerto ?? ""}`);
  }
  const bd = valor("DB") ?? AJUSTES_POR_DEFECTO.bd;
  const ajustes: Ajustes = {
    ...AJUSTES_POR_DEFECTO,
    host: valor("HOST") ?? AJUSTES_POR_DEFECTO.host,
    puerto,
    origenes: origenes(valor("ORIGENES_APP")),
    bd,
    segmento: valor("SEGMENTO") ?? AJUSTES_POR_DEFECTO.segmento,
    versionEstable: valor("VERSION_ESTABLE") ?? AJUSTES_POR_DEFECTO.versionEstable,
    dist: valor("DIST") ?? AJUSTES_POR_DEFECTO.dist,
    archivoSecreto:
      valor("SECRETO_PIN") ?? (bd === ":memory:" ? "" : join(dirname(bd), "secreto-pin")),
    sesiones: modoSesiones(valor("SESIONES")),
    envioUnico: envioUnico(valor("ENVIO_UNICO")),
  };
  for (const [nombre, campo, minimo, unidad] of NUMEROS) {
    const texto = valor(nombre);
    if (texto === undefined) continue;
    const numero = Number(texto);
    if (!Number.isInteger(numero) || numero < minimo) {
      throw new Error(`${nombre} debe ser un entero desde ${String(minimo)}: ${texto}`);
    }
    ajustes[campo] = numero * unidad;
  }
  if (ajustes.tiempoCabeceras > ajustes.tiempoPeticion) {
    throw new Error("TIEMPO_CABECERAS no puede superar TIEMPO_PETICION");
  }
  comprobarSegmento(ajustes.segmento);
  return ajustes;
}

/** Each origin is a scheme and host (and port), as a browser's `Origin` header names it. */
function origenes(texto: string | undefined): readonly string[] {
  if (texto === undefined) return AJUSTES_POR_DEFECTO.origenes;
  return texto.split(",").map((origen) => {
    const limpio = origen.trim();
    if (!FORMA_ORIGEN.test(limpio)) {
      throw new Error(`ORIGENES_APP no es una lista de orígenes: ${origen}`);
    }
    return limpio;
  });
}

function modoSesiones(texto: string | undefined): ModoSesiones {
  if (texto === undefined) return AJUSTES_POR_DEFECTO.sesiones;
  if (texto === "requerida" || texto === "opcional") return texto;
  throw new Error(`SESIONES debe ser "requerida" u "opcional": ${texto}`);
}

function envioUnico(texto: string | undefined): boolean {
  if (texto === undefined) return AJUSTES_POR_DEFECTO.envioUnico;
  if (texto === "si" || texto === "no") return texto === "si";
  throw new Error(`ENVIO_UNICO debe ser "si" o "no": ${texto}`);
}

/** The segment becomes part of every route, so it holds only characters that need no encoding. */
export function comprobarSegmento(segmento: string): void {
  if (!SEGMENTO_VALIDO.test(segmento)) {
    throw new Error(`SEGMENTO debe ser letras, cifras, "-" o "_": ${segmento}`);
  }
}
