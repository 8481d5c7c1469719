/**
 * A test mode of the scripts: they answer as the company's own server does, whose replies the app
 * must take as well as ours. Every reply is sent as text/html; the scripts whose reply the app does
 * not read answer `[]` or `true`; a value the reply has none of is written `false`; check boxes
 * and radio buttons call their command on click.
 */
import type { MiddlewareHandler } from "hono";

/** What the company's scripts answer when their reply carries nothing the app reads. */
export const SIN_LEER: Readonly<Record<string, unknown>> = {
  "grabar-asumir-ot": [],
  "grabar-recoger-ot": true,
  "grabar-planton": [],
  "grabar-hito-marcado": true,
  "grabar-solicitar-indemnizacion": true,
};

const SCRIPT = /\/app-json\/([^/]+)\.php$/;
const CAMPO_CAMBIO = /<input\b[^>]*\btype="(?:checkbox|radio)"[^>]*>/g;

/** The company's forms put a check box's or radio button's command on its click. */
function alPulsar(marcado: string): string {
  return marcado.replace(CAMPO_CAMBIO, (etiqueta) =>
    etiqueta.replace(/\sonchange="/, ' onclick="'),
  );
}

/** One reply of ours as the company writes it. */
export function comoEmpresa(script: string, valor: unknown): unknown {
  if (Object.hasOwn(SIN_LEER, script)) return SIN_LEER[script];
  if (typeof valor !== "object" || valor === null || Array.isArray(valor)) return valor;
  return Object.fromEntries(
    Object.entries(valor).map(([campo, dato]) => [
      campo,
      dato === "" || dato === null ? false : typeof dato === "string" ? alPulsar(dato) : dato,
    ]),
  );
}

export function respuestasComoEmpresa(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const script = SCRIPT.exec(c.req.path)?.[1];
    const tipo = c.res.headers.get("content-type") ?? "";
    if (!script || c.res.status < 200 || c.res.status > 299 || !tipo.includes("json")) return;
    const valor: unknown = await c.res.json();
    const cabeceras = new Headers(c.res.headers);
    cabeceras.set("content-type", "text/html; charset=UTF-8");
    cabeceras.delete("content-length");
    c.res = new Response(JSON.stringify(comoEmpresa(script, valor)), {
      status: c.res.status,
      headers: cabeceras,
    });
  };
}
