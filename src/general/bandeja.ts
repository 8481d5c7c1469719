/**
 * The outbox of evidence: every photo and signature is written to the phone, sealed, exactly as
 * its upload sends it, before the first try, and stays there until the server has it. Kept items
 * go again by themselves, oldest first, one at a time, with the identical parts and the session
 * of now; only the operator who took an item sends it.
 */
import { textos } from "../../www/textos";
import { contexto } from "../inicial/contexto";
import type { AlmacenSellado } from "../plataforma/plataforma";
import { desempaquetar, empaquetar } from "./partes-guardadas";
import { informarFallo } from "./fallos";
import { encolar } from "./eventos";
import { origenActual } from "./origen";
import { avisar, mostrarMensaje } from "./pantallas";
import {
  codificarMultipart,
  desenlace,
  intentar,
  nuevoEnvio,
  type Envio,
  type Intento,
  type Partes,
  type Respuesta,
} from "./peticiones";
import { empezarSubida } from "./progreso";
import { retener } from "./retencion";

export type ClaseEvidencia = "foto" | "firma";

/** Where an item is: on its way, with the server, kept on the phone, or kept refused. */
export type EstadoEvidencia = "enviando" | "enviada" | "guardada" | "rechazada";

/** What the phone knows of a kept item; its parts are stored beside it. */
export interface Pendiente {
  /** The action's id: the key of the item and its `X-Envio` on every try. */
  id: string;
  /** When the operator took it (ISO 8601), also its `X-Momento`. */
  momento: string;
  clase: ClaseEvidencia;
  ruta: string;
  operario: string;
  empresa: string;
  numOT: string;
  tipoProceso: string;
  intentos: number;
  /** The last failure, as the list shows it; "" before any. */
  ultimoFallo: string;
  /** The HTTP status of a refusal (4xx): the item waits for the operator, not for the timer. */
  rechazado?: number;
  /** Bytes kept on the phone. */
  tamano: number;
}

/**
 * 100 MB of kept work: about 250 photos (a photo with its copy as text is about 0.4 MB), more
 * than a week of visits with no signal, and far below what the platform grants an app's files.
 */
export const LIMITE_BYTES = 100 * 1024 * 1024;
/** Room a capture needs before it starts: the largest item a photo or a signature makes. */
export const MARGEN_CAPTURA = 3 * 1024 * 1024;

const ESPERA_INICIAL_MS = 10_000;
const ESPERA_MAXIMA_MS = 5 * 60_000;

type Manejador = (respuesta: Respuesta) => void | Promise<void>;

interface Ajustes {
  almacen: AlmacenSellado | undefined;
  /** The reply handlers of a successful upload, by kind (the Parts' message and next step). */
  manejadores: Partial<Record<ClaseEvidencia, Manejador>>;
  /** Whether the operator is still where an item's reply may move the screen on. */
  enSuPantalla: (pendiente: Pendiente) => boolean;
  /** Where handlers run: the event queue. */
  entregar: (manejador: () => void | Promise<void>) => void;
  /** A short note that does not block the screen. */
  anotar: (texto: string) => void;
  avisar: (texto: string) => Promise<void>;
  /** The list changed (the home line redraws). */
  alCambiar: () => void;
  /** An item changed where it is (the photo thumbnails show it). */
  alEstado: (id: string, estado: EstadoEvidencia) => void;
}

const ajustes: Ajustes = {
  almacen: undefined,
  manejadores: {},
  enSuPantalla: () => false,
  entregar: encolar,
  anotar: (texto) => mostrarMensaje(texto),
  avisar,
  alCambiar: () => undefined,
  alEstado: () => undefined,
};

export function configurarBandeja(nuevos: Partial<Ajustes>): void {
  Object.assign(ajustes, nuevos);
}

const pendientes = new Map<string, Pendiente>();
/** The controls held until their item leaves the phone, by item. */
const retenidos = new Map<string, () => void>();
/** Items whose try is on its way: neither the loop nor "Enviar ahora" sends them again. */
const enVuelo = new Set<string>();
let reenviando = false;
let espera = ESPERA_INICIAL_MS;
let temporizador: ReturnType<typeof setTimeout> | undefined;

