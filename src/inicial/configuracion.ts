/** The address settings and the request time limit, read from config.json beside the page. */

export interface Configuracion {
  servidor: string;
  visorFotos: string;
  descargaApp: string;
  web: string;
  portalAseguradora: string;
  limiteSegundos: number;
}

export const configuracion: Configuracion = {
  servidor: "",
  visorFotos: "",
  descargaApp: "",
  web: "",
  portalAseguradora: "",
  limiteSegundos: 30,
};

const DIRECCIONES = ["servidor", "visorFotos", "descargaApp", "web", "portalAseguradora"] as const;

/** A relative value resolves against the page's origin; no trailing slash is kept. */
export function resolverDireccion(valor: string, origen: string): string {
  return new URL(valor, origen).href.replace(/\/+$/, "");
}

/** Reads and checks the settings; throws with a Spanish reason when they are unusable. */
export function aplicarConfiguracion(datos: unknown, origen: string): Configuracion {
  if (typeof datos !== "object" || datos === null) {
    throw new Error("La configuración de la aplicación no es válida.");
  }
  const leidos = datos as Record<string, unknown>;
  for (const clave of DIRECCIONES) {
    const valor = leidos[clave];
    if (typeof valor !== "string" || valor === "") {
      throw new Error(`Falta la dirección «${clave}» en la configuración de la aplicación.`);
    }
    configuracion[clave] = resolverDireccion(valor, origen);
  }
  const limite = leidos["limiteSegundos"];
  if (typeof limite === "number" && Number.isFinite(limite) && limite > 0) {
    configuracion.limiteSegundos = limite;
  }
  return configuracion;
}

const ILEGIBLE = "No se ha podido leer la configuración de la aplicación.";

export async function cargarConfiguracion(url = "config.json"): Promise<Configuracion> {
  let datos: unknown;
  try {
    const respuesta = await fetch(url, { cache: "no-store" });
    if (!respuesta.ok) throw new Error(ILEGIBLE);
    datos = await respuesta.json();
  } catch {
    // No network, no file or no JSON: the browser's own reasons are not for the operator.
    throw new Error(ILEGIBLE);
  }
  return aplicarConfiguracion(datos, window.location.origin);
}
