/**
 * The fields the measurement forms are made of. Every field carries the id the app reads (and the
 * same name), is plain text (never type="number", which would hide what was typed from the
 * app's number rule) and holds no paragraph.
 */
import type { Child, FC } from "hono/jsx";

/** Keypads: decimal sizes, whole counts, the phone keypad. */
export type Teclado = "decimal" | "numeric" | "tel" | "text";

export const Texto: FC<{
  id: string;
  etiqueta: string;
  teclado?: Teclado;
  /** Derived lengths: written by the app, not typed. */
  soloLectura?: boolean;
  desactivado?: boolean;
  tamano?: number;
  maximo?: number;
  valor?: string;
  alCambiar?: string;
  alSalir?: string;
}> = ({
  id,
  etiqueta,
  teclado = "text",
  soloLectura,
  desactivado,
  tamano,
  maximo,
  valor,
  alCambiar,
  alSalir,
}) => (
  <div class="campo">
    <label for={id}>{etiqueta}</label>
    <input
      type={teclado === "tel" ? "tel" : "text"}
      id={id}
      name={id}
      inputmode={teclado === "text" || teclado === "tel" ? undefined : teclado}
      autocomplete="off"
      readonly={soloLectura}
      disabled={desactivado}
      size={tamano}
      maxlength={maximo}
      value={valor}
      onchange={alCambiar}
      onblur={alSalir}
    />
  </div>
);

export const Area: FC<{ id: string; etiqueta: string; filas?: number }> = ({
  id,
  etiqueta,
  filas = 3,
}) => (
  <div class="campo">
    <label for={id}>{etiqueta}</label>
    <textarea id={id} name={id} rows={filas}></textarea>
  </div>
);

export interface Opcion {
  valor: string;
  texto: string;
}

export const Lista: FC<{
  id: string;
  etiqueta: string;
  opciones: readonly Opcion[];
  elegida?: string;
  alCambiar?: string;
}> = ({ id, etiqueta, opciones, elegida, alCambiar }) => (
  <div class="campo">
    <label for={id}>{etiqueta}</label>
    <select id={id} name={id} onchange={alCambiar}>
      {opciones.map((o) => (
        <option value={o.valor} selected={o.valor === elegida}>
          {o.texto}
        </option>
      ))}
    </select>
  </div>
);

/** A check box, read by its id (`canto_pulido`) or by its name (`chkAjustado`). */
export const Casilla: FC<{ id: string; etiqueta: string; valor?: string; alCambiar?: string }> = ({
  id,
  etiqueta,
  valor = "S",
  alCambiar,
}) => (
  <label class="casilla">
    <input type="checkbox" id={id} name={id} value={valor} onchange={alCambiar} /> {etiqueta}
  </label>
);

export interface OpcionRadio extends Opcion {
  /** Only where the app reads the option by id (an exclusive finish choice). */
  id?: string;
  alCambiar?: string;
}

/** A radio group, read by its name; the group's name belongs to one form. */
export const Radios: FC<{
  nombre: string;
  leyenda: string;
  opciones: readonly OpcionRadio[];
  elegida?: string;
  horizontal?: boolean;
}> = ({ nombre, leyenda, opciones, elegida, horizontal }) => (
  <fieldset data-role="controlgroup" data-type={horizontal ? "horizontal" : undefined}>
    <legend>{leyenda}</legend>
    {opciones.map((o) => (
      <label>
        <input
          type="radio"
          name={nombre}
          id={o.id}
          value={o.valor}
          checked={o.valor === elegida}
          onchange={o.alCambiar}
        />{" "}
        {o.texto}
      </label>
    ))}
  </fieldset>
);

/** A collapsible section; `clase` "campos-cortos" sets its short fields side by side. */
export const Seccion: FC<{
  titulo: string;
  abierta?: boolean;
  clase?: string;
  children?: Child;
}> = ({ titulo, abierta, clase, children }) => (
  <div data-role="collapsible" data-collapsed={abierta ? "false" : undefined} class={clase}>
    <h4>{titulo}</h4>
    {children}
  </div>
);

/** An empty holder the app fills (the bevel width, the article code, the butyral choices...). */
export const Hueco: FC<{ id: string; clase?: string }> = ({ id, clase }) => (
  <div id={id} class={clase ?? "hueco"}></div>
);

export const Boton: FC<{ llamada: string; icono?: string; children?: Child }> = ({
  llamada,
  icono,
  children,
}) => (
  <button type="button" data-icon={icono} onclick={llamada}>
    {children}
  </button>
);
