/** Assuming an OT and the appointment screen: `grabar-asumir-ot`, `cargar-citar-ot`. */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { escritura, lecturaFormulario } from "../http/escritura";
import { leerFormulario } from "../http/formulario";
import { admiteCodigo, codigosCita } from "../acciones";
import { BotonesResultado, visitaCita } from "../markup/citar";
import { tituloPagina } from "../markup/ot";
import { regionesOT } from "../markup/regiones-ot";
import { renderizar } from "../markup/render";
import { CODIGO_DESCONOCIDO, peticionOT, rechazo } from "./asignacion";

export function rutasCitar(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post(
    "/grabar-asumir-ot.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) => {
      const peticion = peticionOT(ctx, formulario, {
        exigidos: ["operarioAsume", "numOTAsume", "accionAsume", "empresa"],
        nombres: { operario: "operarioAsume", numOT: "numOTAsume" },
        momento,
      });
      const { campos } = peticion;
      const { accionAsume } = peticion.valores;
      if (!peticion.registro) return peticion.negativa;
      if (!admiteCodigo("grabar-asumir-ot", accionAsume))
        return rechazo(campos, CODIGO_DESCONOCIDO);
      const { etapaDespues } = trabajo.registrarAccion(peticion.registro, { accion: accionAsume });
      return { exito: "S", ...campos, etapa: etapaDespues };
    }),
  );

  rutas.post("/cargar-citar-ot.php", async (c) => {
    const peticion = peticionOT(ctx, await leerFormulario(c), {
      exigidos: ["operarioCita", "numOTCita", "accionCita", "empresa"],
      nombres: { operario: "operarioCita", numOT: "numOTCita" },
      pantalla: true,
    });
    if (!peticion.registro) return c.json(peticion.negativa);
    const { ot } = peticion.registro;
    const { accionCita } = peticion.valores;
    const codigos = codigosCita(visitaCita(accionCita, ot.etapa, ot.resultado));
    const botoneras: Record<string, string> = {};
    for (const [seccion, codigo] of codigos) {
      botoneras[seccion] = await renderizar(<BotonesResultado accion={codigo} />);
    }
    return c.json({
      token: ot.token,
      tituloPagina: tituloPagina("Citar OT", ot),
      ...(await regionesOT(trabajo, ot, { llamar: true })),
      ...botoneras,
      ...peticion.campos,
      accion: accionCita,
    });
  });

  return rutas;
}
