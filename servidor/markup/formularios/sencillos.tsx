/**
 * The single-pane glass-type forms (every type but the double glazing), one table row each: which
 * sections the form holds. Their save button calls `grabarMedicion` with the form's type.
 */
import type { FC } from "hono/jsx";
import type { Articulo } from "../../datos/mediciones";
import { articulosDe, espesoresDe } from "../cristales";
import { llamada } from "../llamada";
import {
  Acciones,
  AcabadosCuadrada,
  AcabadosRedonda,
  AcabadoUnico,
  AnchoBisel,
  atributosFormulario,
  CamposOpcionales,
  Comentario,
  Diametro,
  EspesorYCristal,
  Estrias,
  Medidas,
  Perimetrales,
  PuntasRomas,
  Restos,
  Taladros,
  Unidades,
  type Opcionales,
} from "./secciones";
import { FAMILIAS_TIPO, NOMBRE_TIPO, type TipoCristal } from "./tipos";

/** How the app prepares the form on loading it. */
type Preparacion = "plana" | "redonda" | "ninguna";

/**
 * One row of the table below. `FormularioSencillo` reads it to decide which sections to render;
 * holes, remains, comment and the action buttons are in every form and so have no entry here.
 */
interface Disposicion {
  /**
   * Within the form only "ninguna" makes a difference: it has the article list rendered along with
   * the form. The other two leave that region empty for the app to fill.
   */
  preparacion: Preparacion;
  /** Square finishes with their rules, circular ones, or one exclusive choice (group name). */
  acabados: "cuadrada" | "redonda" | { unico: string } | "ninguno";
  /**
   * The preferred thickness, compared as text with those of the catalogue, so it must be written
   * exactly as they are.
   */
  espesor: string;
  /**
   * Also wires width and height to the groove calculation, on change or, when `perimetrales` is
   * set too, on leaving the field.
   */
  estrias: boolean;
  perimetrales: boolean;
  /**
   * Adds just the `uneros` field; the holes section around it is present either way.
   */
  uneros: boolean;
  color: boolean;
  ajustado: boolean;
  /**
   * An option left out counts as false, and with none set the whole section disappears.
   */
  opcionales: Opcionales;
}

/**
 * Leaving the double glazing out turns a request for its row into a type error.
 */
export type TipoSencillo = Exclude<TipoCristal, "DOBLE ACRISTALAMIENTO">;

/**
 * The record type demands a row for each single-pane type, so adding a type to `TIPOS_CRISTAL`
 * fails to compile until its layout is given here.
 */
export const DISPOSICIONES: Readonly<Record<TipoSencillo, Disposicion>> = {
  "LUNA CUADRADA": {
    preparacion: "plana",
    acabados: "cuadrada",
    espesor: "4",
    estrias: true,
    perimetrales: true,
    uneros: true,
    color: true,
    ajustado: true,
    opcionales: { butirales: true, mateados: true, templados: true, codigoLibre: true },
  },
  "VIDRIO IMPRESO": {
    preparacion: "plana",
    acabados: "cuadrada",
    espesor: "4",
    estrias: false,
    perimetrales: true,
    uneros: false,
    color: true,
    ajustado: true,
    opcionales: { templados: true },
  },
  "CRISTALES VARIOS": {
    preparacion: "plana",
    acabados: "cuadrada",
    espesor: "4",
    estrias: true,
    perimetrales: true,
    uneros: true,
    color: true,
    ajustado: true,
    opcionales: { butirales: true, mateados: true, templados: true, codigoLibre: true },
  },
  "CONTROL SOLAR": {
    preparacion: "plana",
    acabados: "cuadrada",
    espesor: "6",
    estrias: false,
    perimetrales: true,
    uneros: false,
    color: true,
    ajustado: true,
    opcionales: { butirales: true, templados: true },
  },
  "LUNA REDONDA": {
    preparacion: "redonda",
    acabados: "redonda",
    espesor: "5",
    estrias: false,
    perimetrales: false,
    uneros: false,
    color: true,
    ajustado: false,
    opcionales: { mateados: true, templados: true },
  },
  "TAPA MESA": {
    preparacion: "ninguna",
    acabados: { unico: "acabado_tapa" },
    espesor: "10",
    estrias: true,
    perimetrales: true,
    uneros: false,
    color: false,
    ajustado: false,
    opcionales: { mateados: true },
  },
  "TRABAJO ESPECIAL": {
    preparacion: "ninguna",
    acabados: "ninguno",
    espesor: "4",
    estrias: false,
    perimetrales: false,
    uneros: true,
    color: true,
    ajustado: true,
    opcionales: { templados: true, codigoLibre: true },
  },
  "PUERTA TEMPLADA": {
    preparacion: "ninguna",
    acabados: { unico: "acabado_puerta" },
    espesor: "10",
    estrias: false,
    perimetrales: true,
    uneros: true,
    color: true,
    ajustado: true,
    opcionales: { mateados: true },
  },
};

