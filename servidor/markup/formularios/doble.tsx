/**
 * The double-glazing form: size, the inner pane, chamber and outer pane chosen the basic way (radio
 * buttons) or the special way (lists per pane and thickness), the summary `cristalSeleccionado`,
 * glazing bars, notches and holes. Its save button calls `grabarMedicionDoble`.
 */
import type { FC } from "hono/jsx";
import type { Articulo } from "../../datos/mediciones";
import { espesoresDe } from "../cristales";
import { llamada } from "../llamada";
import { Area, Lista, Radios, Seccion, Texto } from "./campos";
import { Acciones, atributosFormulario } from "./secciones";
import { DOBLE, FAMILIAS_CARA, NOMBRE_TIPO } from "./tipos";

/**
 * Four fields share this call: width, height and the two bar counts. Changing one of them asks for
 * the read-only `longitud_barrot` to be worked out again. With no arguments `llamada` gives
 * `recalcular_barrot()`, so the command has to read the fields itself.
 */
const BARROT = llamada("recalcular_barrot");

/**
 * The panes the basic way offers, by code, where the catalogue has them. None is chosen at first:
 * the summary takes a pane only from the operator's choice, so a preselected pane would be shown
 * chosen yet never reach the line's `cristalPedir`. The chamber may be: the form's preparation
 * takes it into the summary.
 */
const CARAS_BASICAS = ["F4", "F6", "L33", "L44", "BE4", "BE6"];
/**
 * Held as text because the chamber entries' values are text. Both the basic radio buttons and the
 * special list `espesor_camara` start from it, so the two ways open on the same chamber.
 */
const CAMARA_POR_DEFECTO = "12";

/** The face the part code of `cambiarDA` names. */
const PARTE = { interior: "INT", exterior: "EXT" } as const;

/**
 * The face doubles as the radio group's name, so the inner and outer groups stay independent
 * although both are built from the same articles. The button's value is the article code, but the
 * command receives the description: an inner pane described as "Float 4 mm" calls
 * `cambiarDA('INT','Float 4 mm')`. No `elegida` is passed, which keeps both groups unchosen at the
 * start.
 */
const CaraBasica: FC<{ cara: "interior" | "exterior"; caras: readonly Articulo[] }> = ({
  cara,
  caras,
}) => (
  <Radios
    nombre={cara}
    leyenda={cara === "interior" ? "Cristal interior:" : "Cristal exterior:"}
    opciones={caras.map((a) => ({
      valor: a.codigo,
      texto: a.descripcion,
      alCambiar: llamada("cambiarDA", PARTE[cara], a.descripcion),
    }))}
  />
);

/**
 * Two linked lists: changing the thickness calls `cambiar_cara_doble('interior')`, and choosing a
 * pane calls `cambiar_cara('interior')`. The pane list is rendered empty. The face ends every id,
 * so the two instances can stand in one form without clashing. Thickness "4" is preselected when
 * offered, otherwise the first one: ["5","6"] starts at "5", and an empty list has nothing to
 * preselect.
 */
const CaraEspecial: FC<{ cara: "interior" | "exterior"; espesores: readonly string[] }> = ({
  cara,
  espesores,
}) => (
  <div class="cara-especial">
    <Lista
      id={`espesor_${cara}`}
      etiqueta={cara === "interior" ? "Espesor interior (mm):" : "Espesor exterior (mm):"}
      opciones={espesores.map((e) => ({ valor: e, texto: e }))}
      elegida={espesores.includes("4") ? "4" : espesores[0]}
      alCambiar={llamada("cambiar_cara_doble", cara)}
    />
    <div class="campo">
      <label for={`seleccion_${cara}`}>
        {cara === "interior" ? "Cristal interior:" : "Cristal exterior:"}
      </label>
      {/* Its entries come from the server for the thickness chosen. */}
      <select
        id={`seleccion_${cara}`}
        name={`seleccion_${cara}`}
        onchange={llamada("cambiar_cara", cara)}
      ></select>
    </div>
  </div>
);

/**
 * Both ways of choosing are rendered together, and `mostrarDA` receives the id of the block to
 * show, so `DABasico` and `DAEspecial` must match those arguments. The starting state is written
 * in two places that have to agree: `doble_basico` is chosen while `DAEspecial` is hidden, and
 * "SIN BARROTILLOS" is chosen while `desplBarrot` is hidden. Changing a default means changing the
 * matching `hidden` too.
 */
