/**
 * Worker of the web transport: writes a multipart body out of its parts, away from the screen's
 * thread. The browser's own encoding of a form (the one a request of the form itself sends) gives
 * the bytes and the content type with their boundary. Any failure answers `{ ok: false }`; the page
 * then sends the form as it is.
 */
import type { CuerpoEscrito, PartesCuerpo } from "./multipart-aparte";

interface AmbitoTrabajador {
  onmessage: ((evento: MessageEvent<PartesCuerpo>) => void) | null;
  postMessage(mensaje: CuerpoEscrito): void;
}

const ambito = self as unknown as AmbitoTrabajador;

async function escribir(partes: PartesCuerpo): Promise<CuerpoEscrito> {
  const formulario = new FormData();
  for (const [nombre, valor] of partes) {
    if (typeof valor === "string") formulario.append(nombre, valor);
    else formulario.append(nombre, valor, valor.name);
  }
  const respuesta = new Response(formulario);
  // The header keeps the boundary as written in the body; the blob's own type is lowercased.
  const tipo = respuesta.headers.get("content-type") ?? "";
  return { ok: true, cuerpo: await respuesta.blob(), tipo };
}

ambito.onmessage = (evento) => {
  escribir(evento.data).then(
    (escrito) => ambito.postMessage(escrito),
    () => ambito.postMessage({ ok: false }),
  );
};
