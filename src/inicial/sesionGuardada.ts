/** The stored login: the PIN in the protected store, the other entries in the key-value store. */
import { plataforma } from "../plataforma/actual";
import { recordarLoginGuardado } from "./dialogoTemprano";

export interface LoginGuardado {
  usuario: string;
  pin: string;
}

export async function leerLoginGuardado(): Promise<LoginGuardado | undefined> {
  const usuario = (await plataforma().almacen.leer("usuarioLocal")) ?? "";
  // The user name alone decides whether a login is stored; without one the PIN is not read. A user
  // without a PIN still counts, with "" in its place.
  if (usuario === "") return undefined;
  return { usuario, pin: (await plataforma().credenciales.leer("contraLocal")) ?? "" };
}

export interface EntradasLogin {
  usuarioLocal: string;
  contraLocal: string;
  codOper: string;
  empresa: string;
}

export async function guardarLogin(entradas: EntradasLogin): Promise<void> {
  const { almacen, credenciales } = plataforma();
  // The four writes run together, so none may depend on another having finished.
  await Promise.all([
    almacen.escribir("usuarioLocal", entradas.usuarioLocal),
    credenciales.escribir("contraLocal", entradas.contraLocal),
    almacen.escribir("codOper", entradas.codOper),
    almacen.escribir("empresa", entradas.empresa),
  ]);
  // Reached only when all four writes have succeeded; a failed one rejects the call before this.
  recordarLoginGuardado(true);
}

export function guardarVersion(version: string): Promise<void> {
  return plataforma().almacen.escribir("appVersion", version);
}
