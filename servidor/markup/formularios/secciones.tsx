/**
 * The sections the single-pane forms are built from, each with the ids the calculator, the article
 * list and the line's save read, and the command calls that keep them consistent.
 */
import type { FC } from "hono/jsx";
import type { Articulo } from "../../datos/mediciones";
import { ListaCristales } from "../cristales";
import { llamada } from "../llamada";
import { Area, Boton, Casilla, Hueco, Lista, Radios, Seccion, Texto } from "./campos";
import type { TipoLinea } from "./tipos";

const PERIMETRALES = llamada("recalcular_perimetrales");
const ESTRIAS = llamada("recalcular_estrias");

/** Width and height, recomputing the lengths the form derives from them. */
export const Medidas: FC<{ conPerimetrales: boolean; conEstrias: boolean }> = ({
  conPerimetrales,
  conEstrias,
}) => (
  <div class="medidas">
    {["ancho", "alto"].map((id) => (
      <Texto
        id={id}
        etiqueta={id === "ancho" ? "Ancho (mm):" : "Alto (mm):"}
        teclado="decimal"
        // One call per event: the edge totals on change, the groove length on leaving the field.
        alCambiar={conPerimetrales ? PERIMETRALES : conEstrias ? ESTRIAS : undefined}
        alSalir={conPerimetrales && conEstrias ? ESTRIAS : undefined}
      />
    ))}
  </div>
);

export const Diametro: FC = () => (
  <div class="medidas">
    <Texto id="diametro" etiqueta="Diámetro (mm):" teclado="decimal" />
  </div>
);

/**
 * The thickness and the article list for it. Forms the app prepares get the list on loading;
 * the others come with the list of the thickness already chosen.
 */
export const EspesorYCristal: FC<{
  tipo: TipoLinea;
  espesores: readonly string[];
  elegido: string;
  /** The article list of the chosen thickness, for forms the app does not prepare. */
  articulos?: readonly Articulo[] | undefined;
}> = ({ tipo, espesores, elegido, articulos }) => (
  <div class="cristal">
    <Lista
      id="espesor"
      etiqueta="Espesor (mm):"
      opciones={espesores.map((e) => ({ valor: e, texto: e }))}
      elegida={elegido}
      alCambiar={llamada("cambiar_espesor2", tipo)}
    />
    <div id="seleccionCristal" class="seleccion-cristal">
      {articulos ? <ListaCristales articulos={articulos} /> : null}
    </div>
    <Hueco id="codigo_cristal" clase="codigo-cristal" />
  </div>
);

export const Unidades: FC<{ conColor: boolean; conAjustado: boolean }> = ({
  conColor,
  conAjustado,
}) => (
  <div class="unidades">
    <Texto id="unidades" etiqueta="Unidades:" teclado="numeric" valor="1" />
    {conColor ? <Texto id="color" etiqueta="Color:" /> : null}
    {conAjustado ? <Casilla id="chkAjustado" etiqueta="Medida ajustada (sin holgura)" /> : null}
  </div>
);

/** Square panes: three finish check boxes, each passing its code to the finish rules. */
export const AcabadosCuadrada: FC = () => (
  <fieldset data-role="controlgroup" class="acabados">
    <legend>Acabado del canto:</legend>
    <Casilla
      id="canto_pulido"
      etiqueta="Canto pulido"
      alCambiar={llamada("recalcular_luna_cuadrada", "cp")}
    />
    <Casilla id="bisel" etiqueta="Bisel" alCambiar={llamada("recalcular_luna_cuadrada", "bi")} />
    <Casilla
      id="pecho_paloma"
      etiqueta="Pecho paloma"
      alCambiar={llamada("recalcular_luna_cuadrada", "pp")}
    />
  </fieldset>
);

