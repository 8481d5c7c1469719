// The sanitizer engine for browsers without the native HTML Sanitizer API: DOMPurify configured
// with the shared lists. Loaded on demand, so browsers with the native API never fetch it.
import DOMPurify from "dompurify";
import type { Config } from "dompurify";
import { ATRIBUTOS, ETIQUETAS, NUNCA, reescribirAtributos } from "./saneador-politica";

const CONFIGURACION: Config = {
  ALLOWED_TAGS: [...ETIQUETAS, "#text"],
  ALLOWED_ATTR: [...ATRIBUTOS],
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: false,
  SANITIZE_DOM: true,
  RETURN_DOM_FRAGMENT: true,
  FORBID_TAGS: [...NUNCA],
};

/** Sanitizes markup into a fragment; made once, with its hook, on the page's window. */
export function motorPurify(): (markup: string) => DocumentFragment {
  const purificador = DOMPurify(window);
  purificador.setConfig(CONFIGURACION);
  purificador.addHook("beforeSanitizeAttributes", (nodo) => {
    if (nodo.nodeType === 1) reescribirAtributos(nodo);
  });
  return (markup) => {
    // DOMPurify answers null when the markup parses to no body at all (a frameset document).
    const fragmento: DocumentFragment | null = purificador.sanitize(markup, {
      RETURN_DOM_FRAGMENT: true,
    });
    return fragmento ?? document.createDocumentFragment();
  };
}
