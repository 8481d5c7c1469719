/**
 * The action record (17 fields, in order), its defaults, and the per-code rows: what
 * each action code reads, which fixed values it sends, what it checks and which milestones it asks.
 */
import { textos } from "../../www/textos";
import { contexto } from "../inicial/contexto";
import { estaMarcado, leerCampo, valorRadio, type Region } from "./pantallas";
import type { Campos } from "./peticiones";

export const CAMPOS_REGISTRO = [
  "empresa",
  "tablaOrdenes",
  "operario",
  "numOT",
  "accion",
  "telefono",
  "quepaso",
  "fechaHora",
  "nombreCita",
  "minutosAviso",
  "comentario",
  "numOperarios",
  "numHoras",
  "texMaterial",
  "impMaterial",
  "otroProf",
  "noCortarCristal",
] as const;

export type CampoRegistro = (typeof CAMPOS_REGISTRO)[number];
export type Registro = Record<CampoRegistro, string>;

export function registroPorDefecto(accion: string): Registro {
  return {
    empresa: contexto.cEmpresa,
    tablaOrdenes: "ordenes",
    operario: contexto.codOper,
    numOT: contexto.nOTActiva,
    accion,
    // Empty text when no number has been dialled since start.
    telefono: contexto.cTlfLlamado ?? "",
    quepaso: "",
    fechaHora: "",
    nombreCita: "",
    minutosAviso: "",
    comentario: "",
    numOperarios: "0",
    numHoras: "0",
    texMaterial: "",
    impMaterial: "0",
    otroProf: "N",
    noCortarCristal: "N",
  };
}

export function camposRegistro(registro: Registro): Campos {
  return CAMPOS_REGISTRO.map((campo) => [campo, registro[campo]] as const);
}

/** The kinds of action code; the _MEDIR and _MONTAR forms of a call outcome act alike. */
export type Tipo =
  | "NOCONTACTA"
  | "NOCITA"
  | "CITAR"
  | "MED_FALLIDA"
  | "MED_APLAZADA"
  | "FIN_MEDICION"
  | "FALLIDA"
  | "APLAZADA"
  | "INTERVENIR"
  | "OTRO";

const TIPOS: Readonly<Record<string, Tipo>> = {
  NOCONTACTA_MEDIR: "NOCONTACTA",
  NOCONTACTA_MONTAR: "NOCONTACTA",
  NOCITA_MEDIR: "NOCITA",
  NOCITA_MONTAR: "NOCITA",
  CITAR_MEDIR: "CITAR",
  CITAR_MONTAR: "CITAR",
  MED_FALLIDA: "MED_FALLIDA",
  MED_APLAZADA: "MED_APLAZADA",
  FIN_MEDICION: "FIN_MEDICION",
  FALLIDA: "FALLIDA",
  APLAZADA: "APLAZADA",
  INTERVENIR: "INTERVENIR",
};

/** Compared as exact text; any other code is only passed on. */
export function tipoDeAccion(accion: string): Tipo {
  return Object.hasOwn(TIPOS, accion) ? (TIPOS[accion] ?? "OTRO") : "OTRO";
}

export interface ErrorFila {
  titulo: string;
  texto: string;
}

/** One row of the per-code table. */
export interface Fila {
  /** The radio group whose chosen button is `quepaso`; none chosen fails the check. */
  motivo?: { grupo: string; error: ErrorFila };
  /** The field whose value is `comentario`. */
  comentario?: Region;
  /** Measurement and installation codes send no number and forget the dialled one. */
  sinTelefono?: boolean;
  /** Fixed values and values read from the form; may fail a check of its own. */
  leer?: (registro: Registro) => ErrorFila | undefined;
}

const en = (pantalla: string, id: string): Region => ({ pantalla, id });
const valor = (region: Region): string => leerCampo(region) ?? "";
const siNo = (region: Region): string => (estaMarcado(region) ? "S" : "N");
const a = textos.accion;

const FIJOS_INSTALACION = {
  numOperarios: "1",
  numHoras: "",
  texMaterial: "",
  impMaterial: "0",
  otroProf: "N",
} as const;

