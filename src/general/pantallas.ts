/**
 * ScreenHost: the screens living in the document in table order, region references,
 * filling and showing regions, field access, navigation history, busy indicator and modal messages.
 */
import { textos } from "../../www/textos";
import { sanear } from "./saneador";
import { crearWidgets } from "./widgets";
import { temporizador } from "./eventos";

/** A region: a bare id, an id within one screen, a screen's title, or a screen's text paragraphs. */
export type Region =
  string | { pantalla: string; id: string } | { titulo: string } | { texto: string };

const DEMORA_PANTALLA_MS = 100;

let historial: string[] = [];
let actual = "home";

function contenedor(): HTMLElement {
  return document.getElementById("pantallas") ?? document.body;
}

export function pantalla(id: string): HTMLElement | undefined {
  const el = document.getElementById(id);
  return el?.classList.contains("pantalla") ? el : undefined;
}

function esDialogo(id: string): boolean {
  return pantalla(id)?.dataset["role"] === "dialog";
}

/** A value quoted for an attribute selector; ids and names come from server markup. */
export function entreComillas(valor: string): string {
  return `"${valor.replace(/["\\]/g, "\\$&").replace(/[\n\r\f]/g, " ")}"`;
}

function porId(raiz: ParentNode, id: string, todos: boolean): Element[] {
  const selector = `[id=${entreComillas(id)}]`;
  if (todos) return [...raiz.querySelectorAll(selector)];
  const primero = raiz.querySelector(selector);
  return primero ? [primero] : [];
}

/** Every element a reference reaches; none when it matches nothing. */
export function elementos(region: Region): Element[] {
  // A bare id takes the first element of that id in screen order, whatever screen is in front.
  if (typeof region === "string") return porId(contenedor(), region, false);
  if ("id" in region) {
    const raiz = pantalla(region.pantalla);
    return raiz ? porId(raiz, region.id, true) : [];
  }
  if ("titulo" in region) {
    const titulo = pantalla(region.titulo)?.querySelector("[data-titulo]");
    return titulo ? [titulo] : [];
  }
  const raiz = pantalla(region.texto);
  return raiz ? [...raiz.querySelectorAll("p:not([data-titulo])")] : [];
}

export function elemento(region: Region): Element | undefined {
  return elementos(region)[0];
}

/** Replaces a region's content with sanitized markup; absent markup leaves the region as it is. */
export function fillRegion(region: Region, contenido: string | undefined): void {
  if (contenido === undefined) return;
  for (const el of elementos(region)) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      el.value = contenido;
      continue;
    }
    el.replaceChildren(sanear(contenido));
    crearWidgets(el);
  }
}

/** Puts plain text into a region, never read as markup. */
export function ponerTexto(region: Region, contenido: string): void {
  for (const el of elementos(region)) el.textContent = contenido;
}

export function setShown(region: Region, mostrar: boolean): void {
  for (const el of elementos(region)) {
    if (el instanceof HTMLElement) el.hidden = !mostrar;
    crearWidgets(el);
  }
}

export function refrescarWidgets(id: string): void {
  const raiz = pantalla(id);
  if (raiz) crearWidgets(raiz);
}

// --- bringing a filled region into view ---------------------------------------------------------

const HOLGURA_VISTA_PX = 8;
const CAMPOS = "input:not([type=hidden]), select, textarea";
const CABECERAS = "h1, h2, h3, h4, h5, h6, legend, button, [role=button], table";

function seVe(el: Element): boolean {
  return el.getClientRects().length > 0;
}

/**
 * The band of the viewport that no bar covers: sticky or fixed bars at its top or bottom edge,
 * measured, so whatever bars the look gives a screen are accounted for. Parts not rendered are
 * skipped whole: their elements hold no bar, and asking their style would work it out anew.
 */
