/**
 * What every OT request starts with: the operator (active, of an active company) and the OT,
 * which must be assigned to them. The common regions of the OT screens are rendered here too.
 */
import type { Contexto } from "../contexto";
import type { OTDetalle, Registro, Trabajo } from "../datos/trabajo";
import type { Formulario } from "../http/formulario";
import { Botonera, DatosAsegurado, DescExpte, InfoI2Col, Seguimientos } from "../markup/ot";
import { renderizar } from "../markup/render";

/** The operator and the OT of a request, or undefined when the OT is not theirs to work on. */
export function asignacion(
  ctx: Contexto,
  formulario: Formulario,
  campos: { empresa: string; operario: string; numOT: string },
): Registro | undefined {
  const operario = ctx.consultas.operarioActivo(campos.empresa, campos.operario);
  if (!operario) return undefined;
  const ot = ctx.trabajo.otAsignada(operario, campos.numOT);
  return ot ? { ot, operario, formulario } : undefined;
}

/**
 * The OT of a collect request: the operator's own or, for a supervisor, any OT of their company
 * that has an operator; the supervisor then records it for that operator.
 */
export function asignacionRecogida(
  ctx: Contexto,
  formulario: Formulario,
  campos: { empresa: string; operario: string; numOT: string },
): Registro | undefined {
  const propia = asignacion(ctx, formulario, campos);
  if (propia) return propia;
  const operario = ctx.consultas.operarioActivo(campos.empresa, campos.operario);
  if (!operario) return undefined;
  const { trabajo, supervision } = ctx;
  if (!supervision.esSupervisor(operario)) return undefined;
  const ot = trabajo.otDeEmpresa(operario.empresa, campos.numOT);
  const delOT = ot ? supervision.operarioPorId(ot.operarioId) : undefined;
  return ot && delOT ? { ot, operario: delOT, supervisor: operario, formulario } : undefined;
}

export const NO_ASIGNADA = "La OT no existe o no está asignada a este operario.";
export const CODIGO_DESCONOCIDO = "Esta operación no admite ese código de acción.";

/** The refusal of a record: nothing was written. */
export function rechazo(
  campos: { empresa: string; operario: string; numOT: string },
  msg: string = NO_ASIGNADA,
) {
  return {
    exito: "N",
    msg,
    numOT: campos.numOT,
    operario: campos.operario,
    empresa: campos.empresa,
  };
}

/** The refusal of an OT screen: no region and no token of an OT that is not the operator's. */
export function violacion(campos: { empresa: string; operario: string; numOT: string }) {
  return {
    violacionSeguridad: "S",
    token: "",
    numOT: campos.numOT,
    operario: campos.operario,
    empresa: campos.empresa,
  };
}

/** The regions every OT screen shares. */
export async function regionesOT(
  trabajo: Trabajo,
  ot: OTDetalle,
  opciones: { llamar: boolean },
): Promise<Record<string, string>> {
  return {
    htmlDatosAsegurado: await renderizar(
      <DatosAsegurado ot={ot} cita={trabajo.citaPendiente(ot.id)} />,
    ),
    htmlBotonera: await renderizar(<Botonera ot={ot} llamar={opciones.llamar} />),
    htmlDescExpte: await renderizar(<DescExpte ot={ot} />),
    // Sent empty for other insurers, so no earlier MAPFRE OT's information stays on the screen.
    htmlI2Col: await renderizar(<InfoI2Col ot={ot} hitos={trabajo.hitos(ot.id)} />),
    htmlSeguimientos: await renderizar(
      <Seguimientos notas={trabajo.seguimientos(ot.id)} acciones={trabajo.acciones(ot.id)} />,
    ),
  };
}