export const FILAS: Readonly<Record<Tipo, Fila>> = {
  NOCONTACTA: {
    motivo: {
      grupo: "nocontacto",
      error: { titulo: a.tituloNoContacto, texto: a.textoSinLlamada },
    },
    comentario: en("CitarOT", "comenNoContacto"),
  },
  NOCITA: {
    motivo: { grupo: "nocita", error: { titulo: a.tituloNoCita, texto: a.textoSinLlamada } },
    comentario: en("CitarOT", "comenNoCita"),
  },
  CITAR: {
    comentario: en("CitarOT", "comenCita"),
    leer: (r) => {
      const fecha = valor(en("CitarOT", "fechaCita"));
      const hora = valor(en("CitarOT", "horaCita"));
      r.fechaHora = `${fecha} ${hora}`;
      r.nombreCita = valor(en("CitarOT", "nombreCita"));
      r.minutosAviso = valor(en("CitarOT", "avisoCita"));
      return fecha === "" || hora === ""
        ? { titulo: a.tituloCita, texto: a.textoCitaSinFechaHora }
        : undefined;
    },
  },
  MED_FALLIDA: {
    motivo: {
      grupo: "medFallida",
      error: { titulo: a.tituloMedFallida, texto: a.textoSinFallida },
    },
    comentario: en("MedirOT", "medComenMal"),
    sinTelefono: true,
  },
  MED_APLAZADA: {
    motivo: {
      grupo: "medAplazada",
      error: { titulo: a.tituloMedAplazada, texto: a.textoSinAplazamiento },
    },
    comentario: en("MedirOT", "medComenAplazar"),
    sinTelefono: true,
  },
  FIN_MEDICION: {
    comentario: en("MedirOT", "comMedicion"),
    sinTelefono: true,
    leer: (r) => {
      r.numOperarios = valor(en("MedirOT", "numOperariosMed"));
      r.otroProf = siNo(en("MedirOT", "otroProfMed"));
      r.noCortarCristal = siNo(en("MedirOT", "noCortarCristal"));
      return undefined;
    },
  },
  FALLIDA: {
    motivo: { grupo: "fallida", error: { titulo: a.tituloFallida, texto: a.textoSinFallida } },
    comentario: en("IntervenirOT", "comenMal"),
    sinTelefono: true,
    leer: (r) => {
      Object.assign(r, FIJOS_INSTALACION);
      return undefined;
    },
  },
  APLAZADA: {
    motivo: {
      grupo: "aplazada",
      error: { titulo: a.tituloAplazada, texto: a.textoSinAplazamiento },
    },
    comentario: en("IntervenirOT", "comenAplazar"),
    sinTelefono: true,
    leer: (r) => {
      Object.assign(r, FIJOS_INSTALACION);
      return undefined;
    },
  },
  INTERVENIR: {
    comentario: en("IntervenirOT", "comenIntervencion"),
    sinTelefono: true,
    leer: (r) => {
      r.numOperarios = valor(en("IntervenirOT", "numOperarios"));
      r.numHoras = valor(en("IntervenirOT", "numHoras"));
      // Wherever server markup supplies them; the installation screen has none of its own.
      r.texMaterial = valor("texMaterial");
      r.impMaterial = valor("impMaterial");
      r.otroProf = siNo(en("IntervenirOT", "otroProf"));
      return undefined;
    },
  },
  OTRO: {},
};

/** Reads a row into the record; the error of the first failed check, if any. */
export function aplicarFila(fila: Fila, registro: Registro): ErrorFila | undefined {
  let error: ErrorFila | undefined;
  if (fila.sinTelefono) {
    registro.telefono = "";
    contexto.cTlfLlamado = "";
  }
  if (fila.motivo) {
    const elegido = valorRadio(fila.motivo.grupo);
    if (elegido === undefined) error = fila.motivo.error;
    else registro.quepaso = elegido;
  }
  if (fila.comentario) registro.comentario = valor(fila.comentario);
  const propio = fila.leer?.(registro);
  return error ?? propio;
}

/** The milestones of a code, as a plan on the reason chosen. */
export interface PlanHitos {
  /** Asked at once, before the form is read (CITAR). */
  antesDeLeer?: string;
  /** Asked at once, after the check and the extra steps. */
  inmediato?: (motivo: string | undefined) => string | undefined;
  /** Asked 2000 ms later. */
  diferido?: (motivo: string | undefined) => string | undefined;
}

const si =
  (motivos: readonly string[], hito: string) =>
  (motivo: string | undefined): string | undefined =>
    motivo !== undefined && motivos.includes(motivo) ? hito : undefined;

export const HITOS: Readonly<Record<Tipo, PlanHitos>> = {
  NOCONTACTA: { inmediato: () => "10" },
  NOCITA: {
    inmediato: () => "20",
    diferido: (motivo) =>
      si(["QD", "LE"], "25")(motivo) ?? si(["AS", "DZ", "PR", "PP"], "40")(motivo),
  },
  CITAR: { antesDeLeer: "20" },
  MED_FALLIDA: { inmediato: si(["RR", "IZ"], "40") },
  MED_APLAZADA: { diferido: si(["CC"], "25") },
  FIN_MEDICION: {},
  FALLIDA: { inmediato: si(["RR", "IZ"], "40") },
  APLAZADA: {},
  INTERVENIR: { inmediato: () => "40" },
  OTRO: {},
};
