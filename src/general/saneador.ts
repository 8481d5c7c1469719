// Sanitizer of server markup: every `html*` field passes here before it touches the document.
//
// Policy (fails closed; DOMPurify's html profile underneath, FORBID_* always win):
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
//   included) is dropped, so no load is left for the page's policy to block.
//   srcset and background are dropped whole.
// - style attributes are dropped (the app's CSS rules the look; the CSP forbids inline style), but
//   one declaring display:none becomes the `hidden` attribute, the app's way to hide a region.
// - Forms stay (fields are read by id and name) without action/method/enctype/target; the widgets
//   layer stops every form submission from navigating.
// - Never survive: script, iframe, frame, frameset, object, embed, applet, base, meta, link, style,
//   template, noscript, svg, math (and their content where DOMPurify drops it).
// - data-* and aria-* survive (the widget dialect and server-sent data-click etc. included); id and
//   name survive unless they would clobber document/form properties (SANITIZE_DOM stays on).
import DOMPurify from "dompurify";
import type { Config, DOMPurify as Purificador } from "dompurify";

/** Event attributes turned into command-call attributes; every other on* is dropped. */
const EVENTOS: Readonly<Record<string, string>> = {
  onclick: "data-click",
  onchange: "data-change",
  onblur: "data-blur",
  oninput: "data-input",
  onsubmit: "data-submit",
};

const CONFIGURACION: Config = {
  USE_PROFILES: { html: true },
  RETURN_DOM_FRAGMENT: true,
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  SANITIZE_DOM: true,
  FORBID_TAGS: [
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
  ],
  FORBID_ATTR: [
    "style",
    "action",
    "formaction",
    "formmethod",
    "formtarget",
    "formenctype",
    "method",
    "enctype",
    "target",
    "srcset",
    "background",
    "ping",
    "command",
    "commandfor",
    "popover",
    "popovertarget",
    "popovertargetaction",
  ],
};

// The URL parser removes tab/CR/LF anywhere and strips leading/trailing C0 controls and spaces.
const BLANCOS_URL = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex
const BORDES_URL = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const JAVASCRIPT = /^javascript:/i;
const HREF_PERMITIDO = /^(?:#|(?:https?|tel|mailto):)/i;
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
const SRC_IMAGEN = /^data:image\//i;
const OCULTO = /(?:^|;)\s*display\s*:\s*none\s*(?:!important\s*)?(?:;|$)/i;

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

/** Rewrites one element's attributes before DOMPurify's own attribute pass. */
function reescribirAtributos(nodo: Element): void {
  // Attributes are read into an array first: the loop adds and removes some.
  const atributos = Array.from(nodo.attributes);
  let hrefJs: string | null = null;
  for (const atributo of atributos) {
    const nombre = atributo.name.toLowerCase();
    if (nombre.startsWith("on")) {
      const destino = EVENTOS[nombre];
      if (destino !== undefined) nodo.setAttribute(destino, atributo.value);
      nodo.removeAttribute(atributo.name);
    } else if (nombre === "href") {
      const url = normalizarUrl(atributo.value);
      if (JAVASCRIPT.test(url)) {
        hrefJs = decodificar(url.slice("javascript:".length));
        nodo.removeAttribute(atributo.name);
      } else if (!HREF_PERMITIDO.test(url)) {
        nodo.removeAttribute(atributo.name);
      }
    } else if (nombre === "src") {
      const url = normalizarUrl(atributo.value);
      const etiqueta = nodo.localName;
      const imagen = (etiqueta === "img" || etiqueta === "input") && SRC_IMAGEN.test(url);
      if (!imagen && !srcPermitido(url)) nodo.removeAttribute(atributo.name);
    } else if (nombre === "style") {
      // The region stays hidden as the server meant, through the attribute setShown toggles.
      if (OCULTO.test(atributo.value)) nodo.setAttribute("hidden", "");
      nodo.removeAttribute(atributo.name);
    }
  }
  if (hrefJs !== null && !nodo.hasAttribute("data-click")) nodo.setAttribute("data-click", hrefJs);
}

let purificador: Purificador | null = null;

/** The one configured instance, with its hook, made on first use. */
function instancia(): Purificador {
  if (purificador === null) {
    const nuevo = DOMPurify(window);
    nuevo.setConfig(CONFIGURACION);
    nuevo.addHook("beforeSanitizeAttributes", (nodo) => {
      if (nodo.nodeType === 1) reescribirAtributos(nodo);
    });
    purificador = nuevo;
  }
  return purificador;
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
  // DOMPurify answers null when the markup parses to no body at all (a frameset document).
  const fragmento: DocumentFragment | null = instancia().sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
  });
  return fragmento ?? document.createDocumentFragment();
}
