/**
 * Collecting and installing: `cargar-medicion-ot` (the collect dialog's list), `grabar-recoger-ot`
 * and `cargar-montar-ot` (the installation screen).
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { exigir, leerFormulario } from "../http/formulario";
import { domicilioCompleto } from "../markup/acciones-ot";
import { CIERRE_MONTAJE } from "../markup/cierre";
import { AvisoLista, ListaMediciones } from "../markup/recoger";
import { renderizar } from "../markup/render";
import {
  asignacionRecogida,
  CODIGO_DESCONOCIDO,
  NO_ASIGNADA,
  rechazo,
  violacion,
} from "./asignacion";
import { abrirVisita } from "./visita";

export function rutasIntervenir(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post("/cargar-medicion-ot.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { operario, numOT, accionRecoge, empresa } = exigir(formulario, [
      "operario",
      "numOT",
      "accionRecoge",
      "empresa",
    ]);
    const tablaOrdenes = formulario.get("tablaOrdenes") ?? "";
    const campos = { empresa, operario, numOT };
    const registro = asignacionRecogida(ctx, formulario, campos);
    const eco = { ...campos, tablaOrdenes, accion: accionRecoge };
    if (!registro) {
      // The dialog opens whatever the reply: it shows the refusal, and "Recoger" is refused too.
      return c.json({
        ...violacion(campos),
        ...eco,
        domicilio: "",
        htmlDevuelto: await renderizar(<AvisoLista texto={NO_ASIGNADA} />),
      });
    }
    const { ot } = registro;
    return c.json({
      ...eco,
      domicilio: domicilioCompleto(ot),
      htmlDevuelto: await renderizar(<ListaMediciones ot={ot} lineas={trabajo.lineas(ot.id)} />),
    });
  });

  rutas.post("/grabar-recoger-ot.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { operarioRecoge, numOTRecoge, accionRecoge, empresa } = exigir(formulario, [
      "operarioRecoge",
      "numOTRecoge",
      "accionRecoge",
      "empresa",
    ]);
    const tablaOrdenes = formulario.get("tablaOrdenes") ?? "";
    const campos = { empresa, operario: operarioRecoge, numOT: numOTRecoge };
    const registro = asignacionRecogida(ctx, formulario, campos);
    if (!registro) return c.json({ ...rechazo(campos), tablaOrdenes });
    if (accionRecoge !== "RECOGER") {
      return c.json({ ...rechazo(campos, CODIGO_DESCONOCIDO), tablaOrdenes });
    }
    const { etapaDespues } = trabajo.registrarAccion(registro, { accion: accionRecoge });
    return c.json({ exito: "S", ...campos, tablaOrdenes, etapa: etapaDespues });
  });

  rutas.post("/cargar-montar-ot.php", (c) =>
    abrirVisita(c, ctx, trabajo, {
      titulo: "Intervenir OT",
      proceso: "MONTAJE",
      cierre: CIERRE_MONTAJE,
      leyendaFallida: "Motivo de la finalización fallida:",
    }),
  );

  return rutas;
}
