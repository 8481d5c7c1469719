/** Small statistics of the benchmark figures: medians, percentiles and their formatting. */

export function percentil(valores: readonly number[], p: number): number {
  if (valores.length === 0) return Number.NaN;
  const orden = [...valores].sort((a, b) => a - b);
  const posicion = (orden.length - 1) * p;
  const bajo = Math.floor(posicion);
  const alto = Math.ceil(posicion);
  const a = orden[bajo] ?? Number.NaN;
  const b = orden[alto] ?? Number.NaN;
  return a + (b - a) * (posicion - bajo);
}

export function mediana(valores: readonly number[]): number {
  return percentil(valores, 0.5);
}

/** A number with the decimals that suit its size. */
export function cifra(valor: number, decimales?: number): string {
  if (!Number.isFinite(valor)) return "—";
  const d = decimales ?? (Math.abs(valor) >= 100 ? 0 : Math.abs(valor) >= 10 ? 1 : 2);
  return valor.toFixed(d);
}

export function kb(bytes: number): string {
  return `${cifra(bytes / 1024, 1)} KB`;
}

export function ms(valor: number): string {
  return `${cifra(valor)} ms`;
}

/** A ratio as "0.42x". */
export function veces(valor: number): string {
  return `${cifra(valor)}x`;
}