export const FormularioDoble: FC<{ catalogo: readonly Articulo[] }> = ({ catalogo }) => {
  // Going through the codes first gives the order of `CARAS_BASICAS`, whatever the catalogue's
  // order: a catalogue holding L33 and then F4 yields F4, L33. A code the catalogue lacks adds an
  // empty array and so drops out without leaving a gap, and a code found twice would give two
  // buttons.
  const caras = CARAS_BASICAS.flatMap((codigo) => catalogo.filter((a) => a.codigo === codigo));
  // The special way draws its thicknesses from whole families instead of the six basic codes, and
  // both faces get the same list. The entries are text, which is why `CaraEspecial` looks for "4"
  // and not the number 4.
  const espesoresCara = espesoresDe(catalogo, FAMILIAS_CARA);
  // One list feeds the basic radio buttons and the special `espesor_camara`. The value stays bare
  // and only the label has the unit: "12" is shown as "12 mm". The basic way passes the thickness
  // itself, `cambiarDA('CAM','12')`, while the special way passes only the word `camara`.
  const camaras = espesoresDe(catalogo, ["CAMARA"]);
  return (
    <form {...atributosFormulario(DOBLE)}>
      <h3 class="titulo-formulario">{NOMBRE_TIPO[DOBLE]}</h3>
      <div class="medidas">
        <Texto id="ancho" etiqueta="Ancho (mm):" teclado="decimal" alCambiar={BARROT} />
        <Texto id="alto" etiqueta="Alto (mm):" teclado="decimal" alCambiar={BARROT} />
        <Texto id="unidades" etiqueta="Unidades:" teclado="numeric" valor="1" />
      </div>

      <Radios
        nombre="tipo_doble"
        leyenda="Elección del acristalamiento:"
        horizontal
        elegida="doble_basico"
        opciones={[
          { valor: "doble_basico", texto: "Básica", alCambiar: llamada("mostrarDA", "DABasico") },
          {
            valor: "doble_especial",
            texto: "Especial",
            alCambiar: llamada("mostrarDA", "DAEspecial"),
          },
        ]}
      />
      <div id="DABasico" class="doble-basico">
        <CaraBasica cara="interior" caras={caras} />
        <Radios
          nombre="camara"
          leyenda="Cámara:"
          horizontal
          elegida={CAMARA_POR_DEFECTO}
          opciones={camaras.map((e) => ({
            valor: e,
            texto: `${e} mm`,
            alCambiar: llamada("cambiarDA", "CAM", e),
          }))}
        />
        <CaraBasica cara="exterior" caras={caras} />
      </div>
      <div id="DAEspecial" class="doble-especial" hidden>
        <CaraEspecial cara="interior" espesores={espesoresCara} />
        <Lista
          id="espesor_camara"
          etiqueta="Cámara (mm):"
          opciones={camaras.map((e) => ({ valor: e, texto: `${e} mm` }))}
          elegida={CAMARA_POR_DEFECTO}
          alCambiar={llamada("cambiar_cara", "camara")}
        />
        <CaraEspecial cara="exterior" espesores={espesoresCara} />
      </div>
      <div class="resumen-doble" hidden>
        <span class="dato-nombre">Acristalamiento:</span>{" "}
        <span id="cristalSeleccionado" class="dato-valor"></span>
      </div>
      <Radios
        nombre="doble_marca"
        leyenda="Marca del acristalamiento:"
        elegida="INDIFERENTE"
        opciones={[
          { valor: "INDIFERENTE", texto: "Indiferente" },
          { valor: "IGUAL AL EXISTENTE", texto: "Igual al existente" },
          { valor: "CON SELLO DE CALIDAD", texto: "Con sello de calidad" },
        ]}
      />

      <Seccion titulo="Barrotillos">
        <Radios
          nombre="barrot_tipo"
          leyenda="Tipo de barrotillo:"
          elegida="SIN BARROTILLOS"
          opciones={[
            {
              valor: "SIN BARROTILLOS",
              texto: "Sin barrotillos",
              alCambiar: llamada("mostrarBarrot", "NO"),
            },
            {
              valor: "BARROTILLO INTERIOR",
              texto: "Interior (en la cámara)",
              alCambiar: llamada("mostrarBarrot", "SI"),
            },
            {
              valor: "BARROTILLO SUPERPUESTO",
              texto: "Superpuesto",
              alCambiar: llamada("mostrarBarrot", "SI"),
            },
          ]}
        />
        <div id="desplBarrot" class="barrotillos" hidden>
          <Radios
            nombre="cruceta_tipo"
            leyenda="Cruce:"
            horizontal
            elegida="EN CRUZ"
            opciones={[
              { valor: "EN CRUZ", texto: "En cruz" },
              { valor: "EN PARRILLA", texto: "En parrilla" },
              { valor: "SIN CRUCE", texto: "Sin cruce" },
            ]}
          />
          <Lista
            id="barrot_grosor"
            etiqueta="Ancho del barrotillo (mm):"
            opciones={["8", "18", "26"].map((g) => ({ valor: g, texto: g }))}
            elegida="18"
          />
          <Texto id="barrot_color" etiqueta="Color del barrotillo:" valor="BLANCO" />
          <Texto
            id="barrot_altos"
            etiqueta="Barrotillos a lo alto:"
            teclado="numeric"
            alCambiar={BARROT}
          />
          <Texto
            id="barrot_anchos"
            etiqueta="Barrotillos a lo ancho:"
            teclado="numeric"
            alCambiar={BARROT}
          />
          <Texto id="longitud_barrot" etiqueta="Longitud de barrotillo (mm):" soloLectura />
        </div>
      </Seccion>

      <Seccion titulo="Cajas y taladros">
        <Texto id="doble_cajas" etiqueta="Cajas:" teclado="numeric" />
        <Texto id="doble_caja_medida" etiqueta="Medida de las cajas:" />
        <Texto id="doble_taladros" etiqueta="Taladros:" teclado="numeric" />
        <Texto
          id="doble_taladro_diametro"
          etiqueta="Diámetro de los taladros (mm):"
          teclado="decimal"
        />
      </Seccion>
      <Area id="comentario_cristal" etiqueta="Comentario del cristal:" />
      <Acciones
        grabar={llamada("grabarMedicionDoble", DOBLE)}
        limpiar={llamada("limpiarFormulario", DOBLE)}
      />
    </form>
  );
};
