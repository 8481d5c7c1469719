/**
 * The login's cheap refusals, at the headers, before the body is read or parsed: a flood of
 * logins should cost the main thread as little as the platform allows. A login from a locked
 * address is answered as locked, and one that finds the PIN threads' common lane full is answered
 * 503; both close the connection, so the body is never read, and both are answered only after
 * `esperaMs`: a client that floods logins back to back then sends one a second per connection
 * instead of thousands, and the main thread stays free for everyone else. A login that carries a live session or
 * a known device token goes on to the route, which checks it against the operator the body names
 * and gives it its own lane; a made-up header buys nothing, as it is looked up here.
 */
import type { Context, MiddlewareHandler } from "hono";
import type { Contexto } from "../contexto";
import { tokenDispositivo } from "./dispositivos";
import { tokenDe } from "./sesiones";

/** Whether the request carries a token the route will check: a live session or a known device. */
function traeCredencial(ctx: Contexto, c: Context): boolean {
  if (ctx.modoSesiones !== "requerida") return false;
  return (
    ctx.sesiones.validar(tokenDe(c)) !== undefined || ctx.dispositivos.conocido(tokenDispositivo(c))
  );
}

/** How long a refusal at the headers waits before it is sent. */
export const ESPERA_RECHAZO_MS = 1000;

const esperar = (ms: number, senal: AbortSignal) =>
  new Promise<void>((resolver) => {
    const reloj = setTimeout(resolver, ms);
    senal.addEventListener("abort", () => {
      clearTimeout(reloj);
      resolver();
    });
  });

export function rechazarInundacion(
  ctx: Contexto,
  ocupado: (c: Context) => Response,
  esperaMs = ESPERA_RECHAZO_MS,
): MiddlewareHandler {
  return async (c, next) => {
    if (traeCredencial(ctx, c)) return next();
    const bloqueada = ctx.limitadores.direccion.bloqueado(ctx.direccion(c));
    if (!bloqueada && ctx.pines.admite(false)) return next();
    await esperar(esperaMs, c.req.raw.signal);
    c.header("Connection", "close");
    return bloqueada ? c.json({ darAcceso: false, bloqueado: "S" }) : ocupado(c);
  };
}
