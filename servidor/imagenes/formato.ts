/**
 * What an uploaded file really is, told by its bytes and not by the name or type it was sent
 * with: a whole JPEG or PNG, or nothing the server keeps.
 */

export type TipoImagen = "image/jpeg" | "image/png";

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The IEND chunk: empty, its type and its CRC. */
const FIN_PNG = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

function empiezaCon(bytes: Uint8Array, patron: readonly number[], desde = 0): boolean {
  return patron.every((b, i) => bytes[desde + i] === b);
}

function u16(bytes: Uint8Array, i: number): number {
  return ((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0);
}

function u32(bytes: Uint8Array, i: number): number {
  return u16(bytes, i) * 0x10000 + u16(bytes, i + 2);
}

/** Start of frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
function esInicioDeCuadro(marcador: number): boolean {
  return marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
}

/**
 * A JPEG: start of image, well-formed segments up to the start of scan with a frame of a
 * non-zero size among them, and the end of image as the last two bytes.
 */
function esJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || !empiezaCon(bytes, [0xff, 0xd8, 0xff])) return false;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return false;
  let i = 2;
  let conCuadro = false;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return false;
    const marcador = bytes[i + 1] ?? 0;
    if (marcador === 0xff) {
      i++; // fill byte
      continue;
    }
    const largo = u16(bytes, i + 2);
    if (largo < 2 || i + 2 + largo > bytes.length) return false;
    if (esInicioDeCuadro(marcador)) {
      if (largo < 7 || u16(bytes, i + 5) === 0 || u16(bytes, i + 7) === 0) return false;
      conCuadro = true;
    }
    if (marcador === 0xda) return conCuadro;
    i += 2 + largo;
  }
  return false;
}

/** A PNG: signature, an IHDR of a non-zero size first, and IEND as the last chunk. */
function esPng(bytes: Uint8Array): boolean {
  if (bytes.length < FIRMA_PNG.length + 25 + FIN_PNG.length) return false;
  if (!empiezaCon(bytes, FIRMA_PNG)) return false;
  const ihdr = FIRMA_PNG.length;
  if (u32(bytes, ihdr) !== 13 || !empiezaCon(bytes, [0x49, 0x48, 0x44, 0x52], ihdr + 4)) {
    return false;
  }
  if (u32(bytes, ihdr + 8) === 0 || u32(bytes, ihdr + 12) === 0) return false;
  return empiezaCon(bytes, FIN_PNG, bytes.length - FIN_PNG.length);
}

/** The image type the bytes hold, or undefined when they are no whole JPEG or PNG. */
export function tipoImagen(bytes: Uint8Array): TipoImagen | undefined {
  if (esJpeg(bytes)) return "image/jpeg";
  if (esPng(bytes)) return "image/png";
  return undefined;
}
