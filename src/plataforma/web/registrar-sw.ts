/** Registers the service worker that keeps the app shell, so the web app starts with no network. */
import { esNativa } from "../elegir";

export function registrarSw(): void {
  // Workers need a secure context; the native app loads its files from the phone already.
  // The development server builds no worker: without one the app simply needs the network.
  if (import.meta.env.DEV) return;
  if (!("serviceWorker" in navigator) || !window.isSecureContext || esNativa()) return;
  const registrar = (): void => {
    // A worker that fails to register leaves the app needing the network.
    navigator.serviceWorker.register("./sw.js").catch(() => undefined);
  };
  // After the page's own start-up, so the shell's download does not compete with it.
  if (document.readyState === "complete") registrar();
  else window.addEventListener("load", registrar, { once: true });
}
