/**
 * ServerClient: every exchange with the company server. Form and multipart POSTs over the
 * platform's transport; success is a 2xx status with a body that parses as JSON, any JSON value.
 * With a session from the login, every request carries it in the `X-Sesion` header; a 401 with a
 * JSON body is the server refusing that session, and goes to its own handler instead of the
 * request's.
 */
import { contexto } from "../inicial/contexto";
import type { RespuestaHttp, Transporte } from "../plataforma/transporte";

export type { PeticionHttp, RespuestaHttp, Transporte } from "../plataforma/transporte";

export type Valor = string | number | null | undefined;
export type Campos = ReadonlyArray<readonly [string, Valor]>;
export type Parte = readonly [string, string | Blob];
export type Partes = readonly Parte[];
export type Respuesta = Readonly<Record<string, unknown>>;

export interface Fallo {
  /** 0 when no reply arrived (no connection, time limit). */
  status: number;
  statusText: string;
  texto: string;
}

export const CABECERA_SESION = "X-Sesion";

export interface OpcionesPeticion {
  /** A foreground request: on failure the busy indicator is hidden and the operator told. */
  avisarFallo?: boolean;
  /**
   * Runs, as a handler, when a form exchange fails (no reply, or none the app can read); not when
   * the server refused the session, which the login answers.
   */
  alFallar?: () => void | Promise<void>;
  /** Upload progress from 0 to 1; undefined while the stack cannot tell how far it has gone. */
  alProgresar?: (fraccion: number | undefined) => void;
  /** The login, which needs no session: a 401 is an ordinary failure, not a refused session. */
  sinSesion?: boolean;
  /** Headers of this request beside the session's. */
  cabeceras?: Readonly<Record<string, string>>;
  /**
   * Runs when the server refused the session, before the login is asked for: ends what the
   * request began (an upload's strip), with no failure of its own to tell.
   */
  alRechazarSesion?: () => void;
}

interface Ajustes {
  /** While set, requests wait for it before they go out (the settings are still being read). */
  espera: Promise<void> | null;
  base: string;
  limiteMs: number;
  transporte: Transporte;
  alFallarVisible: () => void;
  /** A request refused for a missing or expired session (HTTP 401 with a JSON body). */
  alCaducarSesion: () => void | Promise<void>;
  /** Where replies are delivered: the event queue in the app. */
  entregar: (manejador: () => void | Promise<void>) => void;
}

const ajustes: Ajustes = {
  espera: null,
  base: "",
  limiteMs: 30_000,
  transporte: () => Promise.resolve({ status: 0, statusText: "", texto: "" }),
  alFallarVisible: () => undefined,
  alCaducarSesion: () => undefined,
  entregar: (manejador) => void manejador(),
};

export function configurarPeticiones(nuevos: Partial<Ajustes>): void {
  Object.assign(ajustes, nuevos);
}

export function direccion(ruta: string): string {
  return `${ajustes.base}/${ruta}`;
}

/** Form encoding: fields in order, UTF-8 percent-encoded, space as "+", absent as empty text. */
export function codificarFormulario(campos: Campos): URLSearchParams {
  const cuerpo = new URLSearchParams();
  for (const [nombre, valor] of campos) cuerpo.append(nombre, valor == null ? "" : String(valor));
  return cuerpo;
}

export function codificarMultipart(partes: Partes): FormData {
  const cuerpo = new FormData();
  for (const [nombre, valor] of partes) {
    if (typeof valor === "string") cuerpo.append(nombre, valor);
    else cuerpo.append(nombre, valor, "blob");
  }
  return cuerpo;
}

/** A refusal of the session: status 401 with a body that parses as JSON. */
export function esSesionRechazada(http: RespuestaHttp): boolean {
  if (http.status !== 401) return false;
  try {
    JSON.parse(http.texto);
    return true;
  } catch {
    return false;
  }
}

const SIN_CAMPOS: Respuesta = Object.freeze({});

