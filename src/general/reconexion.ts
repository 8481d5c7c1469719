/**
 * A start with a stored login and no connection: the last dashboard received is shown with
 * "Sin conexión", and the app logs in by itself once the connection is back (the phone's report,
 * the app coming to the front, or a timer that backs off), then reloads the dashboard.
 */
import { contexto } from "../inicial/contexto";
import type { LoginGuardado } from "../inicial/sesion-guardada";
import { pintarPorEnviar } from "./bandeja-vista";
import { leerCuadro, mostrarCuadroGuardado, ocultarSinConexion } from "./cuadro-guardado";
import { enviarLogin } from "./login";

const ESPERA_INICIAL_MS = 10_000;
const ESPERA_MAXIMA_MS = 5 * 60_000;

/** The stored login waiting to be sent again, while the app started with no connection. */
let esperando: LoginGuardado | undefined;
/** Whether the operator in the context came from the stored login, not from a granted one. */
let operarioGuardado = false;
let enVuelo = false;
let espera = ESPERA_INICIAL_MS;
let temporizador: ReturnType<typeof setTimeout> | undefined;

/** The automatic login got no reply: the phone shows what it kept, and tries again later. */
export async function arrancarSinConexion(
  login: LoginGuardado,
  operario: { codOper: string; empresa: string },
): Promise<void> {
  esperando = login;
  // The phone's operator: their kept work is listed, and sent once the session answers.
  if (contexto.codOper === "") {
    contexto.codOper = operario.codOper;
    contexto.cEmpresa = operario.empresa;
    operarioGuardado = true;
  }
  pintarPorEnviar();
  programar();
  const cuadro = await leerCuadro(operario.codOper, operario.empresa).catch(() => undefined);
  if (cuadro && sinConexionActiva()) mostrarCuadroGuardado(cuadro);
}

/** Sends the stored login again, quietly: a failure waits for the next chance. */
export function reintentarLogin(): void {
  const login = esperando;
  if (!login || enVuelo) return;
  enVuelo = true;
  contexto.sesion = login.sesion;
  enviarLogin(login.usuario, login.pin, {
    silencioso: true,
    alFallar: () => {
      enVuelo = false;
      programar();
    },
    alResponder: () => {
      enVuelo = false;
    },
  });
}

function programar(): void {
  if (temporizador !== undefined || !esperando) return;
  temporizador = setTimeout(() => {
    temporizador = undefined;
    reintentarLogin();
  }, espera);
  espera = Math.min(espera * 2, ESPERA_MAXIMA_MS);
}

/** A granted (or refused) login ends the wait; a refused one leaves no operator behind. */
export function terminarSinConexion(concedido = true): void {
  if (!concedido && operarioGuardado) {
    contexto.codOper = "";
    contexto.cEmpresa = "";
  }
  operarioGuardado = false;
  esperando = undefined;
  enVuelo = false;
  espera = ESPERA_INICIAL_MS;
  clearTimeout(temporizador);
  temporizador = undefined;
  ocultarSinConexion();
}

export function sinConexionActiva(): boolean {
  return esperando !== undefined;
}

/** Forgets the wait (tests). */
export function reiniciarReconexion(): void {
  terminarSinConexion();
}
