/**
 * A session the server refused (missing or expired): the operator is told and logs in again over
 * the screen they were on, which keeps everything it showed and held.
 */
import { contexto } from "../inicial/contexto";
import { textos } from "../../www/textos";
import { avisar, ocultarOcupado, pantallaActual, showScreen } from "./pantallas";

/** Who was working when the session was refused, until a login is granted. */
let caducada: { codOper: string; cEmpresa: string } | undefined;
let avisando = false;

export async function sesionCaducada(): Promise<void> {
  ocultarOcupado();
  contexto.sesion = "";
  caducada ??= { codOper: contexto.codOper, cEmpresa: contexto.cEmpresa };
  // Several requests refused together: one notice, one dialog.
  if (avisando || pantallaActual() === "loginPDA") return;
  avisando = true;
  try {
    await avisar(textos.sesion.caducada);
  } finally {
    avisando = false;
  }
  showScreen("loginPDA");
}

/**
 * For a granted login: true when it brings back the operator whose session was refused, who then
 * returns to their screen and OT. Either way the refusal is settled.
 */
export function vuelveTrasCaducar(codOper: string, cEmpresa: string): boolean {
  const antes = caducada;
  caducada = undefined;
  return antes !== undefined && antes.codOper === codOper && antes.cEmpresa === cEmpresa;
}

/** Forgets a refused session (tests). */
export function reiniciarSesionCaducada(): void {
  caducada = undefined;
  avisando = false;
}
