/*
 * Runs markup through sanear and inspects the fragment that comes back. For hostile input,
 * peligros must find nothing; for ordinary input, the command calls, addresses, form fields and
 * text must still be there. peligros works from its own lists, so the checks do not follow a
 * change in the shared policy. The public lists are loaded with the module, because the sample and
 * describe.skipIf need them before any test runs. The last block puts fake browser APIs in place
 * to see when motorNativo declines, and removes them after each case.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { permitirOrigenesImagen, sanear } from "./saneador";
import { motorNativo } from "./saneador-nativo";

/**
 * Spelled out here instead of imported from the policy, so loosening the shared lists does not
 * loosen this check.
 */
const ELEMENTOS_PROHIBIDOS = new Set([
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
]);
/**
 * Being in this set is not a finding by itself: an attribute is reported when its value also has a
 * scheme matched below. An action with an https address would pass here, which is why dropping
 * form attributes has its own test.
 */
const ATRIBUTOS_URL = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "background",
  "poster",
  "srcset",
  "data",
  "codebase",
  "dynsrc",
  "lowsrc",
]);
/**
 * The lookahead lets data:image/ through and stops other data: addresses, so data:image/png passes
 * and data:text/html is reported. The pattern is anchored at the start, so it has to be given a
 * value already normalized by comoUrl.
 */
const ESQUEMA_PELIGROSO = /^(?:javascript|vbscript|livescript|data:(?!image\/))/i;

/** The URL as the browser reads its scheme: tab/CR/LF removed, C0 and spaces trimmed. */
function comoUrl(valor: string): string {
  // eslint-disable-next-line no-control-regex
  return valor.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
}

/** Everything in the fragment that could run script; empty when it is harmless. */
function peligros(fragmento: DocumentFragment): string[] {
  // One element can add several entries: `<svg onload=…>` would give its tag, its namespace and
  // its handler. The texts end up in the failure message, so they name the element and the
  // attribute.
  const hallados: string[] = [];
  // querySelectorAll does not descend into a template's content, but a surviving template is
  // itself reported by name.
  for (const el of Array.from(fragmento.querySelectorAll("*"))) {
    const etiqueta = el.localName;
    if (ELEMENTOS_PROHIBIDOS.has(etiqueta)) hallados.push(`<${etiqueta}>`);
    // Catches foreign elements whose names are not in the list above, such as a circle left behind
    // after its svg parent was removed.
    if (el.namespaceURI !== "http://www.w3.org/1999/xhtml") hallados.push(`ns ${etiqueta}`);
    for (const atributo of Array.from(el.attributes)) {
      const nombre = atributo.name.toLowerCase();
      // Tests the prefix, not a list of known events, so an invented name such as onfoo counts as
      // well.
      if (nombre.startsWith("on")) hallados.push(`${etiqueta}[${nombre}]`);
      if (nombre === "style" || nombre === "srcdoc") hallados.push(`${etiqueta}[${nombre}]`);
      // Normalizing first matters: `java<tab>script:alert(1)` does not match the pattern as
      // written, but a browser drops the tab and reads javascript:.
      if (ATRIBUTOS_URL.has(nombre) && ESQUEMA_PELIGROSO.test(comoUrl(atributo.value)))
        hallados.push(`${etiqueta}[${nombre}=${atributo.value}]`);
    }
  }
  return hallados;
}

function primero(fragmento: DocumentFragment): Element {
  // Leading text is skipped, as firstElementChild looks at elements alone. The throw makes a case
  // whose element was dropped fail with a plain message instead of a null access.
  const el = fragmento.firstElementChild;
  if (el === null) throw new Error("sin elemento");
  return el;
}

