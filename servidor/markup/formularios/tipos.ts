/**
 * The measurement forms by glass type: the type text the app sends and the forms' buttons pass
 * on, the script that serves each form, and which glass article families each offers.
 */
import type { Familia } from "../../datos/mediciones";

export const TIPOS_CRISTAL = [
  "LUNA CUADRADA",
  "LUNA REDONDA",
  "DOBLE ACRISTALAMIENTO",
  "VIDRIO IMPRESO",
  "CRISTALES VARIOS",
  "CONTROL SOLAR",
  "TAPA MESA",
  "TRABAJO ESPECIAL",
  "PUERTA TEMPLADA",
] as const;

export type TipoCristal = (typeof TIPOS_CRISTAL)[number];

export const GENERICO = "GENERICO";
export const DOBLE = "DOBLE ACRISTALAMIENTO" satisfies TipoCristal;

/** Every type a measurement line may carry. */
export type TipoLinea = TipoCristal | typeof GENERICO;

export function esTipoCristal(texto: string): texto is TipoCristal {
  return (TIPOS_CRISTAL as readonly string[]).includes(texto);
}

/** The script (without ".php") that serves each type's form. */
export const SCRIPT_FORMULARIO: Readonly<Record<TipoLinea, string>> = {
  "LUNA CUADRADA": "despliegue-luna-cuadrada",
  "LUNA REDONDA": "despliegue-luna-redonda",
  "DOBLE ACRISTALAMIENTO": "despliegue-doble-acristalamiento",
  "VIDRIO IMPRESO": "despliegue-vidrio-impreso",
  "CRISTALES VARIOS": "despliegue-cristales-varios",
  "CONTROL SOLAR": "despliegue-control-solar",
  "TAPA MESA": "despliegue-tapas-mesa",
  "TRABAJO ESPECIAL": "despliegue-trabajo-especial",
  "PUERTA TEMPLADA": "despliegue-puerta-templada",
  GENERICO: "despliegue-fontaneria-generico",
};

/** What the type bar shows for each glass type. */
export const NOMBRE_TIPO: Readonly<Record<TipoCristal, string>> = {
  "LUNA CUADRADA": "Luna cuadrada",
  "LUNA REDONDA": "Luna redonda",
  "DOBLE ACRISTALAMIENTO": "Doble acristalamiento",
  "VIDRIO IMPRESO": "Vidrio impreso",
  "CRISTALES VARIOS": "Cristales varios",
  "CONTROL SOLAR": "Control solar",
  "TAPA MESA": "Tapa de mesa",
  "TRABAJO ESPECIAL": "Trabajo especial",
  "PUERTA TEMPLADA": "Puerta templada",
};

/** A pane of a double glazing: any glass but mirrors and chambers. */
export const FAMILIAS_CARA: readonly Familia[] = [
  "FLOAT",
  "LAMINAR",
  "CONTROL_SOLAR",
  "IMPRESO",
  "TEMPLADO",
  "ARMADO",
];

const TODAS_MENOS_CAMARA: readonly Familia[] = [...FAMILIAS_CARA, "ESPEJO"];

/** The article families each single-pane form offers; the double glazing's panes use FAMILIAS_CARA. */
export const FAMILIAS_TIPO: Readonly<Record<TipoCristal, readonly Familia[]>> = {
  "LUNA CUADRADA": ["FLOAT", "LAMINAR", "ARMADO"],
  "LUNA REDONDA": ["FLOAT", "LAMINAR", "ESPEJO", "TEMPLADO"],
  "DOBLE ACRISTALAMIENTO": FAMILIAS_CARA,
  "VIDRIO IMPRESO": ["IMPRESO"],
  "CRISTALES VARIOS": TODAS_MENOS_CAMARA,
  "CONTROL SOLAR": ["CONTROL_SOLAR"],
  "TAPA MESA": ["TEMPLADO", "FLOAT", "LAMINAR"],
  "TRABAJO ESPECIAL": TODAS_MENOS_CAMARA,
  "PUERTA TEMPLADA": ["TEMPLADO"],
};

/** The families of an article list request; an unknown type gets every glass but chambers. */
export function familiasDe(tipoLuna: string): readonly Familia[] {
  return esTipoCristal(tipoLuna) ? FAMILIAS_TIPO[tipoLuna] : TODAS_MENOS_CAMARA;
}
