/**
 * The insurer milestones of MAPFRE OTs (query, attempt-code rule, the hidden portal
 * frame, the record) and the no-show record.
 */
import { textosOT } from "../../www/textos-ot";
import { configuracion } from "../inicial/configuracion";
import { contexto } from "../inicial/contexto";
import type { Argumento } from "./comandos";
import { recargarCuadro } from "./cuadro";
import { avisar, elemento } from "./pantallas";
import { comoTexto } from "./pantalla-ot";
import { postForm, texto, type Respuesta } from "./peticiones";
import { crearWidgets } from "./widgets";

const INTENTO = "10";
const ULTIMO_INTENTO = "14";
const FIN_SERVICIO = "40";

/** What the query asked for, for the failure alert (the reply may not echo it). */
export interface HitoPedido {
  hito: string;
  numOT: string;
}

export function marcarHito2(_compania?: Argumento, hito?: Argumento, token?: Argumento): void {
  const pedido: HitoPedido = { hito: comoTexto(hito), numOT: contexto.nOTActiva };
  postForm(
    "app-json/obtener-ultimo-hito-marcado.php",
    [
      ["hito", pedido.hito],
      ["token", comoTexto(token)],
      ["numOT", pedido.numOT],
      ["empresa", contexto.cEmpresa],
      ["tablaOrdenes", "ordenes"],
      ["operario", contexto.codOper],
    ],
    (respuesta) => marcarHitoMapfre(respuesta, pedido),
  );
}

/**
 * The attempt code after the last one: "10" asked with a last code below "14" (as text) becomes
 * the last code plus one; "14" or above gives undefined (the urgent case, "10" is reported again).
 * A last code that does not begin with digits (none yet) starts the count: "10".
 */
export function codigoIntento(ultimo: string): string | undefined {
  if (!(ultimo < ULTIMO_INTENTO)) return undefined;
  const cifras = /^\d+/.exec(ultimo)?.[0];
  return cifras === undefined ? INTENTO : String(BigInt(cifras) + 1n);
}

export function paginaPortal(codigo: string): string {
  return codigo === FIN_SERVICIO ? "finalizarServicio.do" : "marcarHito.do";
}

/** The portal address; the query values are encoded, the token comes from the server. */
export function direccionPortal(token: string, codigo: string): string {
  const consulta = new URLSearchParams([
    ["token", token],
    ["codHito", codigo],
    ["targetView", "SERVICIO"],
  ]);
  return `${configuracion.portalAseguradora}/MAPGEN_I2COL/${paginaPortal(codigo)}?${consulta.toString()}`;
}

/** The hidden frame that loads the portal page: forms may be submitted, nothing else. */
export function crearMarcoPortal(direccion: string): HTMLElement {
  const seccion = document.createElement("div");
  seccion.setAttribute("data-role", "collapsible");
  const cabecera = document.createElement("h3");
  cabecera.textContent = textosOT.hitos.encabezadoMarcados;
  const marco = document.createElement("iframe");
  // The sandbox is set before the address, so the very first load is already confined.
  marco.setAttribute("sandbox", "allow-forms");
  marco.title = textosOT.hitos.encabezadoMarcados;
  marco.width = "100%";
  marco.height = "500";
  marco.style.border = "0";
  marco.src = direccion;
  seccion.append(cabecera, marco);
  return seccion;
}

/** Puts the frame into the one region of CitarOT; the fill sanitizer would drop an iframe. */
function ponerMarcoPortal(direccion: string): void {
  // The bare id reaches the hidden region of the appointment screen, whatever screen is in front.
  const region = elemento("hitosMarcados");
  if (!region) return;
  const seccion = crearMarcoPortal(direccion);
  // Upgraded while detached, so the frame is not moved (and reloaded) once in the document.
  crearWidgets(seccion);
  region.replaceChildren(seccion);
  crearWidgets(region);
}

export async function marcarHitoMapfre(
  respuesta: Respuesta,
  pedido: HitoPedido = { hito: texto(respuesta, "hito"), numOT: texto(respuesta, "numOT") },
): Promise<void> {
  const t = textosOT.hitos;
  if (texto(respuesta, "exito") !== "S") {
    await avisar(`${t.noMarcadoInicio}${pedido.hito}${t.noMarcadoOT}${pedido.numOT}`);
    return;
  }
  let codigo = texto(respuesta, "codHitoMarcar");
  if (codigo === INTENTO) {
    const siguiente = codigoIntento(texto(respuesta, "codUltHito"));
    if (siguiente === undefined) await avisar(`${t.urgente1}${t.separadorUrgente}${t.urgente2}`);
    else codigo = siguiente;
  }
  ponerMarcoPortal(direccionPortal(texto(respuesta, "token"), codigo));
  contexto.cUltimoHitoMarcado = codigo;
  postForm("app-json/grabar-hito-marcado.php", [
    ["hito", codigo],
    ["numOT", texto(respuesta, "numOT")],
    ["empresa", texto(respuesta, "empresa")],
    ["tablaOrdenes", texto(respuesta, "tablaOrdenes")],
    ["operario", contexto.codOper],
  ]);
}

/** The no-show icon: recorded at once, without a question; any reply reloads the dashboard. */
export function marcarPlanton(accion?: Argumento): void {
  postForm(
    "app-json/grabar-planton.php",
    [
      ["operarioAsume", contexto.codOper],
      ["numOTAsume", contexto.nOTActiva],
      ["accionAsume", accion],
      ["empresa", contexto.cEmpresa],
    ],
    () => recargarCuadro(),
    // The operator tapped it: a record that never arrived must not pass unnoticed.
    { avisarFallo: true },
  );
}
