/** Start-up: wait for the platform, then log in with the stored login or ask for one. */
import { encolar } from "../general/eventos";
import { enviarLogin } from "../general/login";
import { showScreen } from "../general/pantallas";
import { plataforma } from "../plataforma/actual";
import { leerLoginGuardado } from "./sesionGuardada";

export async function onBodyLoad(): Promise<void> {
  await plataforma().listo();
  await onDeviceReady();
}

export async function onDeviceReady(): Promise<void> {
  // The stores are read before the queue runs the decision: a handler never awaits I/O.
  const guardado = await leerLoginGuardado();
  encolar(() => {
    // The home screen stays in front, with an empty dashboard, while the stored login is checked.
    if (guardado) enviarLogin(guardado.usuario, guardado.pin);
    else showScreen("loginPDA");
  });
}
