/**
 * Worker of the photo capture: decodes the camera's picture and scales it to the drawn size, away
 * from the screen's thread. Any failure answers `{ ok: false }`; the page then does the work itself.
 */
import { escalaFoto } from "./escala";
import type { PedidoFoto, RespuestaFoto } from "./foto-preparada";

interface AmbitoTrabajador {
  onmessage: ((evento: MessageEvent<PedidoFoto>) => void) | null;
  postMessage(mensaje: RespuestaFoto, transferir?: Transferable[]): void;
}

const ambito = self as unknown as AmbitoTrabajador;

async function preparar({ archivo, maxAncho, maxAlto }: PedidoFoto): Promise<RespuestaFoto> {
  // Decoded as the image loader does: with the picture's own orientation applied.
  const imagen = await createImageBitmap(archivo);
  const escala = escalaFoto(imagen.width, imagen.height, maxAncho, maxAlto);
  // An enlarged picture is small: the page draws it as it is, as it would draw the image.
  if (escala.factor >= 1) return { ok: true, escala, vista: imagen };
  try {
    // Filtered as the screen's surface filters a large image drawn small; the page draws this
    // at the unrounded size, so whole pixels cover the fraction.
    const vista = await createImageBitmap(imagen, {
      resizeWidth: Math.ceil(escala.ancho),
      resizeHeight: Math.ceil(escala.alto),
      resizeQuality: "medium",
    });
    return { ok: true, escala, vista };
  } finally {
    imagen.close();
  }
}

ambito.onmessage = (evento) => {
  preparar(evento.data).then(
    (respuesta) => ambito.postMessage(respuesta, respuesta.ok ? [respuesta.vista] : []),
    () => ambito.postMessage({ ok: false }),
  );
};
