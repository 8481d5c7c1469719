/**
 * Opening a measurement visit: `cargar-medir-ot` answers the OT's regions, the closing forms'
 * reasons, the lines saved so far and the measurement comment.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { CIERRE_MEDICION } from "../markup/cierre";
import { tablaMediciones } from "../markup/mediciones";
import { abrirVisita } from "./visita";

export function rutasMedir(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;
  const { mediciones } = ctx;

  rutas.post("/cargar-medir-ot.php", (c) =>
    abrirVisita(c, ctx, trabajo, {
      titulo: "Medir OT",
      proceso: "MEDICION",
      cierre: CIERRE_MEDICION,
      leyendaFallida: "Motivo de la medición fallida:",
      propios: async (ot) => ({
        htmlMedicionRealizada: await tablaMediciones(mediciones.lineas(ot.id)),
        comMed: ot.comentarioMedicion,
      }),
    }),
  );

  return rutas;
}
