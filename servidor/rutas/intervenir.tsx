/**
 * Collecting and installing: `cargar-medicion-ot` (the collect dialog's list), `grabar-recoger-ot`
 * and `cargar-montar-ot` (the installation screen).
 */
import { Hono } from "hono";
import { admiteCodigo } from "../acciones";
import type { Contexto } from "../contexto";
import { escritura, lecturaFormulario } from "../http/escritura";
import { leerFormulario } from "../http/formulario";
import { domicilioCompleto } from "../markup/acciones-ot";
import { CIERRE_MONTAJE } from "../markup/cierre";
import { AvisoLista, ListaMediciones } from "../markup/recoger";
import { renderizar } from "../markup/render";
import {
  asignacionRecogida,
  CODIGO_DESCONOCIDO,
  NO_ASIGNADA,
  peticionOT,
  rechazo,
} from "./asignacion";
import { abrirVisita } from "./visita";

export function rutasIntervenir(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post("/cargar-medicion-ot.php", async (c) => {
    // Both collect routes pass asignacionRecogida, so the dialog and the recording resolve the OT
    // by the same rule. Changing it in one route alone would let the dialog show an OT that
    // "Recoger" then refuses, or the reverse.
    const peticion = peticionOT(ctx, await leerFormulario(c), {
      exigidos: ["operario", "numOT", "accionRecoge", "empresa"],
      pantalla: true,
      asignar: asignacionRecogida,
    });
    // Shared by both replies. In the refusal it is spread after negativa, so these values win over
    // keys of the same name. The request's accionRecoge goes back under the name accion.
    const eco = {
      ...peticion.campos,
      tablaOrdenes: peticion.tablaOrdenes,
      accion: peticion.valores.accionRecoge,
    };
    if (!peticion.registro) {
      // The dialog opens whatever the reply: it shows the refusal, and "Recoger" is refused too.
      return c.json({
        ...peticion.negativa,
        ...eco,
        domicilio: "",
        htmlDevuelto: await renderizar(<AvisoLista texto={NO_ASIGNADA} />),
      });
    }
    const { ot } = peticion.registro;
    return c.json({
      ...eco,
      domicilio: domicilioCompleto(ot),
      htmlDevuelto: await renderizar(<ListaMediciones ot={ot} lineas={trabajo.lineas(ot.id)} />),
    });
  });

  rutas.post(
    "/grabar-recoger-ot.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) => {
      // This form names the operator and the OT operarioRecoge and numOTRecoge; nombres tells
      // peticionOT where to find them.
      const peticion = peticionOT(ctx, formulario, {
        exigidos: ["operarioRecoge", "numOTRecoge", "accionRecoge", "empresa"],
        nombres: { operario: "operarioRecoge", numOT: "numOTRecoge" },
        asignar: asignacionRecogida,
        momento,
      });
      const { campos, tablaOrdenes } = peticion;
      const { accionRecoge } = peticion.valores;
      if (!peticion.registro) return { ...peticion.negativa, tablaOrdenes };
      // The code is checked after the OT, so a request wrong in both gets the OT's refusal.
      // Nothing has been recorded yet at this point.
      if (!admiteCodigo("grabar-recoger-ot", accionRecoge))
        return { ...rechazo(campos, CODIGO_DESCONOCIDO), tablaOrdenes };
      // The reply's etapa is the stage after the action, as registrarAccion returns it, not the
      // one the OT had when the request came.
      const { etapaDespues } = trabajo.registrarAccion(peticion.registro, { accion: accionRecoge });
      return { exito: "S", ...campos, tablaOrdenes, etapa: etapaDespues };
    }),
  );

  // No form is read here: abrirVisita receives the raw context and builds the whole reply, and
  // this route supplies just the texts, the process and the closing block of an installation.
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
