/**
 * The page's Content-Security-Policy, drawn from the address settings of config.json at build time:
 * no inline script and no eval; connections, frames and images only to the configured addresses.
 */

/** The settings the policy reads; the other keys of config.json do not matter to it. */
export interface DireccionesCsp {
  servidor: string;
  visorFotos: string;
  portalAseguradora: string;
}

// A stand-in origin to resolve relative addresses against: what stays on it is the page's own.
const PROPIO = "https://propio.invalid";

/**
 * The source expression of one address: 'self' when it is relative, its origin when absolute, its
 * host alone when scheme-relative (it takes the page's scheme). Throws on anything else.
 */
export function fuenteDe(direccion: string): string {
  let url: URL;
  try {
    url = new URL(direccion, PROPIO);
  } catch {
    throw new Error(`Dirección no válida en la configuración: ${JSON.stringify(direccion)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Solo se admiten direcciones http o https: ${JSON.stringify(direccion)}`);
  }
  if (url.origin === PROPIO) return "'self'";
  return direccion.trimStart().startsWith("//") ? url.host : url.origin;
}

function fuentes(...lista: string[]): string {
  return [...new Set(lista)].join(" ");
}

/** The policy text for the meta tag of the page. */
export function politicaSeguridad(config: DireccionesCsp): string {
  const servidor = fuenteDe(config.servidor);
  const visor = fuenteDe(config.visorFotos);
  const portal = fuenteDe(config.portalAseguradora);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src ${fuentes("'self'", servidor)}`,
    `img-src ${fuentes("'self'", "data:", "blob:", servidor, visor)}`,
    `frame-src ${portal}`,
  ].join("; ");
}
