/**
 * The last dashboard received, kept sealed on the phone per operator: a start with no connection
 * shows it under "Sin conexión" and the time it was received, instead of an empty home screen.
 */
import { textos } from "../../www/textos";
import { plataforma } from "../plataforma/actual";
import { informarFallo } from "./fallos";
import { fillRegion, refrescarWidgets, setShown } from "./pantallas";
import { desempaquetar, empaquetar } from "./partes-guardadas";

const DASHBOARD = { pantalla: "home", id: "contenidoHome" } as const;

/** Codes of any characters become a key of the store's own alphabet. */
function clave(operario: string, empresa: string): string {
  const hex = (texto: string): string =>
    [...new TextEncoder().encode(texto)].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `cuadro.${hex(empresa)}.${hex(operario)}`;
}

export function guardarCuadro(operario: string, empresa: string, html: string): void {
  if (operario === "") return;
  const recibido = new Date().toISOString();
  void empaquetar({ recibido }, [["html", html]])
    .then((bytes) => plataforma().guardados.escribir(clave(operario, empresa), bytes))
    .catch(informarFallo);
}

export interface CuadroGuardado {
  html: string;
  recibido: string;
}

export async function leerCuadro(
  operario: string,
  empresa: string,
): Promise<CuadroGuardado | undefined> {
  const bytes = await plataforma().guardados.leer(clave(operario, empresa));
  const paquete = bytes ? desempaquetar(bytes) : undefined;
  const meta = paquete?.meta;
  const html = paquete?.partes.find(([nombre]) => nombre === "html")?.[1];
  if (typeof html !== "string" || typeof meta !== "object" || meta === null) return undefined;
  const recibido = (meta as Record<string, unknown>)["recibido"];
  return typeof recibido === "string" ? { html, recibido } : undefined;
}

const dos = (n: number): string => String(n).padStart(2, "0");

/** "Sin conexión · cuadro recibido a las 10:42", with the day when it is not today's. */
export function textoSinConexion(recibido: string, ahora: Date = new Date()): string {
  const fecha = new Date(recibido);
  const s = textos.sinConexion;
  const hora = `${s.alas}${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
  const mismoDia = fecha.toDateString() === ahora.toDateString();
  const dia = `${s.el}${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)} `;
  return `${s.recibido}${mismoDia ? "" : dia}${hora}`;
}

/** Shows the kept dashboard with the banner; false when there is none. */
export function mostrarCuadroGuardado(cuadro: CuadroGuardado): void {
  fillRegion(DASHBOARD, cuadro.html);
  refrescarWidgets("home");
  const aviso = document.getElementById("sinConexion");
  if (aviso) aviso.textContent = textoSinConexion(cuadro.recibido);
  setShown("sinConexion", true);
}

export function ocultarSinConexion(): void {
  setShown("sinConexion", false);
}