const clavePartes = (id: string): string => `envio.${id}.partes`;
const claveEstado = (id: string): string => `envio.${id}.estado`;

function esPendiente(valor: unknown): valor is Pendiente {
  if (typeof valor !== "object" || valor === null) return false;
  const p = valor as Record<string, unknown>;
  return (
    typeof p["id"] === "string" &&
    typeof p["momento"] === "string" &&
    (p["clase"] === "foto" || p["clase"] === "firma") &&
    typeof p["ruta"] === "string" &&
    typeof p["operario"] === "string" &&
    typeof p["empresa"] === "string" &&
    typeof p["numOT"] === "string" &&
    typeof p["intentos"] === "number" &&
    typeof p["tamano"] === "number"
  );
}

/** Reads what the phone kept from earlier runs; an item that no longer opens is listed so. */
export async function cargarBandeja(): Promise<void> {
  const almacen = ajustes.almacen;
  if (!almacen) return;
  const claves = await almacen.claves("envio.");
  for (const clave of claves.filter((c) => c.endsWith(".estado"))) {
    const bytes = await almacen.leer(clave);
    const meta = bytes ? desempaquetar(bytes)?.meta : undefined;
    if (esPendiente(meta)) pendientes.set(meta.id, meta);
  }
  ajustes.alCambiar();
}

async function guardarEstado(pendiente: Pendiente): Promise<void> {
  await ajustes.almacen?.escribir(claveEstado(pendiente.id), await empaquetar(pendiente, []));
}

function bytesGuardados(): number {
  let total = 0;
  for (const p of pendientes.values()) total += p.tamano;
  return total;
}

/** Whether a capture may start: its item must fit, told before the camera opens, never after. */
export function hayEspacio(): boolean {
  return bytesGuardados() + MARGEN_CAPTURA <= LIMITE_BYTES;
}

/** The items of the operator logged in now, oldest first. */
export function pendientesDe(operario: string, empresa: string): Pendiente[] {
  return [...pendientes.values()]
    .filter((p) => p.operario === operario && p.empresa === empresa)
    .sort((a, b) => (a.momento < b.momento ? -1 : a.momento > b.momento ? 1 : 0));
}

export function pendientesActuales(): Pendiente[] {
  return contexto.codOper === "" ? [] : pendientesDe(contexto.codOper, contexto.cEmpresa);
}

function describirFallo(intento: Intento): string {
  const { status } = intento.http;
  const b = textos.bandeja;
  if (status === 0) return b.falloSinRespuesta;
  if (status >= 500) return `${b.falloServidor}${String(status)}`;
  if (status === 401 && intento.conSesion) return b.falloSesion;
  if (status >= 200 && status < 300) return b.falloIlegible;
  return `${b.falloRechazo}${String(status)}`;
}

async function olvidar(id: string): Promise<void> {
  pendientes.delete(id);
  retenidos.get(id)?.();
  retenidos.delete(id);
  ajustes.alCambiar();
  const almacen = ajustes.almacen;
  if (!almacen) return;
  await almacen.borrar(clavePartes(id));
  await almacen.borrar(claveEstado(id));
}

/**
 * The end of one try. Success removes the item; no reply, the time limit or a server error keep
 * it for the timer; a refused session keeps it for after the login; another refusal keeps it
 * marked refused, for the operator to send again or discard.
 */
