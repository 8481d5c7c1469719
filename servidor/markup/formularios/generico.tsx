/**
 * The generic measurement form (region `despliegueFontaneria`): a job that is not a pane, described
 * in words. Below it, the bar of the nine glass-type forms and their region `despliegueCristal`,
 * which the screen's own layout lacks. A glass-type form stands beside this one, and the app reads
 * fields by bare id and groups by name, so this form holds none of the glass forms' ids or names.
 */
import type { FC } from "hono/jsx";
import { llamada } from "../llamada";
import { Area, Boton, Texto } from "./campos";
import { atributosFormulario } from "./secciones";
import { GENERICO, NOMBRE_TIPO, TIPOS_CRISTAL } from "./tipos";

export const FormularioGenerico: FC = () => (
  <div class="despliegue-generico">
    <div data-role="collapsible" data-collapsed="false">
      <h3>Trabajo genérico</h3>
      <form {...atributosFormulario(GENERICO)}>
        <Area id="desc_trabajo" etiqueta="Descripción del trabajo:" filas={5} />
        <Texto id="num_operarios" etiqueta="Operarios necesarios:" teclado="numeric" valor="1" />
        <div data-role="controlgroup" data-type="horizontal" class="barra-acciones">
          <Boton llamada={llamada("grabarMedicion", GENERICO)} icono="check">
            Grabar trabajo
          </Boton>
          <Boton llamada={llamada("cargarDespliegueFontaneria", GENERICO)} icono="refresh">
            Limpiar
          </Boton>
        </div>
      </form>
    </div>
    <div data-role="collapsible" data-collapsed="false" class="tipos-cristal">
      <h3>Medir un cristal</h3>
      <div data-role="controlgroup" class="barra-tipos">
        {TIPOS_CRISTAL.map((tipo) => (
          <Boton llamada={llamada("cargarDespliegueCristal", tipo)} icono="carat-r">
            {NOMBRE_TIPO[tipo]}
          </Boton>
        ))}
      </div>
    </div>
    <div id="despliegueCristal" class="region"></div>
  </div>
);
