/**
 * The screens left out of the page: fetched once the first frame is drawn and put in their table
 * places. Start-up holds the event queue on the promise this returns, so no handler (a tap, a
 * reply, a timer, a command) runs, and so looks up a screen, before every screen is in place.
 */
import { ATRIBUTO_EN_PAGINA, ATRIBUTO_RESTO } from "../../www/pantallas-aparte";
import { textos } from "../../www/textos";
import { mostrarMensaje, ocultarMensaje, pantalla } from "./pantallas";
import { crearWidgets } from "./widgets";

/** Waits before each new attempt, in ms; the last one repeats for as long as it takes. */
const ESPERAS_MS = [1000, 2000, 5000];

export interface OpcionesCarga {
  /** The file's text; fails on no network, a status other than 2xx, a body that will not read. */
  leer?: (direccion: string) => Promise<string>;
  esperas?: readonly number[];
}

/** The file of the screens left out of the page, relative to it; none when the page holds all. */
function direccionPantallasAparte(): string | undefined {
  return document.getElementById("pantallas")?.getAttribute(ATRIBUTO_RESTO) ?? undefined;
}

/**
 * Puts the screens of the file left out of the page into the container, each in its table place:
 * the file holds them in table order, an empty marker standing for each screen of the page, so
 * a bare id still takes the first element of that id in screen order. The page's own screens are
 * never moved (the operator may be typing in the login dialog). The whole file is checked before
 * anything is put in: a file that is not the screens (a network's own page) changes nothing.
 * Returns the screens put in.
 *
 * Parsed in an inert template and put in as it comes, not through the sanitizer: it is the build's
 * own markup, from the page's origin and kept by the offline shell beside the page and its
 * scripts, and as trusted as they are (whoever could change it could change them). The sanitizer
 * is for the server's markup, and would strip what the screens rightly hold (forms, popovers).
 * Still, a script parsed this way never runs, and the page's policy refuses inline handlers.
 */
function ponerPantallasAparte(marcado: string): HTMLElement[] {
  const plantilla = document.createElement("template");
  plantilla.innerHTML = marcado;
  const nodos = [...plantilla.content.children];
  const propias = new Map<Element, HTMLElement>();
  for (const nodo of nodos) {
    const id = nodo.getAttribute(ATRIBUTO_EN_PAGINA);
    const propia = id === null ? undefined : pantalla(id);
    if (nodo.localName === "template" && propia) propias.set(nodo, propia);
    else if (!(nodo instanceof HTMLElement && nodo.classList.contains("pantalla") && nodo.id)) {
      throw new Error(`no es una pantalla: <${nodo.localName} id="${nodo.id}">`);
    } else if (document.getElementById(nodo.id)) {
      throw new Error(`la pantalla ${nodo.id} ya está en la página`);
    }
  }
  const marcas = new Set([...propias.values()]);
  const contenedor = document.getElementById("pantallas");
  if (!contenedor) throw new Error("la página no tiene #pantallas");
  const enPagina = [...contenedor.querySelectorAll(":scope > .pantalla")];
  if (nodos.length === 0 || enPagina.some((el) => !marcas.has(el as HTMLElement))) {
    throw new Error("el archivo no corresponde a las pantallas de la página");
  }
  let previa: Element | undefined;
  const puestas: HTMLElement[] = [];
  for (const nodo of nodos) {
    const propia = propias.get(nodo);
    if (propia) {
      previa = propia;
      continue;
    }
    const nueva = nodo as HTMLElement;
    if (previa) previa.after(nueva);
    else contenedor.prepend(nueva);
    previa = nueva;
    puestas.push(nueva);
  }
  return puestas;
}

async function leerArchivo(direccion: string): Promise<string> {
  const respuesta = await fetch(direccion, { credentials: "same-origin" });
  if (!respuesta.ok) throw new Error(`${direccion}: ${String(respuesta.status)}`);
  return respuesta.text();
}

/**
 * Resolves once the screens are all in place (at once when the page holds them all). It never
 * fails: a file that does not come, or is not the screens, is asked for again after a wait, the
 * status line saying so; the screens in the page stay as they are, with what was typed in them.
 */
export function cargarPantallasAparte(opciones: OpcionesCarga = {}): Promise<void> {
  const direccion = direccionPantallasAparte();
  if (direccion === undefined) return Promise.resolve();
  const leer = opciones.leer ?? leerArchivo;
  const esperas = opciones.esperas ?? ESPERAS_MS;
  return new Promise((resolver) => {
    let fallos = 0;
    const intentar = async (): Promise<void> => {
      let puestas: HTMLElement[];
      try {
        puestas = ponerPantallasAparte(await leer(direccion));
      } catch {
        const espera = esperas[Math.min(fallos, esperas.length - 1)] ?? 0;
        fallos++;
        // Shown until just past the next attempt, so it stays up while attempts keep failing.
        mostrarMensaje(textos.red.sinPantallas, espera + 1000);
        setTimeout(() => void intentar(), espera);
        return;
      }
      ocultarMensaje(textos.red.sinPantallas);
      try {
        for (const el of puestas) crearWidgets(el);
      } finally {
        // In place whatever their widgets did: a fault there is reported, never asked for again.
        resolver();
      }
    };
    void intentar();
  });
}
