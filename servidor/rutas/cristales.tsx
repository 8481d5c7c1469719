/**
 * The glass article lists: `cargar-seleccion-cristales` (the `cristales` list of a thickness for a
 * form's type) and `cargar-seleccion-cristales-doble` (the entries of a double glazing's pane list).
 * The catalogue is the same for every company.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { ErrorPeticion } from "../http/errores";
import { exigir, leerFormulario } from "../http/formulario";
import { articulosDe, ListaCristales, OpcionesCara } from "../markup/cristales";
import { FAMILIAS_CARA, familiasDe } from "../markup/formularios/tipos";
import { renderizar } from "../markup/render";

const CARAS: readonly string[] = ["interior", "exterior"];

export function rutasCristales(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { mediciones } = ctx;

  rutas.post("/cargar-seleccion-cristales.php", async (c) => {
    const { empresa, espesor, tipoLuna } = exigir(await leerFormulario(c), [
      "empresa",
      "espesor",
      "tipoLuna",
    ]);
    const articulos = articulosDe(mediciones.articulos(), familiasDe(tipoLuna), espesor);
    return c.json({
      htmlCristales: await renderizar(<ListaCristales articulos={articulos} />),
      empresa,
      espesor,
      tipoLuna,
    });
  });

  rutas.post("/cargar-seleccion-cristales-doble.php", async (c) => {
    const { empresa, espesor, cara } = exigir(await leerFormulario(c), [
      "empresa",
      "espesor",
      "cara",
    ]);
    // The app fills the list the echoed face names: only a pane's face is one.
    if (!CARAS.includes(cara))
      throw new ErrorPeticion(400, "Cara desconocida: interior o exterior");
    const articulos = articulosDe(mediciones.articulos(), FAMILIAS_CARA, espesor);
    return c.json({
      cCara: cara,
      htmlCaraDoble: await renderizar(<OpcionesCara articulos={articulos} />),
      empresa,
      espesor,
    });
  });

  return rutas;
}
