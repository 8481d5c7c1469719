/**
 * The reasons of a failed or postponed visit (regions `motivoFallida`, `motivoAplazada`): one radio
 * group and one comment. The group's name and the comment's id are the ones the closing form
 * reads, so each belongs to one screen's form only; the options carry no ids.
 */
import type { FC } from "hono/jsx";
import type { Motivo } from "../datos/trabajo";

export interface NombresCierre {
  /** Radio group of the reasons. */
  grupo: string;
  /** Id and name of the comment's text area. */
  comentario: string;
}

/** The names the installation's closing forms read. */
export const CIERRE_MONTAJE = {
  FALLIDA: { grupo: "fallida", comentario: "comenMal" },
  APLAZADA: { grupo: "aplazada", comentario: "comenAplazar" },
} as const satisfies Record<string, NombresCierre>;

/** The names the measurement's closing forms read. */
export const CIERRE_MEDICION = {
  FALLIDA: { grupo: "medFallida", comentario: "medComenMal" },
  APLAZADA: { grupo: "medAplazada", comentario: "medComenAplazar" },
} as const satisfies Record<string, NombresCierre>;

export const MotivosCierre: FC<{
  nombres: NombresCierre;
  leyenda: string;
  motivos: readonly Motivo[];
}> = ({ nombres, leyenda, motivos }) => (
  <div class="motivos-cierre">
    <fieldset data-role="controlgroup">
      <legend>{leyenda}</legend>
      {motivos.map((motivo) => (
        <label>
          <input type="radio" name={nombres.grupo} value={motivo.codigo} /> {motivo.texto}
        </label>
      ))}
    </fieldset>
    <label for={nombres.comentario}>Comentario:</label>
    <textarea id={nombres.comentario} name={nombres.comentario} rows={5}></textarea>
  </div>
);
