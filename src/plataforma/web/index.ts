/** The web implementation of the platform: browser storage, file-input camera, intent: URLs. */
import type { Almacen, Intencion, Plataforma, ResultadoLanzamiento } from "../plataforma";
import { accionAndroid } from "../intenciones";
import { credencialesWeb } from "./credenciales";
import { guardadosWeb } from "./guardados";
import { transporteWeb } from "./transporte";

function almacenWeb(almacen: Storage): Almacen {
  return {
    leer: (clave) => Promise.resolve(almacen.getItem(clave)),
    escribir: (clave, valor) => {
      almacen.setItem(clave, valor);
      return Promise.resolve();
    },
  };
}

/** The files behind the camera's object URLs, until the capture reads them. */
const fotos = new Map<string, Blob>();

/** An object URL for a picture's file; `archivoFoto` hands the file itself over once. */
export function referenciaDeFoto(archivo: Blob): string {
  const referencia = URL.createObjectURL(archivo);
  fotos.set(referencia, archivo);
  return referencia;
}

function archivoFoto(referencia: string): Promise<Blob | undefined> {
  const archivo = fotos.get(referencia);
  fotos.delete(referencia);
  return Promise.resolve(archivo);
}

/** One picture through a file input with capture: the phone's camera, or a file on a desktop. */
function hacerFoto(): Promise<string | undefined> {
  return new Promise((resolver) => {
    const entrada = document.createElement("input");
    entrada.type = "file";
    entrada.accept = "image/*";
    entrada.setAttribute("capture", "environment");
    entrada.hidden = true;
    entrada.dataset["camara"] = "";
    const terminar = (referencia: string | undefined): void => {
      entrada.remove();
      resolver(referencia);
    };
    entrada.addEventListener("change", () => {
      const archivo = entrada.files?.[0];
      terminar(archivo ? referenciaDeFoto(archivo) : undefined);
    });
    entrada.addEventListener("cancel", () => terminar(undefined));
    document.body.append(entrada);
    entrada.click();
  });
}

/** The intent: URL that Android browsers hand to the system, with the action the native build sends. */
export function direccionIntent(intencion: Intencion): string {
  const partes = [`action=${accionAndroid(intencion.accion)}`, `type=${intencion.tipo}`];
  if (intencion.paquete) partes.push(`package=${intencion.paquete}`);
  for (const [clave, valor] of Object.entries(intencion.extras)) {
    partes.push(`S.${clave}=${encodeURIComponent(valor)}`);
  }
  const esquema = /^([a-z][a-z0-9+.-]*):\/\//i.exec(intencion.direccion ?? "");
  // The address travels without its scheme, which the browser takes back from scheme=.
  if (esquema?.[1]) partes.push(`scheme=${esquema[1].toLowerCase()}`);
  const destino = intencion.direccion ? intencion.direccion.slice(esquema?.[0].length ?? 0) : "";
  return `intent://${destino}#Intent;${partes.join(";")};end`;
}

function lanzar(intencion: Intencion): Promise<ResultadoLanzamiento> {
  if (!/Android/i.test(navigator.userAgent)) {
    return Promise.resolve({
      ok: false,
      error: "Este navegador no puede abrir otras aplicaciones.",
    });
  }
  window.location.assign(direccionIntent(intencion));
  return Promise.resolve({ ok: true, mensaje: "OK" });
}

function alVolver(manejador: () => void): void {
  // The browser's back control walks the app's screen history instead of leaving the page;
  // the screens keep their own scroll positions.
  history.scrollRestoration = "manual";
  history.pushState({ taldora: true }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ taldora: true }, "");
    manejador();
  });
}

/** The browser's word that the connection is back. */
function alConectar(manejador: () => void): void {
  window.addEventListener("online", () => manejador());
}

/** The page comes back to the front (another tab or app was shown over it). */
function alReanudar(manejador: () => void): void {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") manejador();
  });
}

export function plataformaWeb(): Plataforma {
  return {
    listo: () => Promise.resolve(),
    almacen: almacenWeb(localStorage),
    credenciales: credencialesWeb(localStorage),
    guardados: guardadosWeb(),
    hacerFoto,
    archivoFoto,
    lanzar,
    abrirDireccion: (url) => {
      window.open(url, "_blank", "noopener");
    },
    alVolver,
    alConectar,
    alReanudar,
    // The browser never ends the page under the camera: nothing comes back after a restart.
    fotoRestaurada: () => Promise.resolve(undefined),
    cerrar: () => window.close(),
    registro: (linea) => console.info(linea),
    transporte: transporteWeb,
  };
}
