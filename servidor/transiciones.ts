/**
 * How a recorded action moves an OT through its stages, as the back office moves it: which
 * stages the action applies to, the stage it leads to, and what becomes of the OT's pending
 * appointment. An action outside its stages is still recorded and leaves the OT where it is.
 */
import { ETAPAS, esFinal, type Etapa } from "./etapas";

export type TipoCita = "MEDICION" | "MONTAJE";

export interface Transicion {
  /** Stages the action applies to. */
  desde: readonly Etapa[];
  hacia: Etapa;
  /** A new appointment of this kind replaces the pending ones of the same kind. */
  citar?: TipoCita;
  /** The pending appointments of these kinds are kept (the visit took place) or cancelled. */
  citasPendientes?: { tipos: readonly TipoCita[]; estado: "CUMPLIDA" | "ANULADA" };
  /** The action is the OT's closing outcome (`resultado`). */
  cierra?: boolean;
}

const ABIERTAS: readonly Etapa[] = ETAPAS.filter((etapa) => !esFinal(etapa));
const AMBAS: readonly TipoCita[] = ["MEDICION", "MONTAJE"];

/** Outcomes of a call without appointment that end the service (cancellation, compensation, …). */
export const NOCITA_FIN_SERVICIO: readonly string[] = ["AS", "DZ", "PR", "PP"];

const TABLA: Readonly<Record<string, Transicion>> = {
  ASUMIR: { desde: ["PENDIENTE"], hacia: "ASUMIDA" },
  CITAR_MEDIR: {
    desde: ["PENDIENTE", "ASUMIDA", "CITADA_MEDICION"],
    hacia: "CITADA_MEDICION",
    citar: "MEDICION",
  },
  CITAR_MONTAR: {
    desde: ["MEDIDA", "RECOGIDA", "CITADA_MONTAJE"],
    hacia: "CITADA_MONTAJE",
    citar: "MONTAJE",
  },
  MED_FALLIDA: {
    desde: ABIERTAS,
    hacia: "DEVUELTA",
    citasPendientes: { tipos: ["MEDICION"], estado: "CUMPLIDA" },
    cierra: true,
  },
  MED_APLAZADA: {
    desde: ["ASUMIDA", "CITADA_MEDICION"],
    hacia: "ASUMIDA",
    citasPendientes: { tipos: ["MEDICION"], estado: "ANULADA" },
  },
  FIN_MEDICION: {
    desde: ["PENDIENTE", "ASUMIDA", "CITADA_MEDICION", "MEDIDA"],
    hacia: "MEDIDA",
    citasPendientes: { tipos: ["MEDICION"], estado: "CUMPLIDA" },
  },
  RECOGER: { desde: ["MEDIDA"], hacia: "RECOGIDA" },
  FALLIDA: {
    desde: ABIERTAS,
    hacia: "DEVUELTA",
    citasPendientes: { tipos: ["MONTAJE"], estado: "CUMPLIDA" },
    cierra: true,
  },
  APLAZADA: {
    desde: ["RECOGIDA", "CITADA_MONTAJE"],
    hacia: "RECOGIDA",
    citasPendientes: { tipos: ["MONTAJE"], estado: "ANULADA" },
  },
  INTERVENIR: {
    desde: ABIERTAS,
    hacia: "CERRADA",
    citasPendientes: { tipos: AMBAS, estado: "CUMPLIDA" },
    cierra: true,
  },
  PLANTON_MEDICION: {
    desde: ["CITADA_MEDICION"],
    hacia: "ASUMIDA",
    citasPendientes: { tipos: ["MEDICION"], estado: "ANULADA" },
  },
  PLANTON_MONTAJE: {
    desde: ["CITADA_MONTAJE"],
    hacia: "RECOGIDA",
    citasPendientes: { tipos: ["MONTAJE"], estado: "ANULADA" },
  },
};

const NOCITA_FIN: Transicion = {
  desde: ABIERTAS,
  hacia: "DEVUELTA",
  citasPendientes: { tipos: AMBAS, estado: "ANULADA" },
  cierra: true,
};

/** The stage change of an action with its outcome code; undefined when it changes no stage. */
export function transicionDe(accion: string, quepaso: string): Transicion | undefined {
  if (accion === "NOCITA_MEDIR" || accion === "NOCITA_MONTAR") {
    return NOCITA_FIN_SERVICIO.includes(quepaso) ? NOCITA_FIN : undefined;
  }
  return Object.hasOwn(TABLA, accion) ? TABLA[accion] : undefined;
}

/** The transition that applies to an OT at `etapa`, if any. */
export function transicionAplicable(
  accion: string,
  quepaso: string,
  etapa: Etapa,
): Transicion | undefined {
  const transicion = transicionDe(accion, quepaso);
  return transicion?.desde.includes(etapa) ? transicion : undefined;
}

/** The stage the OT is in after the action. */
export function etapaTras(accion: string, quepaso: string, etapa: Etapa): Etapa {
  return transicionAplicable(accion, quepaso, etapa)?.hacia ?? etapa;
}
