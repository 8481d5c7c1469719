/**
 * The stored login: the PIN, the session and the remembered device's token in the protected store,
 * the other entries in the key-value store.
 */
import { plataforma } from "../plataforma/actual";
import { contexto } from "./contexto";
import { recordarLoginGuardado } from "./dialogo-temprano";

export interface LoginGuardado {
  usuario: string;
  pin: string;
  /** "" when the last login brought no session. */
  sesion: string;
  /** "" when no login brought a device token. */
  dispositivo: string;
}

/** The protected entries of a stored login. */
const PROTEGIDAS = ["contraLocal", "sesionLocal", "dispositivoLocal"] as const;

export async function leerLoginGuardado(): Promise<LoginGuardado | undefined> {
  const { almacen, credenciales } = plataforma();
  const usuario = (await almacen.leer("usuarioLocal")) ?? "";
  if (usuario === "") return undefined;
  const [pin, sesion, dispositivo] = await Promise.all(
    PROTEGIDAS.map((clave) => credenciales.leer(clave)),
  );
  // Every later login, stored or typed, shows the server this device.
  contexto.dispositivo = dispositivo ?? "";
  return { usuario, pin: pin ?? "", sesion: sesion ?? "", dispositivo: contexto.dispositivo };
}

export interface EntradasLogin {
  usuarioLocal: string;
  contraLocal: string;
  sesionLocal: string;
  codOper: string;
  empresa: string;
}

export async function guardarLogin(entradas: EntradasLogin): Promise<void> {
  const { almacen, credenciales } = plataforma();
  await Promise.all([
    almacen.escribir("usuarioLocal", entradas.usuarioLocal),
    credenciales.escribir("contraLocal", entradas.contraLocal),
    credenciales.escribir("sesionLocal", entradas.sesionLocal),
    almacen.escribir("codOper", entradas.codOper),
    almacen.escribir("empresa", entradas.empresa),
  ]);
  recordarLoginGuardado(true);
}

/** A refused login: the stored session, if any, is no longer offered at the next start. */
export async function olvidarSesion(): Promise<void> {
  const { credenciales } = plataforma();
  if (await credenciales.leer("sesionLocal")) await credenciales.escribir("sesionLocal", "");
}

/** The device token of a granted login, beside the PIN. */
export function guardarDispositivo(token: string): Promise<void> {
  return plataforma().credenciales.escribir("dispositivoLocal", token);
}

/** A revoked device: the stored login goes, protected entries and all; the next start asks. */
export async function borrarLogin(): Promise<void> {
  const { almacen, credenciales } = plataforma();
  await Promise.all([
    ...["usuarioLocal", "codOper", "empresa"].map((clave) => almacen.escribir(clave, "")),
    ...PROTEGIDAS.map((clave) => credenciales.escribir(clave, "")),
  ]);
  recordarLoginGuardado(false);
}

export function guardarVersion(version: string): Promise<void> {
  return plataforma().almacen.escribir("appVersion", version);
}

/** The operator of the stored login, for a start with no connection. */
export async function leerOperarioGuardado(): Promise<{ codOper: string; empresa: string }> {
  const { almacen } = plataforma();
  const [codOper, empresa] = await Promise.all([almacen.leer("codOper"), almacen.leer("empresa")]);
  return { codOper: codOper ?? "", empresa: empresa ?? "" };
}
