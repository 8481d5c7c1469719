/**
 * ServerClient: every exchange with the company server. Form and multipart POSTs over the
 * platform's transport; success is a 2xx status with a body that parses as JSON, any JSON value.
 * With a session from the login, every request carries it in the `X-Sesion` header; a 401 with a
 * JSON body is the server refusing that session, and goes to its own handler instead of the
 * request's.
 *
 * A write (a script that records something) is one operator action: its tapped control is held
 * until the reply, and a write that got no reply offers "Reintentar", which sends the identical
 * body again. Where the login said the server keeps write ids (`envioUnico`), each write carries
 * its action's id in `X-Envio` and the time the operator acted in `X-Momento`, the same on every
 * retry, so the server records it once.
 */
import { textos } from "../../www/textos";
import { contexto } from "../inicial/contexto";
import type { RespuestaHttp, Transporte } from "../plataforma/transporte";
import { origenActual } from "./origen";
import { mostrarOcupado, ocultarOcupado, ocupadoVisible, preguntarReintento } from "./pantallas";
import { retener } from "./retencion";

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
export const CABECERA_ENVIO = "X-Envio";
export const CABECERA_MOMENTO = "X-Momento";

/** A write records something on the server; reads never carry an action id. */
export function esEscritura(ruta: string): boolean {
  return /^app-json\/(grabar|borrar|subir)-/.test(ruta);
}

/** One operator action: its id (128 random bits) and when the operator acted. */
export interface Envio {
  readonly id: string;
  readonly momento: string;
}

export function nuevoEnvio(ahora: Date = new Date()): Envio {
  const azar = crypto.getRandomValues(new Uint8Array(16));
  const id = btoa(String.fromCharCode(...azar))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return { id, momento: ahora.toISOString() };
}

export interface OpcionesPeticion {
  /** A foreground request: on failure the busy indicator is hidden and the operator told. */
  avisarFallo?: boolean;
  /**
   * Runs, as a handler, when a form exchange fails (no reply, or none the app can read); not when
   * the server refused the session, which the login answers.
   */
  alFallar?: () => void | Promise<void>;
  /**
   * A multipart write's own failure text: a failure with no reply offers the retry under it, and
   * `onFailure` runs only for the other failures.
   */
  textoFallo?: string;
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
  /** Any exchange that succeeded: the connection is there (work waiting may go now). */
  alExito: () => void;
}

