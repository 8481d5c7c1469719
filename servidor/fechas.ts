/** The local calendar date of an instant, YYYY-MM-DD, as appointments store it. */
export function fechaLocal(ms: number): string {
  const fecha = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, "0");
  return `${String(fecha.getFullYear())}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}
