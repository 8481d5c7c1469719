/** The scale rule of photos: the longer side becomes the limit, larger or smaller pictures alike. */

export interface Escala {
  factor: number;
  /** The drawn size, unrounded. */
  ancho: number;
  alto: number;
  /** The surface's pixel size: the drawn size with the fraction dropped. */
  anchoSuperficie: number;
  altoSuperficie: number;
}

/** Landscape scales by the width limit; portrait and square by the height limit. */
export function escalaFoto(w: number, h: number, maxAncho: number, maxAlto: number): Escala {
  const apaisada = w > h;
  const factor = apaisada ? maxAncho / w : maxAlto / h;
  // Multiplying before dividing keeps the longer side exact: 49 × (1024 / 49) falls short of 1024.
  const ancho = apaisada ? (w * maxAncho) / w : (w * maxAlto) / h;
  const alto = apaisada ? (h * maxAncho) / w : (h * maxAlto) / h;
  return {
    factor,
    ancho,
    alto,
    anchoSuperficie: Math.floor(ancho),
    altoSuperficie: Math.floor(alto),
  };
}
