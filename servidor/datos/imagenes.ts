/**
 * Photos, diagrams and signatures of an OT, and the waivers of going on without them. Every
 * value goes in as a parameter; a signature and its image are written in one transaction.
 */
import type { BaseDatos } from "../bd/abrir";

export interface ImagenNueva {
  otId: number;
  operarioId: number;
  tipoProceso: string;
  tipoEvento: string;
  tipoArchivo: string;
  ubicacion: string;
  tipoMime: string;
  contenido: Uint8Array;
  /** When the operator took it (ISO 8601, UTC); undefined for the arrival time. */
  momento?: string | undefined;
}

export interface FirmanteNuevo {
  dni: string;
  nombre: string;
  tipo: string;
  cubreMontaje: string;
  infoAsegurado: string;
}

/**
 * The image bytes are left out, so listing an OT reads only `tamano` and never loads the contents.
 */
export interface ImagenDeOT {
  id: number;
  tipoProceso: string;
  tipoEvento: string;
  tipoArchivo: string;
  ubicacion: string;
  tipoMime: string;
  tamano: number;
  subidaEn: string;
  /** Set for signatures only. */
  nombreFirmante: string | null;
  tipoFirmante: string | null;
}

export type TipoRenuncia = "SINFOTO" | "SINFIRMA";

export function crearImagenes(bd: BaseDatos, ahora: () => number) {
  const instante = () => new Date(ahora()).toISOString();
  const insertarImagen = bd.prepare<
    [number, number, string, string, string, string, string, Uint8Array, number, string, string]
  >(
    `INSERT INTO imagenes (ot_id, operario_id, tipo_proceso, tipo_evento, tipo_archivo, ubicacion,
       tipo_mime, contenido, tamano, subida_en, momento)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertarFirma = bd.prepare<
    [number, number, string, string, string, string, string, string, string, string]
  >(
    `INSERT INTO firmas (ot_id, imagen_id, proceso, dni_firmante, nombre_firmante, tipo_firmante,
       cubre_montaje, info_asegurado, firmada_en, momento)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertarRenuncia = bd.prepare<
    [number, number, TipoRenuncia, string, string, string, string]
  >(
    `INSERT INTO renuncias (ot_id, operario_id, tipo, proceso, motivo, registrada_en, momento)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const deOT = bd.prepare<[string, string], ImagenDeOT>(
    `SELECT i.id AS id, i.tipo_proceso AS tipoProceso, i.tipo_evento AS tipoEvento,
       i.tipo_archivo AS tipoArchivo, i.ubicacion AS ubicacion, i.tipo_mime AS tipoMime,
       i.tamano AS tamano, i.subida_en AS subidaEn, f.nombre_firmante AS nombreFirmante,
       f.tipo_firmante AS tipoFirmante
     FROM imagenes i JOIN ots o ON o.id = i.ot_id LEFT JOIN firmas f ON f.imagen_id = i.id
     WHERE o.empresa = ? AND o.numero = ?
     ORDER BY i.id`,
  );

  const guardar = bd.transaction((imagen: ImagenNueva, firmante?: FirmanteNuevo): number => {
    const llegada = instante();
    const momento = imagen.momento ?? llegada;
    const id = Number(
      insertarImagen.run(
        imagen.otId,
        imagen.operarioId,
        imagen.tipoProceso,
        imagen.tipoEvento,
        imagen.tipoArchivo,
        imagen.ubicacion,
        imagen.tipoMime,
        imagen.contenido,
        imagen.contenido.byteLength,
        llegada,
        momento,
      ).lastInsertRowid,
    );
    if (firmante) {
      insertarFirma.run(
        imagen.otId,
        id,
        imagen.tipoProceso,
        firmante.dni,
        firmante.nombre,
        firmante.tipo,
        firmante.cubreMontaje,
        firmante.infoAsegurado,
        llegada,
        momento,
      );
    }
    return id;
  });

  return {
    /** Stores an image, and the signer beside it when it is a signature; returns its id. */
    guardarImagen: (imagen: ImagenNueva, firmante?: FirmanteNuevo): number =>
      guardar(imagen, firmante),
    guardarRenuncia(
      otId: number,
      operarioId: number,
      tipo: TipoRenuncia,
      proceso: string,
      motivo: string,
      momento?: string,
    ): number {
      const llegada = instante();
      return Number(
        insertarRenuncia.run(otId, operarioId, tipo, proceso, motivo, llegada, momento ?? llegada)
          .lastInsertRowid,
      );
    },
    /** The OT's images in upload order; none when the company has no such OT. */
    deOT: (empresa: string, numero: string): ImagenDeOT[] => deOT.all(empresa, numero),
  };
}

export type Imagenes = ReturnType<typeof crearImagenes>;