export const AcabadosRedonda: FC = () => (
  <fieldset data-role="controlgroup" class="acabados">
    <legend>Acabado del canto:</legend>
    <Casilla
      id="canto_pulido"
      etiqueta="Canto pulido"
      alCambiar={llamada("recalcular_luna_redonda", "cp")}
    />
    <Casilla id="bisel" etiqueta="Bisel" alCambiar={llamada("recalcular_luna_redonda", "bi")} />
    <Casilla
      id="pecho_paloma"
      etiqueta="Pecho paloma"
      alCambiar={llamada("recalcular_luna_redonda", "pp")}
    />
  </fieldset>
);

/** One exclusive finish: radio buttons that keep the ids the line's save reads. */
export const AcabadoUnico: FC<{ nombre: string }> = ({ nombre }) => (
  <Radios
    nombre={nombre}
    leyenda="Acabado del canto:"
    horizontal
    opciones={[
      { id: "canto_pulido", valor: "cp", texto: "Canto pulido" },
      { id: "bisel", valor: "bi", texto: "Bisel" },
      { id: "pecho_paloma", valor: "pp", texto: "Pecho paloma" },
    ].map((o) => ({ ...o, alCambiar: llamada("recalcular_luna_cuadrada2", o.valor) }))}
  />
);

/** The bevel width's holder, filled by the finish rules. */
export const AnchoBisel: FC = () => <Hueco id="id_ancho_bisel" clase="ancho-bisel" />;

/** Rounded corners per finish; the finish rules enable the one that applies. */
export const PuntasRomas: FC = () => (
  <div id="id_puntas_romas" class="puntas-romas">
    <Texto id="pr_normales" etiqueta="Puntas romas pulidas:" teclado="numeric" desactivado />
    <Texto id="pr_biseladas" etiqueta="Puntas romas biseladas:" teclado="numeric" desactivado />
    <Texto id="pr_ppaloma" etiqueta="Puntas romas pecho paloma:" teclado="numeric" desactivado />
    <Texto id="pr_radio" etiqueta="Radio de las puntas (mm):" teclado="decimal" />
  </div>
);

/** Worked edges: straight and curved counts per direction and their total lengths. */
export const Perimetrales: FC = () => (
  <Seccion titulo="Cantos trabajados" clase="campos-cortos">
    <Texto
      id="anchos_rectos"
      etiqueta="Anchos rectos (0 a 2):"
      teclado="numeric"
      alCambiar={PERIMETRALES}
    />
    <Texto
      id="altos_rectos"
      etiqueta="Altos rectos (0 a 2):"
      teclado="numeric"
      alCambiar={PERIMETRALES}
    />
    <Texto
      id="anchos_curvos"
      etiqueta="Anchos curvos (0 a 2):"
      teclado="numeric"
      alCambiar={PERIMETRALES}
    />
    <Texto
      id="altos_curvos"
      etiqueta="Altos curvos (0 a 2):"
      teclado="numeric"
      alCambiar={PERIMETRALES}
    />
    <Texto id="total_rectos" etiqueta="Total rectos (mm):" soloLectura />
    <Texto id="total_curvos" etiqueta="Total curvos (mm):" soloLectura />
  </Seccion>
);

export const Estrias: FC = () => (
  <Seccion titulo="Estrías" clase="campos-cortos">
    <Texto
      id="estrias_ancho"
      etiqueta="Estrías a lo ancho:"
      teclado="numeric"
      alCambiar={ESTRIAS}
    />
    <Texto id="estrias_alto" etiqueta="Estrías a lo alto:" teclado="numeric" alCambiar={ESTRIAS} />
    <Texto id="longitud_estrias" etiqueta="Longitud de estrías (mm):" soloLectura />
    <Lista
      id="estrias_brillo"
      etiqueta="Acabado de las estrías:"
      opciones={[
        { valor: "BRILLO", texto: "Brillo" },
        { valor: "MATE", texto: "Mate" },
      ]}
    />
    <Lista
      id="estrias_forma"
      etiqueta="Forma de las estrías:"
      opciones={[
        { valor: "PLANA", texto: "Plana" },
        { valor: "REDONDA", texto: "Redonda" },
        { valor: "EN V", texto: "En V" },
      ]}
    />
    <Texto id="estrias_grosor" etiqueta="Grosor de las estrías (mm):" teclado="decimal" />
  </Seccion>
);