const ajustes: Ajustes = {
  espera: null,
  base: "",
  limiteMs: 30_000,
  transporte: () => Promise.resolve({ status: 0, statusText: "", texto: "" }),
  alFallarVisible: () => undefined,
  alCaducarSesion: () => undefined,
  entregar: (manejador) => void manejador(),
  alExito: () => undefined,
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

/** One try of an exchange, as the transport answered it. */
export interface Intento {
  respuesta: Respuesta | undefined;
  http: RespuestaHttp;
  /** Whether the request carried a session: only then is a 401 the session refused. */
  conSesion: boolean;
}

export type Desenlace = "exito" | "sesion" | "sinRespuesta" | "rechazo";

/**
 * How a try ended: a reply the app reads; the session refused; no reply it can read (none at
 * all, the time limit, a server error, a 2xx that is not JSON), which a retry may mend; or a
 * refusal of the request itself.
 */
export function desenlace(intento: Intento): Desenlace {
  if (intento.respuesta) return "exito";
  const { status } = intento.http;
  if (intento.conSesion && esSesionRechazada(intento.http)) return "sesion";
  return status === 0 || status >= 500 || (status >= 200 && status < 300)
    ? "sinRespuesta"
    : "rechazo";
}

function cabeceras(ruta: string, envio: Envio | undefined): Record<string, string> {
  // Read as the request leaves: a login in between changes the session of the later ones.
  const sesion = contexto.sesion;
  const lista: Record<string, string> = sesion === "" ? {} : { [CABECERA_SESION]: sesion };
  if (envio && contexto.envioUnico && esEscritura(ruta)) {
    lista[CABECERA_ENVIO] = envio.id;
    lista[CABECERA_MOMENTO] = envio.momento;
  }
  return lista;
}

/** Sends one try; never rejects. A write's retries pass the same body and action. */
export async function intentar(
  ruta: string,
  cuerpo: URLSearchParams | FormData,
  envio: Envio | undefined,
  opciones: Pick<OpcionesPeticion, "alProgresar" | "sinSesion" | "cabeceras"> = {},
): Promise<Intento> {
  if (ajustes.espera !== null) await ajustes.espera;
  const lista = cabeceras(ruta, envio);
  const http = await ajustes.transporte({
    url: direccion(ruta),
    cuerpo,
    cabeceras: { ...opciones.cabeceras, ...lista },
    limiteMs: ajustes.limiteMs,
    ...(opciones.alProgresar ? { alProgresar: opciones.alProgresar } : {}),
  });
  const intento: Intento = {
    respuesta: leerRespuesta(http),
    http,
    conSesion: !opciones.sinSesion && CABECERA_SESION in lista,
  };
  // Not the login's: its reply changes who is logged in, and the login itself starts the re-sends.
  if (intento.respuesta && !opciones.sinSesion) ajustes.alExito();
  return intento;
}

function rechazarSesion(opciones: OpcionesPeticion): void {
  opciones.alRechazarSesion?.();
  ajustes.entregar(ajustes.alCaducarSesion);
}

/** Sends a write until it gets a reply, the operator gives up or it is refused. */
function escribir(
  ruta: string,
  cuerpo: URLSearchParams | FormData,
  opciones: OpcionesPeticion,
  alTerminar: (intento: Intento, final: "exito" | "rechazo" | "abandono") => void | Promise<void>,
): void {
  const envio = nuevoEnvio();
  const soltar = retener(origenActual());
  const conOcupado = ocupadoVisible();
  const ir = (): void =>
    void intentar(ruta, cuerpo, envio, opciones).then((intento) => {
      const fin = desenlace(intento);
      if (fin === "sesion") {
        soltar();
        rechazarSesion(opciones);
      } else if (fin === "sinRespuesta") {
        ajustes.entregar(async () => {
          ocultarOcupado();
          const aviso = opciones.textoFallo
            ? `${opciones.textoFallo}\n${textos.red.sinRespuesta}`
            : textos.red.sinRespuesta;
          if (await preguntarReintento(aviso)) {
            if (conOcupado) mostrarOcupado();
            ir();
            return;
          }
          soltar();
          await alTerminar(intento, "abandono");
        });
      } else {
        soltar();
        ajustes.entregar(() => alTerminar(intento, fin));
      }
    });
  ir();
}

export function postForm(
  ruta: string,
  campos: Campos,
  onReply?: (respuesta: Respuesta) => void | Promise<void>,
  opciones: OpcionesPeticion = {},
): void {
  const cuerpo = codificarFormulario(campos);
  if (esEscritura(ruta)) {
    escribir(ruta, cuerpo, opciones, async ({ respuesta }, final) => {
      if (final === "exito" && respuesta) {
        if (onReply) await onReply(respuesta);
        return;
      }
      // Given up after the retry was offered: the notice has been shown.
      if (final === "rechazo" && opciones.avisarFallo) ajustes.alFallarVisible();
      if (opciones.alFallar) await opciones.alFallar();
    });
    return;
  }
  void intentar(ruta, cuerpo, undefined, opciones).then((intento) => {
    const fin = desenlace(intento);
    if (fin === "sesion") return rechazarSesion(opciones);
    const respuesta = intento.respuesta;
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
  const cuerpo = codificarMultipart(partes);
  if (esEscritura(ruta)) {
    escribir(ruta, cuerpo, opciones, ({ respuesta, http }, final) => {
      if (final === "exito" && respuesta) return onReply(respuesta);
      // The retry's notice already said what failed when the write has a text of its own.
      if (final === "abandono" && opciones.textoFallo) return;
      return onFailure(http);
    });
    return;
  }
  void intentar(ruta, cuerpo, undefined, opciones).then((intento) => {
    const fin = desenlace(intento);
    const respuesta = intento.respuesta;
    if (fin === "sesion") rechazarSesion(opciones);
    else if (respuesta) ajustes.entregar(() => onReply(respuesta));
    else ajustes.entregar(() => onFailure(intento.http));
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
