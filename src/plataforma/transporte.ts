/**
 * What the request layer hands to a platform's HTTP stack, and what it gets back. The web and the
 * native transports send the same request: the body as encoded here, the headers unchanged.
 */

export interface PeticionHttp {
  url: string;
  cuerpo: URLSearchParams | FormData;
  /** Extra request headers, sent as given by every transport. */
  cabeceras: Readonly<Record<string, string>>;
  limiteMs: number;
  /**
   * Upload progress: a fraction from 0 to 1, or undefined when the stack cannot tell how far the
   * upload has gone (the strip then shows it as under way).
   */
  alProgresar?: (fraccion: number | undefined) => void;
}

export interface RespuestaHttp {
  /** 0 when no reply arrived (no connection, time limit). */
  status: number;
  statusText: string;
  texto: string;
}

/** Sends one request; resolves with status 0 when nothing arrived. Never rejects. */
export type Transporte = (peticion: PeticionHttp) => Promise<RespuestaHttp>;

export const SIN_RESPUESTA: RespuestaHttp = { status: 0, statusText: "", texto: "" };
