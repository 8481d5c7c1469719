/**
 * The Android build's network settings, drawn from config.json: no cleartext traffic but to the
 * hosts of the server, photo viewer and insurer portal addresses that are `http://`, and mixed
 * content in the web view only while the viewer's images or the portal's frame need it.
 */

/** The settings the configuration reads; the other keys of config.json do not matter to it. */
export interface DireccionesRed {
  servidor: string;
  visorFotos: string;
  portalAseguradora: string;
}

/** The page's origin in the native app: relative and scheme-relative addresses take it. */
const ORIGEN_NATIVO = "https://localhost";

/** Where the configuration lives in the Android project. */
export const RUTA_RED_ANDROID = "android/app/src/main/res/xml/network_security_config.xml";

/** An address as the native page resolves it. */
function resolver(direccion: string): URL {
  try {
    return new URL(direccion, ORIGEN_NATIVO);
  } catch {
    throw new Error(`Dirección no válida en la configuración: ${JSON.stringify(direccion)}`);
  }
}

/** The hosts reached over plain HTTP, each once, in the order of the settings. */
export function hostsEnClaro(config: DireccionesRed): string[] {
  const hosts = new Set<string>();
  for (const direccion of [config.servidor, config.visorFotos, config.portalAseguradora]) {
    const url = resolver(direccion);
    if (url.protocol === "http:") hosts.add(url.hostname.replace(/^\[(.*)\]$/, "$1"));
  }
  return [...hosts];
}

/**
 * Whether the web view must load `http://` content into the `https://localhost` page: images in the
 * server's markup (from the server's or the viewer's origin) and the portal's frame are loaded by
 * the page itself, so an `http://` server, viewer or portal needs it; the server's requests go
 * through the native HTTP stack and do not. Which addresses
 * the page may load stays fenced by its Content-Security-Policy, and which hosts may be reached
 * in clear by the network security configuration.
 */
export function contenidoMixto(config: DireccionesRed): boolean {
  return [config.servidor, config.visorFotos, config.portalAseguradora].some(
    (direccion) => resolver(direccion).protocol === "http:",
  );
}

function escaparXml(texto: string): string {
  return texto.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c] ?? c,
  );
}

/** The XML text of res/xml/network_security_config.xml. */
export function configuracionRedAndroid(config: DireccionesRed): string {
  const hosts = hostsEnClaro(config);
  const lineas = [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<!-- Written by "npm run android:red" from www/config.json: edit that file, not this one. -->`,
    `<network-security-config>`,
    `    <base-config cleartextTrafficPermitted="false" />`,
  ];
  if (hosts.length > 0) {
    lineas.push(`    <domain-config cleartextTrafficPermitted="true">`);
    for (const host of hosts) {
      lineas.push(`        <domain includeSubdomains="false">${escaparXml(host)}</domain>`);
    }
    lineas.push(`    </domain-config>`);
  }
  lineas.push(`</network-security-config>`, ``);
  return lineas.join("\n");
}
