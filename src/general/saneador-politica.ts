// What server markup may keep, shared by both sanitizer engines (saneador.ts picks one).
//
// - Elements and attributes: the lists below, nothing else; data-* always. An element that is not
//   listed goes with its content.
// - Event attributes: onclick/onchange/onblur/oninput/onsubmit become data-click/data-change/
//   data-blur/data-input/data-submit holding the handler text (a command call, interpreted by the
//   command surface, never executed). Every other on* attribute is dropped.
// - href="javascript:…" (as the browser reads it: entities decoded by the parser, tab/CR/LF removed,
//   leading C0/space stripped, any case) becomes data-click with the text after "javascript:",
//   percent-decoded when that succeeds; the href is removed so a tap never navigates. An element
//   that already carries onclick/data-click keeps that call (onclick wins over a javascript: href).
// - Other hrefs: only "#…", tel:, mailto:, http:, https: stay; anything else (relative, data:,
//   vbscript:, blob:, empty) is dropped.
// - src: data:image/… on img and input, or an absolute http(s) address whose origin is the page's or
//   one the app was told to trust (the configured server and photo viewer); anything else (relative
//   included) is dropped, so no load is left for the page's policy to block. No other attribute
//   that holds an address is listed (srcset, background, poster, cite, action, formaction…).
// - style attributes are dropped (the app's CSS rules the look; the CSP forbids inline style), but
//   one declaring display:none becomes the `hidden` attribute, the app's way to hide a region.
// - Forms stay (fields are read by id and name) without action/method/enctype/target; the widgets
//   layer stops every form submission from navigating.
// - Never survive: script, iframe, frame, frameset, object, embed, applet, base, meta, link, style,
//   template, noscript, svg, math.
// - id and name survive unless they would clobber a document or form property ("cookie",
//   "submit", "getElementById"…).

import { APARTADO, nombreOriginal } from "./saneador-previo";

/** Elements that are never kept, whatever else changes in the lists. */
export const NUNCA = [
  "script",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "base",
  "meta",
  "link",
  "style",
  "template",
  "noscript",
  "svg",
  "math",
] as const;

/** The HTML elements server markup may use. */
export const ETIQUETAS: readonly string[] = [
  "a",
  "abbr",
  "acronym",
  "address",
  "area",
  "article",
  "aside",
  "audio",
  "b",
  "bdi",
  "bdo",
  "big",
  "blink",
  "blockquote",
  "br",
  "button",
  "canvas",
  "caption",
  "center",
  "cite",
  "code",
  "col",
  "colgroup",
  "data",
  "datalist",
  "dd",
  "del",
  "details",
  "dfn",
  "dialog",
  "dir",
  "div",
  "dl",
  "dt",
  "em",
  "fieldset",
  "figcaption",
  "figure",
  "font",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hgroup",
  "hr",
  "i",
  "img",
  "input",
  "ins",
  "kbd",
  "label",
  "legend",
  "li",
  "main",
  "map",
  "mark",
  "marquee",
  "menu",
  "meter",
  "nav",
  "nobr",
  "ol",
  "optgroup",
  "option",
  "output",
  "p",
  "picture",
  "pre",
  "progress",
  "q",
  "rp",
  "rt",
  "ruby",
  "s",
  "samp",
  "search",
  "section",
  "select",
  "small",
  "source",
  "span",
  "strike",
  "strong",
  "sub",
  "summary",
  "sup",
  "table",
  "tbody",
  "td",
  "textarea",
  "tfoot",
  "th",
  "thead",
  "time",
  "tr",
  "track",
  "tt",
  "u",
  "ul",
  "var",
  "video",
  "wbr",
];

/** The attributes server markup may use, besides data-* and the event attributes it rewrites. */
export const ATRIBUTOS: readonly string[] = [
  "accept",
  "align",
  "alt",
  "autocapitalize",
  "autocomplete",
  "bgcolor",
  "border",
  "capture",
  "cellpadding",
  "cellspacing",
  "checked",
  "class",
  "clear",
  "color",
  "cols",
  "colspan",
  "controls",
  "coords",
  "datetime",
  "default",
  "dir",
  "disabled",
  "enterkeyhint",
  "face",
  "for",
  "headers",
  "height",
  "hidden",
  "high",
  "href",
  "hreflang",
  "id",
  "inert",
  "inputmode",
  "ismap",
  "kind",
  "label",
  "lang",
  "list",
  "loop",
  "low",
  "max",
  "maxlength",
  "media",
  "min",
  "minlength",
  "multiple",
  "muted",
  "name",
  "noshade",
  "novalidate",
  "nowrap",
  "open",
  "optimum",
  "pattern",
  "placeholder",
  "readonly",
  "rel",
  "required",
  "reversed",
  "role",
  "rows",
  "rowspan",
  "scope",
  "selected",
  "shape",
  "size",
  "sizes",
  "span",
  "spellcheck",
  "src",
  "srclang",
  "start",
  "step",
  "summary",
  "tabindex",
  "title",
  "translate",
  "type",
  "valign",
  "value",
  "width",
  "wrap",
  // ARIA states and properties
  "aria-activedescendant",
  "aria-atomic",
  "aria-autocomplete",
  "aria-busy",
  "aria-checked",
  "aria-colcount",
  "aria-colindex",
  "aria-colspan",
  "aria-controls",
  "aria-current",
  "aria-describedby",
  "aria-description",
  "aria-details",
  "aria-disabled",
  "aria-errormessage",
  "aria-expanded",
  "aria-flowto",
  "aria-haspopup",
  "aria-hidden",
  "aria-invalid",
  "aria-keyshortcuts",
  "aria-label",
  "aria-labelledby",
  "aria-level",
  "aria-live",
  "aria-modal",
  "aria-multiline",
  "aria-multiselectable",
  "aria-orientation",
  "aria-owns",
  "aria-placeholder",
  "aria-posinset",
  "aria-pressed",
  "aria-readonly",
  "aria-relevant",
  "aria-required",
  "aria-roledescription",
  "aria-rowcount",
  "aria-rowindex",
  "aria-rowspan",
  "aria-selected",
  "aria-setsize",
  "aria-sort",
  "aria-valuemax",
  "aria-valuemin",
  "aria-valuenow",
  "aria-valuetext",
];