export const Taladros: FC<{ conUneros: boolean }> = ({ conUneros }) => (
  <Seccion titulo="Taladros" clase="campos-cortos">
    <Texto id="taladros" etiqueta="Taladros:" teclado="numeric" />
    <Texto id="taladros_diametro" etiqueta="Diámetro de los taladros (mm):" teclado="decimal" />
    {conUneros ? <Texto id="uneros" etiqueta="Uñeros:" teclado="numeric" /> : null}
  </Seccion>
);

/** Whether the old glass's remains stay, and where the new one is made; "-" is no choice yet. */
export const Restos: FC = () => (
  <div class="restos">
    <Lista
      id="conserva_restos"
      etiqueta="¿Conserva restos del cristal?"
      opciones={[
        { valor: "-", texto: "-- Elija --" },
        { valor: "S", texto: "Sí, conserva restos" },
        { valor: "N", texto: "No conserva restos" },
      ]}
      elegida="-"
    />
    <Lista
      id="fabricacion_cristal"
      etiqueta="Fabricación del cristal:"
      opciones={[
        { valor: "TALLER", texto: "En nuestro taller" },
        { valor: "PROVEEDOR", texto: "Pedido a proveedor" },
        { valor: "OBRA", texto: "Corte en obra" },
      ]}
    />
  </div>
);

export const Comentario: FC = () => (
  <Area id="comentario_cristal" etiqueta="Comentario del cristal:" filas={3} />
);

/** Which optional fields a form offers. */
export interface Opcionales {
  butirales?: boolean;
  mateados?: boolean;
  templados?: boolean;
  codigoLibre?: boolean;
}

const MostrarQuitar: FC<{ comando: string; texto: string }> = ({ comando, texto }) => (
  <div data-role="controlgroup" data-type="horizontal" class="opcional">
    <Boton llamada={llamada(comando, "SI")} icono="plus">
      {texto}
    </Boton>
    <Boton llamada={llamada(comando, "NO")} icono="minus">
      Quitar
    </Boton>
  </div>
);

export const CamposOpcionales: FC<Opcionales> = (o) =>
  o.butirales || o.mateados || o.templados || o.codigoLibre ? (
    <Seccion titulo="Opciones">
      {o.butirales ? (
        <>
          <MostrarQuitar comando="mostrar_butirales" texto="Butiral" />
          <Hueco id="id_etiqueta_butirales" />
          <Hueco id="id_butirales" />
        </>
      ) : null}
      {o.mateados ? (
        <>
          <MostrarQuitar comando="mostrar_mateados" texto="Mateado" />
          <Hueco id="id_mateados" />
        </>
      ) : null}
      {o.templados ? (
        <>
          <MostrarQuitar comando="mostrar_templados" texto="Templado" />
          <Hueco id="id_templados" />
        </>
      ) : null}
      {o.codigoLibre ? (
        <>
          <Boton llamada={llamada("mostrar_linea999")} icono="edit">
            Código de artículo libre
          </Boton>
          <Hueco id="linea999" />
        </>
      ) : null}
    </Seccion>
  ) : null;

/** Save and, for the glass-type forms, start again with an empty form. */
export const Acciones: FC<{ grabar: string; limpiar: string }> = ({ grabar, limpiar }) => (
  <div data-role="controlgroup" data-type="horizontal" class="barra-acciones">
    <Boton llamada={grabar} icono="check">
      Grabar medición
    </Boton>
    <Boton llamada={limpiar} icono="refresh">
      Limpiar
    </Boton>
  </div>
);

/** The form's heading, with its type for the tests and the styles. */
export function atributosFormulario(tipo: TipoLinea) {
  return { class: "formulario-medicion", "data-tipo": tipo, autocomplete: "off" } as const;
}
