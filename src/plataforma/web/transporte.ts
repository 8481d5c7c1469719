/** HTTP transport of the web build: fetch for forms, XMLHttpRequest for uploads (progress events). */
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

function porXhr(peticion: PeticionHttp): Promise<RespuestaHttp> {
  return new Promise((resolver) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", peticion.url);
    xhr.timeout = peticion.limiteMs;
    for (const [nombre, valor] of Object.entries(peticion.cabeceras)) {
      xhr.setRequestHeader(nombre, valor);
    }
    const alProgresar = peticion.alProgresar;
    if (alProgresar) {
      xhr.upload.onprogress = (e): void => {
        alProgresar(e.lengthComputable && e.total > 0 ? e.loaded / e.total : undefined);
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
