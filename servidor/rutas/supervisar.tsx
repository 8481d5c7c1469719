/**
 * The supervisor tools: `cargar-supervisar-ot` (the supervision screen's markup) and
 * `grabar-operario-guardia` (naming the operator on call of a day). Both answer only a supervisor:
 * an active operator of an active company whose level is a supervisor's; with sessions, the
 * session's operator must be that supervisor.
 */
import { Hono, type Context } from "hono";
import type { Contexto } from "../contexto";
import type { Operario } from "../datos/consultas";
import { comoJson } from "../datos/trabajo";
import { esFecha, fechaLocal } from "../fechas";
import { escritura, lecturaFormulario } from "../http/escritura";
import { exigir, leerFormulario } from "../http/formulario";
import { renderizar } from "../markup/render";
import { SoloSupervisores, Supervision } from "../markup/supervisar";
import type { AccesoOperario } from "../markup/accesos";
import { sesionDe } from "../seguridad/sesiones";
import { rutasAccesos } from "./accesos";

export const GUARDIA_SOLO_SUPERVISORES =
  "Solo los supervisores pueden nombrar el operario de guardia.";
export const GUARDIA_SIN_OPERARIO = "El operario elegido no es un operario activo de la empresa.";
export const GUARDIA_FECHA_MAL = "La fecha de la guardia no es válida.";

export function rutasSupervisar(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { supervision } = ctx;

  /** The supervisor who asks: the session's operator when there is one, else the one named. */
  const supervisor = (c: Context, empresa: string, codigo: string): Operario | undefined => {
    const sesion = sesionDe(c);
    if (sesion && (sesion.empresa !== empresa || sesion.operario !== codigo)) return undefined;
    const operario = ctx.consultas.operarioActivo(empresa, codigo);
    return operario && supervision.esSupervisor(operario) ? operario : undefined;
  };

  rutas.post("/cargar-supervisar-ot.php", async (c) => {
    const { operario, empresa } = exigir(await leerFormulario(c), ["operario", "empresa"]);
    const quien = supervisor(c, empresa, operario);
    const hoy = fechaLocal(ctx.ahora());
    const html = quien
      ? await renderizar(
          <Supervision
            hoy={hoy}
            guardia={supervision.guardia(quien.empresa, hoy)}
            operarios={supervision.operariosActivos(quien.empresa)}
            ots={supervision.otsAbiertas(quien.empresa)}
            accesos={accesosDe(ctx, quien.empresa)}
            pasos={ctx.accesos.ultimos(quien.empresa)}
          />,
        )
      : await renderizar(<SoloSupervisores />);
    return c.json({ htmlDevuelto: html, operario, empresa });
  });

  rutas.post(
    "/grabar-operario-guardia.php",
    escritura(ctx, lecturaFormulario, (c, formulario, momento) => {
      const campos = exigir(formulario, ["operario", "empresa", "operarioGuardia", "fecha"]);
      const { operario, empresa, operarioGuardia, fecha } = campos;
      const rechazo = (msg: string) => ({ exito: "N", msg, ...campos });
      const quien = supervisor(c, empresa, operario);
      if (!quien) return rechazo(GUARDIA_SOLO_SUPERVISORES);
      const deGuardia = ctx.consultas.operarioActivo(quien.empresa, operarioGuardia);
      if (!deGuardia) return rechazo(GUARDIA_SIN_OPERARIO);
      if (!esFecha(fecha)) return rechazo(GUARDIA_FECHA_MAL);
      supervision.nombrarGuardia({
        empresa: quien.empresa,
        fecha,
        operarioId: deGuardia.id,
        supervisorId: quien.id,
        datos: comoJson(formulario),
        momento,
      });
      return { exito: "S", ...campos };
    }),
  );

  rutas.route("/", rutasAccesos(ctx, supervisor));

  return rutas;
}

/** Each active operator of the company with their remembered devices and whether their code is held. */
function accesosDe(ctx: Contexto, empresa: string): AccesoOperario[] {
  const retenidos = ctx.accesos.retenidos(empresa);
  return ctx.supervision.operariosActivos(empresa).map((operario) => ({
    operario,
    dispositivos: ctx.dispositivos.deOperario(operario.id),
    retenido: retenidos.has(operario.id),
  }));
}
