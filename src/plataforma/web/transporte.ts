/** HTTP transport of the web build: fetch for forms, XMLHttpRequest for uploads (progress events). */
import type { PeticionHttp, RespuestaHttp, Transporte } from "../../general/peticiones";

const SIN_RESPUESTA: RespuestaHttp = { status: 0, statusText: "", texto: "" };

async function porFetch(peticion: PeticionHttp): Promise<RespuestaHttp> {
  const control = new AbortController();
  const limite = setTimeout(() => control.abort(), peticion.limiteMs);
  try {
    const respuesta = await fetch(peticion.url, {
      method: "POST",
      body: peticion.cuerpo,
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

function porXhr(peticion: PeticionHttp): Promise<RespuestaHttp> {
  return new Promise((resolver) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", peticion.url);
    xhr.timeout = peticion.limiteMs;
    const alProgresar = peticion.alProgresar;
    if (alProgresar) {
      xhr.upload.onprogress = (e): void => {
        if (e.lengthComputable && e.total > 0) alProgresar(e.loaded / e.total);
      };
    }
    xhr.onload = (): void =>
      resolver({ status: xhr.status, statusText: xhr.statusText, texto: xhr.responseText });
    xhr.onerror = xhr.ontimeout = xhr.onabort = (): void => resolver(SIN_RESPUESTA);
    xhr.send(peticion.cuerpo);
  });
}

export const transporteWeb: Transporte = (peticion) =>
  peticion.cuerpo instanceof FormData ? porXhr(peticion) : porFetch(peticion);
