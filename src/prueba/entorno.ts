/** Test bed: the real screens mounted in jsdom, a fresh context and a recording transport. */
import { paginaCompleta } from "../../www/coser-pantallas";
import { escucharComandos, registrarComandos, type TablaComandos } from "../general/comandos";
import { colaVacia, encolar } from "../general/eventos";
import { validarLogin } from "../general/login";
import {
  mostrarMensaje,
  ocultarOcupado,
  ponerCampo,
  reiniciarPantallas,
  showScreen,
} from "../general/pantallas";
import { configurarPeticiones } from "../general/peticiones";
import { reiniciarSubidas } from "../general/progreso";
import { configurarBandeja, reiniciarBandeja } from "../general/bandeja";
import { enSuPantalla, pintarPorEnviar } from "../general/bandeja-vista";
import { reiniciarReconexion } from "../general/reconexion";
import { marcarMiniatura } from "../medir/miniaturas";
import { reiniciarContexto } from "../inicial/contexto";
import { reiniciarSesionCaducada, sesionCaducada } from "../general/sesion";
import { usarPlataforma } from "../plataforma/actual";
import { comprobarClave, comprobarPrefijo } from "../plataforma/clave-guardado";
import type { Almacen, AlmacenSellado, Intencion, Plataforma } from "../plataforma/plataforma";
import type { PeticionHttp, RespuestaHttp, Transporte } from "../plataforma/transporte";

/**
 * Has no trailing slash; the recorder cuts this prefix plus one character from each address.
 */
export const BASE = "https://servidor.prueba/taldora";

/**
 * One request caught by the recording transport, which stays pending until the test answers it
 * through responder.
 */
export interface PeticionGrabada {
  ruta: string;
  cuerpo: URLSearchParams | FormData;
  /** The request exactly as the transport received it. */
  peticion: PeticionHttp;
  /** The exact form-encoded body (forms only). */
  texto: string;
  /**
   * Reads a field of either body type; null when the body has no such field.
   */
  campo(nombre: string): string | null;
  /**
   * A string is sent back as it is, anything else as JSON. Only the first call counts, since a
   * promise settles once.
   */
  responder(respuesta: unknown, status?: number): void;
}

/**
 * The assembled page's HTML, built by the first mount and reused by later ones.
 */
let pagina: string | undefined;

/**
 * Exposes its map so that a test can seed values or inspect what was written; reading an unknown
 * key gives null.
 */
function almacenMemoria(): Almacen & { datos: Map<string, string> } {
  const datos = new Map<string, string>();
  return {
    datos,
    leer: (clave) => Promise.resolve(datos.get(clave) ?? null),
    escribir: (clave, valor) => {
      datos.set(clave, valor);
      return Promise.resolve();
    },
  };
}

/** The sealed store in memory: real bytes, copied in and out, keys checked as on a phone. */
export function guardadosMemoria(): AlmacenSellado & { datos: Map<string, Uint8Array> } {
  const datos = new Map<string, Uint8Array>();
  return {
    datos,
    escribir: (clave, bytes) => {
      comprobarClave(clave);
      datos.set(clave, bytes.slice());
      return Promise.resolve();
    },
    leer: (clave) => {
      comprobarClave(clave);
      return Promise.resolve(datos.get(clave)?.slice());
    },
    borrar: (clave) => {
      comprobarClave(clave);
      datos.delete(clave);
      return Promise.resolve();
    },
    claves: (prefijo) => {
      comprobarPrefijo(prefijo);
      return Promise.resolve([...datos.keys()].filter((c) => c.startsWith(prefijo)));
    },
  };
}

/** Handlers the app registered for a platform event, fired by the test. */
function evento(): { escuchar: (manejador: () => void) => void; disparar: () => void } {
  const manejadores: (() => void)[] = [];
  return {
    escuchar: (manejador) => void manejadores.push(manejador),
    disparar: () => {
      for (const m of manejadores) m();
    },
  };
}

export interface Banco {
  peticiones: PeticionGrabada[];
  /** The last request sent to a script, by its name ("validar-login"). */
  ultima(nombre: string): PeticionGrabada | undefined;
  almacen: ReturnType<typeof almacenMemoria>;
  credenciales: ReturnType<typeof almacenMemoria>;
  /** The sealed store's bytes by key: inspect or clear `guardados.datos`. */
  guardados: ReturnType<typeof guardadosMemoria>;
  /** Fires the app's `alConectar` handlers, as the phone does when the connection is back. */
  conectar(): void;
  /** Fires the app's `alReanudar` handlers, as the phone does when the app is shown again. */
  reanudar(): void;
  /** The picture `fotoRestaurada` hands over (once), as after the phone ended the app. */
  restaurarFoto(referencia: string): void;
  abiertas: string[];
  intenciones: Intencion[];
  registro: string[];
}

/**
 * Mounts the app's page (every screen in it, unless another page is given) and wires everything
 * to recorders; call in beforeEach.
 */
