/**
 * The work on an assigned OT: reading it for its screens, and every record the operator makes
 * (actions, appointments, milestones, compensation requests), each with the stage change it
 * brings, in one transaction. Every value goes in as a parameter.
 */
import type { BaseDatos } from "../bd/abrir";
import { esEtapa, type Etapa } from "../etapas";
import type { FechaHora } from "../fechas";
import { transicionAplicable, type TipoCita } from "../transiciones";
import type { Operario } from "./consultas";

export interface OTDetalle {
  id: number;
  empresa: string;
  numero: string;
  operarioId: number;
  etapa: Etapa;
  codcli: string;
  aseguradora: string;
  /** The insurer takes milestones on its portal (MAPFRE). */
  hitosPortal: boolean;
  token: string;
  expediente: string;
  poliza: string;
  aseguradoNombre: string;
  aseguradoDni: string;
  domicilio: string;
  codigoPostal: string;
  poblacion: string;
  provincia: string;
  telefono1: string;
  telefono2: string;
  contacto: string;
  descripcion: string;
  infoAseguradora: string;
  urgente: boolean;
  comentarioMedicion: string;
  numOperariosMontaje: number;
  resultado: string;
}

export interface Historial {
  notas: Seguimiento[];
  /** Notes older than those in `notas`. */
  notasAnteriores: number;
  acciones: AccionHecha[];
  accionesAnteriores: number;
}

export interface Seguimiento {
  autor: string;
  texto: string;
  escritoEn: string;
}

export interface AccionHecha {
  accion: string;
  quepaso: string;
  fechaHora: string;
  comentario: string;
  operario: string;
  registradaEn: string;
}

export interface HitoHecho {
  codigo: string;
  marcadoEn: string;
}

export interface LineaMedicion {
  id: number;
  tipoCristal: string;
  descripcion: string;
  articulo: string;
  articuloDescripcion: string;
  cantidad: number;
  anchoMm: number | null;
  altoMm: number | null;
}

export interface Motivo {
  codigo: string;
  texto: string;
}

export interface CitaPendiente {
  tipo: TipoCita;
  fecha: string;
  hora: string;
}

/** The typed columns of an action, as the app names them; every field sent goes in `datos` too. */
export const CAMPOS_ACCION = [
  "accion",
  "quepaso",
  "telefono",
  "fechaHora",
  "nombreCita",
  "minutosAviso",
  "comentario",
  "numOperarios",
  "numHoras",
  "texMaterial",
  "impMaterial",
  "otroProf",
  "noCortarCristal",
] as const;

export type CamposAccion = Record<(typeof CAMPOS_ACCION)[number], string>;

export interface Registro {
  ot: OTDetalle;
  /** The OT's operator, for whom the record is made. */
  operario: Operario;
  /** The supervisor who makes it for them, when it is not the operator. */
  supervisor?: Operario;
  /** Every field of the request, as sent. */
  formulario: ReadonlyMap<string, string>;
  /** When the operator acted (ISO 8601, UTC); absent, the record's arrival time. */
  momento?: string;
}

export interface ResultadoAccion {
  accionId: number;
  etapaAntes: Etapa;
  etapaDespues: Etapa;
  /** The appointment stored with the action, if the action made one. */
  citaGuardada: boolean;
}

type FilaOT = Omit<OTDetalle, "etapa" | "urgente" | "hitosPortal"> & {
  etapa: string;
  urgente: string;
  hitosPortal: string;
};

const VACIO = Object.fromEntries(CAMPOS_ACCION.map((campo) => [campo, ""])) as CamposAccion;

/** The request's fields as a JSON object, in the order they arrived. */
export function comoJson(formulario: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(formulario));
}

function aOT(fila: FilaOT): OTDetalle {
  if (!esEtapa(fila.etapa)) throw new Error(`Etapa desconocida en la base de datos: ${fila.etapa}`);
  return {
    ...fila,
    etapa: fila.etapa,
    urgente: fila.urgente === "S",
    hitosPortal: fila.hitosPortal === "S",
  };
}

