/** The native implementation of the platform: the phone's services through Capacitor plugins. */
import type { Almacen, Intencion, Plataforma, ResultadoLanzamiento } from "../plataforma";
import { accionAndroid } from "../intenciones";
import type {
  Complementos,
  DocumentoListo,
  ParametrosIntent,
  ResultadoRestaurado,
} from "./complementos";
import { guardadosNativos } from "./guardados";
import { transporteNativo } from "./transporte";

/**
 * Passed on so that importers of this module, such as its test, can take it from here.
 */
export { accionAndroid };

/** The camera plugin's code for a capture the operator cancelled. */
const FOTO_CANCELADA = "OS-PLUG-CAMR-0006";
const ACCION_VER = "android.intent.action.VIEW";
/**
 * How long after listening a camera result restored at start-up may still arrive: the bridge hands
 * a retained result over as soon as a listener is added, so this only bounds the wait.
 */
const ESPERA_RESTAURADA_MS = 1000;

interface FotoCamara {
  webPath?: string;
  uri?: string;
}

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

/** The camera's picture as the image loader takes it: its web view address, else its file converted. */
function referenciaFoto(c: Complementos, foto: FotoCamara): string | undefined {
  if (foto.webPath) return foto.webPath;
  if (foto.uri) return c.convertirRuta(foto.uri);
  return undefined;
}

/** The picture of a camera call that ended after the platform had ended the app, if any. */
function fotoDeResultado(c: Complementos, resultado: ResultadoRestaurado): string | undefined {
  if (resultado.pluginId !== "Camera" || !resultado.success) return undefined;
  const datos = resultado.data;
  if (typeof datos !== "object" || datos === null) return undefined;
  const { webPath, uri } = datos as Record<string, unknown>;
  return referenciaFoto(c, {
    ...(typeof webPath === "string" ? { webPath } : {}),
    ...(typeof uri === "string" ? { uri } : {}),
  });
}

/**
 * Listens for a restored camera result from the start, so it is not missed; the first read waits
 * for it a bounded time, and each picture is handed over once.
 */
function fotoRestauradaNativa(
  c: Complementos,
  registro: (linea: string) => void,
): () => Promise<string | undefined> {
  let pendiente: string | undefined;
  let llegada: () => void = () => undefined;
  const primera = new Promise<void>((resolver) => (llegada = resolver));
  c.app
    .addListener("appRestoredResult", (resultado) => {
      const foto = fotoDeResultado(c, resultado);
      if (foto === undefined) return;
      pendiente = foto;
      llegada();
    })
    .then(
      () => setTimeout(llegada, ESPERA_RESTAURADA_MS),
      (error: unknown) => {
        registro(`appRestoredResult: ${textoError(error)}`);
        llegada();
      },
    );
  return async () => {
    await primera;
    const foto = pendiente;
    pendiente = undefined;
    return foto;
  };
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
      const referencia = referenciaFoto(c, await c.camara.takePhoto({}));
      if (referencia !== undefined) return referencia;
      throw new Error("La cámara no ha devuelto ninguna foto.");
    } catch (error) {
      if (codigoError(error) === FOTO_CANCELADA) return undefined;
      throw error instanceof Error ? error : new Error(textoError(error));
    }
  }

  async function lanzar(intencion: Intencion): Promise<ResultadoLanzamiento> {
    try {
      await c.lanzador.startActivityAsync(parametrosIntent(intencion));
      return { ok: true, mensaje: "OK" };
    } catch (error) {
      return { ok: false, error: textoError(error) };
    }
  }

  const fotoRestaurada = fotoRestauradaNativa(c, registro);

  return {
    listo: listoAlCargar(c.documento),
    almacen,
    credenciales,
    guardados: guardadosNativos(c.archivos, c.seguro),
    hacerFoto,
    lanzar,
    abrirDireccion: (url) => {
      c.lanzador
        .startActivityAsync({ action: ACCION_VER, data: url })
        .catch((error: unknown) => registro(`abrirDireccion ${url}: ${textoError(error)}`));
    },
    alVolver: (manejador) => {
      // Listening takes the back button from the system: it walks the screen history instead.
      c.app
        .addListener("backButton", () => manejador())
        .catch((error: unknown) => registro(`backButton: ${textoError(error)}`));
    },
    alConectar: (manejador) => {
      c.red
        .addListener("networkStatusChange", (estado) => {
          if (estado.connected) manejador();
        })
        .catch((error: unknown) => registro(`networkStatusChange: ${textoError(error)}`));
    },
    alReanudar: (manejador) => {
      c.app
        .addListener("resume", () => manejador())
        .catch((error: unknown) => registro(`resume: ${textoError(error)}`));
    },
    fotoRestaurada,
    cerrar: () => {
      c.app.exitApp().catch((error: unknown) => registro(`exitApp: ${textoError(error)}`));
    },
    registro,
    transporte: transporteNativo(c.http),
  };
}
