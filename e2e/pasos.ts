/**
 * Steps shared by the browser tests of the OT flows: logging in, the dashboard's OT buttons, the
 * in-app notice and the information dialog, the dialled numbers, and the database rows they check.
 */
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { control, type Entorno, type Sesion } from "./entorno";

export const ESPERA = { timeout: 15_000 };
export const CUADRO = "cargar-datos-cuadro-cr";
export const HITO = "obtener-ultimo-hito-marcado";

export const LOGINS = {
  "1001": "1234",
  "1002": "2345",
  "1003": "3456",
  "1005": "5678",
  "1006": "6789",
} as const;
export type Usuario = keyof typeof LOGINS;

export interface Operario {
  id: number;
  codigo: string;
  empresa: string;
}

export interface FilaOT {
  id: number;
  numero: string;
  etapa: string;
  token: string;
  codcli: string;
  resultado: string;
  telefono1: string;
  domicilio: string;
  poblacion: string;
}

export interface FilaAccion {
  id: number;
  accion: string;
  quepaso: string;
  telefono: string;
  fecha_hora: string;
  nombre_cita: string;
  minutos_aviso: string;
  comentario: string;
  num_operarios: string;
  num_horas: string;
  otro_prof: string;
  etapa_antes: string;
  etapa_despues: string;
}

export interface FilaVisita {
  pagina: string;
  token: string;
  cod_hito: string;
  target_view: string;
}

export function operario(entorno: Entorno, usuario: Usuario): Operario {
  const [fila] = entorno
    .servidor()
    .consultar<Operario>("SELECT id, codigo, empresa FROM operarios WHERE usuario = ?", usuario);
  if (!fila) throw new Error(`operator ${usuario} is not in the seed`);
  return fila;
}

/** The OT of the operator at the given position of the seed's plan (1 = first). */
export function otDelPlan(entorno: Entorno, usuario: Usuario, posicion: number): FilaOT {
  const yo = operario(entorno, usuario);
  const ots = entorno.servidor().consultar<FilaOT>(
    `SELECT id, numero, etapa, token, codcli, resultado, telefono1, domicilio, poblacion FROM ots
        WHERE operario_id = ? ORDER BY numero`,
    yo.id,
  );
  const ot = ots[posicion - 1];
  if (!ot) throw new Error(`operator ${usuario} has no OT at position ${String(posicion)}`);
  return ot;
}

export function otActual(entorno: Entorno, id: number): FilaOT {
  const [ot] = entorno
    .servidor()
    .consultar<FilaOT>(
      "SELECT id, numero, etapa, token, codcli, resultado, telefono1, domicilio, poblacion FROM ots WHERE id = ?",
      id,
    );
  if (!ot) throw new Error(`no OT ${String(id)}`);
  return ot;
}

export function acciones(entorno: Entorno, otId: number): FilaAccion[] {
  return entorno.servidor().consultar<FilaAccion>(
    `SELECT id, accion, quepaso, telefono, fecha_hora, nombre_cita, minutos_aviso, comentario,
       num_operarios, num_horas, otro_prof, etapa_antes, etapa_despues
     FROM acciones WHERE ot_id = ? ORDER BY id`,
    otId,
  );
}

export function hitos(entorno: Entorno, otId: number): string[] {
  return entorno
    .servidor()
    .consultar<{ codigo: string }>("SELECT codigo FROM hitos WHERE ot_id = ? ORDER BY id", otId)
    .map((h) => h.codigo);
}

/** The portal stand-in's hits with this token, in order. */
export function visitas(entorno: Entorno, token: string): FilaVisita[] {
  return entorno
    .servidor()
    .consultar<FilaVisita>(
      "SELECT pagina, token, cod_hito, target_view FROM portal_visitas WHERE token = ? ORDER BY id",
      token,
    );
}

export function todasLasVisitas(entorno: Entorno): number {
  const [fila] = entorno
    .servidor()
    .consultar<{ n: number }>("SELECT count(*) AS n FROM portal_visitas");
  return fila?.n ?? 0;
}

export async function visible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: "visible", ...ESPERA });
}

export async function oculto(locator: Locator): Promise<void> {
  await locator.waitFor({ state: "hidden", ...ESPERA });
}

/** The lines of an element's rendered text, each trimmed. */
export async function lineas(locator: Locator): Promise<string[]> {
  return (await locator.innerText()).split("\n").map((l) => l.trim());
}

export function texto(locator: Locator): Promise<string> {
  return locator.evaluate((el) => el.textContent.replace(/\s+/g, " ").trim());
}

/** Ids of the screens and dialogs now shown. */
export function pantallasVisibles(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#pantallas > [id]")]
      .filter((el) => el.checkVisibility())
      .map((el) => el.id),
  );
}

export function boton(pagina: Page, pantalla: string, nombre: string): Locator {
  return control(pagina.locator(`#${pantalla}`), nombre);
}

/** Opens the home screen's "Más opciones" menu with a tap and returns its entry `nombre`. */
export async function entradaMenu(pagina: Page, nombre: string): Promise<Locator> {
  const menu = pagina.locator("#menuHome");
  if (!(await menu.isVisible())) {
    await pagina.locator("#home").getByRole("button", { name: "Más opciones" }).tap();
    await visible(menu);
  }
  return menu.getByRole("button", { name: nombre, exact: true });
}

/** Waits until the dashboard region holds markup. */
export async function esperarCuadro(pagina: Page): Promise<void> {
  const region = pagina.locator("#contenidoHome");
  await expect.poll(() => texto(region), ESPERA).not.toBe("");
}

