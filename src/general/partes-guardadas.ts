/**
 * One upload kept on the phone as bytes: its metadata and its multipart parts in order. A file part
 * comes back as a Blob with the same bytes and type, so the form built from it sends the same body.
 *
 * Layout (big-endian lengths): version byte, u32 header length and the header's JSON in UTF-8, u32
 * part count, then per part a kind byte (0 text, 1 file), the u32-prefixed UTF-8 name, for a file
 * its u32-prefixed content type, and the u32-prefixed value (UTF-8 text or the file's bytes).
 */

export type ParteGuardada = readonly [string, string | Blob];

const VERSION = 1;
const TEXTO = 0;
const ARCHIVO = 1;

/** A Blob's bytes, through the reader that every web view and jsdom have. */
function bytesDe(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolver, rechazar) => {
    const lector = new FileReader();
    lector.onload = (): void => resolver(new Uint8Array(lector.result as ArrayBuffer));
    lector.onerror = (): void => rechazar(lector.error ?? new Error("FileReader"));
    lector.readAsArrayBuffer(blob);
  });
}

export async function empaquetar(
  meta: unknown,
  partes: readonly ParteGuardada[],
): Promise<Uint8Array> {
  // undefined for a value with no JSON form (undefined itself, a function).
  const json = JSON.stringify(meta) as string | undefined;
  if (json === undefined) throw new TypeError("Los datos del envío no se pueden guardar como JSON");
  const codificador = new TextEncoder();
  const trozos: Uint8Array[] = [Uint8Array.of(VERSION)];
  const numero = (n: number): void => {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, n);
    trozos.push(b);
  };
  const conLongitud = (bytes: Uint8Array): void => {
    numero(bytes.byteLength);
    trozos.push(bytes);
  };
  conLongitud(codificador.encode(json));
  numero(partes.length);
  for (const [nombre, valor] of partes) {
    const archivo = typeof valor !== "string";
    trozos.push(Uint8Array.of(archivo ? ARCHIVO : TEXTO));
    conLongitud(codificador.encode(nombre));
    if (archivo) {
      conLongitud(codificador.encode(valor.type));
      conLongitud(await bytesDe(valor));
    } else {
      conLongitud(codificador.encode(valor));
    }
  }
  const total = trozos.reduce((n, t) => n + t.byteLength, 0);
  const paquete = new Uint8Array(total);
  let pos = 0;
  for (const t of trozos) {
    paquete.set(t, pos);
    pos += t.byteLength;
  }
  return paquete;
}

/** Reads the layout front to back; every read throws past the end (caught below). */
function lector(bytes: Uint8Array): {
  byte(): number;
  numero(): number;
  bloque(): Uint8Array;
  texto(): string;
  alFinal(): boolean;
} {
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const decodificador = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  let pos = 0;
  const numero = (): number => {
    pos += 4;
    return vista.getUint32(pos - 4);
  };
  const bloque = (): Uint8Array => {
    const n = numero();
    if (n > bytes.byteLength - pos) throw new RangeError("truncado");
    pos += n;
    return bytes.subarray(pos - n, pos);
  };
  return {
    byte: () => vista.getUint8(pos++),
    numero,
    bloque,
    texto: () => decodificador.decode(bloque()),
    alFinal: () => pos === bytes.byteLength,
  };
}

/** The item back, or undefined when the bytes are not a whole package of this layout. */
export function desempaquetar(
  bytes: Uint8Array,
): { meta: unknown; partes: ParteGuardada[] } | undefined {
  try {
    const l = lector(bytes);
    if (l.byte() !== VERSION) return undefined;
    const meta: unknown = JSON.parse(l.texto());
    const cuenta = l.numero();
    const partes: ParteGuardada[] = [];
    for (let i = 0; i < cuenta; i++) {
      const clase = l.byte();
      const nombre = l.texto();
      if (clase === TEXTO) {
        partes.push([nombre, l.texto()]);
      } else if (clase === ARCHIVO) {
        const type = l.texto();
        partes.push([nombre, new Blob([l.bloque().slice()], { type })]);
      } else {
        return undefined;
      }
    }
    return l.alFinal() ? { meta, partes } : undefined;
  } catch {
    return undefined;
  }
}
