/** The information dialog and the small commands of the home screen. */
import { contexto } from "../inicial/contexto";
import { configuracion } from "../inicial/configuracion";
import { plataforma } from "../plataforma/actual";
import { textosInformacion } from "../../www/textos-informacion";
import type { Argumento } from "./comandos";
import { avisar, elemento, fillRegion, refrescarWidgets, setShown, showScreen } from "./pantallas";
import { postForm, texto, type Respuesta } from "./peticiones";

function comoTexto(valor: Argumento): string {
  return valor === undefined ? "" : String(valor);
}

export function mostrarInfo(
  titulo?: Argumento,
  texto?: Argumento,
  funcionVolver?: Argumento,
): void {
  const boton = document.createElement("a");
  boton.setAttribute("data-role", "button");
  boton.setAttribute("data-icon", "back");
  boton.setAttribute("data-rel", "back");
  // "Volver" runs the server's next step first, then goes back.
  if (typeof funcionVolver === "string" && funcionVolver !== "") {
    boton.setAttribute("data-click", funcionVolver);
  }
  boton.textContent = textosInformacion.info.volver;
  fillRegion({ titulo: "cajaInformacion" }, comoTexto(titulo));
  fillRegion({ texto: "cajaInformacion" }, comoTexto(texto));
  elemento({ pantalla: "cajaInformacion", id: "infoVolver" })?.replaceChildren(boton);
  refrescarWidgets("cajaInformacion");
  showScreen("cajaInformacion");
}

/** Shows the element when it is a ticked checkbox or a chosen radio option; hides it otherwise. */
export function desplegar(cId?: Argumento): void {
  const id = comoTexto(cId);
  const el = elemento(id);
  const elegido =
    el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio") && el.checked;
  setShown(id, elegido);
}

/** The viewer's address for the OT; a signature from `pedir-visor` follows the two keys. */
export function direccionVisor(nOT: string, firma: readonly [string, string][] = []): string {
  const consulta = new URLSearchParams([["empresa", contexto.cEmpresa], ["ot", nOT], ...firma]);
  return `${configuracion.visorFotos}?${consulta.toString()}`;
}

/**
 * Opens the photo viewer. With a session the server signs the address first (the viewer then opens
 * for minutes, for that OT only); without one the plain address opens, as for any server.
 */
export function verImagenes(nOT?: Argumento): void {
  const numOT = comoTexto(nOT);
  if (contexto.sesion === "") {
    plataforma().abrirDireccion(direccionVisor(numOT));
    return;
  }
  postForm(
    "app-json/pedir-visor.php",
    [
      ["empresa", contexto.cEmpresa],
      ["operario", contexto.codOper],
      ["numOT", numOT],
    ],
    (respuesta) => mostrarVisor(respuesta, numOT),
    { avisarFallo: true },
  );
}

/** The signed viewer address arrived: open it; a refusal shows the server's reason. */
export async function mostrarVisor(respuesta: Respuesta, pedida: string): Promise<void> {
  if (texto(respuesta, "exito") !== "S") {
    await avisar(texto(respuesta, "msg") || textosInformacion.visor.rechazado);
    return;
  }
  plataforma().abrirDireccion(
    direccionVisor(texto(respuesta, "numOT") || pedida, [
      ["caduca", texto(respuesta, "caduca")],
      ["firma", texto(respuesta, "firma")],
    ]),
  );
}

export function abrirDescargaApp(): void {
  plataforma().abrirDireccion(configuracion.descargaApp);
}

export const buscarOT = (): Promise<void> => avisar(textosInformacion.noDisponible.buscarOT);
export const abrirAyuda = (): Promise<void> => avisar(textosInformacion.noDisponible.abrirAyuda);
export const informarOficina = (): Promise<void> =>
  avisar(textosInformacion.noDisponible.informarOficina);
export const enviarError = (): Promise<void> => avisar(textosInformacion.noDisponible.enviarError);
