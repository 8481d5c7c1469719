/** Base64 of bytes, in chunks, so values of a few MB neither build strings byte by byte nor overflow. */

const TROZO = 0x8000;

export function aBase64(bytes: Uint8Array): string {
  const trozos: string[] = [];
  for (let i = 0; i < bytes.length; i += TROZO) {
    trozos.push(String.fromCharCode(...bytes.subarray(i, i + TROZO)));
  }
  return btoa(trozos.join(""));
}

/** The bytes of a Base64 text; throws on a text that is not Base64. */
export function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** A file's bytes in Base64, as the web view's reader gives them (no copy through a string). */
export function base64DeBlob(archivo: Blob): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const lector = new FileReader();
    lector.onload = (): void => {
      const url = typeof lector.result === "string" ? lector.result : "";
      resolver(url.slice(url.indexOf(",") + 1));
    };
    lector.onerror = (): void => rechazar(lector.error ?? new Error("FileReader"));
    lector.readAsDataURL(archivo);
  });
}
