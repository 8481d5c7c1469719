/**
 * The record of steps on operators' access: a supervisor revoking a device, closing an operator's
 * sessions or clearing a held code, and the server holding a code or refusing a revoked device.
 */
import type { BaseDatos } from "../bd/abrir";

export type AccionAcceso =
  | "DISPOSITIVO_REVOCADO"
  | "SESIONES_CERRADAS"
  | "CODIGO_LIBERADO"
  | "CODIGO_RETENIDO"
  | "DISPOSITIVO_RECHAZADO";

export interface PasoAcceso {
  empresa: string;
  operarioId: number;
  /** Who took it; undefined when the server did. */
  supervisorId?: number;
  accion: AccionAcceso;
  detalle?: string;
}

export interface PasoRegistrado {
  momento: number;
  accion: AccionAcceso;
  detalle: string;
  /** Code and name of the operator it touched. */
  operario: string;
  operarioNombre: string;
  /** Code of the supervisor who took it, "" for the server. */
  supervisor: string;
}

/** Steps shown in the supervision screen, latest first. */
export const PASOS_MOSTRADOS = 30;

export function crearAccesos(bd: BaseDatos, ahora: () => number) {
  const insertar = bd.prepare<[string, number, number | null, string, string, number]>(
    `INSERT INTO registro_accesos (empresa, operario_id, supervisor_id, accion, detalle, momento)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const ultimos = bd.prepare<[string, number], PasoRegistrado>(
    `SELECT r.momento AS momento, r.accion AS accion, r.detalle AS detalle, op.codigo AS operario,
       op.nombre AS operarioNombre, COALESCE(s.codigo, '') AS supervisor
     FROM registro_accesos r JOIN operarios op ON op.id = r.operario_id
       LEFT JOIN operarios s ON s.id = r.supervisor_id
     WHERE r.empresa = ? ORDER BY r.id DESC LIMIT ?`,
  );
  const existe = bd
    .prepare<[number, string, string], number>(
      "SELECT 1 FROM registro_accesos WHERE operario_id = ? AND accion = ? AND detalle = ? LIMIT 1",
    )
    .pluck();
  const retenidos = bd
    .prepare<[string], number>(
      `SELECT r.operario_id FROM retenciones_login r JOIN operarios op ON op.id = r.operario_id
       WHERE op.empresa = ? AND r.retenido_desde > 0`,
    )
    .pluck();
  function registrar(paso: PasoAcceso): void {
    insertar.run(
      paso.empresa,
      paso.operarioId,
      paso.supervisorId ?? null,
      paso.accion,
      paso.detalle ?? "",
      ahora(),
    );
  }
  return {
    registrar,
    /** Records the step unless the same one is recorded already: a retried refusal adds no rows. */
    registrarUnaVez(paso: PasoAcceso): void {
      if (existe.get(paso.operarioId, paso.accion, paso.detalle ?? "") === undefined)
        registrar(paso);
    },
    ultimos: (empresa: string): PasoRegistrado[] => ultimos.all(empresa, PASOS_MOSTRADOS),
    /** Ids of the company's operators whose code is held. */
    retenidos: (empresa: string): Set<number> => new Set(retenidos.all(empresa)),
  };
}

export type Accesos = ReturnType<typeof crearAccesos>;