async function tratar(
  pendiente: Pendiente,
  intento: Intento,
  primerPlano: { textoFallo: string; onReply: Manejador } | undefined,
): Promise<void> {
  const fin = desenlace(intento);
  const respuesta = intento.respuesta;
  const guardado = pendientes.has(pendiente.id);
  if (fin === "exito" && respuesta) {
    espera = ESPERA_INICIAL_MS;
    ajustes.alEstado(pendiente.id, "enviada");
    if (guardado) await olvidar(pendiente.id).catch(informarFallo);
    if (primerPlano) ajustes.entregar(() => primerPlano.onReply(respuesta));
    else {
      const manejador = ajustes.manejadores[pendiente.clase];
      if (manejador && ajustes.enSuPantalla(pendiente))
        ajustes.entregar(() => manejador(respuesta));
      else ajustes.anotar(textoEnviado(pendiente));
    }
    reenviarPendientes();
    return;
  }
  if (!guardado) {
    // Never kept (the phone had no room for it): the failure of an upload of old.
    if (primerPlano && fin !== "sesion") {
      ajustes.entregar(() => ajustes.avisar(primerPlano.textoFallo));
    }
    return;
  }
  pendiente.intentos++;
  pendiente.ultimoFallo = describirFallo(intento);
  ajustes.alEstado(pendiente.id, fin === "rechazo" ? "rechazada" : "guardada");
  if (fin === "rechazo") {
    pendiente.rechazado = intento.http.status;
    // Refused: the operator decides, and may take it again.
    retenidos.get(pendiente.id)?.();
    retenidos.delete(pendiente.id);
  }
  ajustes.alCambiar();
  await guardarEstado(pendiente).catch(informarFallo);
  if (fin !== "rechazo") programar();
  if (!primerPlano) return;
  const b = textos.bandeja;
  const guardada = pendiente.clase === "foto" ? b.fotoGuardada : b.firmaGuardada;
  const rechazada = pendiente.clase === "foto" ? b.fotoRechazada : b.firmaRechazada;
  const texto =
    fin === "rechazo"
      ? `${primerPlano.textoFallo}${rechazada}${String(intento.http.status)}.`
      : `${primerPlano.textoFallo}${guardada}`;
  // A refused session shows its own notice and the login; the item waits for it.
  if (fin !== "sesion") ajustes.entregar(() => ajustes.avisar(texto));
}

function textoEnviado(pendiente: Pendiente): string {
  const b = textos.bandeja;
  return `${pendiente.clase === "foto" ? b.fotoEnviada : b.firmaEnviada}${pendiente.numOT}.`;
}

export interface Evidencia {
  clase: ClaseEvidencia;
  ruta: string;
  partes: Partes;
  tipoProceso: string;
  /** The Part's failure text, which heads what the notice says of the kept item. */
  textoFallo: string;
  onReply: Manejador;
  /**
   * Its control stays held while the item waits, not only during the first try: sending it
   * again would record it twice (a signature), where another capture is a new one (a photo).
   */
  retenerHastaEnviada: boolean;
  /** Runs, as a handler, when the server refused the session (an upload's strip ends). */
  alRechazarSesion?: () => void;
}

/**
 * Keeps the evidence on the phone and makes its first try, under the upload strip and with its
 * control held. Where it cannot be kept (no room the platform grants), it is still sent.
 */
export function guardarYEnviar(evidencia: Evidencia, envio: Envio = nuevoEnvio()): void {
  const pendiente: Pendiente = {
    id: envio.id,
    momento: envio.momento,
    clase: evidencia.clase,
    ruta: evidencia.ruta,
    operario: contexto.codOper,
    empresa: contexto.cEmpresa,
    numOT: contexto.nOTActiva,
    tipoProceso: evidencia.tipoProceso,
    intentos: 0,
    ultimoFallo: "",
    tamano: 0,
  };
  const subida = empezarSubida();
  const soltar = retener(origenActual());
  if (evidencia.retenerHastaEnviada) retenidos.set(pendiente.id, soltar);
  enVuelo.add(pendiente.id);
  void guardar(pendiente, evidencia.partes)
    .then(() =>
      intentar(evidencia.ruta, codificarMultipart(evidencia.partes), envio, {
        alProgresar: subida.progresar,
      }),
    )
    .then(async (intento) => {
      enVuelo.delete(pendiente.id);
      subida.terminar();
      if (!evidencia.retenerHastaEnviada || !pendientes.has(pendiente.id)) soltar();
      if (desenlace(intento) === "sesion") {
        evidencia.alRechazarSesion?.();
        ajustes.entregar(alCaducar);
      }
      await tratar(pendiente, intento, evidencia);
    });
}

/** The session refusal's own handler, wired by the composition root. */
let alCaducar: () => void | Promise<void> = () => undefined;

