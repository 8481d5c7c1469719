/** Assuming an OT and the appointment screen: `grabar-asumir-ot`, `cargar-citar-ot`. */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { escritura, lecturaFormulario } from "../http/escritura";
import { leerFormulario } from "../http/formulario";
import { codigosCita } from "../acciones";
import { BotonesResultado, visitaCita } from "../markup/citar";
import { tituloPagina } from "../markup/ot";
import { regionesOT } from "../markup/regiones-ot";
import { renderizar } from "../markup/render";
import { peticionOT, registrarAccionAsume } from "./asignacion";

export function rutasCitar(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post(
    "/grabar-asumir-ot.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) => {
      // The route's name decides which codes are admitted: one that belongs to another route is
      // refused and nothing is recorded. The recording itself happens inside this call, so what is
      // left here is the reply.
      const hecha = registrarAccionAsume(ctx, formulario, momento, "grabar-asumir-ot");
      if ("negativa" in hecha) return hecha.negativa;
      return { exito: "S", ...hecha.campos, etapa: hecha.etapa };
    }),
  );

  rutas.post("/cargar-citar-ot.php", async (c) => {
    // This screen's form has its own names for the operator and the OT; `nombres` maps them, and
    // the reply carries them back as `operario` and `numOT`. With `pantalla`, a refusal is a
    // `violacion`, whose token is empty.
    const peticion = peticionOT(ctx, await leerFormulario(c), {
      exigidos: ["operarioCita", "numOTCita", "accionCita", "empresa"],
      nombres: { operario: "operarioCita", numOT: "numOTCita" },
      pantalla: true,
    });
    if (!peticion.registro) return c.json(peticion.negativa);
    const { ot } = peticion.registro;
    const { accionCita } = peticion.valores;
    // The visit depends on the OT's current stage and result as well as on the code sent.
    const codigos = codigosCita(visitaCita(accionCita, ot.etapa, ot.resultado));
    const botoneras: Record<string, string> = {};
    for (const [seccion, codigo] of codigos) {
      // Each section name becomes a field of the reply, spread next to the common regions below.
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
