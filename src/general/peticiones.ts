/**
 * ServerClient: every exchange with the company server. Form and multipart POSTs over an injected
 * transport; success is a 2xx status with a body that parses as a JSON object.
 */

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

export interface PeticionHttp {
  url: string;
  cuerpo: URLSearchParams | FormData;
  limiteMs: number;
  /** Upload progress, from 0 to 1. */
  alProgresar?: (fraccion: number) => void;
}

export interface RespuestaHttp {
  status: number;
  statusText: string;
  texto: string;
}

/** Sends one request; resolves with status 0 when nothing arrived. Never rejects. */
export type Transporte = (peticion: PeticionHttp) => Promise<RespuestaHttp>;

export interface OpcionesPeticion {
  /** A foreground request: on failure the busy indicator is hidden and the operator told. */
  avisarFallo?: boolean;
  alProgresar?: (fraccion: number) => void;
}

interface Ajustes {
  /** While set, requests wait for it before they go out (the settings are still being read). */
  espera: Promise<void> | null;
  base: string;
  limiteMs: number;
  transporte: Transporte;
  alFallarVisible: () => void;
  /** Where replies are delivered: the event queue in the app. */
  entregar: (manejador: () => void | Promise<void>) => void;
}

const ajustes: Ajustes = {
  espera: null,
  base: "",
  limiteMs: 30_000,
  transporte: () => Promise.resolve({ status: 0, statusText: "", texto: "" }),
  alFallarVisible: () => undefined,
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

/** The reply object, or undefined when the exchange failed. */
export function leerRespuesta(http: RespuestaHttp): Respuesta | undefined {
  if (http.status < 200 || http.status > 299) return undefined;
  try {
    const valor: unknown = JSON.parse(http.texto);
    // Handlers read fields: a JSON value that is not an object cannot be a reply.
    return typeof valor === "object" && valor !== null && !Array.isArray(valor)
      ? (valor as Respuesta)
      : undefined;
  } catch {
    return undefined;
  }
}

async function enviar(
  ruta: string,
  cuerpo: URLSearchParams | FormData,
  opciones: OpcionesPeticion,
): Promise<{ respuesta: Respuesta | undefined; http: RespuestaHttp }> {
  if (ajustes.espera !== null) await ajustes.espera;
  const http = await ajustes.transporte({
    url: direccion(ruta),
    cuerpo,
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
  void enviar(ruta, codificarFormulario(campos), opciones).then(({ respuesta }) => {
    if (respuesta) {
      if (onReply) ajustes.entregar(() => onReply(respuesta));
    } else if (opciones.avisarFallo) {
      ajustes.entregar(ajustes.alFallarVisible);
    }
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
    if (respuesta) ajustes.entregar(() => onReply(respuesta));
    else ajustes.entregar(() => onFailure(http));
  });
}

/** A reply field read as text; absent, null and non-scalar values read as "". */
export function texto(respuesta: Respuesta, campo: string): string {
  const valor = respuesta[campo];
  return typeof valor === "string" || typeof valor === "number" || typeof valor === "boolean"
    ? String(valor)
    : "";
}

/** A reply field as markup: undefined when absent, so the region keeps its content. */
export function marcado(respuesta: Respuesta, campo: string): string | undefined {
  const valor = respuesta[campo];
  if (typeof valor === "string") return valor;
  return typeof valor === "number" || typeof valor === "boolean" ? String(valor) : undefined;
}

/** A switch is set when present and not false, zero or empty text. */
export function activo(valor: unknown): boolean {
  return !(valor === undefined || valor === null || valor === false || valor === 0 || valor === "");
}