/** Opens the app, logs in and waits for the first dashboard. */
export async function entrar(pagina: Page, url: string, usuario: Usuario): Promise<void> {
  await pagina.goto(url);
  const dialogo = pagina.locator("#loginPDA");
  await visible(dialogo);
  await dialogo.locator("#idUsuario").fill(usuario);
  await dialogo.locator("#contra").fill(LOGINS[usuario]);
  await dialogo.getByRole("button", { name: "Validar" }).tap();
  await oculto(dialogo);
  await esperarCuadro(pagina);
}

/** The button of an OT's entry on the dashboard. */
export function botonOT(pagina: Page, numero: string, nombre: string): Locator {
  return pagina
    .locator(`#contenidoHome li.ot[data-ot="${numero}"]`)
    .getByRole("button", { name: nombre, exact: true });
}

/**
 * Taps a dashboard button of an OT. Its stage's section may be collapsed: it is opened first.
 */
export async function tocarBotonOT(pagina: Page, numero: string, nombre: string): Promise<void> {
  const b = botonOT(pagina, numero, nombre);
  // A row off screen skips layout (content-visibility) and reads as invisible until it is near.
  const entrada = pagina.locator(`#contenidoHome li.ot[data-ot="${numero}"]`);
  if (await entrada.isVisible()) await entrada.scrollIntoViewIfNeeded();
  if (!(await b.isVisible())) {
    const seccion = pagina
      .locator("#contenidoHome [data-role='collapsible']")
      .filter({ has: pagina.locator(`li.ot[data-ot="${numero}"]`) });
    await seccion.locator("h3").first().tap();
  }
  await b.tap();
}

/**
 * Calls the insured from an OT's appointment screen and fills "Conseguida Cita" for 15 July 2031
 * at 09:30 with Marta, up to its "OK".
 */
export async function rellenarCita(
  pagina: Page,
  numero: string,
  comentario: string,
): Promise<void> {
  await tocarBotonOT(pagina, numero, "Citar medición");
  await visible(pagina.locator("#CitarOT"));
  await pagina.locator("#CitarOT #botonera a[href^='tel:']").first().tap();
  await visible(pagina.locator("#llamarTlf"));
  await pagina.locator("#conseguidoCita").getByRole("button", { name: "Conseguida Cita" }).tap();
  await pagina.locator("#fechaCita").fill("2031-07-15");
  await pagina.locator("#horaCita").fill("09:30");
  await pagina.locator("#nombreCita").fill("Marta");
  await pagina.locator("#comenCita").fill(comentario);
}

/** Accepts the open in-app notice and returns its text. */
export async function aceptarAviso(pagina: Page): Promise<string> {
  const aviso = pagina.locator("#aviso");
  await visible(aviso);
  const dicho = (await pagina.locator("#avisoTexto").textContent()) ?? "";
  await pagina.locator("#avisoAceptar").tap();
  await oculto(aviso);
  return dicho;
}

/** Waits for the information dialog and returns its title and text (lines joined by "\n"). */
export async function leerInfo(pagina: Page): Promise<{ titulo: string; texto: string }> {
  const info = pagina.locator("#cajaInformacion");
  await visible(info);
  return {
    titulo: await texto(info.locator("h1")),
    texto: (await info.locator("p").first().innerText()).trim(),
  };
}

interface Marcado {
  numero: string;
  /** The app left the link's default action alone: the number goes to the dialler. */
  alDialler: boolean;
}

declare global {
  interface Window {
    __marcados?: Marcado[];
  }
}

/**
 * Stands in for the phone's dialler. Headless Chromium hands a followed `tel:` link to the
 * system and then stops acknowledging touch input, so the link's default action is stopped here,
 * after the app's own listener has seen the tap (a listener on window runs after the document's).
 * Returns the numbers dialled so far.
 */
export async function sustituirDialler(pagina: Page): Promise<() => Promise<Marcado[]>> {
  await pagina.addInitScript(() => {
    const marcados: Marcado[] = [];
    window.__marcados = marcados;
    window.addEventListener("click", (evento) => {
      const enlace =
        evento.target instanceof Element ? evento.target.closest("a[href^='tel:']") : null;
      if (!enlace) return;
      marcados.push({
        numero: (enlace.getAttribute("href") ?? "").slice("tel:".length),
        alDialler: !evento.defaultPrevented,
      });
      evento.preventDefault();
    });
  });
  return () => pagina.evaluate(() => [...(window.__marcados ?? [])]);
}

/** The scripts of the requests sent since `desde`, in order. */
export function scriptsDesde(sesion: Sesion, desde: number): string[] {
  return sesion.peticiones.slice(desde).map((p) => p.script);
}

/** A date `dias` days from today, in the form of a date input. */
export function fechaDentroDe(dias: number): string {
  const d = new Date(Date.now() + dias * 86_400_000);
  const dos = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear())}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** Makes the page a browser without the native HTML Sanitizer API (the app falls back to DOMPurify). */
export async function sinSanitizerNativo(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    delete (globalThis as { Sanitizer?: unknown }).Sanitizer;
  });
}

/** Records the page's requests for the sanitizer's fallback engine. */
export function cargasDelMotorPurify(pagina: Page): string[] {
  const cargas: string[] = [];
  pagina.on("request", (peticion) => {
    if (/\/assets\/saneador-purify-[^/]*\.js$/.test(peticion.url())) cargas.push(peticion.url());
  });
  return cargas;
}
