/**
 * Opening a visit screen (the measurement or the installation): the same request fields, the same
 * refusal, the OT's regions and the reasons of both closing forms; each screen adds its own.
 */
import type { Context } from "hono";
import type { Contexto } from "../contexto";
import type { OTDetalle, Trabajo } from "../datos/trabajo";
import { leerFormulario } from "../http/formulario";
import { MotivosCierre, type NombresCierre } from "../markup/cierre";
import { tituloPagina } from "../markup/ot";
import { regionesOT } from "../markup/regiones-ot";
import { renderizar } from "../markup/render";
import { peticionOT } from "./asignacion";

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
  const peticion = peticionOT(ctx, await leerFormulario(c), {
    exigidos: ["operarioMide", "numOT", "accion", "empresa"],
    nombres: { operario: "operarioMide", numOT: "numOT" },
    pantalla: true,
  });
  const { campos, tablaOrdenes } = peticion;
  const { accion } = peticion.valores;
  if (!peticion.registro) return c.json({ ...peticion.negativa, tablaOrdenes, accion });
  const { ot } = peticion.registro;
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
