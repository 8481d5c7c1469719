/** Faults of the app's own code are reported on the console; the operator's work goes on. */
export function informarFallo(error: unknown): void {
  console.error(error);
}
