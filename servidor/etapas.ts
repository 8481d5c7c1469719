/**
 * The stages of an OT's work, in order, with the texts the dashboard shows for them. The last two
 * end the operator's work: closed after the installation, or returned to the office.
 */

export const ETAPAS = [
  "PENDIENTE",
  "ASUMIDA",
  "CITADA_MEDICION",
  "MEDIDA",
  "RECOGIDA",
  "CITADA_MONTAJE",
  "CERRADA",
  "DEVUELTA",
] as const;

export type Etapa = (typeof ETAPAS)[number];

export const TEXTOS_ETAPA: Readonly<Record<Etapa, { seccion: string; nombre: string }>> = {
  PENDIENTE: { seccion: "Pendientes de asumir", nombre: "Pendiente de asumir" },
  ASUMIDA: { seccion: "Asumidas: citar medición", nombre: "Asumida, por citar medición" },
  CITADA_MEDICION: { seccion: "Citadas para medir", nombre: "Cita de medición" },
  MEDIDA: { seccion: "Medidas: recoger material", nombre: "Medida, por recoger" },
  RECOGIDA: { seccion: "Recogidas: citar montaje", nombre: "Recogida, por citar montaje" },
  CITADA_MONTAJE: { seccion: "Citadas para montar", nombre: "Cita de montaje" },
  CERRADA: { seccion: "Cerradas", nombre: "Cerrada" },
  DEVUELTA: { seccion: "Devueltas a Tramitación", nombre: "Devuelta a Tramitación" },
};

/** Stages in which the operator's work on the OT is over. */
export const ETAPAS_FINALES: readonly Etapa[] = ["CERRADA", "DEVUELTA"];

export function esFinal(etapa: Etapa): boolean {
  return ETAPAS_FINALES.includes(etapa);
}

export function esEtapa(texto: string): texto is Etapa {
  return (ETAPAS as readonly string[]).includes(texto);
}

/** Position of a stage in the work, for "at least this far" tests. */
export function ordenEtapa(etapa: Etapa): number {
  return ETAPAS.indexOf(etapa);
}
