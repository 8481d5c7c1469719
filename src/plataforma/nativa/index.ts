/** The native implementation of the platform: the phone's services through Capacitor plugins. */
import type { Almacen, Intencion, Plataforma, ResultadoLanzamiento } from "../plataforma";
import { accionAndroid } from "../intenciones";
import type { Complementos, DocumentoListo, ParametrosIntent } from "./complementos";
import { transporteNativo } from "./transporte";

/**
 * Passed on so that importers of this module, such as its test, can take it from here.
 */
export { accionAndroid };

/** The camera plugin's code for a capture the operator cancelled. */
const FOTO_CANCELADA = "OS-PLUG-CAMR-0006";
/**
 * Already qualified, so abrirDireccion sends it without going through accionAndroid.
 */
const ACCION_VER = "android.intent.action.VIEW";

/**
 * A rejection need not be an Error: a plain object with a message gives that message, and anything
 * else is turned into a string.
 */
function textoError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && error !== null && "message" in error) {
    return String(error.message);
  }
  return String(error);
}

function codigoError(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

/**
 * Package and address are set only when they are not empty, so an empty string leaves the field
 * out altogether. The extras are copied, so the caller's object is not shared with the plugin.
 */
export function parametrosIntent(intencion: Intencion): ParametrosIntent {
  const parametros: ParametrosIntent = {
    action: accionAndroid(intencion.accion),
    type: intencion.tipo,
    extra: { ...intencion.extras },
  };
  if (intencion.paquete) parametros.packageName = intencion.paquete;
  if (intencion.direccion) parametros.data = intencion.direccion;
  return parametros;
}

/** Like the ready event of a web view bridge: fires once the page has loaded, and stays fired. */
function listoAlCargar(documento: DocumentoListo): () => Promise<void> {
  // Created on the first call and shared by later ones, so at most one listener is added. Any
  // state other than "loading" counts as ready and resolves at once.
  let listo: Promise<void> | undefined;
  return () =>
    (listo ??=
      documento.readyState === "loading"
        ? new Promise((resolver) =>
            documento.addEventListener("DOMContentLoaded", () => resolver(), { once: true }),
          )
        : Promise.resolve());
}

export function plataformaNativa(c: Complementos): Plataforma {
  const almacen: Almacen = {
    leer: async (clave) => (await c.preferencias.get({ key: clave })).value,
    escribir: (clave, valor) => c.preferencias.set({ key: clave, value: valor }),
  };
  const credenciales: Almacen = {
    leer: (clave) => c.seguro.getItem(clave),
    escribir: (clave, valor) => c.seguro.setItem(clave, valor),
  };
  const registro = (linea: string): void => console.info(linea);

  async function hacerFoto(): Promise<string | undefined> {
    try {
      const foto = await c.camara.takePhoto({});
      if (foto.webPath) return foto.webPath;
      if (foto.uri) return c.convertirRuta(foto.uri);
      // Lands in the catch just below, which rethrows it as it is because it has no cancellation
      // code.
      throw new Error("La cámara no ha devuelto ninguna foto.");
    } catch (error) {
      // Cancelling is a normal outcome, told apart from a failure by undefined; other errors reach
      // the caller as a rejection.
      if (codigoError(error) === FOTO_CANCELADA) return undefined;
      throw error instanceof Error ? error : new Error(textoError(error));
    }
  }

  // Never rejects: a refusal by the launcher becomes a result with ok set to false. Success means
  // only that the launcher's promise resolved, since its value is not read.
  async function lanzar(intencion: Intencion): Promise<ResultadoLanzamiento> {
    try {
      await c.lanzador.startActivityAsync(parametrosIntent(intencion));
      return { ok: true, mensaje: "OK" };
    } catch (error) {
      return { ok: false, error: textoError(error) };
    }
  }

  return {
    listo: listoAlCargar(c.documento),
    almacen,
    credenciales,
    hacerFoto,
    lanzar,
    // The caller gets no promise, so a failure is caught and logged here; otherwise it would end
    // as an unhandled rejection.
    abrirDireccion: (url) => {
      c.lanzador
        .startActivityAsync({ action: ACCION_VER, data: url })
        .catch((error: unknown) => registro(`abrirDireccion ${url}: ${textoError(error)}`));
    },
    // The handler is called without arguments, so it never sees the plugin's event data.
    alVolver: (manejador) => {
      // Listening takes the back button from the system: it walks the screen history instead.
      c.app
        .addListener("backButton", () => manejador())
        .catch((error: unknown) => registro(`backButton: ${textoError(error)}`));
    },
    cerrar: () => {
      c.app.exitApp().catch((error: unknown) => registro(`exitApp: ${textoError(error)}`));
    },
    registro,
    transporte: transporteNativo(c.http),
  };
}
