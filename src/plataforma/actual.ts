/** The platform chosen at start-up, reached by every module that needs a phone service. */
import type { Plataforma } from "./plataforma";

let elegida: Plataforma | undefined;

export function usarPlataforma(nueva: Plataforma): void {
  elegida = nueva;
}

export function plataforma(): Plataforma {
  if (!elegida) throw new Error("La plataforma no se ha elegido todavía");
  return elegida;
}
