/**
 * The call that opened the OT screen in front, so that the app can open it again as it was (after
 * the phone ended the app while the camera was in front).
 */
let ultima: string | undefined;

const citar = (valor: string): string => `'${valor.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;

export function recordarAperturaOT(
  comando: "medirOT" | "montarOT",
  numOT: string,
  accion: string,
): void {
  ultima = `${comando}(${[numOT, "", "", accion, ""].map(citar).join(",")})`;
}

/** A command call of the command surface; undefined before any OT screen was opened. */
export function aperturaOT(): string | undefined {
  return ultima;
}
