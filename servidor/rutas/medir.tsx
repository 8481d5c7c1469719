/**
 * Opening a measurement visit: `cargar-medir-ot` answers the OT's regions, the closing forms'
 * reasons, the lines saved so far and the measurement comment.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { medicionesDe } from "../datos/mediciones";
import { trabajoDe } from "../datos/trabajo";
import { exigir, leerFormulario } from "../http/formulario";
import { CIERRE_MEDICION, MotivosCierre } from "../markup/cierre";
import { tablaMediciones } from "../markup/mediciones";
import { tituloPagina } from "../markup/ot";
import { renderizar } from "../markup/render";
import { asignacion, regionesOT, violacion } from "./asignacion";

export function rutasMedir(ctx: Contexto): Hono {
  const rutas = new Hono();
  const trabajo = trabajoDe(ctx.bd, ctx.ahora);
  const mediciones = medicionesDe(ctx.bd, ctx.ahora);

  rutas.post("/cargar-medir-ot.php", async (c) => {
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
      tituloPagina: tituloPagina("Medir OT", ot),
      ...(await regionesOT(trabajo, ot, { llamar: false })),
      htmlMedicionRealizada: await tablaMediciones(mediciones.lineas(ot.id)),
      htmlFallida: await renderizar(
        <MotivosCierre
          nombres={CIERRE_MEDICION.FALLIDA}
          leyenda="Motivo de la medición fallida:"
          motivos={trabajo.motivos("MEDICION", "FALLIDA")}
        />,
      ),
      htmlAplazada: await renderizar(
        <MotivosCierre
          nombres={CIERRE_MEDICION.APLAZADA}
          leyenda="Motivo del aplazamiento:"
          motivos={trabajo.motivos("MEDICION", "APLAZADA")}
        />,
      ),
      comMed: ot.comentarioMedicion,
      ...campos,
      tablaOrdenes,
      accion,
    });
  });

  return rutas;
}
