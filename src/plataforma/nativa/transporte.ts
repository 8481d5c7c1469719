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
import type { ParteNativa, PilaHttp, RespuestaHttpNativa } from "./complementos";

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

/** Whether the reply was sent as JSON, which the native stack hands over parsed. */
function esJson(cabeceras: Readonly<Record<string, string>>): boolean {
  const tipo = Object.entries(cabeceras).find(
    ([nombre]) => nombre.toLowerCase() === "content-type",
  );
  return tipo?.[1].toLowerCase().includes("application/json") === true;
}

/**
 * The reply body as the JSON text the server sent. The native stack hands a JSON reply over
 * already parsed, a JSON string as its bare text; written back, each reads as the same JSON value.
 * A body that is not JSON comes as text, kept as is; an empty body stays empty.
 */
function textoDe(respuesta: RespuestaHttpNativa): string {
  const { data } = respuesta;
  if (data === undefined || data === "") return "";
  if (typeof data === "string" && !esJson(respuesta.headers)) return data;
  return JSON.stringify(data);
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
      // The native stack cannot cancel a request it has started: its own limits (connecting, and
      // each read) end a stalled exchange there; this one stops waiting for the whole exchange.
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
        (r): RespuestaHttp => ({ status: r.status, statusText: "", texto: textoDe(r) }),
        (): RespuestaHttp => SIN_RESPUESTA,
      );
    try {
      return await Promise.race([envio, plazo]);
    } finally {
      clearTimeout(limite);
    }
  };
}
