/**
 * Recording an outcome: `grabar-accion` (every action of the OT screens, with its stage change and
 * appointment) and `grabar-solicitar-indemnizacion` (the compensation request of a failed visit).
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { CAMPOS_ACCION } from "../datos/trabajo";
import { esPasada, leerFechaHora } from "../fechas";
import { exigir, leerFormulario, opcionales } from "../http/formulario";
import { llamada } from "../markup/llamada";
import { asignacion, rechazo } from "./asignacion";

const ACCIONES_CITA: readonly string[] = ["CITAR_MEDIR", "CITAR_MONTAR"];
// After an unanswered call the operator goes back to the screen to dial again.
const VUELVEN_A_LA_PANTALLA: readonly string[] = ["NOCONTACTA_MEDIR", "NOCONTACTA_MONTAR"];

export const ERRORES_CITA = {
  ilegible: "La fecha o la hora de la cita no son válidas.",
  pasada: "La fecha y hora de la cita ya han pasado.",
  fase: "La OT no está en una fase que admita esta cita.",
} as const;

export function rutasAcciones(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post("/grabar-accion.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { empresa, operario, numOT, accion } = exigir(formulario, [
      "empresa",
      "operario",
      "numOT",
      "accion",
    ]);
    const tablaOrdenes = formulario.get("tablaOrdenes") ?? "";
    const campos = { empresa, operario, numOT };
    const registro = asignacion(ctx, formulario, campos);
    if (!registro || accion === "") return c.json({ ...rechazo(campos), tablaOrdenes });

    // The typed columns as sent; an absent field is empty.
    const datos = { ...opcionales(formulario, CAMPOS_ACCION), accion };
    const esCita = ACCIONES_CITA.includes(accion);
    const cita = esCita ? leerFechaHora(datos.fechaHora) : undefined;
    // The action is recorded whatever its appointment says; the appointment only when readable.
    const resultado = trabajo.registrarAccion(registro, datos, cita);

    let errorCita: Record<string, string> = {};
    if (esCita) {
      const motivo = !cita
        ? ERRORES_CITA.ilegible
        : !resultado.citaGuardada
          ? ERRORES_CITA.fase
          : esPasada(cita, ctx.ahora())
            ? ERRORES_CITA.pasada
            : undefined;
      errorCita =
        motivo === undefined ? { errorCita: "N" } : { errorCita: "S", motivoErrorCita: motivo };
    }
    return c.json({
      exito: "S",
      ...errorCita,
      ...campos,
      tablaOrdenes,
      accion,
      etapa: resultado.etapaDespues,
      ...(VUELVEN_A_LA_PANTALLA.includes(accion)
        ? {}
        : { funcionVolver: llamada("recargarCuadro") }),
    });
  });

  rutas.post("/grabar-solicitar-indemnizacion.php", async (c) => {
    const formulario = await leerFormulario(c);
    const { empresa, numOT, operario } = exigir(formulario, ["empresa", "numOT", "operario"]);
    const tablaOrdenes = formulario.get("tablaOrdenes") ?? "";
    const campos = { empresa, operario, numOT };
    const registro = asignacion(ctx, formulario, campos);
    if (!registro) return c.json({ ...rechazo(campos), tablaOrdenes });
    trabajo.registrarIndemnizacion(registro);
    return c.json({ exito: "S", ...campos, tablaOrdenes });
  });

  return rutas;
}
