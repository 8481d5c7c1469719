// The sanitizer engine on the browser's own HTML Sanitizer API: the markup is parsed into an inert
// template with the shared lists as the sanitizer's allow-lists (the five event attributes and
// style included, so they can be rewritten), then the few elements that carry them are rewritten
// before anything reaches the document.
import {
  A_REVISAR,
  APARTADOS,
  ATRIBUTOS,
  ETIQUETAS,
  EVENTOS,
  NUNCA,
  quitarPisadores,
  reescribirAtributos,
} from "./saneador-politica";

/** The parts of the API used here (not yet in TypeScript's DOM library). */
export interface ConfigSanitizer {
  elements: readonly string[];
  attributes: readonly string[];
  dataAttributes: boolean;
  comments: boolean;
}
type Sanitizer = object;
export type ConstructorSanitizer = new (config: ConfigSanitizer) => Sanitizer;
interface ConSetHTMLUnsafe {
  setHTMLUnsafe(markup: string, opciones: { sanitizer: Sanitizer }): void;
}

const prohibidas = new Set<string>(NUNCA);
/** The allow-lists the engine's parser applies. */
export const CONFIGURACION: ConfigSanitizer = {
  // The list that never survives wins here too, as it does on DOMPurify.
  elements: ETIQUETAS.filter((etiqueta) => !prohibidas.has(etiqueta)),
  attributes: [...ATRIBUTOS, ...Object.keys(EVENTOS), "style", ...APARTADOS],
  dataAttributes: true,
  comments: false,
};

// A browser that has setHTMLUnsafe but ignores its sanitizer would keep all of this: the probe
// proves the allow-lists are applied before the engine is trusted.
// It carries renamed handlers only: an inline one would be reported by the page's policy.
const PRUEBA = `<b taldora-onclick="f()" taldora-onmouseover="g()" formaction="x">a</b><script>h()</script><x-y>c</x-y><!--d-->`;
const ESPERADO = `<b taldora-onclick="f()">a</b>`;

/** Parses markup into an inert template's content with the sanitizer's allow-lists applied. */
export function parsear(sanitizer: Sanitizer, markup: string): DocumentFragment {
  const plantilla = document.createElement("template");
  (plantilla as unknown as ConSetHTMLUnsafe).setHTMLUnsafe(markup, { sanitizer });
  return plantilla.content;
}

/** Rewrites the few parsed elements whose attributes the rules look at. */
export function revisar(fragmento: DocumentFragment): DocumentFragment {
  for (const el of fragmento.querySelectorAll(A_REVISAR)) {
    reescribirAtributos(el);
    quitarPisadores(el);
  }
  return fragmento;
}

/** The engine, or null when this browser has no usable Sanitizer API. */
export function motorNativo(): ((markup: string) => DocumentFragment) | null {
  const Constructor = (globalThis as { Sanitizer?: ConstructorSanitizer }).Sanitizer;
  if (
    typeof Constructor !== "function" ||
    typeof (HTMLTemplateElement.prototype as Partial<ConSetHTMLUnsafe>).setHTMLUnsafe !== "function"
  )
    return null;
  let sanitizer: Sanitizer;
  try {
    sanitizer = new Constructor(CONFIGURACION);
    const prueba = document.createElement("div");
    prueba.append(parsear(sanitizer, PRUEBA));
    const aplicada = prueba.innerHTML === ESPERADO;
    // Like every handler the engine meets, gone before anything could look at it.
    prueba.firstElementChild?.removeAttribute("taldora-onclick");
    if (!aplicada) return null;
  } catch {
    return null;
  }
  return (markup) => {
    // The template's document has no browsing context: nothing in it loads or runs.
    return revisar(parsear(sanitizer, markup));
  };
}
