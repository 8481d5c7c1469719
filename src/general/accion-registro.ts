/**
 * The action record (17 fields, in order), its defaults, and the one table of action codes: for
 * each kind of code, the codes it covers, what it reads, which fixed values it sends, what it
 * checks, its extra steps, which milestones it asks, its buttons on the appointment screen and
 * which of its fields the form clearing empties between OTs. Adding a code is adding a row.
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

export interface ErrorFila {
  titulo: string;
  texto: string;
}

/** How a kind of code fills the record from its form. */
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

/** What a code does besides reading its row, only once its check passed. */
export interface PasosExtra {
  /** Per reason: a first line put into the measurement comment, which later requests send. */
  lineaComentario?: Readonly<Record<string, string>>;
  /** The reasons that send the compensation request. */
  indemnizar?: readonly string[];
}

/** What the form clearing between OTs empties of a code's form. */
export interface Limpieza {
  /** The row's reason group loses its choice. */
  motivo?: true;
  /** The row's comment field is emptied. */
  comentario?: true;
  /** Further fields emptied. */
  campos?: readonly Region[];
}

/** The region of the appointment screen that holds a call section's buttons, and its reply field. */
export interface Botonera {
  region: string;
  campo: string;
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

/** One kind of action code: every part is required, so a kind without one does not compile. */
export interface DefinicionAccion {
  /** The codes of this kind; the _MEDIR and _MONTAR forms of a call outcome act alike. */
  codigos: readonly string[];
  fila: Fila;
  hitos: PlanHitos;
  /** Asked before anything else; declined, nothing is read and the check counts as failed. */
  confirmar?: { pregunta: string; cancelado: string };
  extra?: PasosExtra;
  botonera?: Botonera;
  limpiar?: Limpieza;
}

const CITAR = "CitarOT";
const MEDIR = "MedirOT";
const INTERVENIR = "IntervenirOT";

export const ACCIONES = {
  NOCONTACTA: {
    codigos: ["NOCONTACTA_MEDIR", "NOCONTACTA_MONTAR"],
    fila: {
      motivo: {
        grupo: "nocontacto",
        error: { titulo: a.tituloNoContacto, texto: a.textoSinLlamada },
      },
      comentario: en(CITAR, "comenNoContacto"),
    },
    hitos: { inmediato: () => "10" },
    botonera: { region: "grabarNoContacto", campo: "htmlBotoneraNoContacto" },
    // The reason and comment of an unanswered call carry over to the next OT.
  },
  NOCITA: {
    codigos: ["NOCITA_MEDIR", "NOCITA_MONTAR"],
    fila: {
      motivo: { grupo: "nocita", error: { titulo: a.tituloNoCita, texto: a.textoSinLlamada } },
      comentario: en(CITAR, "comenNoCita"),
    },
    hitos: {
      inmediato: () => "20",
      diferido: (motivo) =>
        si(["QD", "LE"], "25")(motivo) ?? si(["AS", "DZ", "PR", "PP"], "40")(motivo),
    },
    botonera: { region: "grabarNoCita", campo: "htmlBotoneraNoCita" },
    limpiar: { motivo: true, comentario: true },
  },
  CITAR: {
    codigos: ["CITAR_MEDIR", "CITAR_MONTAR"],
    fila: {
      comentario: en(CITAR, "comenCita"),
      leer: (r) => {
        const fecha = valor(en(CITAR, "fechaCita"));
        const hora = valor(en(CITAR, "horaCita"));
        r.fechaHora = `${fecha} ${hora}`;
        r.nombreCita = valor(en(CITAR, "nombreCita"));
        r.minutosAviso = valor(en(CITAR, "avisoCita"));
        return fecha === "" || hora === ""
          ? { titulo: a.tituloCita, texto: a.textoCitaSinFechaHora }
          : undefined;
      },
    },
    hitos: { antesDeLeer: "20" },
    botonera: { region: "grabarCita", campo: "htmlBotoneraAcciones" },
    limpiar: {
      comentario: true,
      campos: ["fechaCita", "horaCita", "avisoCita", "nombreCita"].map((id) => en(CITAR, id)),
    },
  },
  MED_FALLIDA: {
    codigos: ["MED_FALLIDA"],
    fila: {
      motivo: {
        grupo: "medFallida",
        error: { titulo: a.tituloMedFallida, texto: a.textoSinFallida },
      },
      comentario: en(MEDIR, "medComenMal"),
      sinTelefono: true,
    },
    hitos: { inmediato: si(["RR", "IZ"], "40") },
    extra: {
      lineaComentario: { RR: a.rechazaReparacion, IZ: a.solicitaIndemnizacion },
      indemnizar: ["IZ"],
    },
  },
  MED_APLAZADA: {
    codigos: ["MED_APLAZADA"],
    fila: {
      motivo: {
        grupo: "medAplazada",
        error: { titulo: a.tituloMedAplazada, texto: a.textoSinAplazamiento },
      },
      comentario: en(MEDIR, "medComenAplazar"),
      sinTelefono: true,
    },
    hitos: { diferido: si(["CC"], "25") },
  },
  FIN_MEDICION: {
    codigos: ["FIN_MEDICION"],
    fila: {
      comentario: en(MEDIR, "comMedicion"),
      sinTelefono: true,
      leer: (r) => {
        r.numOperarios = valor(en(MEDIR, "numOperariosMed"));
        r.otroProf = siNo(en(MEDIR, "otroProfMed"));
        r.noCortarCristal = siNo(en(MEDIR, "noCortarCristal"));
        return undefined;
      },
    },
    hitos: {},
    confirmar: { pregunta: a.confirmarFinMedicion, cancelado: a.finMedicionCancelado },
    limpiar: { comentario: true },
  },
  FALLIDA: {
    codigos: ["FALLIDA"],
    fila: {
      motivo: { grupo: "fallida", error: { titulo: a.tituloFallida, texto: a.textoSinFallida } },
      comentario: en(INTERVENIR, "comenMal"),
      sinTelefono: true,
      leer: (r) => {
        Object.assign(r, FIJOS_INSTALACION);
        return undefined;
      },
    },
    hitos: { inmediato: si(["RR", "IZ"], "40") },
    extra: { indemnizar: ["IZ"] },
    limpiar: { motivo: true, comentario: true },
  },
  APLAZADA: {
    codigos: ["APLAZADA"],
    fila: {
      motivo: {
        grupo: "aplazada",
        error: { titulo: a.tituloAplazada, texto: a.textoSinAplazamiento },
      },
      comentario: en(INTERVENIR, "comenAplazar"),
      sinTelefono: true,
      leer: (r) => {
        Object.assign(r, FIJOS_INSTALACION);
        return undefined;
      },
    },
    hitos: {},
  },
  INTERVENIR: {
    codigos: ["INTERVENIR"],
    fila: {
      comentario: en(INTERVENIR, "comenIntervencion"),
      sinTelefono: true,
      leer: (r) => {
        r.numOperarios = valor(en(INTERVENIR, "numOperarios"));
        r.numHoras = valor(en(INTERVENIR, "numHoras"));
        // Wherever server markup supplies them; the installation screen has none of its own.
        r.texMaterial = valor("texMaterial");
        r.impMaterial = valor("impMaterial");
        r.otroProf = siNo(en(INTERVENIR, "otroProf"));
        return undefined;
      },
    },
    hitos: { inmediato: () => "40" },
    limpiar: { comentario: true },
  },
  /** Any other code: sent with the defaults and the last dialled number. */
  OTRO: { codigos: [], fila: {}, hitos: {} },
} satisfies Record<string, DefinicionAccion>;

/** The kinds of action code. */
export type Tipo = keyof typeof ACCIONES;

const TIPOS: ReadonlyMap<string, Tipo> = new Map(
  (Object.keys(ACCIONES) as Tipo[]).flatMap((tipo) =>
    ACCIONES[tipo].codigos.map((codigo) => [codigo, tipo] as const),
  ),
);

/** Compared as exact text; any other code is only passed on. */
export function tipoDeAccion(accion: string): Tipo {
  return TIPOS.get(accion) ?? "OTRO";
}

/** The definition of a code's kind. */
export function definicionDe(accion: string): DefinicionAccion {
  return ACCIONES[tipoDeAccion(accion)];
}

/** Every kind's definition, in table order. */
export const DEFINICIONES: readonly DefinicionAccion[] = Object.values(ACCIONES);
