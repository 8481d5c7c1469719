/** Commands that start other software on the phone: an installed app by name, or the web site. */
import { textosLanzar } from "../../www/textos-lanzar";
import type { Argumento } from "./comandos";
import { encolar } from "./eventos";
import { avisar } from "./pantallas";
import { plataforma } from "../plataforma/actual";
import type { Intencion, ResultadoLanzamiento } from "../plataforma/plataforma";
import { configuracion } from "../inicial/configuracion";

/** The Android package started for each app name; names are compared exactly, case included. */
export const paquetesApp: Readonly<Record<string, string>> = {
  SIRHO: "es.ipartner.ipas",
  REPARANET: "com.noaris.amrep",
  VELMARO: "com.taldora.app",
  ZUNDE: "com.taldora.app",
  FACEBOOK: "com.facebook.katana",
  TWITTER: "com.twitter.android",
  ACTUALIZAR: "com.android.chrome",
};

const EXTRA_TEXTO = "android.intent.extra.TEXT";

/** A launcher that throws reports a failure like any other, with its error as text. */
function lanzar(intencion: Intencion): Promise<ResultadoLanzamiento> {
  return plataforma()
    .lanzar(intencion)
    .catch((error: unknown) => ({
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    }));
}

function paqueteDe(nomApp: string): string | undefined {
  return Object.hasOwn(paquetesApp, nomApp) ? paquetesApp[nomApp] : undefined;
}

/** Hands a short text to the app the table names; a name outside the table launches nothing. */
export async function lanzarApp(nomApp?: Argumento): Promise<void> {
  const nombre = String(nomApp ?? "");
  const paquete = paqueteDe(nombre);
  if (paquete === undefined) {
    await avisar(textosLanzar.lanzar.desconocida + nombre);
    return;
  }
  const intencion: Intencion = {
    accion: "ACTION_SEND",
    paquete,
    tipo: "text/plain",
    extras: { [EXTRA_TEXTO]: textosLanzar.lanzar.textoExtra },
  };
  // The outcome is a new event: the handler never waits on the launcher.
  void lanzar(intencion).then((resultado) =>
    encolar(() => avisar(resultado.ok ? textosLanzar.lanzar.ok : resultado.error)),
  );
}

/** Opens the web site in the browser; the argument is accepted and not used. */
export async function lanzarBrowser(_url?: Argumento): Promise<void> {
  await avisar(textosLanzar.lanzar.navegador);
  const intencion: Intencion = {
    accion: "VIEW",
    direccion: configuracion.web,
    tipo: "text/plain",
    extras: { [EXTRA_TEXTO]: textosLanzar.lanzar.textoExtra },
  };
  void lanzar(intencion).then((resultado) =>
    encolar(() =>
      plataforma().registro(`lanzarBrowser: ${resultado.ok ? resultado.mensaje : resultado.error}`),
    ),
  );
}
