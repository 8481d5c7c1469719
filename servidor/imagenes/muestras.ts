/** Small, well-formed images built byte by byte for the server's tests. */
import { deflateSync } from "node:zlib";

function segmento(marcador: number, datos: number[]): number[] {
  const largo = datos.length + 2;
  return [0xff, marcador, largo >> 8, largo & 0xff, ...datos];
}

/** A baseline JPEG's structure: SOI, APP0, SOF0 of the size given, SOS, scan data, EOI. */
export function jpegDe(ancho: number, alto: number, relleno = 16): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segmento(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segmento(0xc0, [8, alto >> 8, alto & 0xff, ancho >> 8, ancho & 0xff, 1, 1, 0x11, 0]),
    ...segmento(0xda, [1, 1, 0, 0, 0x3f, 0]),
    ...Array.from({ length: relleno }, (_, i) => i % 0xfe),
    0xff,
    0xd9,
  ]);
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function trozo(tipo: string, datos: Uint8Array): Buffer {
  const cabeza = Buffer.alloc(8);
  cabeza.writeUInt32BE(datos.length, 0);
  cabeza.write(tipo, 4, "latin1");
  const cola = Buffer.alloc(4);
  cola.writeUInt32BE(crc32(Buffer.concat([cabeza.subarray(4), datos])), 0);
  return Buffer.concat([cabeza, datos, cola]);
}

/** A real, decodable PNG: transparent RGBA pixels of the size given. */
export function pngDe(ancho: number, alto: number): Uint8Array<ArrayBuffer> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const filas = Buffer.alloc((ancho * 4 + 1) * alto);
  return Uint8Array.from(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      trozo("IHDR", ihdr),
      trozo("IDAT", deflateSync(filas)),
      trozo("IEND", new Uint8Array(0)),
    ]),
  );
}
