/** The server's queries, prepared once per database; every value goes in as a parameter. */
import type { BaseDatos } from "../bd/abrir";
import { esEtapa, ordenEtapa, type Etapa } from "../etapas";

/**
 * The operator joined with its company, as the login needs it. Inactive ones are included: activo
 * and empresaActiva arrive as the columns' text, and the caller has to check them.
 */
export interface OperarioLogin {
  id: number;
  codigo: string;
  usuario: string;
  empresa: string;
  pinHash: string;
  acronimo: string;
  nivel: string;
  tipo: string;
  activo: string;
  empresaActiva: string;
  empresaNombre: string;
  empresaLema: string;
  comporFotos: string;
  comporFirmas: string;
}

/**
 * An operator found only while both it and its company are active; unlike the login row, it
 * carries no PIN hash.
 */
export interface Operario {
  id: number;
  codigo: string;
  empresa: string;
  acronimo: string;
  nombre: string;
}

/**
 * An OT after aOT has checked its stage and turned the urgency text into a boolean.
 */
export interface OTResumen {
  numero: string;
  etapa: Etapa;
  codcli: string;
  aseguradora: string;
  token: string;
  aseguradoNombre: string;
  domicilio: string;
  codigoPostal: string;
  poblacion: string;
  telefono1: string;
  urgente: boolean;
  operario: string;
  nombreOperario: string;
}

export interface CitaResumen {
  id: number;
  tipo: "MEDICION" | "MONTAJE";
  fecha: string;
  hora: string;
  nombreContacto: string;
  comentario: string;
  ot: OTResumen;
}

/**
 * Describes an image without its bytes, so listing an OT's photos does not load their contents.
 */
export interface ImagenResumen {
  id: number;
  tipoProceso: string;
  tipoArchivo: string;
  ubicacion: string;
  subidaEn: string;
}

/**
 * The row as SQLite returns it: stage and urgency are still plain text, so it has to pass through
 * aOT before it is an OTResumen.
 */
export type FilaOT = Omit<OTResumen, "etapa" | "urgente"> & { etapa: string; urgente: string };

/** The columns of an `OTResumen` over `ots o`, `aseguradoras a` and the OT's operator `op`. */
export const COLUMNAS_OT = `o.numero AS numero, o.etapa AS etapa, o.codcli AS codcli, a.nombre AS aseguradora,
  o.token AS token, o.asegurado_nombre AS aseguradoNombre, o.domicilio AS domicilio,
  o.codigo_postal AS codigoPostal, o.poblacion AS poblacion, o.telefono1 AS telefono1,
  o.urgente AS urgente, op.codigo AS operario, op.acronimo AS nombreOperario`;

export function aOT(fila: FilaOT): OTResumen {
  // The CHECK constraint keeps the column to known stages; a stranger would be a schema fault.
  if (!esEtapa(fila.etapa)) throw new Error(`Etapa desconocida en la base de datos: ${fila.etapa}`);
  // The stage is repeated after the spread because the check narrows only that property, not the
  // whole row's type. "S" becomes true and any other text false.
  return { ...fila, etapa: fila.etapa, urgente: fila.urgente === "S" };
}

/**
 * Prepares the statements once on the given connection and returns functions that run them.
 * Preparing fails if a table or column is missing, so the schema must be up to date first, and the
 * functions work only while that connection stays open.
 */
