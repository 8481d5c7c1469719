/**
 * The OT's measurement lines as the measurement screen shows them (`medicionRealizada`): one row
 * per line with its delete button, which opens the confirmation dialog with the line's description
 * (markup, shown in the dialog's paragraph, so it holds no block elements). No ids: the table
 * stands beside the forms.
 */
import type { FC } from "hono/jsx";
import type { LineaGuardada } from "../datos/mediciones";
import { llamada } from "./llamada";
import { renderizar } from "./render";

const MM = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 1 });

/** "600 × 400 mm", "Ø 600 mm" for a circular pane, "" without sizes. */
export function medidasLinea(linea: Pick<LineaGuardada, "tipoCristal" | "anchoMm" | "altoMm">) {
  const { anchoMm, altoMm } = linea;
  if (linea.tipoCristal === "LUNA REDONDA" && altoMm !== null && altoMm > 0) {
    return `Ø ${MM.format(altoMm)} mm`;
  }
  if (anchoMm === null || altoMm === null || (anchoMm === 0 && altoMm === 0)) return "";
  return `${MM.format(anchoMm)} × ${MM.format(altoMm)} mm`;
}

const unidos = (partes: readonly string[]) => partes.filter((t) => t !== "").join(" · ");

function medidasYCristal(linea: LineaGuardada): string {
  return unidos([medidasLinea(linea), linea.articuloDescripcion || linea.articulo]);
}

/** Sizes, units when not one, and glass: "600 × 400 mm · 2 uds. · Float incoloro 4 mm". */
export function detalleLinea(
  linea: Pick<
    LineaGuardada,
    "tipoCristal" | "anchoMm" | "altoMm" | "cantidad" | "articulo" | "articuloDescripcion"
  >,
): string {
  return unidos([
    medidasLinea(linea),
    linea.cantidad === 1 ? "" : `${String(linea.cantidad)} uds.`,
    linea.articuloDescripcion || linea.articulo,
  ]);
}

/** The line as the deletion dialog names it. */
export const DescripcionLinea: FC<{ linea: LineaGuardada }> = ({ linea }) => (
  <span class="linea-medicion">
    <strong>{linea.tipoCristal}</strong> {linea.descripcion}
    {detalleLinea(linea) === "" ? null : (
      <span class="linea-detalle"> ({detalleLinea(linea)})</span>
    )}
  </span>
);

export interface FilaTabla {
  linea: LineaGuardada;
  /** The rendered `DescripcionLinea`, the dialog's text. */
  textoMed: string;
}

/** Three columns, so that the table fits a phone's width beside the forms. */
export const TablaMediciones: FC<{ filas: readonly FilaTabla[] }> = ({ filas }) =>
  filas.length === 0 ? (
    <div class="tabla-mediciones aviso">Esta OT no tiene líneas de medición.</div>
  ) : (
    <table class="tabla-mediciones">
      <thead>
        <tr>
          <th>Línea</th>
          <th>Uds.</th>
          <th>
            <span class="solo-lector">Borrar</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {filas.map(({ linea, textoMed }) => (
          <tr data-linea={String(linea.id)}>
            <td>
              <strong>{linea.tipoCristal}</strong> {linea.descripcion}
              {medidasYCristal(linea) === "" ? null : (
                <span class="linea-detalle"> ({medidasYCristal(linea)})</span>
              )}
            </td>
            <td>{String(linea.cantidad)}</td>
            <td>
              <button
                type="button"
                data-icon="delete"
                data-iconpos="notext"
                title="Borrar línea"
                onclick={llamada("confirmarBorrarLineaMedicion", linea.id, textoMed)}
              >
                Borrar línea
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );

/** The table's markup, each row's dialog text rendered first. */
export async function tablaMediciones(lineas: readonly LineaGuardada[]): Promise<string> {
  const filas = await Promise.all(
    lineas.map(async (linea) => ({
      linea,
      textoMed: await renderizar(<DescripcionLinea linea={linea} />),
    })),
  );
  return renderizar(<TablaMediciones filas={filas} />);
}
