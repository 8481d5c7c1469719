/**
 * The supervisor tools: the page SupervisarOT, drawn whole by the server, and naming the operator
 * on call from its form. Against a server without these tools "Super" shows its notice as always.
 */
import { textosInformacion } from "../../www/textos-informacion";
import { contexto } from "../inicial/contexto";
import { mostrarInfo } from "../general/info";
import {
  avisar,
  fillRegion,
  leerCampo,
  mostrarOcupado,
  ocultarOcupado,
  refrescarWidgets,
  showScreen,
} from "../general/pantallas";
import type { Argumento } from "../general/comandos";
import { comoTexto, escapar } from "../general/pantalla-ot";
import { marcado, postForm, texto, type Respuesta } from "../general/peticiones";

const SUPERVISAR = "SupervisarOT";
const t = textosInformacion.supervisar;

/** No tools to show: a failed request, a server that does not know the script, no markup. */
function sinSupervision(): Promise<void> {
  ocultarOcupado();
  return avisar(textosInformacion.noDisponible.super);
}

/** The home entry "Super"; also what the naming's "Volver" runs, to show the new state. */
export function abrirSuper(): void {
  mostrarOcupado();
  postForm(
    "app-json/cargar-supervisar-ot.php",
    [
      ["operario", contexto.codOper],
      ["empresa", contexto.cEmpresa],
    ],
    mostrarSupervisarOT,
    { alFallar: sinSupervision },
  );
}

export async function mostrarSupervisarOT(respuesta: Respuesta): Promise<void> {
  const html = marcado(respuesta, "htmlDevuelto");
  if (html === undefined || html.trim() === "") {
    await sinSupervision();
    return;
  }
  fillRegion({ pantalla: SUPERVISAR, id: "contenidoSupervision" }, html);
  ocultarOcupado();
  refrescarWidgets(SUPERVISAR);
  showScreen(SUPERVISAR);
}

/** The on-call form of the server's markup, read by id; no operator chosen sends nothing. */
export async function grabarOperarioGuardia(): Promise<void> {
  const operarioGuardia = leerCampo("operarioGuardia") ?? "";
  if (operarioGuardia === "") {
    await avisar(t.sinOperarioGuardia);
    return;
  }
  mostrarOcupado();
  postForm(
    "app-json/grabar-operario-guardia.php",
    [
      ["operario", contexto.codOper],
      ["empresa", contexto.cEmpresa],
      ["operarioGuardia", operarioGuardia],
      ["fecha", leerCampo("fechaGuardia") ?? ""],
    ],
    mostrarGuardiaGrabada,
    { avisarFallo: true },
  );
}

export function mostrarGuardiaGrabada(respuesta: Respuesta): void {
  ocultarOcupado();
  const msg = texto(respuesta, "msg");
  const dicho =
    texto(respuesta, "exito") === "S"
      ? t.guardiaRegistrada
      : escapar(msg === "" ? t.guardiaNoRegistrada : msg);
  mostrarInfo(t.tituloGuardia, dicho, "abrirSuper()");
}

/**
 * A step on an operator's access, from the server's markup: `accion` as the button names it
 * (retire a device, close every session, clear a held code), on `operarioAfectado`.
 */
export function gestionarAcceso(
  accion?: Argumento,
  operarioAfectado?: Argumento,
  dispositivo?: Argumento,
): void {
  mostrarOcupado();
  postForm(
    "app-json/grabar-acceso-operario.php",
    [
      ["operario", contexto.codOper],
      ["empresa", contexto.cEmpresa],
      ["operarioAfectado", comoTexto(operarioAfectado)],
      ["accion", comoTexto(accion)],
      ["dispositivo", comoTexto(dispositivo)],
    ],
    mostrarAccesoGrabado,
    { avisarFallo: true },
  );
}

/** The server's text either way, as text; "Volver" shows the screen again with the new state. */
export function mostrarAccesoGrabado(respuesta: Respuesta): void {
  ocultarOcupado();
  const hecho = texto(respuesta, "exito") === "S";
  const msg = texto(respuesta, "msg");
  const dicho = msg === "" ? (hecho ? t.accesoHecho : t.accesoNoHecho) : msg;
  mostrarInfo(t.tituloAcceso, escapar(dicho), "abrirSuper()");
}