export function crearConsultas(bd: BaseDatos) {
  const operarioLogin = bd.prepare<[string], OperarioLogin>(
    `SELECT op.id AS id, op.codigo AS codigo, op.usuario AS usuario, op.empresa AS empresa,
       op.pin_hash AS pinHash, op.acronimo AS acronimo, op.nivel AS nivel, op.tipo AS tipo,
       op.activo AS activo, e.activa AS empresaActiva, e.nombre AS empresaNombre,
       e.lema AS empresaLema, e.compor_fotos AS comporFotos, e.compor_firmas AS comporFirmas
     FROM operarios op JOIN empresas e ON e.codigo = op.empresa
     WHERE op.usuario = ?`,
  );
  const renovarPin = bd.prepare<[string, number, string]>(
    "UPDATE operarios SET pin_hash = ? WHERE id = ? AND pin_hash = ?",
  );
  // Both active flags are part of the search, so a deactivated operator, one of a deactivated
  // company and an unknown code all give no row.
  const operarioActivo = bd.prepare<[string, string], Operario>(
    `SELECT op.id AS id, op.codigo AS codigo, op.empresa AS empresa, op.acronimo AS acronimo,
       op.nombre AS nombre
     FROM operarios op JOIN empresas e ON e.codigo = op.empresa
     WHERE op.empresa = ? AND op.codigo = ? AND op.activo = 'S' AND e.activa = 'S'`,
  );
  // Orders by urgency and number only; the order of the stages lives in ordenEtapa and is applied
  // after the rows are read.
  const otsDeOperario = bd.prepare<[number], FilaOT>(
    `SELECT ${COLUMNAS_OT}
     FROM ots o JOIN aseguradoras a ON a.codcli = o.codcli JOIN operarios op ON op.id = o.operario_id
     WHERE o.operario_id = ?
     ORDER BY o.urgente DESC, o.numero`,
  );
  // The last condition drops an appointment whose OT now belongs to another operator, even if it
  // is still pending. The aliases of the appointment must stay different from those in
  // COLUMNAS_OT, or one value would overwrite the other in the row.
  const citasPendientes = bd.prepare<
    [number],
    FilaOT & {
      id: number;
      tipo: "MEDICION" | "MONTAJE";
      fecha: string;
      hora: string;
      nombreContacto: string;
      comentario: string;
    }
  >(
    `SELECT c.id AS id, c.tipo AS tipo, c.fecha AS fecha, c.hora AS hora,
       c.nombre_contacto AS nombreContacto, c.comentario AS comentario, ${COLUMNAS_OT}
     FROM citas c JOIN ots o ON o.id = c.ot_id JOIN aseguradoras a ON a.codcli = o.codcli
       JOIN operarios op ON op.id = o.operario_id
     WHERE c.operario_id = ? AND c.estado = 'PENDIENTE' AND o.operario_id = c.operario_id
     ORDER BY c.fecha, c.hora, c.id`,
  );
  // An unknown OT gives an empty list, the same as an OT without images.
  const imagenesDeOT = bd.prepare<[string, string], ImagenResumen>(
    `SELECT i.id AS id, i.tipo_proceso AS tipoProceso, i.tipo_archivo AS tipoArchivo,
       i.ubicacion AS ubicacion, i.subida_en AS subidaEn
     FROM imagenes i JOIN ots o ON o.id = i.ot_id
     WHERE o.empresa = ? AND o.numero = ?
     ORDER BY i.id`,
  );
  // The id alone identifies the image; company and number are required too, so an id that belongs
  // to another OT finds nothing.
  const imagen = bd.prepare<[number, string, string], { tipoMime: string; contenido: Buffer }>(
    `SELECT i.tipo_mime AS tipoMime, i.contenido AS contenido
     FROM imagenes i JOIN ots o ON o.id = i.ot_id
     WHERE i.id = ? AND o.empresa = ? AND o.numero = ?`,
  );

  return {
    // Gives undefined when no operator has that user name.
    operarioLogin: (usuario: string) => operarioLogin.get(usuario),
    /** Replaces the operator's PIN hash, unless it changed since `anterior` was read. */
    renovarPin: (operarioId: number, nuevo: string, anterior: string) =>
      renovarPin.run(nuevo, operarioId, anterior).changes === 1,
    operarioActivo: (empresa: string, codigo: string) => operarioActivo.get(empresa, codigo),
    /** The operator's OTs in the order of the work's stages, urgent ones first within a stage. */
    otsDeOperario(operarioId: number): OTResumen[] {
      const ots = otsDeOperario.all(operarioId).map(aOT);
      // The sort is stable, so OTs of the same stage keep the query's order, urgent first and then
      // by number.
      return ots.sort((a, b) => ordenEtapa(a.etapa) - ordenEtapa(b.etapa));
    },
    /** Pending appointments of the operator, by date and time. */
    citasPendientes(operarioId: number): CitaResumen[] {
      // Splits each joined row: the named fields stay on the appointment and the rest goes through
      // aOT. A column added to the query but not named here would end up inside ot.
      return citasPendientes
        .all(operarioId)
        .map(({ id, tipo, fecha, hora, nombreContacto, comentario, ...ot }) => ({
          id,
          tipo,
          fecha,
          hora,
          nombreContacto,
          comentario,
          ot: aOT(ot),
        }));
    },
    imagenesDeOT: (empresa: string, numero: string) => imagenesDeOT.all(empresa, numero),
    imagen: (id: number, empresa: string, numero: string) => imagen.get(id, empresa, numero),
  };
}

/**
 * Derived from the factory, so a function added to the returned object joins the type by itself.
 */
export type Consultas = ReturnType<typeof crearConsultas>;
