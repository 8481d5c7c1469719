// Sanitizer of server markup: every `html*` field passes here before it touches the document.
// The rules are in saneador-politica.ts; the engine is the browser's own Sanitizer API where it
// works, DOMPurify (loaded on demand) elsewhere.
import { textos } from "../../www/textos";
import { motorNativo } from "./saneador-nativo";
import { apartarAtributos } from "./saneador-previo";

export { permitirOrigenesImagen } from "./saneador-politica";

type Motor = (markup: string) => DocumentFragment;

let motor: Motor | null = null;
let preparacion: Promise<void> | null = null;

/** Chooses the engine (loading the fallback when needed); call once before any `sanear`. */
export function prepararSaneador(): Promise<void> {
  preparacion ??= (async () => {
    const nativo = motorNativo();
    if (nativo !== null) {
      motor = nativo;
      return;
    }
    try {
      motor = (await import("./saneador-purify")).motorPurify();
    } catch {
      // A later call may try again (the network may be back).
      preparacion = null;
      throw new Error(textos.red.sinAplicacion);
    }
  })();
  return preparacion;
}

/**
 * Sanitizes server markup (or plain text) into a fragment ready to insert: nothing in it can run
 * script; command calls are kept as data-click/data-change/… attributes.
 */
export function sanear(markup: string): DocumentFragment {
  if (!markup.includes("<") && !markup.includes("&")) {
    // Plain text needs no parser.
    const fragmento = document.createDocumentFragment();
    if (markup !== "") fragmento.appendChild(document.createTextNode(markup));
    return fragmento;
  }
  if (motor === null) throw new Error("the markup sanitizer was used before prepararSaneador");
  // Renamed first: the parser then meets no handler or style for the page's policy to report.
  return motor(apartarAtributos(markup));
}
