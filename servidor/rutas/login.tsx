/** `validar-login`: user code and PIN → the operator, the company, the modes and the logo. */
import type { Context } from "hono";
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import { exigir, leerFormulario } from "../http/formulario";
import { Logo } from "../markup/logo";
import { renderizar } from "../markup/render";
import { PoolLleno } from "../seguridad/hilos-hash";
import type { Limitador } from "../seguridad/limitador";
import { tokenDe } from "../seguridad/sesiones";

// Longer texts are no user code or PIN of ours; they are refused without spending a hash on them.
const LONGITUD_MAXIMA = 64;
/** Seconds a busy server asks the client to wait: the queue drains in about that. */
const ESPERA_OCUPADO = 2;

export const MENSAJE_OCUPADO = "El servidor está ocupado. Vuelva a intentarlo en unos segundos.";

function ocupado(c: Context): Response {
  c.header("Retry-After", String(ESPERA_OCUPADO));
  return c.json({ error: MENSAJE_OCUPADO }, 503);
}

export function rutasLogin(ctx: Contexto): Hono {
  const rutas = new Hono();

  rutas.post("/validar-login.php", async (c) => {
    const { usuario, contrasena } = exigir(await leerFormulario(c), ["usuario", "contrasena"]);
    const denegado = { darAcceso: false, user: usuario };

    if (usuario === "" || usuario.length > LONGITUD_MAXIMA || contrasena.length > LONGITUD_MAXIMA) {
      return c.json(denegado);
    }
    const operario = ctx.consultas.operarioLogin(usuario);
    // The operator's own device, with its session, is charged on that session alone: failures
    // others cause on the user code or the address do not keep it out.
    const sesion = operario ? ctx.sesionPropia(c, operario) : undefined;
    const cargos: [Limitador, string][] =
      sesion === undefined
        ? [
            [ctx.limitadores.direccion, ctx.direccion(c)],
            [ctx.limitadores.usuario, usuario],
          ]
        : [[ctx.limitadores.sesion, sesion]];

    // A lock is answered before the PIN is looked at, and a full pool before anything is charged.
    if (cargos.some(([limitador, clave]) => limitador.bloqueado(clave))) {
      return c.json({ ...denegado, bloqueado: "S" });
    }
    // The own device's check waits in a lane of its own, so others' guesses do not fill it.
    const propia = sesion !== undefined;
    if (!ctx.pines.admite(propia)) return ocupado(c);
    for (const [limitador, clave] of cargos) limitador.intentar(clave);

    let comprobacion;
    try {
      comprobacion = await ctx.pines.verificar(contrasena, operario?.pinHash, propia);
    } catch (error) {
      if (!(error instanceof PoolLleno)) throw error;
      for (const [limitador, clave] of cargos) limitador.devolver(clave);
      return ocupado(c);
    }
    if (!operario || !comprobacion.valido || operario.activo !== "S") return c.json(denegado);

    if (sesion === undefined) {
      ctx.limitadores.usuario.reiniciar(usuario);
      ctx.limitadores.direccion.devolver(ctx.direccion(c));
    } else ctx.limitadores.sesion.reiniciar(sesion);
    if (comprobacion.renovar) await renovarHash(ctx, operario.id, contrasena, operario.pinHash);

    if (operario.empresaActiva !== "S") {
      return c.json({ ...denegado, empActiva: "N", empresa: operario.empresa });
    }
    return c.json({
      darAcceso: true,
      user: usuario,
      pwdPin: contrasena,
      operario: operario.codigo,
      empresa: operario.empresa,
      acronimo: operario.acronimo,
      nivelUser: operario.nivel,
      tipoUser: operario.tipo,
      comporFotos: operario.comporFotos,
      comporFirmas: operario.comporFirmas,
      appVersion: ctx.versionEstable,
      htmlLogo: await renderizar(
        <Logo nombre={operario.empresaNombre} lema={operario.empresaLema} />,
      ),
      empActiva: "S",
      // Writes may carry X-Envio and X-Momento.
      ...(ctx.envioUnico ? { envioUnico: "S" } : {}),
      // A login that came with a session of this operator replaces it.
      ...(ctx.modoSesiones === "requerida"
        ? {
            sesion: ctx.sesiones.emitir(operario.empresa, operario.codigo, tokenDe(c)).sesion,
          }
        : {}),
    });
  });

  return rutas;
}

/** Replaces a hash of an older form or cost; a busy pool leaves it for the next login. */
async function renovarHash(
  ctx: Contexto,
  operarioId: number,
  pin: string,
  anterior: string,
): Promise<void> {
  try {
    ctx.consultas.renovarPin(operarioId, await ctx.pines.hash(pin), anterior);
  } catch (error) {
    if (!(error instanceof PoolLleno)) throw error;
  }
}
