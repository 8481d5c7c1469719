/**
 * `X-Momento`: when the operator acted, as the app sends it with a write (ISO 8601 with an offset
 * or Z). It is taken only within a window of the arrival; anything else, or a malformed value,
 * leaves the arrival time, and the request goes on as without the header.
 */
export const CABECERA_MOMENTO = "X-Momento";

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
/** A write may wait on a phone without signal over a weekend; older is more likely a wrong clock. */
export const ANTES_MAXIMO_MS = 72 * HORA;
/** A phone's clock may run a little ahead of the server's; further ahead it is wrong. */
export const DESPUES_MAXIMO_MS = 5 * MINUTO;

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** The instant of an ISO 8601 date and time with an offset or Z, in milliseconds; else undefined. */
export function leerInstante(texto: string): number | undefined {
  const partes = ISO.exec(texto);
  if (!partes) return undefined;
  const [, ano, mes, dia, hora, minuto, segundo = "0", fraccion = "", z, signo, oh, om] = partes;
  const n = (valor: string | undefined) => Number(valor ?? "0");
  if (n(mes) < 1 || n(mes) > 12 || n(hora) > 23 || n(minuto) > 59 || n(segundo) > 59) {
    return undefined;
  }
  if (z === undefined && (n(oh) > 23 || n(om) > 59)) return undefined;
  const enUtc = Date.UTC(n(ano), n(mes) - 1, n(dia), n(hora), n(minuto), n(segundo));
  // Date.UTC rolls 31 April over to 1 May: such a day does not exist.
  if (new Date(enUtc).getUTCDate() !== n(dia)) return undefined;
  const desfase = z === undefined ? (signo === "-" ? -1 : 1) * (n(oh) * HORA + n(om) * MINUTO) : 0;
  return enUtc + Math.floor(Number(`0.${fraccion || "0"}`) * 1000) - desfase;
}

/**
 * When the operator acted, in ISO 8601 UTC, from the header's value and the arrival (ms); undefined
 * when the header is absent, malformed or outside the window (the arrival time stands).
 */
export function momentoAceptado(cabecera: string | undefined, llegada: number): string | undefined {
  if (cabecera === undefined) return undefined;
  const instante = leerInstante(cabecera.trim());
  if (instante === undefined) return undefined;
  if (instante < llegada - ANTES_MAXIMO_MS || instante > llegada + DESPUES_MAXIMO_MS) {
    return undefined;
  }
  return new Date(instante).toISOString();
}