describe("sanear: hostile cases", () => {
  // The entity rows rely on the parser decoding before the sanitizer looks: `&#106;` is the letter
  // j, so the attribute value already reads javascript: by then. The tab, line break and control
  // rows hold the real characters, which the URL normalization has to remove.
  it.each([
    ["script", `<script>alert(1)</script><p>x</p>`],
    ["script in capitals", `<SCRIPT SRC=//x.js></SCRIPT>`],
    ["img onerror", `<img src=x onerror="alert(1)">`],
    ["svg onload", `<svg onload="alert(1)"><circle r="1"/></svg>`],
    ["script nested in svg", `<svg><script>alert(1)</script></svg>`],
    ["math", `<math><mtext><table><mglyph><style><img src onerror=alert(1)>`],
    ["iframe srcdoc", `<iframe srcdoc="<script>alert(1)</script>"></iframe>`],
    ["iframe javascript", `<iframe src="javascript:alert(1)"></iframe>`],
    ["href JaVaScRiPt", `<a href="JaVaScRiPt:alert(1)">x</a>`],
    ["href entity", `<a href="&#106;avascript:alert(1)">x</a>`],
    ["href hex entity", `<a href="&#x6A;&#x61;vascript&colon;alert(1)">x</a>`],
    ["href tab", `<a href="java\tscript:alert(1)">x</a>`],
    ["href tab entity", `<a href="java&#x09;script:alert(1)">x</a>`],
    ["href line break", `<a href="java\nscript:alert(1)">x</a>`],
    ["href spaces", `<a href="  javascript:alert(1)">x</a>`],
    ["href control", `<a href="\u0001javascript:alert(1)">x</a>`],
    ["href vbscript", `<a href="vbscript:msgbox(1)">x</a>`],
    ["href data", `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>`],
    ["area", `<map><area href="javascript:alert(1)"></map>`],
    ["form action", `<form action="javascript:alert(1)"><input type=submit></form>`],
    ["formaction", `<form><button formaction="javascript:alert(1)">x</button></form>`],
    ["input image", `<input type="image" src="javascript:alert(1)">`],
    ["meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:alert(1)">`],
    ["base href", `<base href="javascript:alert(1)//">`],
    ["style element", `<style>@import 'javascript:alert(1)';</style>`],
    ["style attribute", `<div style="background:url(javascript:alert(1))">x</div>`],
    ["link", `<link rel="stylesheet" href="javascript:alert(1)">`],
    ["object", `<object data="javascript:alert(1)"></object>`],
    ["embed", `<embed src="javascript:alert(1)">`],
    ["frameset", `<frameset onload=alert(1)><frame src="javascript:alert(1)"></frameset>`],
    ["template", `<template><img src=x onerror=alert(1)></template>`],
    ["details ontoggle", `<details open ontoggle="alert(1)">x</details>`],
    ["body onload", `<body onload="alert(1)">x</body>`],
    ["onfocus autofocus", `<input autofocus onfocus="alert(1)">`],
    ["event in capitals", `<div OnMouseOver="alert(1)">x</div>`],
    ["noscript", `<noscript><p title="</noscript><img src=x onerror=alert(1)>">`],
    ["comment", `<!--<img src=x onerror=alert(1)>-->`],
    ["img src data html", `<img src="data:text/html,<script>alert(1)</script>">`],
  ])("%s → nada ejecutable", (_nombre, markup) => {
    // An empty fragment passes too, so these rows say nothing about what is kept; the blocks below
    // cover that.
    expect(peligros(sanear(markup))).toEqual([]);
  });

  it("never leaves an element with an on* attribute, even an unknown one", () => {
    const f = sanear(`<div onpointerrawupdate="a()" onfoo="b()" onclick="c()">x</div>`);
    // Compares the full list of names, so the two unlisted handlers must be gone and onclick must
    // have become data-click without leaving its old or prefixed name.
    expect(primero(f).getAttributeNames().sort()).toEqual(["data-click"]);
  });
});

describe("sanear: command calls", () => {
  // The handler text must arrive character for character, with backslashes, inner tags and "return
  // false;" included. Only the javascript: form is percent-decoded: `600%20111%20222` becomes `600
  // 111 222`, while in `cmd('100%')` the lone percent makes decodeURIComponent throw and the text
  // is kept as it stood. In the "spaces" row the blanks at both ends go before the scheme is cut
  // off.
  it.each([
    [
      "onclick",
      `<button onclick="medirOT('123','1001','Calle','MEDIR','C1')">M</button>`,
      "data-click",
      "medirOT('123','1001','Calle','MEDIR','C1')",
    ],
    [
      "onchange",
      `<select onchange="cambiar_espesor2('LUNA')"></select>`,
      "data-change",
      "cambiar_espesor2('LUNA')",
    ],
    ["onblur", `<input onblur="recalcular_estrias()">`, "data-blur", "recalcular_estrias()"],
    [
      "oninput",
      `<input oninput="recalcular_perimetrales()">`,
      "data-input",
      "recalcular_perimetrales()",
    ],
    [
      "onsubmit",
      `<form onsubmit="grabarMedicion('LUNA');return false;"></form>`,
      "data-submit",
      "grabarMedicion('LUNA');return false;",
    ],
    [
      "ONCLICK in capitals",
      `<a ONCLICK="recargarCuadro()">x</a>`,
      "data-click",
      "recargarCuadro()",
    ],
    ["javascript:", `<a href="javascript:cmd('a')">x</a>`, "data-click", "cmd('a')"],
    [
      "javascript: with ;",
      `<a href="javascript:cargarLista('PEND');">x</a>`,
      "data-click",
      "cargarLista('PEND');",
    ],
    ["JaVaScRiPt:", `<a href="JaVaScRiPt:cmd('a')">x</a>`, "data-click", "cmd('a')"],
    ["entity", `<a href="&#106;avascript:cmd('a')">x</a>`, "data-click", "cmd('a')"],
    ["tab", `<a href="java\tscript:cmd('a')">x</a>`, "data-click", "cmd('a')"],
    ["spaces", `<a href="  javascript:cmd('a')  ">x</a>`, "data-click", "cmd('a')"],
    [
      "encoded",
      `<a href="javascript:mostrarLlamada('600%20111%20222')">x</a>`,
      "data-click",
      "mostrarLlamada('600 111 222')",
    ],
    ["broken encoding", `<a href="javascript:cmd('100%')">x</a>`, "data-click", "cmd('100%')"],
    [
      "quotes and escapes",
      `<a onclick="confirmarBorrarLineaMedicion(7,'L\\'una <b>1</b>')">x</a>`,
      "data-click",
      "confirmarBorrarLineaMedicion(7,'L\\'una <b>1</b>')",
    ],
    [
      "server data-click",
      `<a data-click="recargarCuadro()">x</a>`,
      "data-click",
      "recargarCuadro()",
    ],
    ["server data-change", `<input data-change="desplegar('x')">`, "data-change", "desplegar('x')"],
  ])("%s", (_nombre, markup, atributo, valor) => {
    expect(primero(sanear(markup)).getAttribute(atributo)).toBe(valor);
  });

  it("removes the javascript: href so a tap does not navigate", () => {
    const a = primero(sanear(`<a href="javascript:cmd('a')">x</a>`));
    expect(a.hasAttribute("href")).toBe(false);
  });

  it("keeps onclick over a javascript: href on the same element", () => {
    // The href comes first in the markup on purpose. reescribirAtributos holds its call, b(),
    // until the loop over the attributes ends and writes it only if data-click is absent; by then
    // onclick has stored a(). Writing it straight away would make the result depend on attribute
    // order.
    const a = primero(sanear(`<a href="javascript:b()" onclick="a()">x</a>`));
    expect(a.getAttribute("data-click")).toBe("a()");
    expect(a.hasAttribute("href")).toBe(false);
  });
});

describe("sanear: what is kept", () => {
  it("keeps the widget dialect, ids, names and aria", () => {
    // The data-* names pass through the general rule for data attributes, while id and aria-label
    // pass because ATRIBUTOS lists them, so this markup exercises both routes.
    const markup =
      `<div data-role="collapsible" data-collapsed="false" id="caja"><h3>T</h3>` +
      `<a data-role="button" data-icon="check" data-iconpos="notext" data-rel="back" data-theme="b" data-inline="true" data-mini="true" aria-label="OK">OK</a>` +
      `<div data-role="controlgroup" data-type="horizontal"></div></div>`;
    const caja = primero(sanear(markup));
    expect(caja.id).toBe("caja");
    expect(caja.getAttribute("data-role")).toBe("collapsible");
    expect(caja.getAttribute("data-collapsed")).toBe("false");
    const a = caja.querySelector("a");
    expect(a?.getAttribute("data-icon")).toBe("check");
    expect(a?.getAttribute("data-iconpos")).toBe("notext");
    expect(a?.getAttribute("data-rel")).toBe("back");
    expect(a?.getAttribute("data-theme")).toBe("b");
    expect(a?.getAttribute("data-inline")).toBe("true");
    expect(a?.getAttribute("data-mini")).toBe("true");
    expect(a?.getAttribute("aria-label")).toBe("OK");
    expect(caja.querySelector("[data-type=horizontal]")).not.toBeNull();
  });

  // The scheme test ignores case, so `HTTP:` stays. `visor?ot=1` and `/ruta` go because they have
  // no permitted scheme and do not start with "#".
  it.each([
    ["#MedirOT", true],
    ["#", true],
    ["tel:+34600111222", true],
    ["mailto:a@b.es", true],
    ["https://ejemplo.es/x", true],
    ["HTTP://ejemplo.es/x", true],
    ["data:text/html,x", false],
    ["vbscript:x", false],
    ["blob:https://x/1", false],
    ["visor?ot=1", false],
    ["/ruta", false],
    ["", false],
  ])("href %j kept: %s", (href, conservado) => {
    const a = primero(sanear(`<a href="${href}">x</a>`));
    expect(a.hasAttribute("href")).toBe(conservado);
    // getAttribute gives the text as written; the href property would give the resolved address,
    // and `#MedirOT` would no longer compare equal.
    if (conservado) expect(a.getAttribute("href")).toBe(href);
  });

  // Origins are compared, so scheme and host must both match: the http address of the configured
  // server is refused although its https one is permitted. `//rastreo…` and the relative paths
  // already fail the test for a leading http(s)://, even `/iconos/logo.svg`, whose absolute form
  // on the page's own origin is kept.
  it.each([
    ["https://servidor.empresa.es/logo.png", true],
    ["https://fotos.empresa.es/visor/1.jpg", true],
    ["http://servidor.empresa.es/logo.png", false],
    ["https://rastreo.ejemplo.com/pixel.gif", false],
    ["//rastreo.ejemplo.com/pixel.gif", false],
    [`${window.location.origin}/iconos/logo.svg`, true],
    ["logo.png", false],
    ["/iconos/logo.svg", false],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:text/html,x", false],
    ["javascript:alert(1)", false],
  ])("img src %j kept: %s", (src, conservado) => {
    permitirOrigenesImagen([
      "https://servidor.empresa.es/taldora",
      "https://fotos.empresa.es/visor",
    ]);
    const img = primero(sanear(`<img src="${src}" alt="logo">`));
    expect(img.hasAttribute("src")).toBe(conservado);
    // A refused address costs the image its src, not the element or its other attributes.
    expect(img.getAttribute("alt")).toBe("logo");
  });

  it("keeps form controls with ids, names, values and states", () => {
    // The ids and names here must not be properties of the document or of a form, or
    // quitarPisadores would remove them and the lookups below would find nothing.
    const markup =
      `<form id="f"><fieldset><legend>L</legend>` +
      `<label for="ancho">Ancho</label><input type="text" id="ancho" name="ancho" value="10" inputmode="decimal" readonly>` +
      `<input type="radio" name="fallida" id="f1" value="A" checked><label for="f1">A</label>` +
      `<input type="checkbox" id="otroProf" name="otroProf">` +
      `<select id="cristales" name="cristales"><option value="X1" selected>X</option></select>` +
      `<textarea id="comenOT" name="comenOT">hola</textarea>` +
      `<input type="range" id="numHoras" name="numHoras" min="1" max="8" step="1" value="1">` +
      `<button type="button" id="b">B</button><input type="submit" value="Enviar">` +
      `</fieldset><table><tr><td colspan="2">c</td></tr></table><canvas id="lienzo" width="10" height="10"></canvas></form>`;
    const f = sanear(markup);
    const form = f.querySelector("form");
    expect(form?.id).toBe("f");
    for (const id of ["ancho", "f1", "otroProf", "cristales", "comenOT", "numHoras", "b", "lienzo"])
      expect(f.querySelector(`#${id}`), id).not.toBeNull();
    // Reads live properties as well as attributes, so the controls are shown to work as fields
    // with their initial value and state.
    const ancho = f.querySelector<HTMLInputElement>("#ancho");
    expect(ancho?.value).toBe("10");
    expect(ancho?.name).toBe("ancho");
    expect(ancho?.readOnly).toBe(true);
    expect(ancho?.getAttribute("inputmode")).toBe("decimal");
    expect(f.querySelector<HTMLInputElement>("#f1")?.checked).toBe(true);
    expect(f.querySelector("label[for=f1]")).not.toBeNull();
    expect(f.querySelector<HTMLInputElement>("#numHoras")?.getAttribute("max")).toBe("8");
    expect(f.querySelector("td")?.getAttribute("colspan")).toBe("2");
    expect(f.querySelector("legend")?.textContent).toBe("L");
    // The fields stay inside their form.
    expect(f.querySelector<HTMLInputElement>("#ancho")?.form).toBe(form);
  });

  it("drops form action, method and target", () => {
    const form = primero(sanear(`<form action="https://x" method="post" target="_top"></form>`));
    // Even an https action goes, because action, method and target are not in ATRIBUTOS at all;
    // their values are not looked at.
    expect(form.getAttributeNames()).toEqual([]);
  });

  it("turns style display:none into hidden and drops every style", () => {
    // Three shapes for the display:none pattern: with a space and a closing semicolon, absent, and
    // after another declaration in capitals with !important. The first and last must give hidden.
    const f = sanear(
      `<div id="a" style="display: none;">a</div><div id="b" style="color:red">b</div>` +
        `<div id="c" style="font-size:1px; DISPLAY:NONE !important">c</div>`,
    );
    expect(f.querySelector("#a")?.hasAttribute("hidden")).toBe(true);
    expect(f.querySelector("#b")?.hasAttribute("hidden")).toBe(false);
    expect(f.querySelector("#c")?.hasAttribute("hidden")).toBe(true);
    // Covers the two regions that became hidden too: the style is read for display:none and then
    // removed in either case.
    expect(f.querySelector("[style]")).toBeNull();
  });

  it("keeps the hidden attribute", () => {
    expect(primero(sanear(`<div id="x" hidden>x</div>`)).hasAttribute("hidden")).toBe(true);
  });

  it("drops ids and names that would clobber the document", () => {
    // "cookie" and "getElementById" are properties of document, so both go while the img itself
    // stays. "ok" belongs to neither the document nor a form, so that id is kept.
    const f = sanear(`<img id="cookie" name="getElementById"><input id="ok">`);
    expect(f.querySelector("img")?.hasAttribute("id")).toBe(false);
    expect(f.querySelector("img")?.hasAttribute("name")).toBe(false);
    expect(f.querySelector("#ok")).not.toBeNull();
  });

  it.each([
    ["texto", "Hola mundo"],
    ["con entidades", "Fish &amp; chips"],
    ["vacío", ""],
  ])("plain text (%s) comes out as one text node", (_n, texto) => {
    const f = sanear(texto);
    if (texto === "") {
      expect(f.childNodes.length).toBe(0);
      return;
    }
    expect(f.childNodes.length).toBe(1);
    expect(f.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    // The parser turns `&amp;` into "&" in the text node, so the expected text is decoded the same
    // way.
    expect(f.textContent).toBe(texto.replace("&amp;", "&"));
  });

  it("keeps leading whitespace and mixed text", () => {
    // An HTML parser reading a whole document drops blanks that come before the body, so an engine
    // working that way has to put them back.
    const f = sanear("  hola <b>mundo</b>");
    expect(f.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(f.textContent).toBe("  hola mundo");
  });

  it("returns fragments that a document accepts", () => {
    const div = document.createElement("div");
    div.append(sanear(`<p id="p1">x</p>`));
    document.body.append(div);
    // append adopts nodes that come from another document. Finding the paragraph by id and
    // checking its owner shows it has become part of the page.
    expect(document.getElementById("p1")?.ownerDocument).toBe(document);
    // Takes the paragraph out again so that later tests do not find #p1 in the shared document.
    div.remove();
  });
});

// Public XSS lists (shared/xss, test data): a fixed sample of about 400 lines in three placements
// (XSS_TODAS=1 takes every line; jsdom's parser grows slower with each document it makes).
const raiz = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The first folder that exists wins, with XSS_DIR ahead of the fixed places. The undefined check
 * comes before existsSync because the variable may be unset.
 */
const carpetaXss = [
  process.env.XSS_DIR,
  join(raiz, "../shared/xss"),
  join(raiz, "shared/xss"),
  "/work/shared/xss",
].find((c): c is string => c !== undefined && existsSync(c));

const lineasXss: [string, string][] = [];
if (carpetaXss !== undefined) {
  for (const fichero of readdirSync(carpetaXss)
    .filter((f) => f.endsWith(".txt"))
    .sort()) {
    const lineas = readFileSync(join(carpetaXss, fichero), "utf8").split(/\r?\n/);
    // Blank lines are skipped, but the others are stored untrimmed, since leading blanks or
    // control characters can be part of the case.
    for (const linea of lineas) if (linea.trim() !== "") lineasXss.push([fichero, linea]);
  }
}
/**
 * With 4000 lines the step is 10, so every tenth is taken. Below 400 the division gives 0, and `i
 * % 0` is NaN, which would select nothing by step; the lower bound of 1 prevents that.
 */
const paso = process.env.XSS_TODAS === "1" ? 1 : Math.max(1, Math.floor(lineasXss.length / 400));
/**
 * Taking the polyglot list whole means the sample can be larger than the step alone would give.
 */
const muestraXss = lineasXss.filter(
  ([fichero], i) => i % paso === 0 || fichero === "XSS_Polyglots.txt",
);

describe.skipIf(lineasXss.length === 0)("sanear: listas públicas de XSS", () => {
  it("reads the lists", () => {
    // Guards against a folder that exists but holds shortened lists. With more than 1000 lines the
    // step always leaves at least 400, so the second bound of 350 follows unless the sampling
    // itself changes.
    expect(lineasXss.length).toBeGreaterThan(1000);
    expect(muestraXss.length).toBeGreaterThan(350);
  });

  it(
    "leaves nothing executable for any sampled line, as markup, inside markup and in attributes",
    {
      timeout: 600_000,
    },
    () => {
      const fallos: string[] = [];
      for (const [fichero, linea] of muestraXss) {
        // The event-handler lists hold bare names: try each as an attribute too.
        const evento = /^\w+$/.test(linea) ? `${linea}="alert(1)"` : "";
        // The third placement puts the line inside double-quoted values, where a line containing a
        // quote closes the value and the rest is read as attributes or tags. A bare word such as
        // onfoo also becomes `onfoo="alert(1)"` on the div.
        const colocaciones = [
          linea,
          `<div data-role="collapsible"><h3>t</h3><p>${linea}</p></div>`,
          `<a href="${linea}">x</a><img src="${linea}"><div title="${linea}" ${evento}>x</div>`,
        ];
        for (const markup of colocaciones) {
          const hallados = peligros(sanear(markup));
          // Findings are gathered instead of asserted here, so one run names each failing line
          // with its source list.
          if (hallados.length > 0) fallos.push(`${fichero}: ${linea} → ${hallados.join(", ")}`);
        }
      }
      expect(fallos).toEqual([]);
    },
  );
});

describe("motorNativo: the browser's Sanitizer API is trusted only when it applies the lists", () => {
  const proto = HTMLTemplateElement.prototype;
  afterEach(() => {
    // Without this a fake would still be in place for the next test. Deleting the property on the
    // template prototype also uncovers any setHTMLUnsafe inherited from Element.
    Reflect.deleteProperty(globalThis, "Sanitizer");
    Reflect.deleteProperty(proto, "setHTMLUnsafe");
  });

  function simular(constructor: unknown, setHTMLUnsafe: unknown): void {
    // Reflect.set takes values that do not fit the declared types. Passing undefined leaves the
    // name present but without a value, which stands in for a browser lacking it.
    Reflect.set(globalThis, "Sanitizer", constructor);
    Reflect.set(proto, "setHTMLUnsafe", setHTMLUnsafe);
  }
  // A function declaration, because an arrow function cannot be called with `new`.
  function aceptaTodo(): void {
    // Any configuration is taken.
  }
  function ignoraLaConfiguracion(this: HTMLTemplateElement, markup: string): void {
    // An older browser: the method exists but takes no sanitizer, so nothing is filtered.
    this.innerHTML = markup;
  }

  // Having both names is not enough: in the third row they exist, yet the markup is written
  // unfiltered, so motorNativo must find that out from the result. In the last row the constructor
  // throws, and that must end in null, not in an error reaching the caller.
  it.each([
    ["no API at all", undefined, undefined],
    ["a Sanitizer but no setHTMLUnsafe", aceptaTodo, undefined],
    ["setHTMLUnsafe that ignores its sanitizer", aceptaTodo, ignoraLaConfiguracion],
    [
      "a Sanitizer that refuses the configuration",
      function rechaza(): void {
        throw new TypeError("Invalid Sanitizer configuration.");
      },
      ignoraLaConfiguracion,
    ],
  ])("%s → DOMPurify", (_caso, constructor, metodo) => {
    simular(constructor, metodo);
    expect(motorNativo()).toBeNull();
  });
});
