/**
 * What every OT request starts with: its fields, the operator (active, of an active company) and
 * the OT, which must be assigned to them; or the refusal that answers it.
 */
import { admiteCodigo, type RutaAccion } from "../acciones";
import type { Contexto } from "../contexto";
import type { Registro } from "../datos/trabajo";
import { exigir, type Formulario } from "../http/formulario";

/** The company, the operator and the OT that a request names. */
export interface CamposOT {
  empresa: string;
  operario: string;
  numOT: string;
}

/** Who may work the OT a request names; undefined when nobody of the request may. */
export type Asignar = (
  ctx: Contexto,
  formulario: Formulario,
  campos: CamposOT,
) => Registro | undefined;

/** The operator and the OT of a request, or undefined when the OT is not theirs to work on. */
export const asignacion: Asignar = (ctx, formulario, campos) => {
  const operario = ctx.consultas.operarioActivo(campos.empresa, campos.operario);
  if (!operario) return undefined;
  const ot = ctx.trabajo.otAsignada(operario, campos.numOT);
  return ot ? { ot, operario, formulario } : undefined;
};

/**
 * The OT of a collect request: the operator's own or, for a supervisor, any OT of their company
 * that has an operator; the supervisor then records it for that operator.
 */
export const asignacionRecogida: Asignar = (ctx, formulario, campos) => {
  const propia = asignacion(ctx, formulario, campos);
  if (propia) return propia;
  const operario = ctx.consultas.operarioActivo(campos.empresa, campos.operario);
  if (!operario) return undefined;
  const { trabajo, supervision } = ctx;
  if (!supervision.esSupervisor(operario)) return undefined;
  const ot = trabajo.otDeEmpresa(operario.empresa, campos.numOT);
  const delOT = ot ? supervision.operarioPorId(ot.operarioId) : undefined;
  return ot && delOT ? { ot, operario: delOT, supervisor: operario, formulario } : undefined;
};

export const NO_ASIGNADA = "La OT no existe o no está asignada a este operario.";
export const CODIGO_DESCONOCIDO = "Esta operación no admite ese código de acción.";

/** The refusal of a record: nothing was written. */
export function rechazo(campos: CamposOT, msg: string = NO_ASIGNADA) {
  return {
    exito: "N",
    msg,
    numOT: campos.numOT,
    operario: campos.operario,
    empresa: campos.empresa,
  };
}

/** The refusal of an OT screen: no region and no token of an OT that is not the operator's. */
export function violacion(campos: CamposOT) {
  return {
    violacionSeguridad: "S",
    token: "",
    numOT: campos.numOT,
    operario: campos.operario,
    empresa: campos.empresa,
  };
}

export type Negativa = ReturnType<typeof rechazo> | ReturnType<typeof violacion>;

export interface OpcionesOT<N extends string, O extends string, T extends string> {
  /** The script's required fields, in its order; a missing one is a 400. */
  exigidos: readonly N[];
  /** The form's names of the operator and the OT, when not `operario` and `numOT`. */
  nombres?: { operario: O; numOT: T };
  /** An OT screen refuses with `violacion`; a record, by default, with `rechazo`. */
  pantalla?: boolean;
  /** Who may work the OT; by default the operator it is assigned to. */
  asignar?: Asignar;
  /** When the operator acted, for the record; undefined for the arrival time. */
  momento?: string | undefined;
}

interface Pedida<N extends string> {
  formulario: Formulario;
  campos: CamposOT;
  /** The required fields, by their names in the form. */
  valores: Record<N, string>;
  /** Echoed as sent, empty when absent. */
  tablaOrdenes: string;
}

/** A request on an OT: the record when the OT may be worked, else the refusal that answers it. */
export type PeticionOT<N extends string> = Pedida<N> &
  ({ registro: Registro; negativa?: undefined } | { registro?: undefined; negativa: Negativa });

/** Reads an OT request's fields and finds its OT (the preamble of every OT script). */
export function peticionOT<
  const N extends string,
  const O extends string = "operario",
  const T extends string = "numOT",
>(
  ctx: Contexto,
  formulario: Formulario,
  opciones: OpcionesOT<N, O, T>,
): PeticionOT<N | O | T | "empresa"> {
  const nombres = opciones.nombres ?? { operario: "operario" as O, numOT: "numOT" as T };
  const valores = exigir(formulario, [
    ...new Set([...opciones.exigidos, "empresa" as const, nombres.operario, nombres.numOT]),
  ]);
  const campos: CamposOT = {
    empresa: valores.empresa,
    operario: valores[nombres.operario],
    numOT: valores[nombres.numOT],
  };
  const pedida = {
    formulario,
    campos,
    valores,
    tablaOrdenes: formulario.get("tablaOrdenes") ?? "",
  };
  const registro = (opciones.asignar ?? asignacion)(ctx, formulario, campos);
  if (registro) {
    return {
      ...pedida,
      registro:
        opciones.momento === undefined ? registro : { ...registro, momento: opciones.momento },
    };
  }
  return { ...pedida, negativa: opciones.pantalla ? violacion(campos) : rechazo(campos) };
}

/**
 * The take-on form's action (`operarioAsume`, `numOTAsume`, `accionAsume`), its code checked
 * against the script's own: recorded, with the stage it led to, or the refusal that answers it.
 */
export function registrarAccionAsume(
  ctx: Contexto,
  formulario: Formulario,
  momento: string | undefined,
  ruta: RutaAccion,
): { campos: CamposOT; accion: string; etapa: string } | { negativa: Negativa } {
  const peticion = peticionOT(ctx, formulario, {
    exigidos: ["operarioAsume", "numOTAsume", "accionAsume", "empresa"],
    nombres: { operario: "operarioAsume", numOT: "numOTAsume" },
    momento,
  });
  const { campos } = peticion;
  const accion = peticion.valores.accionAsume;
  if (!peticion.registro) return { negativa: peticion.negativa };
  if (!admiteCodigo(ruta, accion)) return { negativa: rechazo(campos, CODIGO_DESCONOCIDO) };
  const { etapaDespues } = ctx.trabajo.registrarAccion(peticion.registro, { accion });
  return { campos, accion, etapa: etapaDespues };
}
