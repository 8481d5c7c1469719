/** The information dialog and the small commands of the home screen. */
import { contexto } from "../inicial/contexto";
import { configuracion } from "../inicial/configuracion";
import { plataforma } from "../plataforma/actual";
import { textos } from "../../www/textos";
import type { Argumento } from "./comandos";
import { avisar, elemento, fillRegion, refrescarWidgets, setShown, showScreen } from "./pantallas";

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
  boton.textContent = textos.info.volver;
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

export function direccionVisor(nOT: string): string {
  const consulta = new URLSearchParams([
    ["empresa", contexto.cEmpresa],
    ["ot", nOT],
  ]);
  return `${configuracion.visorFotos}?${consulta.toString()}`;
}

export function verImagenes(nOT?: Argumento): void {
  plataforma().abrirDireccion(direccionVisor(comoTexto(nOT)));
}

export function abrirDescargaApp(): void {
  plataforma().abrirDireccion(configuracion.descargaApp);
}

export const buscarOT = (): Promise<void> => avisar(textos.noDisponible.buscarOT);
export const abrirAyuda = (): Promise<void> => avisar(textos.noDisponible.abrirAyuda);
export const informarOficina = (): Promise<void> => avisar(textos.noDisponible.informarOficina);
export const enviarError = (): Promise<void> => avisar(textos.noDisponible.enviarError);
