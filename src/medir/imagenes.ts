/** Image data for uploads: a Base64 data URL decoded into the bytes sent as the file part. */

/** The bytes after the data URL's first comma, labelled "image/jpeg" whatever media type it names. */
export function dataURLtoBlob(dataUrl: string): Blob {
  const coma = dataUrl.indexOf(",");
  const binario = atob(coma >= 0 ? dataUrl.slice(coma + 1) : "");
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], { type: "image/jpeg" });
}

/** Time a picture may take to load before it counts as never loaded. */
export const LIMITE_CARGA_MS = 20_000;

/**
 * Loads a picture reference (file location, object URL or data URL) as an image: the image once
 * loaded with a size, undefined when it fails or the time limit passes. Never rejects.
 */
export function cargarImagen(
  referencia: string,
  limiteMs: number = LIMITE_CARGA_MS,
): Promise<HTMLImageElement | undefined> {
  return new Promise((resolver) => {
    const imagen = new Image();
    let hecho = false;
    const terminar = (resultado: HTMLImageElement | undefined): void => {
      if (hecho) return;
      hecho = true;
      clearTimeout(limite);
      imagen.onload = imagen.onerror = null;
      // The web camera hands an object URL over: once read, it is released.
      if (referencia.startsWith("blob:")) URL.revokeObjectURL(referencia);
      resolver(resultado);
    };
    const limite = setTimeout(() => terminar(undefined), limiteMs);
    imagen.onload = (): void =>
      terminar(imagen.naturalWidth > 0 && imagen.naturalHeight > 0 ? imagen : undefined);
    imagen.onerror = (): void => terminar(undefined);
    imagen.src = referencia;
  });
}