/** Event attributes turned into command-call attributes; every other on* is dropped. */
export const EVENTOS: Readonly<Record<string, string>> = {
  onclick: "data-click",
  onchange: "data-change",
  onblur: "data-blur",
  oninput: "data-input",
  onsubmit: "data-submit",
};

/** The attributes renamed before parsing (saneador-previo.ts), under their new names. */
export const APARTADOS = [...Object.keys(EVENTOS), "style"].map((a) => APARTADO + a);

/** Elements carrying an attribute that `reescribirAtributos` or `quitarPisadores` look at. */
export const A_REVISAR = [
  ...Object.keys(EVENTOS),
  "href",
  "src",
  "style",
  "id",
  "name",
  ...APARTADOS,
]
  .map((a) => `[${a}]`)
  .join(",");

// The URL parser removes tab/CR/LF anywhere and strips leading/trailing C0 controls and spaces.
const BLANCOS_URL = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex
const BORDES_URL = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const JAVASCRIPT = /^javascript:/i;
const HREF_PERMITIDO = /^(?:#|(?:https?|tel|mailto):)/i;
const SRC_IMAGEN = /^data:image\//i;
const OCULTO = /(?:^|;)\s*display\s*:\s*none\s*(?:!important\s*)?(?:;|$)/i;
let origenesImagen: ReadonlySet<string> = new Set();

/** The origins, beside the page's own, whose images server markup may show. */
export function permitirOrigenesImagen(direcciones: readonly string[]): void {
  const origenes = new Set<string>();
  for (const direccion of direcciones) {
    try {
      origenes.add(new URL(direccion, document.baseURI).origin);
    } catch {
      // An unreadable setting trusts nothing.
    }
  }
  origenesImagen = origenes;
}

function srcPermitido(url: string): boolean {
  // Relative addresses are dropped: server markup cannot know the page's own address.
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const destino = new URL(url);
    if (destino.protocol !== "http:" && destino.protocol !== "https:") return false;
    return destino.origin === window.location.origin || origenesImagen.has(destino.origin);
  } catch {
    return false;
  }
}

/** The URL as the browser would read it for its scheme. */
function normalizarUrl(valor: string): string {
  return valor.replace(BLANCOS_URL, "").replace(BORDES_URL, "");
}

function decodificar(texto: string): string {
  try {
    return decodeURIComponent(texto);
  } catch {
    return texto;
  }
}

/** Rewrites one element's event, href, src and style attributes by the rules above. */
export function reescribirAtributos(nodo: Element): void {
  // Names are read into an array first (strings, no attribute nodes): the loop adds and removes some.
  let hrefJs: string | null = null;
  for (const nombreLeido of nodo.getAttributeNames()) {
    const valor = nodo.getAttribute(nombreLeido);
    if (valor === null) continue;
    // A renamed event or style attribute is read as the one it stands for.
    const nombre = nombreOriginal(nombreLeido);
    if (nombre.startsWith("on")) {
      const destino = EVENTOS[nombre];
      if (destino !== undefined) nodo.setAttribute(destino, valor);
      nodo.removeAttribute(nombreLeido);
    } else if (nombre === "href") {
      const url = normalizarUrl(valor);
      if (JAVASCRIPT.test(url)) {
        hrefJs = decodificar(url.slice("javascript:".length));
        nodo.removeAttribute(nombreLeido);
      } else if (!HREF_PERMITIDO.test(url)) {
        nodo.removeAttribute(nombreLeido);
      }
    } else if (nombre === "src") {
      const url = normalizarUrl(valor);
      const etiqueta = nodo.localName;
      const imagen = (etiqueta === "img" || etiqueta === "input") && SRC_IMAGEN.test(url);
      if (!imagen && !srcPermitido(url)) nodo.removeAttribute(nombreLeido);
    } else if (nombre === "style") {
      // The region stays hidden as the server meant, through the attribute setShown toggles.
      if (OCULTO.test(valor)) nodo.setAttribute("hidden", "");
      nodo.removeAttribute(nombreLeido);
    }
  }
  if (hrefJs !== null && !nodo.hasAttribute("data-click")) nodo.setAttribute("data-click", hrefJs);
}

let formulario: HTMLFormElement | null = null;

/** Drops an id or name that would shadow a property of the document or of a form. */
export function quitarPisadores(nodo: Element): void {
  formulario ??= document.createElement("form");
  for (const nombre of ["id", "name"]) {
    const valor = nodo.getAttribute(nombre);
    if (valor !== null && (valor in document || valor in formulario)) nodo.removeAttribute(nombre);
  }
}
