/**
 * The OT's measurement as the collect dialog lists it (`listaMediciones`). No paragraphs: the
 * dialog writes its question into every paragraph it holds.
 */
import type { FC } from "hono/jsx";
import type { LineaMedicion, OTDetalle } from "../datos/trabajo";

/**
 * Both sizes must be known: if either is null the result is "", which the caller filters out of
 * the detail line.
 */
function medidas(linea: LineaMedicion): string {
  if (linea.anchoMm === null || linea.altoMm === null) return "";
  // Spanish number format: 600.5 is written "600,5" and 12500 "12.500".
  const mm = (n: number) => new Intl.NumberFormat("es-ES").format(n);
  return `${mm(linea.anchoMm)} × ${mm(linea.altoMm)} mm`;
}

/**
 * The detail joins only the parts that have text: two panes of 600 by 400 read "2 uds. · 600 × 400
 * mm · " and the article, while a quantity of 1 is not mentioned. The article's code stands in for
 * an empty description. The comment and the number of fitters do not depend on the lines, so they
 * also appear under the notice of an empty list; 0 fitters is not shown.
 */
export const ListaMediciones: FC<{ ot: OTDetalle; lineas: readonly LineaMedicion[] }> = ({
  ot,
  lineas,
}) => (
  <div class="lista-mediciones">
    {lineas.length === 0 ? (
      <div class="aviso">Esta OT no tiene líneas de medición.</div>
    ) : (
      <ul>
        {lineas.map((linea) => (
          <li data-linea={String(linea.id)} data-tipo={linea.tipoCristal}>
            <strong class="linea-descripcion">{linea.descripcion}</strong>
            <div class="linea-detalle">
              {[
                linea.cantidad === 1 ? "" : `${String(linea.cantidad)} uds.`,
                medidas(linea),
                linea.articuloDescripcion || linea.articulo,
              ]
                .filter((t) => t !== "")
                .join(" · ")}
            </div>
          </li>
        ))}
      </ul>
    )}
    {ot.comentarioMedicion === "" ? null : (
      <div class="comentario-medicion">
        <span class="dato-nombre">Comentario:</span> {ot.comentarioMedicion}
      </div>
    )}
    {ot.numOperariosMontaje > 0 ? (
      <div class="operarios-montaje">
        Operarios para el montaje: {String(ot.numOperariosMontaje)}
      </div>
    ) : null}
  </div>
);

/** A notice in the list's place. */
export const AvisoLista: FC<{ texto: string }> = ({ texto }) => (
  <div class="lista-mediciones">
    <div class="aviso">{texto}</div>
  </div>
);
