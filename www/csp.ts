/**
 * The page's Content-Security-Policy, drawn from the address settings of config.json at build time:
 * no inline script or style but the page's own (allowed by their hashes), no eval; connections,
 * frames and images only to the configured addresses.
 */
import { createHash } from "node:crypto";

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

const GUION_EN_LINEA = /<script>([\s\S]*?)<\/script>/g;
const ESTILO_EN_LINEA = /<style>([\s\S]*?)<\/style>/g;

function huellas(html: string, elemento: RegExp): string[] {
  return [...html.matchAll(elemento)].map(
    (m) =>
      `'sha256-${createHash("sha256")
        .update(m[1] ?? "")
        .digest("base64")}'`,
  );
}

/** The hash sources of the page's own inline scripts (those without src or type), in order. */
export function huellasGuiones(html: string): string[] {
  return huellas(html, GUION_EN_LINEA);
}

/** The hash sources of the page's own style elements (the built page carries its stylesheet). */
export function huellasEstilos(html: string): string[] {
  return huellas(html, ESTILO_EN_LINEA);
}

/**
 * The policy text for the meta tag of the page; `guiones` and `estilos` are the hashes of the
 * page's inline scripts and style elements. Style attributes stay refused either way.
 */
export function politicaSeguridad(
  config: DireccionesCsp,
  guiones: readonly string[] = [],
  estilos: readonly string[] = [],
): string {
  const servidor = fuenteDe(config.servidor);
  const visor = fuenteDe(config.visorFotos);
  const portal = fuenteDe(config.portalAseguradora);
  return [
    "default-src 'self'",
    `script-src ${fuentes("'self'", ...guiones)}`,
    "script-src-attr 'none'",
    `style-src ${fuentes("'self'", ...estilos)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src ${fuentes("'self'", servidor)}`,
    `img-src ${fuentes("'self'", "data:", "blob:", servidor, visor)}`,
    `frame-src ${portal}`,
  ].join("; ");
}
