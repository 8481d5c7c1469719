/**
 * HTTP transport of the native build: the phone's own HTTP stack (CapacitorHttp), so requests leave
 * the app without the web view's origin and the server needs no CORS. The bodies are those the web
 * transport sends: the same form text, and the same multipart parts in order, files named as given.
 */
import {
  SIN_RESPUESTA,
  type PeticionHttp,
  type RespuestaHttp,
  type Transporte,
} from "../transporte";
import { base64DeBlob } from "../base64";
import type { ParteNativa, PilaHttp } from "./complementos";

const TIPO_FORMULARIO = "application/x-www-form-urlencoded;charset=UTF-8";

function frontera(): string {
  const azar = new Uint8Array(16);
  crypto.getRandomValues(azar);
  return `----taldora${[...azar].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** The multipart parts as the native stack writes them: text as is, files in Base64. */
export async function partesNativas(cuerpo: FormData): Promise<ParteNativa[]> {
  const partes: ParteNativa[] = [];
  for (const [clave, valor] of cuerpo.entries()) {
    if (typeof valor === "string") {
      partes.push({ type: "string", key: clave, value: valor });
    } else {
      partes.push({
        type: "base64File",
        key: clave,
        value: await base64DeBlob(valor),
        fileName: valor.name,
        contentType: valor.type || "application/octet-stream",
      });
    }
  }
  return partes;
}

/**
 * The reply body as text. The native stack hands over a JSON reply sent as application/json
 * already parsed; written back, it reads as the same JSON value.
 */
function textoDe(datos: unknown): string {
  if (typeof datos === "string") return datos;
  if (datos === undefined) return "";
  return JSON.stringify(datos);
}

export function transporteNativo(pila: PilaHttp): Transporte {
  return async (peticion: PeticionHttp): Promise<RespuestaHttp> => {
    const multipart = peticion.cuerpo instanceof FormData;
    const cabeceras: Record<string, string> = { ...peticion.cabeceras };
    let datos: string | ParteNativa[];
    if (peticion.cuerpo instanceof FormData) {
      cabeceras["Content-Type"] = `multipart/form-data; boundary=${frontera()}`;
      datos = await partesNativas(peticion.cuerpo);
      // The native stack reports no upload progress: the strip shows the upload as under way.
      peticion.alProgresar?.(undefined);
    } else {
      cabeceras["Content-Type"] = TIPO_FORMULARIO;
      datos = peticion.cuerpo.toString();
    }
    let limite: ReturnType<typeof setTimeout> | undefined;
    const plazo = new Promise<RespuestaHttp>((resolver) => {
      // The stack's own limits cover connecting and each read; this one the whole exchange.
      limite = setTimeout(() => resolver(SIN_RESPUESTA), peticion.limiteMs);
    });
    const envio = pila
      .request({
        url: peticion.url,
        method: "POST",
        headers: cabeceras,
        data: datos,
        ...(multipart ? { dataType: "formData" as const } : {}),
        responseType: "text",
        connectTimeout: peticion.limiteMs,
        readTimeout: peticion.limiteMs,
      })
      .then(
        (r): RespuestaHttp => ({ status: r.status, statusText: "", texto: textoDe(r.data) }),
        (): RespuestaHttp => SIN_RESPUESTA,
      );
    try {
      return await Promise.race([envio, plazo]);
    } finally {
      clearTimeout(limite);
    }
  };
}