export function alRechazarSesionBandeja(manejador: () => void | Promise<void>): void {
  alCaducar = manejador;
}

async function guardar(pendiente: Pendiente, partes: Partes): Promise<void> {
  const almacen = ajustes.almacen;
  if (!almacen) return;
  try {
    const bytes = await empaquetar(pendiente.id, partes);
    await almacen.escribir(clavePartes(pendiente.id), bytes);
    pendiente.tamano = bytes.byteLength;
    pendientes.set(pendiente.id, pendiente);
    await guardarEstado(pendiente);
  } catch (error) {
    // Not kept: the try goes on as an upload of old, and a failure loses nothing kept before.
    pendientes.delete(pendiente.id);
    informarFallo(error);
  }
}

/** Sends the oldest waiting item of the operator logged in, then the next, until one fails. */
export function reenviarPendientes(incluirRechazados = false): void {
  if (reenviando) return;
  const siguiente = pendientesActuales().find(
    (p) => !enVuelo.has(p.id) && (incluirRechazados || p.rechazado === undefined),
  );
  const almacen = ajustes.almacen;
  if (!siguiente || !almacen) return;
  reenviando = true;
  enVuelo.add(siguiente.id);
  void reenviar(almacen, siguiente, incluirRechazados)
    .catch((error: unknown) => {
      informarFallo(error);
      return undefined;
    })
    .then(async (intento) => {
      // Settled before its outcome is handled, which may start the next one.
      enVuelo.delete(siguiente.id);
      reenviando = false;
      if (!intento) return;
      await tratar(siguiente, intento, undefined);
      if (incluirRechazados && desenlace(intento) === "exito") reenviarPendientes(true);
    });
}

/** One re-send; undefined when it did not go (unreadable, another operator, a refused session). */
async function reenviar(
  almacen: AlmacenSellado,
  pendiente: Pendiente,
  incluirRechazados: boolean,
): Promise<Intento | undefined> {
  const bytes = await almacen.leer(clavePartes(pendiente.id)).catch(() => undefined);
  const paquete = bytes ? desempaquetar(bytes) : undefined;
  if (!paquete) {
    // It no longer opens (another device key, a damaged file): the operator may discard it.
    pendiente.rechazado = 0;
    pendiente.ultimoFallo = textos.bandeja.falloIlegibleEnTelefono;
    ajustes.alCambiar();
    await guardarEstado(pendiente).catch(informarFallo);
    return undefined;
  }
  // Another login may have come while the item was read: it goes only under its own operator.
  if (pendiente.operario !== contexto.codOper || pendiente.empresa !== contexto.cEmpresa) {
    return undefined;
  }
  if (incluirRechazados) delete pendiente.rechazado;
  ajustes.alEstado(pendiente.id, "enviando");
  const intento = await intentar(
    pendiente.ruta,
    codificarMultipart(paquete.partes),
    { id: pendiente.id, momento: pendiente.momento },
    {},
  );
  if (desenlace(intento) !== "sesion") return intento;
  pendiente.ultimoFallo = textos.bandeja.falloSesion;
  ajustes.alCambiar();
  return undefined;
}

/** The timer that backs off: 10 s, doubling up to 5 minutes, back to 10 s after a success. */
function programar(): void {
  if (temporizador !== undefined) return;
  temporizador = setTimeout(() => {
    temporizador = undefined;
    reenviarPendientes();
  }, espera);
  espera = Math.min(espera * 2, ESPERA_MAXIMA_MS);
}

/** Discards one item of the operator logged in (the list asks for the confirmation). */
export async function descartarPendiente(id: string): Promise<void> {
  const pendiente = pendientes.get(id);
  // Only a refused item: anything else is still on its way to the server.
  if (!pendiente || pendiente.operario !== contexto.codOper || pendiente.rechazado === undefined) {
    return;
  }
  await olvidar(id);
}

/** Forgets everything in memory (tests). */
export function reiniciarBandeja(): void {
  pendientes.clear();
  retenidos.clear();
  enVuelo.clear();
  reenviando = false;
  espera = ESPERA_INICIAL_MS;
  clearTimeout(temporizador);
  temporizador = undefined;
}
