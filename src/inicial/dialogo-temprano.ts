/**
 * The login dialog shown by the page itself, before the app's script runs: the page's first inline
 * script shows it when the key below is missing. The app keeps the key true to the stored login
 * and takes the dialog over once it has decided.
 */
const CLAVE = "loginGuardado";

export function recordarLoginGuardado(hay: boolean): void {
  try {
    if (hay) localStorage.setItem(CLAVE, "1");
    else localStorage.removeItem(CLAVE);
  } catch {
    // Without storage the dialog only shows early once more.
  }
}

/** From now on the dialog shows as the screens say (its hidden attribute). */
export function retirarDialogoTemprano(): void {
  document.documentElement.classList.remove("pedir-login");
}
