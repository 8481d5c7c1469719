/**
 * A multipart body written in a worker: the bytes a request of the form would send, with the
 * content type naming their boundary, so the screen's thread only hands a blob over to the
 * request. A long text part (a photo's data URL) costs the thread that encodes it tens of
 * milliseconds on a slow phone.
 */

/** The form's parts in order: text as is, files with their name and type. */
export type PartesCuerpo = ReadonlyArray<readonly [string, string | File]>;

export type CuerpoEscrito = { ok: true; cuerpo: Blob; tipo: string } | { ok: false };

export interface CuerpoAparte {
  cuerpo: Blob;
  /** The Content-Type header of the request: multipart/form-data with the body's boundary. */
  tipo: string;
}

const TIPO_MULTIPART = /^multipart\/form-data; boundary=\S+$/;

/**
 * Text parts shorter than this in all are encoded in well under a millisecond: such a form is sent
 * as it is, with no thread started for it.
 */
export const TEXTO_LARGO = 64 * 1024;

function textoLargo(formulario: FormData): boolean {
  let largo = 0;
  for (const valor of formulario.values()) if (typeof valor === "string") largo += valor.length;
  return largo >= TEXTO_LARGO;
}

function hayTrabajador(): boolean {
  return typeof Worker === "function";
}

/**
 * The body of `formulario` written in a worker; undefined when its text is short, there is no
 * worker or it could not write it within `limiteMs` (the form is then sent as it is). Never
 * rejects.
 */
export function escribirAparte(
  formulario: FormData,
  limiteMs: number,
): Promise<CuerpoAparte | undefined> {
  if (!hayTrabajador() || !textoLargo(formulario)) return Promise.resolve(undefined);
  return new Promise((resolver) => {
    let trabajador: Worker;
    try {
      trabajador = new Worker(new URL("./trabajador-multipart.ts", import.meta.url), {
        type: "module",
        name: "multipart",
      });
    } catch {
      resolver(undefined);
      return;
    }
    const terminar = (resultado: CuerpoAparte | undefined): void => {
      clearTimeout(limite);
      trabajador.onmessage = trabajador.onerror = trabajador.onmessageerror = null;
      // Stopping a thread takes a while: not in the task that sends the request.
      setTimeout(() => trabajador.terminate(), 0);
      resolver(resultado);
    };
    const limite = setTimeout(() => terminar(undefined), limiteMs);
    trabajador.onmessage = (evento: MessageEvent<CuerpoEscrito>): void => {
      const r = evento.data;
      terminar(
        r.ok && TIPO_MULTIPART.test(r.tipo) ? { cuerpo: r.cuerpo, tipo: r.tipo } : undefined,
      );
    };
    trabajador.onerror = trabajador.onmessageerror = (): void => terminar(undefined);
    const partes: PartesCuerpo = [...formulario.entries()];
    try {
      trabajador.postMessage(partes);
    } catch {
      terminar(undefined);
    }
  });
}