function franjaLibre(raiz: Element): { arriba: number; abajo: number } {
  const alto = window.innerHeight || document.documentElement.clientHeight;
  let arriba = 0;
  let abajo = alto;
  const medir = (el: Element, position: string): void => {
    if (position !== "sticky" && position !== "fixed") return;
    const caja = el.getBoundingClientRect();
    // An overlay over the whole screen (the busy mark, a dialog) is no bar.
    if (caja.height === 0 || caja.height > alto / 2) return;
    if (caja.top <= 1) arriba = Math.max(arriba, caja.bottom);
    else if (caja.bottom >= alto - 1) abajo = Math.min(abajo, caja.top);
  };
  const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT, {
    acceptNode: (nodo) => {
      const { display, position } = getComputedStyle(nodo as Element);
      if (display === "none") return NodeFilter.FILTER_REJECT;
      medir(nodo as Element, position);
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  while (recorrido.nextNode());
  for (const el of document.body.children) {
    if (el.contains(raiz)) continue;
    medir(el, getComputedStyle(el).position);
  }
  return { arriba, abajo };
}

function desplazable(el: Element): Element {
  for (let padre = el.parentElement; padre; padre = padre.parentElement) {
    const { overflowY } = getComputedStyle(padre);
    const puede = overflowY === "auto" || overflowY === "scroll";
    if (puede && padre.scrollHeight > padre.clientHeight) return padre;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** The first field the operator fills in a region, else its first heading or control. */
function primerCampo(el: Element): Element | undefined {
  const visibles = (selector: string): Element | undefined =>
    [...el.querySelectorAll(selector)].find(seVe);
  return visibles(CAMPOS) ?? visibles(CABECERAS);
}

/**
 * Brings a region that a tap filled (or showed) into view: unless its first field already shows
 * between the bars, the region's top is scrolled to just under the top bar. Focus moves to the
 * region, so that the next Tab reaches that field, without opening the phone's keyboard.
 */
export function traerALaVista(region: Region): void {
  const el = elemento(region);
  const raiz = pantalla(actual);
  // Only on the screen in front: a reply that lands on a screen left meanwhile moves nothing.
  if (!(el instanceof HTMLElement) || !raiz?.contains(el) || !seVe(el)) return;
  const { arriba, abajo } = franjaLibre(raiz);
  const objetivo = primerCampo(el) ?? el;
  const caja = objetivo.getBoundingClientRect();
  if (caja.top < arriba || caja.bottom > abajo) {
    const contenedorScroll = desplazable(el);
    const tope =
      contenedorScroll === document.scrollingElement
        ? arriba
        : Math.max(arriba, contenedorScroll.getBoundingClientRect().top);
    let destino = Math.min(el.getBoundingClientRect().top, caja.top) - tope - HOLGURA_VISTA_PX;
    // A region whose field lies deep inside it: the field itself goes under the bar.
    if (caja.bottom - destino > abajo) destino = caja.top - tope - HOLGURA_VISTA_PX;
    contenedorScroll.scrollBy({ top: destino, behavior: "instant" });
  }
  if (!el.hasAttribute("tabindex")) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

// --- field access -------------------------------------------------------------------------------

type Campo = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function esCampo(el: Element | undefined): el is Campo {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  );
}

/** The value of a field; undefined when the screens hold no such field. */
export function leerCampo(region: Region): string | undefined {
  const el = elemento(region);
  return esCampo(el) ? el.value : undefined;
}

export function ponerCampo(region: Region, valor: string): void {
  for (const el of elementos(region)) if (esCampo(el)) el.value = valor;
}

export function estaMarcado(region: Region): boolean {
  const el = elemento(region);
  return el instanceof HTMLInputElement && el.checked;
}

export function marcar(region: Region, marcar: boolean): void {
  for (const el of elementos(region)) if (el instanceof HTMLInputElement) el.checked = marcar;
}

function radios(nombre: string): HTMLInputElement[] {
  return [
    ...contenedor().querySelectorAll<HTMLInputElement>(
      `input[type="radio"][name=${entreComillas(nombre)}]`,
    ),
  ];
}

/** The chosen option of a radio group, read by name anywhere in the screens. */
export function valorRadio(nombre: string): string | undefined {
  return radios(nombre).find((r) => r.checked)?.value;
}

export function limpiarRadio(nombre: string): void {
  for (const r of radios(nombre)) r.checked = false;
}

let reaccionCambio: (control: Element) => void = () => undefined;

/** The command surface registers how a control's change reaction runs. */
export function alCambiarPorPrograma(reaccion: (control: Element) => void): void {
  reaccionCambio = reaccion;
}

/** Sets a select's value by program and runs its change reaction at once. */
export function ponerSelect(region: Region, valor: string): void {
  for (const el of elementos(region)) {
    if (!(el instanceof HTMLSelectElement)) continue;
    el.value = valor;
    reaccionCambio(el);
  }
}

export function vaciarSelect(region: Region): void {
  for (const el of elementos(region)) if (el instanceof HTMLSelectElement) el.replaceChildren();
}

// --- navigation ---------------------------------------------------------------------------------

function paginaBajo(pila: readonly string[]): string {
  for (let i = pila.length - 1; i >= 0; i--) {
    const id = pila[i];
    if (id !== undefined && !esDialogo(id)) return id;
  }
  return "home";
}

let paginaPintada = "home";
const desplazamientos = new Map<string, number>();

function documentoDesplazable(): Element {
  return document.scrollingElement ?? document.documentElement;
}

function pintar(volviendo = false): void {
  const base = esDialogo(actual) ? paginaBajo(historial) : actual;
  const cambiaPagina = base !== paginaPintada;
  // Read before the swap: the page's offset no longer exists once another page is in its place.
  if (cambiaPagina) desplazamientos.set(paginaPintada, documentoDesplazable().scrollTop);
  for (const el of contenedor().querySelectorAll<HTMLElement>(":scope > .pantalla")) {
    el.hidden = el.id !== actual && el.id !== base;
    el.classList.toggle("delante", el.id === actual);
    if (el.id === base && base !== actual) el.setAttribute("aria-hidden", "true");
    else el.removeAttribute("aria-hidden");
  }
  document.body.classList.toggle("con-dialogo", esDialogo(actual));
  if (cambiaPagina) {
    // A page opened anew starts at its top; a page gone back to shows where it was left.
    paginaPintada = base;
    documentoDesplazable().scrollTop = volviendo ? (desplazamientos.get(base) ?? 0) : 0;
  }
  const delante = pantalla(actual);
  const foco =
    delante?.querySelector<HTMLElement>("input:not([type=hidden]):not([disabled])") ??
    delante?.querySelector<HTMLElement>("[data-titulo]") ??
    delante;
  // Focus already in the dialog stays where the operator put it (the login typed in early).
  if (esDialogo(actual) && foco && !delante?.contains(document.activeElement)) {
    if (!foco.hasAttribute("tabindex") && !(foco instanceof HTMLInputElement)) foco.tabIndex = -1;
    foco.focus();
  }
}

export function pantallaActual(): string {
  return actual;
}

/** Shows a screen and remembers the one it leaves; a page already in the history is returned to. */
export function showScreen(id: string): void {
  if (!pantalla(id) || id === actual) {
    if (id === actual) pintar();
    return;
  }
  const vuelta = esDialogo(id) ? -1 : historial.lastIndexOf(id);
  if (vuelta >= 0) historial = historial.slice(0, vuelta);
  else historial.push(actual);
  if (id === "home") historial = [];
  actual = id;
  pintar(vuelta >= 0);
}

export function volver(): void {
  const anterior = historial.pop();
  if (anterior === undefined) return;
  actual = anterior;
  pintar(true);
}

export function closeDialog(id: string): void {
  if (actual === id && esDialogo(id)) volver();
}

/** Opens an OT page 100 ms after its regions were filled. */
export function mostrarTrasRetardo(id: string): void {
  temporizador(DEMORA_PANTALLA_MS, () => showScreen(id));
}

// --- busy indicator and messages ----------------------------------------------------------------

export function mostrarOcupado(): void {
  const el = document.getElementById("ocupado");
  if (el) el.hidden = false;
}

export function ocultarOcupado(): void {
  const el = document.getElementById("ocupado");
  if (el) el.hidden = true;
}

export function ocupadoVisible(): boolean {
  return document.getElementById("ocupado")?.hidden === false;
}

let mensajeTimer: ReturnType<typeof setTimeout> | undefined;

/** A short, non-blocking status line that fades by itself. */
export function mostrarMensaje(texto: string, ms = 6000): void {
  const el = document.getElementById("mensajeRed");
  if (!el) return;
  el.textContent = texto;
  el.hidden = false;
  clearTimeout(mensajeTimer);
  mensajeTimer = setTimeout(() => (el.hidden = true), ms);
}

/** Takes the status line away at once, if it still shows `texto`. */
export function ocultarMensaje(texto: string): void {
  const el = document.getElementById("mensajeRed");
  if (!el || el.hidden || el.textContent !== texto) return;
  clearTimeout(mensajeTimer);
  el.hidden = true;
}

let modalAbierto: Promise<unknown> = Promise.resolve();
/** Closes the notice in front as Escape does; set while one is open. */
let cerrarModal: (() => void) | undefined;

function abiertoPopover(el: HTMLElement): boolean {
  try {
    return el.matches(":popover-open");
  } catch {
    // An engine without popovers shows none.
    return false;
  }
}

/**
 * The phone's back control closes what is in front of the screen first: an open menu, then the
 * notice (a question answers "Cancelar"). Returns false when nothing was in front.
 */
export function cerrarDelante(): boolean {
  for (const menu of document.querySelectorAll<HTMLElement>("[popover]")) {
    if (abiertoPopover(menu)) {
      menu.hidePopover();
      return true;
    }
  }
  if (cerrarModal) {
    cerrarModal();
    return true;
  }
  return false;
}

/**
 * Runs `accion` in the frame after the next one, once the next has been drawn (at once where
 * there are no frames).
 */
function trasDibujar(accion: () => void): void {
  if (typeof requestAnimationFrame !== "function") accion();
  else requestAnimationFrame(() => requestAnimationFrame(accion));
}

/** The labels of a question's two buttons, the confirming one last. */
interface Botones {
  aceptar: string;
  cancelar: string;
}

function modal(texto: string, conCancelar: boolean, botones?: Botones): Promise<boolean> {
  const abrir = (): Promise<boolean> =>
    new Promise((resolver) => {
      const caja = document.getElementById("aviso");
      const cuerpo = document.getElementById("avisoTexto");
      const aceptar = document.getElementById("avisoAceptar");
      const cancelar = document.getElementById("avisoCancelar");
      if (!caja || !cuerpo || !aceptar || !cancelar) {
        resolver(false);
        return;
      }
      const previo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // The dialog may sit in a backdrop layer: that layer is what shows and hides.
      const capa = caja.parentElement?.id === "capaAviso" ? caja.parentElement : caja;
      cuerpo.textContent = texto;
      cancelar.hidden = !conCancelar;
      aceptar.textContent = botones?.aceptar ?? textos.comun.aceptar;
      cancelar.textContent = botones?.cancelar ?? textos.comun.cancelar;
      capa.hidden = false;
      let abierto = true;
      // Focused once the layer has been drawn, whose styles and layout are then up to date:
      // focusing at once would work them out in this task. The layer is fixed over the screen,
      // so there is nothing to scroll to.
      trasDibujar(() => {
        if (abierto && !caja.contains(document.activeElement)) {
          aceptar.focus({ preventScroll: true });
        }
      });
      const cerrar = (respuesta: boolean) => (): void => {
        abierto = false;
        cerrarModal = undefined;
        capa.hidden = true;
        aceptar.onclick = null;
        cancelar.onclick = null;
        caja.onkeydown = null;
        previo?.focus();
        resolver(respuesta);
      };
      aceptar.onclick = cerrar(true);
      cancelar.onclick = cerrar(false);
      cerrarModal = cerrar(!conCancelar);
      caja.onkeydown = (evento): void => {
        if (evento.key === "Escape") cerrar(!conCancelar)();
      };
    });
  const turno = modalAbierto.then(abrir);
  modalAbierto = turno;
  return turno;
}

/** A modal notice with one button; resolves when the operator dismisses it. */
export async function avisar(texto: string): Promise<void> {
  await modal(texto, false);
}

/** A modal question; resolves true for "Aceptar", false for "Cancelar". */
export function preguntar(texto: string): Promise<boolean> {
  return modal(texto, true);
}

/** A write that got no reply: resolves true for "Reintentar", false for "Cancelar". */
export function preguntarReintento(texto: string): Promise<boolean> {
  return modal(texto, true, { aceptar: textos.red.reintentar, cancelar: textos.comun.cancelar });
}

/** Back to the starting state (tests). */
export function reiniciarPantallas(): void {
  historial = [];
  actual = "home";
  paginaPintada = "home";
  desplazamientos.clear();
  pintar();
  // The screens' own markup is upgraded at once: the home page shows under the login dialog.
  crearWidgets(contenedor());
}