/**
 * The reply, or undefined when the exchange failed. Any JSON value succeeds, whatever the content
 * type; one that is not an object (`[]`, `true`, `1`, `null`) is a reply whose fields are all absent.
 */
export function leerRespuesta(http: RespuestaHttp): Respuesta | undefined {
  if (http.status < 200 || http.status > 299) return undefined;
  let valor: unknown;
  try {
    valor = JSON.parse(http.texto);
  } catch {
    return undefined;
  }
  return typeof valor === "object" && valor !== null && !Array.isArray(valor)
    ? (valor as Respuesta)
    : SIN_CAMPOS;
}

async function enviar(
  ruta: string,
  cuerpo: URLSearchParams | FormData,
  opciones: OpcionesPeticion,
): Promise<{ respuesta: Respuesta | undefined; http: RespuestaHttp }> {
  if (ajustes.espera !== null) await ajustes.espera;
  // Read as the request leaves: a login in between changes the session of the later ones.
  const sesion = contexto.sesion;
  const http = await ajustes.transporte({
    url: direccion(ruta),
    cuerpo,
    cabeceras: { ...opciones.cabeceras, ...(sesion === "" ? {} : { [CABECERA_SESION]: sesion }) },
    limiteMs: ajustes.limiteMs,
    ...(opciones.alProgresar ? { alProgresar: opciones.alProgresar } : {}),
  });
  return { respuesta: leerRespuesta(http), http };
}

export function postForm(
  ruta: string,
  campos: Campos,
  onReply?: (respuesta: Respuesta) => void | Promise<void>,
  opciones: OpcionesPeticion = {},
): void {
  void enviar(ruta, codificarFormulario(campos), opciones).then(({ respuesta, http }) => {
    if (!opciones.sinSesion && esSesionRechazada(http)) {
      opciones.alRechazarSesion?.();
      ajustes.entregar(ajustes.alCaducarSesion);
      return;
    }
    if (respuesta) {
      if (onReply) ajustes.entregar(() => onReply(respuesta));
      return;
    }
    if (opciones.avisarFallo) ajustes.entregar(ajustes.alFallarVisible);
    if (opciones.alFallar) ajustes.entregar(opciones.alFallar);
  });
}

export function postMultipart(
  ruta: string,
  partes: Partes,
  onReply: (respuesta: Respuesta) => void | Promise<void>,
  onFailure: (fallo: Fallo) => void | Promise<void>,
  opciones: OpcionesPeticion = {},
): void {
  void enviar(ruta, codificarMultipart(partes), opciones).then(({ respuesta, http }) => {
    if (esSesionRechazada(http)) {
      opciones.alRechazarSesion?.();
      ajustes.entregar(ajustes.alCaducarSesion);
    } else if (respuesta) ajustes.entregar(() => onReply(respuesta));
    else ajustes.entregar(() => onFailure(http));
  });
}

/**
 * A text or markup field: undefined when absent. Servers write `false` or `null` for a value they
 * do not have, so those read as absent too, as does anything that is not a scalar.
 */
function escalar(respuesta: Respuesta, campo: string): string | undefined {
  if (!Object.hasOwn(respuesta, campo)) return undefined;
  const valor = respuesta[campo];
  if (typeof valor === "string") return valor;
  return typeof valor === "number" || valor === true ? String(valor) : undefined;
}

/** A reply field read as text; absent ones read as "". */
export function texto(respuesta: Respuesta, campo: string): string {
  return escalar(respuesta, campo) ?? "";
}

/** A reply field as markup: undefined when absent, so the region keeps its content. */
export function marcado(respuesta: Respuesta, campo: string): string | undefined {
  return escalar(respuesta, campo);
}

/** A switch is set when present and not false, zero or empty text (its own rule, not a text's). */
export function activo(valor: unknown): boolean {
  return !(valor === undefined || valor === null || valor === false || valor === 0 || valor === "");
}