/**
 * The two named finishes are tested before the object form, which lets the compiler narrow what
 * remains to `{ unico }`.
 */
const Acabados: FC<{ acabados: Disposicion["acabados"] }> = ({ acabados }) => {
  // Returning here also drops the bevel width holder and the rounded corner fields, which have no
  // use without an edge finish.
  if (acabados === "ninguno") return null;
  const eleccion =
    acabados === "cuadrada" ? (
      <AcabadosCuadrada />
    ) : acabados === "redonda" ? (
      <AcabadosRedonda />
    ) : (
      <AcabadoUnico nombre={acabados.unico} />
    );
  // A round pane has no corners, so it gets the bevel width holder but not the rounded corner
  // fields.
  return (
    <div class="acabados-canto">
      {eleccion}
      <AnchoBisel />
      {acabados === "redonda" ? null : <PuntasRomas />}
    </div>
  );
};

export const FormularioSencillo: FC<{ tipo: TipoSencillo; catalogo: readonly Articulo[] }> = ({
  tipo,
  catalogo,
}) => {
  const d = DISPOSICIONES[tipo];
  // The same families select the thicknesses and the articles, so an offered thickness and its
  // list come from the same part of the catalogue.
  const familias = FAMILIAS_TIPO[tipo];
  const espesores = espesoresDe(catalogo, familias);
  // A door prefers 10; if the catalogue offers just 6 and 8 for it, 6 is chosen. With no
  // thicknesses the result is an empty text, which keeps the value a string for the sections
  // below.
  const elegido = espesores.includes(d.espesor) ? d.espesor : (espesores[0] ?? "");
  return (
    <form {...atributosFormulario(tipo)}>
      <h3 class="titulo-formulario">{NOMBRE_TIPO[tipo]}</h3>
      {d.acabados === "redonda" ? (
        <Diametro />
      ) : (
        <Medidas conPerimetrales={d.perimetrales} conEstrias={d.estrias} />
      )}
      <EspesorYCristal
        tipo={tipo}
        espesores={espesores}
        elegido={elegido}
        // The app loads the list of the forms it prepares; the others bring it.
        articulos={
          d.preparacion === "ninguna" ? articulosDe(catalogo, familias, elegido) : undefined
        }
      />
      <Unidades conColor={d.color} conAjustado={d.ajustado} />
      <Acabados acabados={d.acabados} />
      {d.perimetrales ? <Perimetrales /> : null}
      {d.estrias ? <Estrias /> : null}
      <Taladros conUneros={d.uneros} />
      <CamposOpcionales {...d.opcionales} />
      <Restos />
      <Comentario />
      <Acciones
        grabar={llamada("grabarMedicion", tipo)}
        limpiar={llamada("limpiarFormulario", tipo)}
      />
    </form>
  );
};
