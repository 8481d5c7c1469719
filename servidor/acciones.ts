/**
 * The one table of action codes the server knows: for each code, the route that records it, its
 * label in the OT history, its stage change and, for a call outcome, the appointment screen's
 * section whose buttons send it. Adding a code is adding a row.
 *
 * The rule for codes, the same on every route that takes one: a code of this table is recorded
 * only through its own route; a code this table does not know is recorded as given and moves no
 * stage (the app passes such codes on); an empty code, or a known one sent to another route, is
 * refused and nothing is written.
 */
import { ETAPAS, esFinal, type Etapa } from "./etapas";
import type { TipoCita, Transicion } from "./transiciones";

/** The write scripts that record an action. */
export type RutaAccion =
  "grabar-accion" | "grabar-asumir-ot" | "grabar-recoger-ot" | "grabar-planton";

/** The visit an appointment is for. */
export type Visita = "MEDIR" | "MONTAR";

/** A call section of the appointment screen: the reply field that carries its buttons. */
export type SeccionCita = "htmlBotoneraNoContacto" | "htmlBotoneraNoCita" | "htmlBotoneraAcciones";

export interface DefinicionAccion {
  ruta: RutaAccion;
  /** What the operator recorded, as the follow-up notes name it. */
  texto: string;
  /** The stage change, by the outcome code (`quepaso`) where it depends on it. */
  transicion?: Transicion | ((quepaso: string) => Transicion | undefined);
  /** The call section and the visit whose appointment screen offers the code. */
  cita?: { seccion: SeccionCita; visita: Visita };
  /** The recorded action's "Volver" leaves the operator on the screen (to dial again). */
  vuelveALaPantalla?: true;
  /** The record carries an appointment (`fechaHora`) to store. */
  guardaCita?: true;
}

const ABIERTAS: readonly Etapa[] = ETAPAS.filter((etapa) => !esFinal(etapa));
const AMBAS: readonly TipoCita[] = ["MEDICION", "MONTAJE"];

/** Outcomes of a call without appointment that end the service (cancellation, compensation, …). */
export const NOCITA_FIN_SERVICIO: readonly string[] = ["AS", "DZ", "PR", "PP"];

const NOCITA_FIN: Transicion = {
  desde: ABIERTAS,
  hacia: "DEVUELTA",
  citasPendientes: { tipos: AMBAS, estado: "ANULADA" },
  cierra: true,
};

const noCita = (quepaso: string): Transicion | undefined =>
  NOCITA_FIN_SERVICIO.includes(quepaso) ? NOCITA_FIN : undefined;

const CITAR_MEDIR: Transicion = {
  desde: ["PENDIENTE", "ASUMIDA", "CITADA_MEDICION"],
  hacia: "CITADA_MEDICION",
  citar: "MEDICION",
};

const CITAR_MONTAR: Transicion = {
  desde: ["MEDIDA", "RECOGIDA", "CITADA_MONTAJE"],
  hacia: "CITADA_MONTAJE",
  citar: "MONTAJE",
};

