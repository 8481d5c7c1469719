/** The real Capacitor plugins; loaded only on the phone, so the web build never carries them. */
import { App } from "@capacitor/app";
import { Camera } from "@capacitor/camera";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { IntentLauncher } from "@capgo/capacitor-intent-launcher";
import type { Plataforma } from "../plataforma";
import { plataformaNativa } from "./index";

export function plataformaCapacitor(): Plataforma {
  return plataformaNativa({
    preferencias: Preferences,
    seguro: SecureStorage,
    camara: Camera,
    app: App,
    lanzador: IntentLauncher,
    // Requests go through the phone's own HTTP stack: no web view origin, so no CORS.
    http: CapacitorHttp,
    convertirRuta: (ruta) => Capacitor.convertFileSrc(ruta),
    documento: document,
  });
}