export function crearTrabajo(bd: BaseDatos, ahora: () => number) {
  const instante = () => new Date(ahora()).toISOString();

  const ot = bd.prepare<[string, string], FilaOT>(
    `SELECT o.id AS id, o.empresa AS empresa, o.numero AS numero, o.operario_id AS operarioId,
       o.etapa AS etapa, o.codcli AS codcli, a.nombre AS aseguradora, a.hitos_portal AS hitosPortal,
       o.token AS token, o.expediente AS expediente, o.poliza AS poliza,
       o.asegurado_nombre AS aseguradoNombre, o.asegurado_dni AS aseguradoDni,
       o.domicilio AS domicilio, o.codigo_postal AS codigoPostal, o.poblacion AS poblacion,
       o.provincia AS provincia, o.telefono1 AS telefono1, o.telefono2 AS telefono2,
       o.contacto AS contacto, o.descripcion AS descripcion, o.info_aseguradora AS infoAseguradora,
       o.urgente AS urgente, o.comentario_medicion AS comentarioMedicion,
       o.num_operarios_montaje AS numOperariosMontaje, o.resultado AS resultado
     FROM ots o JOIN aseguradoras a ON a.codcli = o.codcli
     WHERE o.empresa = ? AND o.numero = ?`,
  );
  const etapaOT = bd.prepare<[number], { etapa: string }>("SELECT etapa FROM ots WHERE id = ?");
  // The latest entries, oldest first, and how many there are in all.
  const seguimientos = bd.prepare<[number, number], Seguimiento>(
    `SELECT autor, texto, escritoEn FROM (
       SELECT autor, texto, escrito_en AS escritoEn, id FROM seguimientos WHERE ot_id = ?
       ORDER BY escrito_en DESC, id DESC LIMIT ?)
     ORDER BY escritoEn, id`,
  );
  const cuentaSeguimientos = bd
    .prepare<[number], number>("SELECT COUNT(*) FROM seguimientos WHERE ot_id = ?")
    .pluck();
  const acciones = bd.prepare<[number, number], AccionHecha>(
    `SELECT accion, quepaso, fechaHora, comentario, operario, registradaEn FROM (
       SELECT ac.id AS id, ac.accion AS accion, ac.quepaso AS quepaso, ac.fecha_hora AS fechaHora,
         ac.comentario AS comentario, COALESCE(op.codigo, '') AS operario,
         COALESCE(ac.momento, ac.registrada_en) AS registradaEn
       FROM acciones ac LEFT JOIN operarios op ON op.id = ac.operario_id
       WHERE ac.ot_id = ? ORDER BY registradaEn DESC, ac.id DESC LIMIT ?)
     ORDER BY registradaEn, id`,
  );
  const cuentaAcciones = bd
    .prepare<[number], number>("SELECT COUNT(*) FROM acciones WHERE ot_id = ?")
    .pluck();
  const hitos = bd.prepare<[number], HitoHecho>(
    `SELECT codigo, COALESCE(momento, marcado_en) AS marcadoEn FROM hitos WHERE ot_id = ?
     ORDER BY marcadoEn, id`,
  );
  // The milestone the operator marked last, whichever reached the server last.
  const ultimoHito = bd.prepare<[number], { codigo: string }>(
    `SELECT codigo FROM hitos WHERE ot_id = ?
     ORDER BY COALESCE(momento, marcado_en) DESC, id DESC LIMIT 1`,
  );
  const lineas = bd.prepare<[number], LineaMedicion>(
    `SELECT l.id AS id, l.tipo_cristal AS tipoCristal, l.descripcion AS descripcion,
       COALESCE(l.articulo, '') AS articulo, COALESCE(ar.descripcion, '') AS articuloDescripcion,
       l.cantidad AS cantidad, l.ancho_mm AS anchoMm, l.alto_mm AS altoMm
     FROM lineas_medicion l LEFT JOIN articulos_cristal ar ON ar.codigo = l.articulo
     WHERE l.ot_id = ? AND l.borrada_en IS NULL ORDER BY l.id`,
  );
  const otDeToken = bd.prepare<[string], { empresa: string; numero: string; expediente: string }>(
    "SELECT empresa, numero, expediente FROM ots WHERE token = ? AND token <> '' LIMIT 1",
  );
  const motivos = bd.prepare<[string, string], Motivo>(
    "SELECT codigo, texto FROM motivos WHERE proceso = ? AND tipo = ? ORDER BY orden",
  );
  const citaPendiente = bd.prepare<[number], CitaPendiente>(
    `SELECT tipo, fecha, hora FROM citas WHERE ot_id = ? AND estado = 'PENDIENTE'
     ORDER BY fecha DESC, hora DESC, id DESC LIMIT 1`,
  );

  const insertarAccion = bd.prepare(
    `INSERT INTO acciones (ot_id, operario_id, accion, quepaso, telefono, fecha_hora, nombre_cita,
       minutos_aviso, comentario, num_operarios, num_horas, tex_material, imp_material, otro_prof,
       no_cortar, etapa_antes, etapa_despues, registrada_en, datos, supervisor_id, momento)
     VALUES (@otId, @operarioId, @accion, @quepaso, @telefono, @fechaHora, @nombreCita,
       @minutosAviso, @comentario, @numOperarios, @numHoras, @texMaterial, @impMaterial, @otroProf,
       @noCortarCristal, @etapaAntes, @etapaDespues, @registradaEn, @datos, @supervisorId,
       @momento)`,
  );
  const cambiarEtapa = bd.prepare<[string, string, number]>(
    "UPDATE ots SET etapa = ?, actualizada_en = ? WHERE id = ?",
  );
  const cerrarOT = bd.prepare<[string, string, number]>(
    "UPDATE ots SET resultado = ?, cerrada_en = ? WHERE id = ?",
  );
  const datosMedicion = bd.prepare<[string, number, string, string, number]>(
    `UPDATE ots SET comentario_medicion = ?, num_operarios_montaje = ?, otro_profesional = ?,
       no_cortar_cristal = ? WHERE id = ?`,
  );
  const resolverCitas = bd.prepare<[string, number, string]>(
    "UPDATE citas SET estado = ? WHERE ot_id = ? AND estado = 'PENDIENTE' AND tipo = ?",
  );
  const insertarCita = bd.prepare(
    `INSERT INTO citas (ot_id, operario_id, tipo, fecha, hora, minutos_aviso, nombre_contacto,
       comentario, estado, accion_id, creada_en, momento)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDIENTE', ?, ?, ?)`,
  );
  const insertarHito = bd.prepare<[number, string, number, string, string, string]>(
    `INSERT INTO hitos (ot_id, codigo, operario_id, marcado_en, datos, momento)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertarIndemnizacion = bd.prepare<[number, number, string, string, string]>(
    `INSERT INTO indemnizaciones (ot_id, operario_id, datos, solicitada_en, momento)
     VALUES (?, ?, ?, ?, ?)`,
  );

  /**
   * The action with its stage change, the appointment it makes (`cita`, when it is one the OT's
   * stage admits) and what becomes of the pending ones: all or nothing.
   */
  const registrarAccion = bd.transaction(
    (registro: Registro, campos: CamposAccion, cita?: FechaHora): ResultadoAccion => {
      const { ot: laOT, operario, supervisor, formulario } = registro;
      const ahoraIso = instante();
      const momento = registro.momento ?? ahoraIso;
      // The stage is read again inside the transaction: it is the one the change starts from.
      const leida = etapaOT.get(laOT.id)?.etapa ?? laOT.etapa;
      const etapaAntes = esEtapa(leida) ? leida : laOT.etapa;
      const transicion = transicionAplicable(campos.accion, campos.quepaso, etapaAntes);
      // An appointment the OT cannot take (unreadable, or for a stage it is not in) moves nothing.
      const sinCita = transicion?.citar !== undefined && cita === undefined;
      const aplicada = sinCita ? undefined : transicion;
      const etapaDespues = aplicada?.hacia ?? etapaAntes;

      const accionId = Number(
        insertarAccion.run({
          ...campos,
          otId: laOT.id,
          operarioId: operario.id,
          supervisorId: supervisor?.id ?? null,
          etapaAntes,
          etapaDespues,
          registradaEn: ahoraIso,
          momento,
          datos: comoJson(formulario),
        }).lastInsertRowid,
      );
      if (!aplicada) return { accionId, etapaAntes, etapaDespues, citaGuardada: false };

      if (etapaDespues !== etapaAntes) cambiarEtapa.run(etapaDespues, ahoraIso, laOT.id);
      if (aplicada.cierra) cerrarOT.run(campos.accion, ahoraIso, laOT.id);
      if (campos.accion === "FIN_MEDICION") {
        const operarios = Number.parseInt(campos.numOperarios, 10);
        datosMedicion.run(
          campos.comentario,
          Number.isSafeInteger(operarios) && operarios > 0 ? operarios : 0,
          campos.otroProf === "S" ? "S" : "N",
          campos.noCortarCristal === "S" ? "S" : "N",
          laOT.id,
        );
      }
      if (aplicada.citasPendientes) {
        for (const tipo of aplicada.citasPendientes.tipos) {
          resolverCitas.run(aplicada.citasPendientes.estado, laOT.id, tipo);
        }
      }
      let citaGuardada = false;
      if (aplicada.citar && cita) {
        // A new appointment replaces the pending one of its kind.
        resolverCitas.run("ANULADA", laOT.id, aplicada.citar);
        insertarCita.run(
          laOT.id,
          operario.id,
          aplicada.citar,
          cita.fecha,
          cita.hora,
          campos.minutosAviso,
          campos.nombreCita,
          campos.comentario,
          accionId,
          ahoraIso,
          momento,
        );
        citaGuardada = true;
      }
      return { accionId, etapaAntes, etapaDespues, citaGuardada };
    },
  );

  return {
    /** The OT, when it exists and is assigned to the operator; undefined otherwise. */
    otAsignada(operario: Operario, numero: string): OTDetalle | undefined {
      const fila = ot.get(operario.empresa, numero);
      return fila && fila.operarioId === operario.id ? aOT(fila) : undefined;
    },
    /** The company's OT of that number, whoever it is assigned to. */
    otDeEmpresa(empresa: string, numero: string): OTDetalle | undefined {
      const fila = ot.get(empresa, numero);
      return fila ? aOT(fila) : undefined;
    },
    /** The MAPFRE OT that carries the token, for the portal stand-in's page. */
    otDeToken: (token: string) => otDeToken.get(token),
    motivos: (proceso: "MEDICION" | "MONTAJE", tipo: "FALLIDA" | "APLAZADA") =>
      motivos.all(proceso, tipo),
    /** The OT's latest `maximo` notes and actions, each oldest first, with how many came before. */
    historial(otId: number, maximo: number): Historial {
      const notas = seguimientos.all(otId, maximo);
      const hechas = acciones.all(otId, maximo);
      return {
        notas,
        notasAnteriores: (cuentaSeguimientos.get(otId) ?? 0) - notas.length,
        acciones: hechas,
        accionesAnteriores: (cuentaAcciones.get(otId) ?? 0) - hechas.length,
      };
    },
    hitos: (otId: number) => hitos.all(otId),
    /** The code of the last milestone recorded for the OT, "" when none. */
    ultimoHito: (otId: number) => ultimoHito.get(otId)?.codigo ?? "",
    lineas: (otId: number) => lineas.all(otId),
    citaPendiente: (otId: number) => citaPendiente.get(otId),
    registrarAccion: (
      registro: Registro,
      campos: Partial<CamposAccion> & { accion: string },
      cita?: FechaHora,
    ) => registrarAccion(registro, { ...VACIO, ...campos }, cita),
    registrarHito(registro: Registro, codigo: string): number {
      const llegada = instante();
      return Number(
        insertarHito.run(
          registro.ot.id,
          codigo,
          registro.operario.id,
          llegada,
          comoJson(registro.formulario),
          registro.momento ?? llegada,
        ).lastInsertRowid,
      );
    },
    registrarIndemnizacion(registro: Registro): number {
      const llegada = instante();
      return Number(
        insertarIndemnizacion.run(
          registro.ot.id,
          registro.operario.id,
          comoJson(registro.formulario),
          llegada,
          registro.momento ?? llegada,
        ).lastInsertRowid,
      );
    },
  };
}

export type Trabajo = ReturnType<typeof crearTrabajo>;
