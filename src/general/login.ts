/** The login exchange: the typed or stored login, the reply, the version check and the home labels. */
import { contexto } from "../inicial/contexto";
import {
  borrarLogin,
  guardarDispositivo,
  guardarLogin,
  guardarVersion,
  olvidarSesion,
} from "../inicial/sesion-guardada";
import { textos } from "../../www/textos";
import { activo, marcado, postForm, texto, type Respuesta } from "./peticiones";
import {
  closeDialog,
  elemento,
  fillRegion,
  leerCampo,
  ponerTexto,
  pantallaActual,
  refrescarWidgets,
  setShown,
  showScreen,
} from "./pantallas";
import { vuelveTrasCaducar } from "./sesion";
import { recargarCuadro } from "./cuadro";
import { informarFallo } from "./fallos";

export interface OpcionesLogin {
  /** A login the app sends by itself again: a failure shows nothing. */
  silencioso?: boolean;
  alFallar?: () => void;
  /** Runs before the reply is handled. */
  alResponder?: () => void;
}

export function enviarLogin(usuario: string, pin: string, opciones: OpcionesLogin = {}): void {
  postForm(
    "app-json/validar-login.php",
    [
      ["usuario", usuario],
      ["contrasena", pin],
    ],
    (respuesta) => {
      opciones.alResponder?.();
      darAcceso(respuesta);
    },
    {
      avisarFallo: !opciones.silencioso,
      sinSesion: true,
      cabeceras: cabecerasDispositivo(),
      ...(opciones.alFallar ? { alFallar: opciones.alFallar } : {}),
    },
  );
}

/** A step that takes the place of the dashboard after a granted login; true when it did. */
let enLugarDelCuadro: (() => boolean) | undefined;

export function trasLoginEnLugarDelCuadro(paso: (() => boolean) | undefined): void {
  enLugarDelCuadro = paso;
}

type AlLogin = (concedido: boolean) => void;
const trasLogin: AlLogin[] = [];

/** Runs after every login reply, granted or refused (the outbox, the start with no connection). */
export function alTerminarLogin(manejador: AlLogin): void {
  trasLogin.push(manejador);
}

export const CABECERA_DISPOSITIVO = "X-Dispositivo";

/** The remembered device goes with every login; without one the login carries no such header. */
function cabecerasDispositivo(): Record<string, string> {
  return contexto.dispositivo === "" ? {} : { [CABECERA_DISPOSITIVO]: contexto.dispositivo };
}

/** A granted login's device token, kept for the later logins; a reply without one keeps the last. */
function recordarDispositivo(respuesta: Respuesta): void {
  const dispositivo = texto(respuesta, "dispositivo");
  if (dispositivo === "" || dispositivo === contexto.dispositivo) return;
  contexto.dispositivo = dispositivo;
  guardarDispositivo(dispositivo).catch(informarFallo);
}

/** The server refused this device as revoked: nothing of the stored login is offered again. */
function olvidarDispositivoRevocado(): void {
  contexto.dispositivo = "";
  borrarLogin().catch(informarFallo);
}

/** The login dialog's "Validar": the fields as typed, empty ones sent empty. */
export function validarLogin(): void {
  enviarLogin(leerCampo("idUsuario") ?? "", leerCampo("contra") ?? "");
}

/** Outdated when the stable version is text that the built-in version sorts before, char by char. */
export function estaDesactualizada(versionApp: string, estable: unknown): boolean {
  return typeof estable === "string" && versionApp < estable;
}

export function textoDescarga(versionApp: string, estable: string): string {
  const d = textos.descarga;
  return `${d.inicio}${versionApp}${d.medio}${estable}${d.fin}`;
}

/** Refused when `darAcceso` is false, zero or empty text (`null` is no value at all), or no operator. */
function esRechazo(respuesta: Respuesta): boolean {
  const acceso = respuesta["darAcceso"];
  return (
    ("darAcceso" in respuesta && acceso !== null && !activo(acceso)) ||
    !activo(respuesta["operario"])
  );
}

export function darAcceso(respuesta: Respuesta): void {
  if (esRechazo(respuesta)) {
    const revocado = texto(respuesta, "dispositivoRevocado") === "S";
    ponerTexto(
      "resultadoLogin",
      revocado
        ? textos.login.dispositivoRevocado
        : texto(respuesta, "empActiva") === "N"
          ? textos.login.empresaNoActiva
          : textos.login.denegado,
    );
    setShown("resultadoLogin", true);
    showScreen("loginPDA");
    // A session the server would not renew is not offered again.
    contexto.sesion = "";
    if (revocado) olvidarDispositivoRevocado();
    else olvidarSesion().catch(informarFallo);
    for (const manejador of trasLogin) manejador(false);
    return;
  }
  const operario = texto(respuesta, "operario");
  const empresa = texto(respuesta, "empresa");
  // Without a session in the reply, requests go without the header, exactly as before.
  contexto.sesion = texto(respuesta, "sesion");
  // Any set value: the server keeps write ids and answers a repeat with its first reply.
  contexto.envioUnico = activo(respuesta["envioUnico"]);
  recordarDispositivo(respuesta);
  guardarLogin({
    usuarioLocal: texto(respuesta, "user"),
    contraLocal: texto(respuesta, "pwdPin"),
    sesionLocal: contexto.sesion,
    codOper: operario,
    empresa,
  }).catch(informarFallo);
  const vuelve = vuelveTrasCaducar(operario, empresa);

  contexto.comporFotos = texto(respuesta, "comporFotos");
  contexto.comporFirmas = texto(respuesta, "comporFirmas");

  const estable = respuesta["appVersion"];
  const desactualizada = estaDesactualizada(contexto.appVersion, estable);
  if (!desactualizada) guardarVersion(texto(respuesta, "appVersion")).catch(informarFallo);

  Object.assign(contexto, {
    codUsuarioApp: "",
    pwdUsuarioApp: "",
    nomUsuarioApp: texto(respuesta, "acronimo"),
    telUsuarioApp: "",
    nivUsuarioApp: texto(respuesta, "nivelUser"),
    tipUsuarioApp: texto(respuesta, "tipoUser"),
    platUsuarioApp: "Android",
    cEmpresa: empresa,
    codOper: operario,
    // The operator whose session expired goes on with the OT they had open.
    ...(vuelve ? {} : { nOTActiva: "", cTokenOT: "" }),
  });

  fillRegion("logoEmpresa", marcado(respuesta, "htmlLogo"));
  ponerTexto("appVersion", contexto.appVersion);
  const etiqueta = elemento("nombreOperarioActivo");
  if (etiqueta) {
    const encabezado = document.createElement("h3");
    encabezado.textContent = `${contexto.nomUsuarioApp} | ${empresa}`;
    etiqueta.replaceChildren(encabezado);
  }
  // A granted login clears the refusal notice of an earlier attempt.
  setShown("resultadoLogin", false);
  for (const manejador of trasLogin) manejador(true);

  if (desactualizada) {
    descargarVersionApp(textoDescarga(contexto.appVersion, texto(respuesta, "appVersion")));
    return;
  }
  if (vuelve) {
    // Back to the screen the refused request came from, as it was; the home screen reloads.
    closeDialog("loginPDA");
    if (pantallaActual() !== "home") return;
  }
  if (enLugarDelCuadro?.()) return;
  recargarCuadro();
}

/** Writes the text (markup allowed) into the download dialog and shows it. */
export function descargarVersionApp(textoDialogo: string): void {
  fillRegion({ texto: "descargarApp" }, textoDialogo);
  refrescarWidgets("descargarApp");
  showScreen("descargarApp");
}
