/** A telephone number as dialled: digits and a leading "+", without the spaces it is written with. */
export function numeroMarcable(telefono: string): string {
  return telefono.replace(/[^\d+]/g, "");
}
