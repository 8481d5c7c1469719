/**
 * What supervisors see and record: whether an operator is one, the company's open OTs with the
 * last action of each, the company's active operators and the operator on call of a day, named
 * with its history kept. Every value goes in as a parameter.
 */
import type { BaseDatos } from "../bd/abrir";
import { ETAPAS_FINALES } from "../etapas";
import { aOT, COLUMNAS_OT, type FilaOT, type Operario, type OTResumen } from "./consultas";

export interface OTSupervisada extends OTResumen {
  /** The full name of the OT's operator. */
  operarioNombre: string;
  /** Code of the OT's last action (the last the operator did), "" when none. */
  ultimaAccion: string;
  /** When the operator did it (ISO 8601), "" when none. */
  ultimaAccionEn: string;
}

export interface OperarioEmpresa {
  id: number;
  codigo: string;
  nombre: string;
  acronimo: string;
}

export interface Guardia {
  fecha: string;
  operario: OperarioEmpresa;
  /** Code of the supervisor who named them. */
  nombradaPor: string;
  registradaEn: string;
}

export interface NuevaGuardia {
  empresa: string;
  fecha: string;
  operarioId: number;
  supervisorId: number;
  /** Every field of the request, as sent (JSON). */
  datos: string;
  /** When the supervisor named them (ISO 8601, UTC); undefined for the arrival time. */
  momento?: string | undefined;
}

type FilaGuardia = {
  fecha: string;
  nombradaPor: string;
  registradaEn: string;
} & { [K in keyof OperarioEmpresa as `op_${K}`]: OperarioEmpresa[K] };

export function crearSupervision(bd: BaseDatos, ahora: () => number) {
  const finales = ETAPAS_FINALES.map(() => "?").join(", ");
  const esSupervisor = bd.prepare<[number], { supervisor: string }>(
    `SELECT n.supervisor AS supervisor FROM operarios op JOIN niveles n ON n.nivel = op.nivel
     WHERE op.id = ?`,
  );
  const otsAbiertas = bd.prepare<
    [string, ...string[]],
    FilaOT & { operarioNombre: string; ultimaAccion: string; ultimaAccionEn: string }
  >(
    `SELECT ${COLUMNAS_OT}, op.nombre AS operarioNombre, COALESCE(ua.accion, '') AS ultimaAccion,
       COALESCE(ua.momento, ua.registrada_en, '') AS ultimaAccionEn
     FROM ots o JOIN aseguradoras a ON a.codcli = o.codcli JOIN operarios op ON op.id = o.operario_id
       LEFT JOIN acciones ua
         ON ua.id = (SELECT ac.id FROM acciones ac WHERE ac.ot_id = o.id
           ORDER BY COALESCE(ac.momento, ac.registrada_en) DESC, ac.id DESC LIMIT 1)
     WHERE o.empresa = ? AND o.etapa NOT IN (${finales})
     ORDER BY op.codigo, o.urgente DESC, o.numero`,
  );
  const operariosActivos = bd.prepare<[string], OperarioEmpresa>(
    `SELECT id, codigo, nombre, acronimo FROM operarios
     WHERE empresa = ? AND activo = 'S' ORDER BY nombre, codigo`,
  );
  const operarioPorId = bd.prepare<[number], Operario>(
    "SELECT id, codigo, empresa, acronimo, nombre FROM operarios WHERE id = ?",
  );
  const guardia = bd.prepare<[string, string], FilaGuardia>(
    `SELECT g.fecha AS fecha, s.codigo AS nombradaPor, g.registrada_en AS registradaEn,
       op.id AS op_id, op.codigo AS op_codigo, op.nombre AS op_nombre, op.acronimo AS op_acronimo
     FROM guardias g JOIN operarios op ON op.id = g.operario_id
       JOIN operarios s ON s.id = g.nombrada_por
     WHERE g.empresa = ? AND g.fecha = ? AND g.sustituida_en IS NULL`,
  );
  const sustituir = bd.prepare<[string, string, string]>(
    `UPDATE guardias SET sustituida_en = ?
     WHERE empresa = ? AND fecha = ? AND sustituida_en IS NULL`,
  );
  const insertarGuardia = bd.prepare(
    `INSERT INTO guardias (empresa, fecha, operario_id, nombrada_por, datos, registrada_en, momento)
     VALUES (@empresa, @fecha, @operarioId, @supervisorId, @datos, @registradaEn, @momento)`,
  );

  /** The earlier naming of the day is marked replaced and the new one goes in: all or nothing. */
  const nombrarGuardia = bd.transaction((nueva: NuevaGuardia): number => {
    const registradaEn = new Date(ahora()).toISOString();
    sustituir.run(registradaEn, nueva.empresa, nueva.fecha);
    return Number(
      insertarGuardia.run({ ...nueva, registradaEn, momento: nueva.momento ?? registradaEn })
        .lastInsertRowid,
    );
  });

  return {
    esSupervisor: (operario: Pick<Operario, "id">) =>
      esSupervisor.get(operario.id)?.supervisor === "S",
    /** The company's OTs still being worked, by operator, urgent ones first. */
    otsAbiertas(empresa: string): OTSupervisada[] {
      return otsAbiertas
        .all(empresa, ...ETAPAS_FINALES)
        .map(({ operarioNombre, ultimaAccion, ultimaAccionEn, ...fila }) => ({
          ...aOT(fila),
          operarioNombre,
          ultimaAccion,
          ultimaAccionEn,
        }));
    },
    operariosActivos: (empresa: string) => operariosActivos.all(empresa),
    /** An operator by id: the operator of an OT a supervisor works on. */
    operarioPorId: (id: number) => operarioPorId.get(id),
    guardia(empresa: string, fecha: string): Guardia | undefined {
      const fila = guardia.get(empresa, fecha);
      if (!fila) return undefined;
      return {
        fecha: fila.fecha,
        nombradaPor: fila.nombradaPor,
        registradaEn: fila.registradaEn,
        operario: {
          id: fila.op_id,
          codigo: fila.op_codigo,
          nombre: fila.op_nombre,
          acronimo: fila.op_acronimo,
        },
      };
    },
    nombrarGuardia: (nueva: NuevaGuardia) => nombrarGuardia(nueva),
  };
}

export type Supervision = ReturnType<typeof crearSupervision>;