export const ACCIONES_OT: Readonly<Record<string, DefinicionAccion>> = {
  ASUMIR: {
    ruta: "grabar-asumir-ot",
    texto: "OT asumida",
    transicion: { desde: ["PENDIENTE"], hacia: "ASUMIDA" },
  },
  NOCONTACTA_MEDIR: {
    ruta: "grabar-accion",
    texto: "Contacto infructuoso (medición)",
    cita: { seccion: "htmlBotoneraNoContacto", visita: "MEDIR" },
    vuelveALaPantalla: true,
  },
  NOCONTACTA_MONTAR: {
    ruta: "grabar-accion",
    texto: "Contacto infructuoso (montaje)",
    cita: { seccion: "htmlBotoneraNoContacto", visita: "MONTAR" },
    vuelveALaPantalla: true,
  },
  NOCITA_MEDIR: {
    ruta: "grabar-accion",
    texto: "Contactado pero no citado (medición)",
    transicion: noCita,
    cita: { seccion: "htmlBotoneraNoCita", visita: "MEDIR" },
  },
  NOCITA_MONTAR: {
    ruta: "grabar-accion",
    texto: "Contactado pero no citado (montaje)",
    transicion: noCita,
    cita: { seccion: "htmlBotoneraNoCita", visita: "MONTAR" },
  },
  CITAR_MEDIR: {
    ruta: "grabar-accion",
    texto: "Cita de medición",
    transicion: CITAR_MEDIR,
    cita: { seccion: "htmlBotoneraAcciones", visita: "MEDIR" },
    guardaCita: true,
  },
  CITAR_MONTAR: {
    ruta: "grabar-accion",
    texto: "Cita de montaje",
    transicion: CITAR_MONTAR,
    cita: { seccion: "htmlBotoneraAcciones", visita: "MONTAR" },
    guardaCita: true,
  },
  MED_FALLIDA: {
    ruta: "grabar-accion",
    texto: "Medición fallida",
    transicion: {
      desde: ABIERTAS,
      hacia: "DEVUELTA",
      citasPendientes: { tipos: ["MEDICION"], estado: "CUMPLIDA" },
      cierra: true,
    },
  },
  MED_APLAZADA: {
    ruta: "grabar-accion",
    texto: "Medición aplazada",
    transicion: {
      desde: ["ASUMIDA", "CITADA_MEDICION"],
      hacia: "ASUMIDA",
      citasPendientes: { tipos: ["MEDICION"], estado: "ANULADA" },
    },
  },
  FIN_MEDICION: {
    ruta: "grabar-accion",
    texto: "Medición finalizada",
    transicion: {
      desde: ["PENDIENTE", "ASUMIDA", "CITADA_MEDICION", "MEDIDA"],
      hacia: "MEDIDA",
      citasPendientes: { tipos: ["MEDICION"], estado: "CUMPLIDA" },
    },
  },
  RECOGER: {
    ruta: "grabar-recoger-ot",
    texto: "Material recogido",
    transicion: { desde: ["MEDIDA"], hacia: "RECOGIDA" },
  },
  FALLIDA: {
    ruta: "grabar-accion",
    texto: "Montaje fallido",
    transicion: {
      desde: ABIERTAS,
      hacia: "DEVUELTA",
      citasPendientes: { tipos: ["MONTAJE"], estado: "CUMPLIDA" },
      cierra: true,
    },
  },
  APLAZADA: {
    ruta: "grabar-accion",
    texto: "Montaje aplazado",
    transicion: {
      desde: ["RECOGIDA", "CITADA_MONTAJE"],
      hacia: "RECOGIDA",
      citasPendientes: { tipos: ["MONTAJE"], estado: "ANULADA" },
    },
  },
  INTERVENIR: {
    ruta: "grabar-accion",
    texto: "Intervención finalizada",
    transicion: {
      desde: ABIERTAS,
      hacia: "CERRADA",
      citasPendientes: { tipos: AMBAS, estado: "CUMPLIDA" },
      cierra: true,
    },
  },
  PLANTON_MEDICION: {
    ruta: "grabar-planton",
    texto: "Plantón del asegurado (medición)",
    transicion: {
      desde: ["CITADA_MEDICION"],
      hacia: "ASUMIDA",
      citasPendientes: { tipos: ["MEDICION"], estado: "ANULADA" },
    },
  },
  PLANTON_MONTAJE: {
    ruta: "grabar-planton",
    texto: "Plantón del asegurado (montaje)",
    transicion: {
      desde: ["CITADA_MONTAJE"],
      hacia: "RECOGIDA",
      citasPendientes: { tipos: ["MONTAJE"], estado: "ANULADA" },
    },
  },
};

/** The row of a code, compared as exact text (never an inherited property). */
export function definicionAccion(accion: string): DefinicionAccion | undefined {
  return Object.hasOwn(ACCIONES_OT, accion) ? ACCIONES_OT[accion] : undefined;
}

/** Whether `ruta` may record `accion`: its own codes and any non-empty code the table lacks. */
export function admiteCodigo(ruta: RutaAccion, accion: string): boolean {
  if (accion === "") return false;
  const definicion = definicionAccion(accion);
  return definicion === undefined || definicion.ruta === ruta;
}

/** The history label of a code; an unknown code is shown as sent. */
export function textoAccion(accion: string): string {
  return definicionAccion(accion)?.texto ?? accion;
}

/** The codes the appointment screen offers for a visit, by call section, in table order. */
export function codigosCita(visita: Visita): ReadonlyMap<SeccionCita, string> {
  const codigos = new Map<SeccionCita, string>();
  for (const [codigo, { cita }] of Object.entries(ACCIONES_OT)) {
    if (cita?.visita === visita && !codigos.has(cita.seccion)) codigos.set(cita.seccion, codigo);
  }
  return codigos;
}
