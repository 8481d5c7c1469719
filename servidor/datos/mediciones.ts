/**
 * The measurement's records: the glass article catalogue by thickness, and the OT's measurement
 * lines (saved with every field as sent, listed, deleted). Every value goes in as a parameter.
 */
import type { BaseDatos } from "../bd/abrir";
import type { Registro } from "./trabajo";
import { comoJson } from "./trabajo";

/** The catalogue's article families. */
export type Familia =
  "FLOAT" | "LAMINAR" | "TEMPLADO" | "IMPRESO" | "CONTROL_SOLAR" | "ESPEJO" | "CAMARA" | "ARMADO";

export interface Articulo {
  codigo: string;
  descripcion: string;
  familia: Familia;
  espesor: string;
}

/** The typed columns of a line; every field sent goes beside them in `datos`. */
export interface CamposLinea {
  tipoCristal: string;
  descripcion: string;
  articulo: string;
  articuloExterior: string;
  cantidad: number;
  anchoMm: number | null;
  altoMm: number | null;
  espesor: string;
  comentario: string;
}

export interface LineaGuardada {
  id: number;
  tipoCristal: string;
  descripcion: string;
  articulo: string;
  articuloDescripcion: string;
  cantidad: number;
  anchoMm: number | null;
  altoMm: number | null;
  espesor: string;
  comentario: string;
  operario: string;
  grabadaEn: string;
}

/** A line with the OT it belongs to, as a deletion finds it. */
export interface LineaDeOT {
  id: number;
  otId: number;
  empresa: string;
  numero: string;
  /** Code of the OT's operator; null for an OT assigned to nobody. */
  operario: string | null;
  borrada: boolean;
}

export function crearMediciones(bd: BaseDatos, ahora: () => number) {
  const instante = () => new Date(ahora()).toISOString();

  const articulos = bd.prepare<[], Articulo>(
    `SELECT codigo, descripcion, familia, espesor FROM articulos_cristal WHERE activo = 'S'
     ORDER BY espesor_mm, familia, descripcion`,
  );
  const articulo = bd.prepare<[string], { codigo: string }>(
    "SELECT codigo FROM articulos_cristal WHERE codigo = ?",
  );
  const lineas = bd.prepare<[number], LineaGuardada>(
    `SELECT l.id AS id, l.tipo_cristal AS tipoCristal,
       l.descripcion AS descripcion, COALESCE(l.articulo, '') AS articulo,
       COALESCE(ar.descripcion, '') AS articuloDescripcion, l.cantidad AS cantidad,
       l.ancho_mm AS anchoMm, l.alto_mm AS altoMm, l.espesor AS espesor,
       l.comentario AS comentario, COALESCE(op.codigo, '') AS operario, l.grabada_en AS grabadaEn
     FROM lineas_medicion l LEFT JOIN articulos_cristal ar ON ar.codigo = l.articulo
       LEFT JOIN operarios op ON op.id = l.operario_id
     WHERE l.ot_id = ? AND l.borrada_en IS NULL ORDER BY l.id`,
  );
  const otDeEmpresa = bd.prepare<[string, string], { id: number; operario: string | null }>(
    `SELECT o.id AS id, op.codigo AS operario
     FROM ots o LEFT JOIN operarios op ON op.id = o.operario_id
     WHERE o.empresa = ? AND o.numero = ?`,
  );
  const lineaDeOT = bd.prepare<
    [number],
    {
      id: number;
      otId: number;
      empresa: string;
      numero: string;
      operario: string | null;
      borradaEn: string | null;
    }
  >(
    `SELECT l.id AS id, l.ot_id AS otId, o.empresa AS empresa, o.numero AS numero,
       op.codigo AS operario, l.borrada_en AS borradaEn
     FROM lineas_medicion l JOIN ots o ON o.id = l.ot_id
       LEFT JOIN operarios op ON op.id = o.operario_id
     WHERE l.id = ?`,
  );
  const insertarLinea = bd.prepare(
    `INSERT INTO lineas_medicion (ot_id, operario_id, tipo_cristal, descripcion, articulo,
       articulo_exterior, cantidad, ancho_mm, alto_mm, espesor, comentario, datos, grabada_en,
       momento)
     VALUES (@otId, @operarioId, @tipoCristal, @descripcion, @articulo, @articuloExterior,
       @cantidad, @anchoMm, @altoMm, @espesor, @comentario, @datos, @grabadaEn, @momento)`,
  );
  const comentarioMedicion = bd.prepare<[string, string, number]>(
    "UPDATE ots SET comentario_medicion = ?, actualizada_en = ? WHERE id = ?",
  );
  const marcarBorrada = bd.prepare<[string, string, string, number]>(
    `UPDATE lineas_medicion SET borrada_en = ?, borrado_momento = ?, borrado_datos = ?
     WHERE id = ? AND borrada_en IS NULL`,
  );

  /** A code of the catalogue, or null: the typed column only points at real articles. */
  const delCatalogo = (codigo: string): string | null =>
    codigo === "" ? null : (articulo.get(codigo)?.codigo ?? null);

  /** The line, and the measurement comment it carries (when sent): all or nothing. */
  const guardarLinea = bd.transaction(
    (registro: Registro, campos: CamposLinea, comentarioOT: string | undefined): number => {
      const grabadaEn = instante();
      const id = Number(
        insertarLinea.run({
          ...campos,
          articulo: delCatalogo(campos.articulo),
          articuloExterior: delCatalogo(campos.articuloExterior),
          otId: registro.ot.id,
          operarioId: registro.operario.id,
          datos: comoJson(registro.formulario),
          grabadaEn,
          momento: registro.momento ?? grabadaEn,
        }).lastInsertRowid,
      );
      if (comentarioOT !== undefined)
        comentarioMedicion.run(comentarioOT, grabadaEn, registro.ot.id);
      return id;
    },
  );

  return {
    /** The active catalogue, thinnest first. */
    articulos: () => articulos.all(),
    lineas: (otId: number) => lineas.all(otId),
    /** The company's OT of that number with its operator's code, undefined when there is none. */
    otDeEmpresa: (empresa: string, numero: string) => otDeEmpresa.get(empresa, numero),
    lineaDeOT(id: number): LineaDeOT | undefined {
      const fila = lineaDeOT.get(id);
      return fila && { ...fila, borrada: fila.borradaEn !== null };
    },
    guardarLinea: (registro: Registro, campos: CamposLinea, comentarioOT?: string) =>
      guardarLinea(registro, campos, comentarioOT),
    /**
     * Marks the line deleted, keeping it, the request as sent and when the operator deleted it
     * (`momento`, else the arrival); false when it already was.
     */
    borrarLinea(id: number, datos: string, momento?: string): boolean {
      const llegada = instante();
      return marcarBorrada.run(llegada, momento ?? llegada, datos, id).changes === 1;
    },
  };
}

export type Mediciones = ReturnType<typeof crearMediciones>;
