/** Assuming an OT and the appointment screen: `grabar-asumir-ot`, `cargar-citar-ot`. */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { exigir, leerFormulario } from "../http/formulario";
import { BotonesResultado, codigosCita, visitaCita } from "../markup/citar";
import { tituloPagina } from "../markup/ot";
import { renderizar } from "../markup/render";
import { asignacion, CODIGO_DESCONOCIDO, rechazo, regionesOT, violacion } from "./asignacion";

export function rutasCitar(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post("/grabar-asumir-ot.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { operarioAsume, numOTAsume, accionAsume, empresa } = exigir(formulario, [
      "operarioAsume",
      "numOTAsume",
      "accionAsume",
      "empresa",
    ]);
    const campos = { empresa, operario: operarioAsume, numOT: numOTAsume };
    const registro = asignacion(ctx, formulario, campos);
    if (!registro) return c.json(rechazo(campos));
    if (accionAsume !== "ASUMIR") return c.json(rechazo(campos, CODIGO_DESCONOCIDO));
    const { etapaDespues } = trabajo.registrarAccion(registro, { accion: accionAsume });
    return c.json({ exito: "S", ...campos, etapa: etapaDespues });
  });

  rutas.post("/cargar-citar-ot.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { operarioCita, numOTCita, accionCita, empresa } = exigir(formulario, [
      "operarioCita",
      "numOTCita",
      "accionCita",
      "empresa",
    ]);
    const campos = { empresa, operario: operarioCita, numOT: numOTCita };
    const registro = asignacion(ctx, formulario, campos);
    if (!registro) return c.json(violacion(campos));
    const { ot } = registro;
    const codigos = codigosCita(visitaCita(accionCita, ot.etapa, ot.resultado));
    return c.json({
      token: ot.token,
      tituloPagina: tituloPagina("Citar OT", ot),
      ...(await regionesOT(trabajo, ot, { llamar: true })),
      htmlBotoneraNoContacto: await renderizar(<BotonesResultado accion={codigos.noContacto} />),
      htmlBotoneraNoCita: await renderizar(<BotonesResultado accion={codigos.noCita} />),
      htmlBotoneraAcciones: await renderizar(<BotonesResultado accion={codigos.cita} />),
      ...campos,
      accion: accionCita,
    });
  });

  return rutas;
}
