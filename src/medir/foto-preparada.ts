/**
 * The camera's picture made ready for its surface and its upload: its scale, then drawn on the
 * surface and exported as a JPEG data URL and its bytes. Where the browser has workers that decode
 * images, a worker decodes and scales the picture and the surface is exported asynchronously, so
 * the screen never stalls on a large picture; elsewhere the picture is loaded as an image, drawn
 * and exported at once.
 */
import { escalaFoto, type Escala } from "./escala";
import { cargarImagen, dataURLtoBlob, LIMITE_CARGA_MS } from "./imagenes";

export interface PedidoFoto {
  archivo: Blob;
  maxAncho: number;
  maxAlto: number;
}

export type RespuestaFoto = { ok: true; escala: Escala; vista: ImageBitmap } | { ok: false };

export interface DatosFoto {
  dataURL: string;
  fichero: Blob;
}

export interface FotoPreparada {
  escala: Escala;
  /**
   * Draws the picture at the top left of `lienzo`, already sized to the scaled surface, and gives
   * the surface's JPEG data URL and bytes, at once or later. Throws or rejects when the surface
   * cannot be exported.
   */
  dibujar(lienzo: CanvasRenderingContext2D): DatosFoto | Promise<DatosFoto>;
}

function hayTrabajador(): boolean {
  return typeof Worker === "function" && typeof createImageBitmap === "function";
}

/** The surface's own export, synchronous: its default JPEG quality, as the capture's steps ask. */
function exportar(lienzo: CanvasRenderingContext2D): DatosFoto {
  const dataURL = lienzo.canvas.toDataURL("image/jpeg");
  return { dataURL, fichero: dataURLtoBlob(dataURL) };
}

/** A task of its own for what follows: each step of a capture stays short on a slow phone. */
function tareaAparte(): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, 0));
}

/**
 * The same export, encoded and read without blocking the screen: toBlob at the surface's default
 * quality gives the very bytes of toDataURL, uploaded as they are, and the reader turns them into
 * the same data URL.
 */
function exportarSinBloquear(lienzo: CanvasRenderingContext2D): Promise<DatosFoto> {
  return new Promise((resolver, rechazar) => {
    lienzo.canvas.toBlob((jpeg) => {
      // An empty surface gives no blob: its export is the synchronous one's.
      if (!jpeg) {
        resolver(exportar(lienzo));
        return;
      }
      const lector = new FileReader();
      lector.onload = (): void => {
        const dataURL = lector.result;
        if (typeof dataURL !== "string") rechazar(new Error("the picture could not be read"));
        // The request is built and sent in a task of its own.
        else void tareaAparte().then(() => resolver({ dataURL, fichero: jpeg }));
      };
      lector.onerror = (): void => rechazar(new Error("the picture could not be read"));
      lector.readAsDataURL(jpeg);
    }, "image/jpeg");
  });
}

/**
 * The worker's result: the prepared picture, "sin" when the worker could not do it (the page then
 * tries), "vencida" when the time limit passed (the picture counts as never loaded).
 */
function enTrabajador(
  pedido: PedidoFoto,
  limiteMs: number,
): Promise<FotoPreparada | "sin" | "vencida"> {
  return new Promise((resolver) => {
    let trabajador: Worker;
    try {
      trabajador = new Worker(new URL("./trabajador-foto.ts", import.meta.url), {
        type: "module",
        name: "foto",
      });
    } catch {
      resolver("sin");
      return;
    }
    const terminar = (resultado: FotoPreparada | "sin" | "vencida"): void => {
      clearTimeout(limite);
      trabajador.onmessage = trabajador.onerror = trabajador.onmessageerror = null;
      // Stopping a thread takes a while: not in the task that draws the picture.
      setTimeout(() => trabajador.terminate(), 0);
      resolver(resultado);
    };
    const limite = setTimeout(() => terminar("vencida"), limiteMs);
    trabajador.onmessage = (evento: MessageEvent<RespuestaFoto>): void => {
      const r = evento.data;
      if (!r.ok) return terminar("sin");
      terminar({
        escala: r.escala,
        dibujar: async (lienzo) => {
          // The surface just sized, the picture drawn and the surface read for its export: each
          // in a task of its own.
          await tareaAparte();
          lienzo.drawImage(r.vista, 0, 0, r.escala.ancho, r.escala.alto);
          r.vista.close();
          await tareaAparte();
          return exportarSinBloquear(lienzo);
        },
      });
    };
    trabajador.onerror = trabajador.onmessageerror = (): void => terminar("sin");
    trabajador.postMessage(pedido);
  });
}

/** On the screen's thread: the picture loaded as an image, drawn and exported from the surface. */
async function enPagina(
  referencia: string,
  maxAncho: number,
  maxAlto: number,
  limiteMs: number,
): Promise<FotoPreparada | undefined> {
  const imagen = await cargarImagen(referencia, limiteMs);
  if (!imagen) return undefined;
  const escala = escalaFoto(imagen.naturalWidth, imagen.naturalHeight, maxAncho, maxAlto);
  return {
    escala,
    dibujar: (lienzo) => {
      lienzo.drawImage(imagen, 0, 0, escala.ancho, escala.alto);
      return exportar(lienzo);
    },
  };
}

/**
 * Prepares the picture named by `referencia`; `archivo` is its bytes when the platform hands them
 * over. Undefined when the picture never loads. Never rejects.
 */
export async function prepararFoto(
  referencia: string,
  archivo: Blob | undefined,
  maxAncho: number,
  maxAlto: number,
  limiteMs: number = LIMITE_CARGA_MS,
): Promise<FotoPreparada | undefined> {
  if (archivo && hayTrabajador()) {
    const hecha = await enTrabajador({ archivo, maxAncho, maxAlto }, limiteMs);
    if (hecha !== "sin") {
      // The web camera hands an object URL over: once read, it is released.
      if (referencia.startsWith("blob:")) URL.revokeObjectURL(referencia);
      return hecha === "vencida" ? undefined : hecha;
    }
  }
  return enPagina(referencia, maxAncho, maxAlto, limiteMs);
}
