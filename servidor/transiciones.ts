/**
 * How a recorded action moves an OT through its stages, as the back office moves it: which
 * stages the action applies to, the stage it leads to, and what becomes of the OT's pending
 * appointment (each code's change is in the action table). An action outside its stages is still
 * recorded and leaves the OT where it is.
 */
import { definicionAccion } from "./acciones";
import type { Etapa } from "./etapas";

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

/** The stage change of an action with its outcome code; undefined when it changes no stage. */
export function transicionDe(accion: string, quepaso: string): Transicion | undefined {
  const transicion = definicionAccion(accion)?.transicion;
  return typeof transicion === "function" ? transicion(quepaso) : transicion;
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
