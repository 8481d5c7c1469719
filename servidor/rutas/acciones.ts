/**
 * Recording an outcome: `grabar-accion` (every action of the OT screens, with its stage change and
 * appointment) and `grabar-solicitar-indemnizacion` (the compensation request of a failed visit).
 */
import { Hono } from "hono";
import { admiteCodigo, definicionAccion } from "../acciones";
import type { Contexto } from "../contexto";
import { CAMPOS_ACCION } from "../datos/trabajo";
import { esPasada, leerFechaHora } from "../fechas";
import { escritura, lecturaFormulario } from "../http/escritura";
import { opcionales } from "../http/formulario";
import { llamada } from "../markup/llamada";
import { CODIGO_DESCONOCIDO, peticionOT, rechazo } from "./asignacion";

export const ERRORES_CITA = {
  ilegible: "La fecha o la hora de la cita no son válidas.",
  pasada: "La fecha y hora de la cita ya han pasado.",
  fase: "La OT no está en una fase que admita esta cita.",
} as const;

export function rutasAcciones(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { trabajo } = ctx;

  rutas.post(
    "/grabar-accion.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) => {
      const peticion = peticionOT(ctx, formulario, {
        exigidos: ["empresa", "operario", "numOT", "accion"],
        momento,
      });
      const { campos, tablaOrdenes } = peticion;
      const { accion } = peticion.valores;
      if (!peticion.registro) return { ...peticion.negativa, tablaOrdenes };
      if (!admiteCodigo("grabar-accion", accion)) {
        return { ...rechazo(campos, CODIGO_DESCONOCIDO), tablaOrdenes };
      }
      const definicion = definicionAccion(accion);

      // The typed columns as sent; an absent field is empty.
      const datos = { ...opcionales(formulario, CAMPOS_ACCION), accion };
      const esCita = definicion?.guardaCita === true;
      const cita = esCita ? leerFechaHora(datos.fechaHora) : undefined;
      // The action is recorded whatever its appointment says; the appointment only when readable.
      const resultado = trabajo.registrarAccion(peticion.registro, datos, cita);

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
      return {
        exito: "S",
        ...errorCita,
        ...campos,
        tablaOrdenes,
        accion,
        etapa: resultado.etapaDespues,
        // After an unanswered call the operator goes back to the screen to dial again.
        ...(definicion?.vuelveALaPantalla ? {} : { funcionVolver: llamada("recargarCuadro") }),
      };
    }),
  );

  rutas.post(
    "/grabar-solicitar-indemnizacion.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) => {
      const peticion = peticionOT(ctx, formulario, {
        exigidos: ["empresa", "numOT", "operario"],
        momento,
      });
      const { campos, tablaOrdenes } = peticion;
      if (!peticion.registro) return { ...peticion.negativa, tablaOrdenes };
      trabajo.registrarIndemnizacion(peticion.registro);
      return { exito: "S", ...campos, tablaOrdenes };
    }),
  );

  return rutas;
}
