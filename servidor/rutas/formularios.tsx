/**
 * The measurement forms: `despliegue-fontaneria-generico` and one `despliegue-*` script per glass
 * type. Each answers its own form and its own type text, which decides how the app prepares it.
 */
import { Hono } from "hono";
import type { JSX } from "hono/jsx/jsx-runtime";
import type { Contexto } from "../contexto";
import type { Articulo } from "../datos/mediciones";
import { exigir, leerFormulario } from "../http/formulario";
import { FormularioDoble } from "../markup/formularios/doble";
import { FormularioGenerico } from "../markup/formularios/generico";
import { FormularioSencillo } from "../markup/formularios/sencillos";
import {
  DOBLE,
  GENERICO,
  SCRIPT_FORMULARIO,
  TIPOS_CRISTAL,
  type TipoLinea,
} from "../markup/formularios/tipos";
import { renderizar } from "../markup/render";

/** The form of a type, over the catalogue as it stands. */
export function formulario(tipo: TipoLinea, catalogo: readonly Articulo[]): JSX.Element {
  if (tipo === GENERICO) return <FormularioGenerico />;
  if (tipo === DOBLE) return <FormularioDoble catalogo={catalogo} />;
  return <FormularioSencillo tipo={tipo} catalogo={catalogo} />;
}

export function rutasFormularios(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { mediciones } = ctx;

  for (const tipo of [...TIPOS_CRISTAL, GENERICO] as const) {
    rutas.post(`/${SCRIPT_FORMULARIO[tipo]}.php`, async (c) => {
      const { num_ot } = exigir(await leerFormulario(c), ["num_ot", "tipoCristal"]);
      return c.json({
        htmlDevuelto: await renderizar(formulario(tipo, mediciones.articulos())),
        // The form's own type, whatever the request named: it decides the app's preparation.
        tipoCristal: tipo,
        num_ot,
      });
    });
  }

  return rutas;
}
