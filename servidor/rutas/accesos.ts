/**
 * `grabar-acceso-operario`: a supervisor's step on the access of an operator of the company.
 * `accion` RETIRAR revokes the device `dispositivo` (and its sessions), CERRAR ends every session
 * and device of the operator, LIBERAR clears a held user code. Each step is recorded.
 */
import { Hono, type Context } from "hono";
import type { Contexto } from "../contexto";
import type { AccionAcceso } from "../datos/accesos";
import type { Operario } from "../datos/consultas";
import { exigir, leerFormulario } from "../http/formulario";
import { ACCIONES_SUPERVISOR } from "../markup/accesos";

export const ACCESO_SOLO_SUPERVISORES = "Solo los supervisores pueden gestionar los accesos.";
export const ACCESO_SIN_OPERARIO = "El operario elegido no es un operario activo de la empresa.";
export const ACCESO_SIN_DISPOSITIVO = "Ese dispositivo ya no está activo.";
export const ACCESO_NO_RETENIDO = "El código de ese operario no estaba retenido.";
export const ACCESO_ACCION_MAL = "Esa acción no existe.";

/**
 * Resolves the sender from the form's company and user code. An undefined result ends the request
 * with ACCESO_SOLO_SUPERVISORES before the affected operator is even looked up.
 */
type Supervisor = (c: Context, empresa: string, codigo: string) => Operario | undefined;

/**
 * A step already carried out: `accion` and `detalle` go into the access record, `hecho` only into
 * the reply.
 */
interface Paso {
  accion: AccionAcceso;
  detalle: string;
  /** What the reply says when done. */
  hecho: string;
}

export function rutasAccesos(ctx: Contexto, supervisor: Supervisor): Hono {
  const rutas = new Hono();

  /** Takes the step; a refusal's text when there was nothing to do. */
  function dar(
    accion: string,
    afectado: Operario,
    dispositivo: string,
  ): Paso | { rechazo: string } {
    switch (accion) {
      case ACCIONES_SUPERVISOR.RETIRAR: {
        const id = Number(dispositivo);
        // The digits test looks at the raw text and comes first, so `revocar` never sees the 0
        // that `Number("")` gives or the NaN of "12a". The operator's id goes along with the
        // device id, and a false result is answered like a malformed number.
        if (!/^\d+$/.test(dispositivo) || !ctx.dispositivos.revocar(afectado.id, id)) {
          return { rechazo: ACCESO_SIN_DISPOSITIVO };
        }
        return {
          accion: "DISPOSITIVO_REVOCADO",
          detalle: `Dispositivo ${dispositivo}`,
          hecho: "Dispositivo retirado: su próximo acceso será rechazado.",
        };
      }
      case ACCIONES_SUPERVISOR.CERRAR: {
        // Unlike the other two actions, this one has no refusal: it is recorded whatever the two
        // calls return, and their results make up the detail.
        const dispositivos = ctx.dispositivos.revocarTodos(afectado.id);
        const sesiones = ctx.sesiones.revocarDeOperario(afectado.empresa, afectado.codigo);
        return {
          accion: "SESIONES_CERRADAS",
          detalle: `${String(sesiones)} sesiones, ${String(dispositivos)} dispositivos`,
          hecho: "Sesiones cerradas: el operario debe iniciar sesión de nuevo con su PIN.",
        };
      }
      case ACCIONES_SUPERVISOR.LIBERAR:
        if (!ctx.retencion.liberar(afectado.id)) return { rechazo: ACCESO_NO_RETENIDO };
        return { accion: "CODIGO_LIBERADO", detalle: "", hecho: "Código liberado." };
      default:
        return { rechazo: ACCESO_ACCION_MAL };
    }
  }

  rutas.post("/grabar-acceso-operario.php", async (c) => {
    // `dispositivo` is asked for whatever the action, though only RETIRAR uses it.
    const campos = exigir(await leerFormulario(c), [
      "operario",
      "empresa",
      "operarioAfectado",
      "accion",
      "dispositivo",
    ]);
    const rechazo = (msg: string) => c.json({ exito: "N", msg, ...campos });
    const quien = supervisor(c, campos.empresa, campos.operario);
    if (!quien) return rechazo(ACCESO_SOLO_SUPERVISORES);
    // The search uses the company of the supervisor found, not the one typed in the form, which
    // keeps the step inside the supervisor's own company.
    const afectado = ctx.consultas.operarioActivo(quien.empresa, campos.operarioAfectado);
    if (!afectado) return rechazo(ACCESO_SIN_OPERARIO);
    // The step and its record share one transaction, so an error while recording also undoes the
    // step. A refusal is returned rather than thrown: the transaction ends normally with no record
    // written, and the reply is chosen outside it.
    const paso = ctx.bd.transaction(() => {
      const resultado = dar(campos.accion, afectado, campos.dispositivo);
      if (!("rechazo" in resultado)) {
        ctx.accesos.registrar({
          empresa: quien.empresa,
          operarioId: afectado.id,
          supervisorId: quien.id,
          accion: resultado.accion,
          detalle: resultado.detalle,
        });
      }
      return resultado;
    })();
    if ("rechazo" in paso) return rechazo(paso.rechazo);
    return c.json({ exito: "S", msg: paso.hecho, ...campos });
  });

  return rutas;
}
