/**
 * The glass article lists of the measurement forms: the `cristales` list for a thickness (its "-1"
 * entry means no glass chosen) and the entries of a double glazing's pane list, valued
 * "code-description".
 */
import type { FC } from "hono/jsx";
import type { Articulo, Familia } from "../datos/mediciones";
import { llamada } from "./llamada";

/** The value of the list entry that means no glass chosen. */
export const SIN_CRISTAL = "-1";

/** The articles of those families and that thickness, in catalogue order. */
export function articulosDe(
  catalogo: readonly Articulo[],
  familias: readonly Familia[],
  espesor: string,
): Articulo[] {
  return catalogo.filter((a) => a.espesor === espesor && familias.includes(a.familia));
}

/** The thicknesses the families come in, thinnest first. */
export function espesoresDe(catalogo: readonly Articulo[], familias: readonly Familia[]): string[] {
  const vistos = new Set<string>();
  for (const a of catalogo) if (familias.includes(a.familia)) vistos.add(a.espesor);
  return [...vistos];
}

/** The article list of one thickness; choosing an article shows its code. */
export const ListaCristales: FC<{ articulos: readonly Articulo[] }> = ({ articulos }) => (
  <>
    <label for="cristales">Cristal:</label>
    <select id="cristales" name="cristales" onchange={llamada("mostrar_codigo")}>
      <option value={SIN_CRISTAL} selected>
        {articulos.length === 0 ? "No hay cristales de ese espesor" : "-- Elija el cristal --"}
      </option>
      {articulos.map((a) => (
        <option value={a.codigo}>
          {a.codigo} · {a.descripcion}
        </option>
      ))}
    </select>
  </>
);

/** "code-description": the value a pane list entry carries. */
export function valorCara(a: Articulo): string {
  return `${a.codigo}-${a.descripcion}`;
}

/** The entries of a pane list; the first, empty, says that no pane has been chosen yet. */
export const OpcionesCara: FC<{ articulos: readonly Articulo[] }> = ({ articulos }) => (
  <>
    <option value="" selected>
      {articulos.length === 0 ? "No hay cristales de ese espesor" : "-- Elija el cristal --"}
    </option>
    {articulos.map((a) => (
      <option value={valorCara(a)}>
        {a.codigo} · {a.descripcion}
      </option>
    ))}
  </>
);
