/**
 * Start-up: wait for the platform, then log in with the stored login or ask for one. The login
 * dialog does not wait for the settings; a stored login is sent once they are ready.
 */
import { encolar, encolarAnteRetencion } from "./eventos";
import { enviarLogin } from "./login";
import { showScreen } from "./pantallas";
import { plataforma } from "../plataforma/actual";
import { contexto } from "../inicial/contexto";
import { recordarLoginGuardado, retirarDialogoTemprano } from "../inicial/dialogo-temprano";
import { leerLoginGuardado, leerOperarioGuardado } from "../inicial/sesion-guardada";
import { arrancarSinConexion } from "./reconexion";
import { informarFallo } from "./fallos";

/** `ajustes` resolves true once requests can reach the server, false when they never will. */
export async function onBodyLoad(ajustes: Promise<boolean>): Promise<void> {
  await plataforma().listo();
  await onDeviceReady(ajustes);
}

export async function onDeviceReady(
  ajustes: Promise<boolean> = Promise.resolve(true),
): Promise<void> {
  // The stores are read before the queue runs the decision: a handler never awaits I/O.
  const guardado = await leerLoginGuardado();
  recordarLoginGuardado(guardado !== undefined);
  if (!guardado) {
    encolar(() => {
      showScreen("loginPDA");
      retirarDialogoTemprano();
    });
    return;
  }
  // The page showed the dialog early only because the key was missing: the stored login wins.
  retirarDialogoTemprano();
  // The home screen stays in front, with an empty dashboard, while the stored login is checked.
  const operario = await leerOperarioGuardado();
  if (await ajustes) {
    // The login leaves while the other screens are still coming; its reply waits for them.
    encolarAnteRetencion(() => {
      // The automatic login shows the server the session this device was given last.
      contexto.sesion = guardado.sesion;
      // With no reply, the phone shows the last dashboard it received and tries again later.
      enviarLogin(guardado.usuario, guardado.pin, {
        alFallar: () => void arrancarSinConexion(guardado, operario).catch(informarFallo),
      });
    });
  }
}
