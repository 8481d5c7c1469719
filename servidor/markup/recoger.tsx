/**
 * The OT's measurement as the collect dialog lists it (`listaMediciones`), each line named as the
 * measurement table names it. No paragraphs: the dialog writes its question into every paragraph
 * it holds.
 */
import type { FC } from "hono/jsx";
import type { LineaMedicion, OTDetalle } from "../datos/trabajo";
import { detalleLinea } from "./mediciones";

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
            <strong>{linea.tipoCristal}</strong> {linea.descripcion}
            {detalleLinea(linea) === "" ? null : (
              <div class="linea-detalle">{detalleLinea(linea)}</div>
            )}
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
