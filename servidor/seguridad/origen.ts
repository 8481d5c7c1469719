/**
 * The login refuses a post that a browser sent from a page elsewhere, before its body is read, so
 * a web page a member of staff opens cannot spend an operator's tries. A browser names the page's
 * origin (`Origin`) and whether it is the server's own (`Sec-Fetch-Site`); the app's pages are the
 * server's own origin or one of the app's origins. A request that names neither (the native app's
 * own HTTP stack, tools) is no browser's page and goes on.
 */
import type { Context, MiddlewareHandler } from "hono";
import { respuestaError } from "../http/errores";

export const MENSAJE_AJENO = "Solo la aplicación puede iniciar sesión.";

const SITIO_PROPIO = new Set(["same-origin", "none"]);

function hostDe(origen: string): string | undefined {
  try {
    return new URL(origen).host;
  } catch {
    return undefined;
  }
}

/** Whether the request comes from the server's own page, an app origin or no browser page. */
export function deLaApp(c: Context, origenes: readonly string[]): boolean {
  const origen = c.req.header("origin");
  if (origen !== undefined) {
    if (origenes.includes(origen)) return true;
    const host = hostDe(origen);
    return host !== undefined && host === new URL(c.req.url).host;
  }
  const sitio = c.req.header("sec-fetch-site");
  return sitio === undefined || SITIO_PROPIO.has(sitio);
}

/** Refuses with 403 a request that a page of another origin sent. */
export function soloLaApp(origenes: readonly string[]): MiddlewareHandler {
  return async (c, next) => (deLaApp(c, origenes) ? next() : respuestaError(c, 403, MENSAJE_AJENO));
}
