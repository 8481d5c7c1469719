/**
 * What waits on the phone, as the home screen shows it: one line in the page ("2 fotos y 1 firma
 * por enviar"), nothing when nothing waits, and, once tapped, the list of items with "Enviar
 * ahora" and, for a refused one, "Descartar".
 */
import { textos } from "../../www/textos";
import {
  descartarPendiente,
  pendientesActuales,
  reenviarPendientes,
  type Pendiente,
} from "./bandeja";
import type { Argumento } from "./comandos";
import { contexto } from "../inicial/contexto";
import { pantallaActual, preguntar } from "./pantallas";
import { crearWidgets } from "./widgets";

const b = textos.bandeja;

/** "2 fotos y 1 firma por enviar"; "" when nothing waits. */
export function resumenPorEnviar(pendientes: readonly Pendiente[]): string {
  const fotos = pendientes.filter((p) => p.clase === "foto").length;
  const firmas = pendientes.length - fotos;
  const partes: string[] = [];
  if (fotos > 0) partes.push(fotos === 1 ? b.unaFoto : `${String(fotos)}${b.fotos}`);
  if (firmas > 0) partes.push(firmas === 1 ? b.unaFirma : `${String(firmas)}${b.firmas}`);
  return partes.length === 0 ? "" : `${partes.join(b.y)}${b.porEnviar}`;
}

const dosCifras = (n: number): string => String(n).padStart(2, "0");

/** "12/05 10:42" in the phone's time. */
export function momentoCorto(iso: string): string {
  const fecha = new Date(iso);
  if (Number.isNaN(fecha.getTime())) return iso;
  return (
    `${dosCifras(fecha.getDate())}/${dosCifras(fecha.getMonth() + 1)} ` +
    `${dosCifras(fecha.getHours())}:${dosCifras(fecha.getMinutes())}`
  );
}

function detalle(p: Pendiente): string {
  const intentos =
    p.intentos === 0
      ? b.sinIntentos
      : p.intentos === 1
        ? b.unIntento
        : `${String(p.intentos)}${b.intentos}`;
  const partes = [`${b.tomada}${momentoCorto(p.momento)}`, intentos];
  if (p.ultimoFallo !== "") partes.push(`${b.ultimoFallo}${p.ultimoFallo}`);
  return partes.join(" · ");
}

function boton(texto: string, llamada: string, clase: string): HTMLButtonElement {
  const el = document.createElement("button");
  el.type = "button";
  el.className = clase;
  el.textContent = texto;
  el.setAttribute("data-click", llamada);
  return el;
}

function fila(p: Pendiente): HTMLLIElement {
  const li = document.createElement("li");
  const titulo = document.createElement("strong");
  titulo.textContent = `${p.clase === "foto" ? b.foto : b.firma} · ${b.ot}${p.numOT}`;
  const texto = document.createElement("span");
  texto.textContent = detalle(p);
  li.append(titulo, texto);
  if (p.rechazado !== undefined) {
    li.dataset["rechazado"] = "";
    // The id is made by the app from [A-Za-z0-9_-]: safe inside the quoted argument.
    li.append(boton(b.descartar, `descartarEnvio('${p.id}')`, "boton boton-en-linea"));
  }
  return li;
}

/** Redraws the home line and, if open, its list, for the operator logged in. */
export function pintarPorEnviar(): void {
  const zona = document.getElementById("porEnviar");
  if (!zona) return;
  const pendientes = pendientesActuales();
  const resumen = resumenPorEnviar(pendientes);
  zona.hidden = resumen === "";
  const abierto = zona.dataset["abierto"] === "si" && resumen !== "";
  if (resumen === "") delete zona.dataset["abierto"];
  const linea = boton(resumen, "verPorEnviar()", "aviso-linea");
  linea.id = "porEnviarResumen";
  linea.setAttribute("aria-expanded", abierto ? "true" : "false");
  linea.setAttribute("aria-controls", "listaPorEnviar");
  const lista = document.createElement("div");
  lista.id = "listaPorEnviar";
  lista.hidden = !abierto;
  const items = document.createElement("ul");
  items.className = "lista-por-enviar";
  items.append(...pendientes.map(fila));
  lista.append(items, boton(b.enviarAhora, "enviarAhora()", "boton tema-b"));
  zona.replaceChildren(linea, lista);
  // The same widgets as the rest of the home screen, however the line was drawn.
  crearWidgets(zona);
}

/** The home line's tap: opens or closes the list. */
export function verPorEnviar(): void {
  const zona = document.getElementById("porEnviar");
  if (!zona) return;
  zona.dataset["abierto"] = zona.dataset["abierto"] === "si" ? "no" : "si";
  pintarPorEnviar();
}

/** "Enviar ahora": every item of the operator, refused ones too, oldest first. */
export function enviarAhora(): void {
  reenviarPendientes(true);
}

/** "Descartar" of a refused item, after the confirmation. */
export async function descartarEnvio(id?: Argumento): Promise<void> {
  if (!(await preguntar(b.confirmarDescarte))) return;
  await descartarPendiente(String(id ?? ""));
}

/** The screens of each process's OT: a reply there moves that screen on, as at the first try. */
const PANTALLAS_PROCESO: Readonly<Record<string, readonly string[]>> = {
  MEDICION: [
    "MedirOT",
    "ubicacionFotoMed",
    "ubicacionFotoMedGaleria",
    "cuadroFirmarOT",
    "cuadroConfirmarFirmarOT",
  ],
  INTERVENCION: [
    "IntervenirOT",
    "ubicacionFotoMon",
    "ubicacionFotoMonGaleria",
    "cuadroFirmarOTMon",
    "cuadroConfirmarFirmarOTMon",
  ],
};

/** Whether the operator is still on the OT screen an item was taken on. */
export function enSuPantalla(p: Pendiente): boolean {
  if (p.numOT !== contexto.nOTActiva || p.operario !== contexto.codOper) return false;
  const pantallas = PANTALLAS_PROCESO[p.tipoProceso] ?? PANTALLAS_PROCESO["INTERVENCION"] ?? [];
  return pantallas.includes(pantallaActual());
}