export function montarApp(comandos: TablaComandos = {}, otraPagina?: string): Banco {
  pagina ??= paginaCompleta();
  document.documentElement.innerHTML = (otraPagina ?? pagina).replace(/^<!doctype html>/i, "");
  reiniciarContexto();
  const peticiones: PeticionGrabada[] = [];
  const transporte: Transporte = (p: PeticionHttp) =>
    new Promise<RespuestaHttp>((resolver) => {
      const ruta = p.url.slice(BASE.length + 1);
      peticiones.push({
        ruta,
        cuerpo: p.cuerpo,
        peticion: p,
        texto: p.cuerpo instanceof URLSearchParams ? p.cuerpo.toString() : "",
        campo: (nombre) => (p.cuerpo.get(nombre) as string | null) ?? null,
        responder: (respuesta, status = 200) =>
          resolver({
            status,
            statusText: "",
            texto: typeof respuesta === "string" ? respuesta : JSON.stringify(respuesta),
          }),
      });
    });
  const conexion = evento();
  const reanudacion = evento();
  let fotoRestaurada: string | undefined;
  const banco: Banco = {
    peticiones,
    ultima: (nombre) => [...peticiones].reverse().find((p) => p.ruta === `app-json/${nombre}.php`),
    almacen: almacenMemoria(),
    credenciales: almacenMemoria(),
    guardados: guardadosMemoria(),
    conectar: conexion.disparar,
    reanudar: reanudacion.disparar,
    restaurarFoto: (referencia) => (fotoRestaurada = referencia),
    abiertas: [],
    intenciones: [],
    registro: [],
  };
  const plataforma: Plataforma = {
    listo: () => Promise.resolve(),
    almacen: banco.almacen,
    credenciales: banco.credenciales,
    guardados: banco.guardados,
    hacerFoto: () => Promise.resolve(undefined),
    lanzar: (intencion) => {
      banco.intenciones.push(intencion);
      return Promise.resolve({ ok: true, mensaje: "OK" });
    },
    abrirDireccion: (url) => banco.abiertas.push(url),
    alVolver: () => undefined,
    alConectar: conexion.escuchar,
    alReanudar: reanudacion.escuchar,
    fotoRestaurada: () => {
      const foto = fotoRestaurada;
      fotoRestaurada = undefined;
      return Promise.resolve(foto);
    },
    cerrar: () => banco.registro.push("cerrar"),
    registro: (linea) => banco.registro.push(linea),
    transporte,
  };
  usarPlataforma(plataforma);
  configurarPeticiones({
    espera: null,
    base: BASE,
    limiteMs: 30_000,
    transporte,
    entregar: encolar,
    alFallarVisible: () => {
      ocultarOcupado();
      mostrarMensaje("sin conexión");
    },
    alCaducarSesion: sesionCaducada,
  });
  reiniciarSesionCaducada();
  registrarComandos(comandos);
  escucharComandos({ abrirExterna: (url) => banco.abiertas.push(url) });
  reiniciarPantallas();
  reiniciarSubidas();
  reiniciarBandeja();
  reiniciarReconexion();
  configurarBandeja({
    almacen: banco.guardados,
    manejadores: {},
    enSuPantalla,
    alCambiar: pintarPorEnviar,
    alEstado: marcarMiniatura,
  });
  return banco;
}

/** Lets pending replies, queued handlers and timers up to `ms` run. */
export async function esperar(ms = 0): Promise<void> {
  // Enough rounds for an upload kept on the phone first (its bytes are read and sealed).
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, ms));
    await colaVacia();
  }
}

/** A granted login of 1001 of TALDORA, as a server without sessions writes it. */
export const LOGIN_CONCEDIDO = {
  darAcceso: true,
  user: "1001",
  pwdPin: "1234",
  operario: "1001",
  empresa: "TALDORA",
  acronimo: "JLM",
  appVersion: "1.0.0",
} as const;

/** The login dialog's "Validar" with the user and PIN typed, the server answering `respuesta`. */
export async function entrarTecleando(
  banco: Banco,
  respuesta: object,
  usuario = "1001",
  pin = "1234",
): Promise<void> {
  showScreen("loginPDA");
  ponerCampo("idUsuario", usuario);
  ponerCampo("contra", pin);
  validarLogin();
  banco.ultima("validar-login")?.responder(respuesta);
  await esperar();
}

/**
 * Looks only at the hidden property of the element and its ancestors, not at styles; an id that is
 * not in the page counts as not visible.
 */
export function visible(id: string): boolean {
  const el = document.getElementById(id);
  if (!el) return false;
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (n.hidden) return false;
  return true;
}

/** Waits until the in-app notice is open (a queued handler awaits it, so the queue is busy). */
export async function hastaAviso(): Promise<void> {
  // Gives up after 100 tries of 5 ms, about half a second, without throwing, so the caller's own
  // check has to notice a notice that never opened.
  for (let i = 0; i < 100 && !visible("avisoTexto"); i++) {
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Accepts the in-app notice currently open, returning its text. */
export function aceptarAviso(): string {
  // Read before the click, so whatever accepting does to the notice cannot alter the returned
  // text; empty when the element does not exist.
  const texto = document.getElementById("avisoTexto")?.textContent ?? "";
  document.getElementById("avisoAceptar")?.click();
  return texto;
}
