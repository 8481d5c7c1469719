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
import { plataformaDe, tokenDispositivo } from "../seguridad/dispositivos";
import { FALLOS_RETENCION } from "../seguridad/retencion";
import type { OperarioLogin } from "../datos/consultas";

// Longer texts are no user code or PIN of ours; they are refused without spending a hash on them.
const LONGITUD_MAXIMA = 64;
/** Seconds a busy server asks the client to wait: the queue drains in about that. */
const ESPERA_OCUPADO = 2;

export const MENSAJE_OCUPADO = "El servidor está ocupado. Vuelva a intentarlo en unos segundos.";

export function ocupado(c: Context): Response {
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
    const dispositivo = operario ? dispositivoDe(ctx, c, operario.id) : undefined;
    if (operario && dispositivo?.revocado) {
      ctx.accesos.registrarUnaVez({
        empresa: operario.empresa,
        operarioId: operario.id,
        accion: "DISPOSITIVO_RECHAZADO",
        detalle: `Dispositivo ${String(dispositivo.id)}`,
      });
      return c.json({ ...denegado, dispositivoRevocado: "S" });
    }
    // The operator's own device (remembered, or with its session) is charged on itself alone:
    // failures others cause on the user code or the address do not keep it out.
    const sesion = operario && !dispositivo ? ctx.sesionPropia(c, operario) : undefined;
    const propia = dispositivo !== undefined || sesion !== undefined;
    const cargos: [Limitador, string][] = dispositivo
      ? [[ctx.limitadores.dispositivo, String(dispositivo.id)]]
      : sesion !== undefined
        ? [[ctx.limitadores.sesion, sesion]]
        : [
            [ctx.limitadores.direccion, ctx.direccion(c)],
            [ctx.limitadores.usuario, usuario],
          ];

    // A lock or a held code is answered before the PIN is looked at, and a full pool before
    // anything is charged.
    const retenido = !propia && operario !== undefined && ctx.retencion.retenido(operario.id);
    if (retenido || cargos.some(([limitador, clave]) => limitador.bloqueado(clave))) {
      return c.json({ ...denegado, bloqueado: "S" });
    }
    // The own device's check waits in a lane of its own, so others' guesses do not fill it.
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
    if (!operario || !comprobacion.valido || operario.activo !== "S") {
      if (operario && !propia && !comprobacion.valido) contarFallo(ctx, operario);
      return c.json(denegado);
    }

    if (propia) for (const [limitador, clave] of cargos) limitador.reiniciar(clave);
    else {
      ctx.limitadores.usuario.reiniciar(usuario);
      // The address, shared by an office, keeps the failures of the others.
      ctx.limitadores.direccion.devolver(ctx.direccion(c));
      ctx.retencion.exito(operario.id);
    }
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
      ...(ctx.modoSesiones === "requerida" ? emitirAcceso(ctx, c, operario, dispositivo?.id) : {}),
    });
  });

  return rutas;
}

/** The remembered device the request names, when it is this operator's. */
function dispositivoDe(ctx: Contexto, c: Context, operarioId: number) {
  return ctx.modoSesiones === "requerida"
    ? ctx.dispositivos.buscar(tokenDispositivo(c), operarioId)
    : undefined;
}

/** A wrong PIN from a device the code does not remember adds to the total that holds it. */
function contarFallo(ctx: Contexto, operario: OperarioLogin): void {
  if (!ctx.retencion.fallo(operario.id)) return;
  ctx.accesos.registrar({
    empresa: operario.empresa,
    operarioId: operario.id,
    accion: "CODIGO_RETENIDO",
    detalle: `${String(FALLOS_RETENCION)} intentos fallidos desde dispositivos no recordados`,
  });
}

/**
 * The granted login's session and device token: the device is renewed (or remembered), and a
 * session that came with the login is replaced by one bound to the device.
 */
function emitirAcceso(
  ctx: Contexto,
  c: Context,
  operario: OperarioLogin,
  dispositivoId: number | undefined,
): { sesion: string; dispositivo: string } {
  const dispositivo = ctx.dispositivos.emitir(
    operario.id,
    plataformaDe(c.req.header("user-agent")),
    dispositivoId,
  );
  const { sesion } = ctx.sesiones.emitir(
    operario.empresa,
    operario.codigo,
    tokenDe(c),
    dispositivo.id,
  );
  return { sesion, dispositivo: dispositivo.token };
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
