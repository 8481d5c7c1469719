/**
 * HTTP transport of the web build: fetch for forms, XMLHttpRequest for uploads (progress events).
 * An upload's body is written in a worker where the browser has one, so that handing a large
 * photo over to the request does not hold the screen.
 */
import { escribirAparte, type CuerpoAparte } from "./multipart-aparte";
import {
  SIN_RESPUESTA,
  type PeticionHttp,
  type RespuestaHttp,
  type Transporte,
} from "../transporte";

async function porFetch(peticion: PeticionHttp): Promise<RespuestaHttp> {
  const control = new AbortController();
  const limite = setTimeout(() => control.abort(), peticion.limiteMs);
  try {
    const respuesta = await fetch(peticion.url, {
      method: "POST",
      body: peticion.cuerpo,
      headers: peticion.cabeceras,
      signal: control.signal,
      credentials: "omit",
      cache: "no-store",
    });
    return {
      status: respuesta.status,
      statusText: respuesta.statusText,
      texto: await respuesta.text(),
    };
  } catch {
    return SIN_RESPUESTA;
  } finally {
    clearTimeout(limite);
  }
}

/** Longest wait for the body written in a worker; past it the form is sent as it is. */
const LIMITE_ESCRITURA_MS = 5_000;

function enviarXhr(
  peticion: PeticionHttp,
  escrito: CuerpoAparte | undefined,
  limiteMs: number,
): Promise<RespuestaHttp> {
  return new Promise((resolver) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", peticion.url);
    xhr.timeout = limiteMs;
    for (const [nombre, valor] of Object.entries(peticion.cabeceras)) {
      xhr.setRequestHeader(nombre, valor);
    }
    if (escrito) xhr.setRequestHeader("Content-Type", escrito.tipo);
    const alProgresar = peticion.alProgresar;
    if (alProgresar) {
      xhr.upload.onprogress = (e): void => {
        alProgresar(e.lengthComputable && e.total > 0 ? e.loaded / e.total : undefined);
      };
    }
    xhr.onload = (): void =>
      resolver({ status: xhr.status, statusText: xhr.statusText, texto: xhr.responseText });
    xhr.onerror = xhr.ontimeout = xhr.onabort = (): void => resolver(SIN_RESPUESTA);
    xhr.send(escrito ? escrito.cuerpo : peticion.cuerpo);
  });
}

/** The time limit covers the whole exchange, the body's writing included. */
async function porXhr(peticion: PeticionHttp, formulario: FormData): Promise<RespuestaHttp> {
  const inicio = Date.now();
  const escrito = await escribirAparte(
    formulario,
    Math.min(LIMITE_ESCRITURA_MS, peticion.limiteMs),
  );
  const restante = Math.max(1, peticion.limiteMs - (Date.now() - inicio));
  return enviarXhr(peticion, escrito, restante);
}

export const transporteWeb: Transporte = (peticion) =>
  peticion.cuerpo instanceof FormData ? porXhr(peticion, peticion.cuerpo) : porFetch(peticion);
