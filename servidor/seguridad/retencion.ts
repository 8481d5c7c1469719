/**
 * The total hold of a user code: failed logins from devices the operator's code does not remember
 * are added up, with no window, until a login from such a device succeeds. At `maxFallos` the code
 * is held: only the operator's remembered devices log in until a supervisor clears it. The locks
 * of `limitador.ts` slow a guesser down; this total ends the guessing.
 */
import type { BaseDatos } from "../bd/abrir";

/** Below the 100 that NIST SP 800-63B allows: 50 guesses find a four-digit PIN 0.5 % of the time. */
export const FALLOS_RETENCION = 50;

export interface Retencion {
  retenido(operarioId: number): boolean;
  /** Adds a failure; true when this one put the hold on. */
  fallo(operarioId: number): boolean;
  /** A login from an unremembered device succeeded: the total starts again. */
  exito(operarioId: number): void;
  /** A supervisor clears the code; false when it was not held. */
  liberar(operarioId: number): boolean;
}

export function crearRetencion(
  bd: BaseDatos,
  opciones: { ahora: () => number; maxFallos?: number },
): Retencion {
  const maxFallos = opciones.maxFallos ?? FALLOS_RETENCION;
  const retenido = bd
    .prepare<[number], number>(
      "SELECT retenido_desde > 0 FROM retenciones_login WHERE operario_id = ?",
    )
    .pluck();
  const sumar = bd.prepare<[number], { fallos: number; retenidoDesde: number }>(
    `INSERT INTO retenciones_login (operario_id, fallos) VALUES (?, 1)
     ON CONFLICT (operario_id) DO UPDATE SET fallos = fallos + 1
     RETURNING fallos, retenido_desde AS retenidoDesde`,
  );
  const retener = bd.prepare<[number, number]>(
    "UPDATE retenciones_login SET retenido_desde = ? WHERE operario_id = ?",
  );
  const borrar = bd.prepare<[number]>("DELETE FROM retenciones_login WHERE operario_id = ?");
  const borrarRetenido = bd.prepare<[number]>(
    "DELETE FROM retenciones_login WHERE operario_id = ? AND retenido_desde > 0",
  );

  const fallo = bd.transaction((operarioId: number) => {
    const fila = sumar.get(operarioId);
    if (!fila || fila.retenidoDesde > 0 || fila.fallos < maxFallos) return false;
    retener.run(opciones.ahora(), operarioId);
    return true;
  });

  return {
    retenido: (operarioId) => retenido.get(operarioId) === 1,
    fallo: (operarioId) => fallo(operarioId),
    exito: (operarioId) => void borrar.run(operarioId),
    liberar: (operarioId) => borrarRetenido.run(operarioId).changes === 1,
  };
}
