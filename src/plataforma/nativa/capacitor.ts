/** The real Capacitor plugins; loaded only on the phone, so the web build never carries them. */
import { App } from "@capacitor/app";
import { Camera } from "@capacitor/camera";
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { IntentLauncher } from "@capgo/capacitor-intent-launcher";
import type { Plataforma } from "../plataforma";
import type { ArchivosNativos } from "./complementos";
import { plataformaNativa } from "./index";

/** The app's private files: every path within the app's own data folder. */
const DATOS = { directory: Directory.Data };
const archivos: ArchivosNativos = {
  writeFile: (o) => Filesystem.writeFile({ ...o, ...DATOS }),
  readFile: (o) => Filesystem.readFile({ ...o, ...DATOS }),
  deleteFile: (o) => Filesystem.deleteFile({ ...o, ...DATOS }),
  rename: (o) => Filesystem.rename({ ...o, ...DATOS }),
  mkdir: (o) => Filesystem.mkdir({ ...o, ...DATOS }),
  readdir: (o) => Filesystem.readdir({ ...o, ...DATOS }),
};

export function plataformaCapacitor(): Plataforma {
  return plataformaNativa({
    preferencias: Preferences,
    seguro: SecureStorage,
    camara: Camera,
    app: App,
    red: Network,
    archivos,
    lanzador: IntentLauncher,
    // Requests go through the phone's own HTTP stack: no web view origin, so no CORS.
    http: CapacitorHttp,
    convertirRuta: (ruta) => Capacitor.convertFileSrc(ruta),
    documento: document,
  });
}
