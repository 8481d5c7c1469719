/** Calendar dates and times as appointments store them: YYYY-MM-DD and HH:MM, local time. */

const dos = (n: number) => String(n).padStart(2, "0");

/** The local calendar date of an instant, YYYY-MM-DD, as appointments store them. */
export function fechaLocal(ms: number): string {
  const fecha = new Date(ms);
  return `${String(fecha.getFullYear())}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The local time of an instant, HH:MM. */
export function horaLocal(ms: number): string {
  const fecha = new Date(ms);
  return `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

export interface FechaHora {
  fecha: string;
  hora: string;
}

const FECHA_HORA = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether year, month and day name a real calendar day. */
function diaReal(anio: string, mes: string, dia: string): boolean {
  const [a, m, d] = [Number(anio), Number(mes), Number(dia)];
  // Date rolls 2021-02-30 over to March: a day that changes on the way is no day.
  const calendario = new Date(Date.UTC(a, m - 1, d));
  return (
    a >= 1 &&
    calendario.getUTCFullYear() === a &&
    calendario.getUTCMonth() === m - 1 &&
    calendario.getUTCDate() === d
  );
}

/** Whether the text is a real calendar day written YYYY-MM-DD, as a date field sends it. */
export function esFecha(texto: string): boolean {
  const partes = FECHA.exec(texto);
  return partes !== null && diaReal(partes[1] ?? "", partes[2] ?? "", partes[3] ?? "");
}

/**
 * Reads an appointment's `fechaHora` ("2020-07-15 09:30"): a real calendar day and a time of
 * day, or undefined. The parts come back exactly as written.
 */
export function leerFechaHora(texto: string): FechaHora | undefined {
  const partes = FECHA_HORA.exec(texto);
  if (!partes) return undefined;
  const [, anio = "", mes = "", dia = "", horas = "", minutos = ""] = partes;
  if (!diaReal(anio, mes, dia) || Number(horas) > 23 || Number(minutos) > 59) return undefined;
  return { fecha: `${anio}-${mes}-${dia}`, hora: `${horas}:${minutos}` };
}

/** Whether the appointment lies before the minute of `ahora` (local time). */
export function esPasada(cita: FechaHora, ahora: number): boolean {
  return `${cita.fecha} ${cita.hora}` < `${fechaLocal(ahora)} ${horaLocal(ahora)}`;
}
