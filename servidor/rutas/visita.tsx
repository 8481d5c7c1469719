/**
 * Opening a visit screen (the measurement or the installation): the same request fields, the same
 * refusal, the OT's regions and the reasons of both closing forms; each screen adds its own.
 */
import type { Context } from "hono";
import type { Contexto } from "../contexto";
import type { OTDetalle, Trabajo } from "../datos/trabajo";
import { exigir, leerFormulario } from "../http/formulario";
import { MotivosCierre, type NombresCierre } from "../markup/cierre";
import { tituloPagina } from "../markup/ot";
import { renderizar } from "../markup/render";
import { asignacion, regionesOT, violacion } from "./asignacion";

export interface Visita {
  /** Screen title before the OT number: "Medir OT", "Intervenir OT". */
  titulo: string;
  proceso: "MEDICION" | "MONTAJE";
  cierre: { FALLIDA: NombresCierre; APLAZADA: NombresCierre };
  leyendaFallida: string;
  /** The screen's own reply fields. */
  propios?: (ot: OTDetalle) => Promise<Record<string, string>> | Record<string, string>;
}

export async function abrirVisita(
  c: Context,
  ctx: Contexto,
  trabajo: Trabajo,
  visita: Visita,
): Promise<Response> {
  const formulario = await leerFormulario(c);
  const { operarioMide, numOT, accion, empresa } = exigir(formulario, [
    "operarioMide",
    "numOT",
    "accion",
    "empresa",
  ]);
  const tablaOrdenes = formulario.get("tablaOrdenes") ?? "";
  const campos = { empresa, operario: operarioMide, numOT };
  const registro = asignacion(ctx, formulario, campos);
  if (!registro) return c.json({ ...violacion(campos), tablaOrdenes, accion });
  const { ot } = registro;
  return c.json({
    token: ot.token,
    tituloPagina: tituloPagina(visita.titulo, ot),
    ...(await regionesOT(trabajo, ot, { llamar: false })),
    ...(await visita.propios?.(ot)),
    htmlFallida: await renderizar(
      <MotivosCierre
        nombres={visita.cierre.FALLIDA}
        leyenda={visita.leyendaFallida}
        motivos={trabajo.motivos(visita.proceso, "FALLIDA")}
      />,
    ),
    htmlAplazada: await renderizar(
      <MotivosCierre
        nombres={visita.cierre.APLAZADA}
        leyenda="Motivo del aplazamiento:"
        motivos={trabajo.motivos(visita.proceso, "APLAZADA")}
      />,
    ),
    ...campos,
    tablaOrdenes,
    accion,
  });
}
