/*
 * Checks the renaming pass against three yardsticks: fixed pairs of markup and expected text, the
 * tree a template parses from the same markup, and a second tokenizer, apartarCaracterACaracter.
 * For the last two, fast-check builds markup from small pieces, so odd joins of tags, quotes and
 * comments turn up. The closing test compares finished results: sanear on one side, a motorPurify
 * engine given the unrenamed text on the other. The XSS lines are read from disk while the
 * describe body runs; without a folder the fixed and generated cases still run.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sanear } from "./saneador";
import { apartarAtributos, nombreOriginal } from "./saneador-previo";
import { motorPurify } from "./saneador-purify";
import { apartarCaracterACaracter } from "../prueba/apartar-referencia";

describe("renaming event and style attributes before any parser sees them", () => {
  // The prefix goes in front of the name as written, so ONCHANGE keeps its capitals and the value
  // is left as it was. Several rows must come out unchanged because no renamable name starts
  // there: in `<a title=x/onclick=f()>` the unquoted value runs through the slash to the `>`, and
  // in `<a b"onclick=x>` the quote is part of the name `b"onclick`.
  it.each([
    [`<a onclick="f()">x</a>`, `<a taldora-onclick="f()">x</a>`],
    [
      `<input type=checkbox ONCHANGE=g(value) style="display:none">`,
      `<input type=checkbox taldora-ONCHANGE=g(value) taldora-style="display:none">`,
    ],
    [`<b title='onclick="x"' onblur = 'h()'>`, `<b title='onclick="x"' taldora-onblur = 'h()'>`],
    [`<img src=x onerror=alert(1)//>`, `<img src=x taldora-onerror=alert(1)//>`],
    [`<div/onclick="f()">`, `<div/taldora-onclick="f()">`],
    [`<p>click onclick="f()" here</p>`, `<p>click onclick="f()" here</p>`],
    [
      `<!-- <a onclick="f()"> --><b onclick=g()>`,
      `<!-- <a onclick="f()"> --><b taldora-onclick=g()>`,
    ],
    [
      `<textarea><b onclick="f()"></textarea><i onclick=g()>`,
      `<textarea><b onclick="f()"></textarea><i taldora-onclick=g()>`,
    ],
    [`<title>a onclick=b</title>`, `<title>a onclick=b</title>`],
    [`</a onclick="f()">`, `</a onclick="f()">`],
    [`a < b onclick=c`, `a < b onclick=c`],
    [`<a Taldora-onclick=x>`, `<a taldora-Taldora-onclick=x>`],
    [`<a data-onclick="x" onclickx="y">`, `<a data-onclick="x" taldora-onclickx="y">`],
    [`<a onclick="f()"`, `<a taldora-onclick="f()"`],
    [`<a ="x" onclick=f()>`, `<a ="x" taldora-onclick=f()>`],
    [`<a b"onclick=x>`, `<a b"onclick=x>`],
    [`<a"onclick=x>`, `<a"onclick=x>`],
    [`<a\r\nonclick=f()>`, `<a\r\ntaldora-onclick=f()>`],
    [`<a title=x/onclick=f()>`, `<a title=x/onclick=f()>`],
    [`<?x onclick=f()><b onclick=g()>`, `<?x onclick=f()><b taldora-onclick=g()>`],
    [`<![CDATA[<a onclick=f()>]]>`, `<![CDATA[<a onclick=f()>]]>`],
    [
      `<script><a onclick=f()></script ><a onclick=g()>`,
      `<script><a onclick=f()></script ><a taldora-onclick=g()>`,
    ],
    [`<plaintext><a onclick=f()>`, `<plaintext><a onclick=f()>`],
  ])("%s", (entrada, salida) => {
    expect(apartarAtributos(entrada)).toBe(salida);
  });

  // One prefix is taken off, and only when the rest is a name the pass would rename. taldora-href
  // stays whole because href is never renamed, while taldora-taldora-onclick gives
  // taldora-onclick, which does not start with "on" and so is not read as a handler.
  it.each([
    ["taldora-onclick", "onclick"],
    ["TALDORA-STYLE", "style"],
    ["taldora-href", "taldora-href"],
    ["taldora-taldora-onclick", "taldora-onclick"],
    ["onclick", "onclick"],
    ["data-click", "data-click"],
  ])("%s stands for %s", (nombre, original) => {
    expect(nombreOriginal(nombre)).toBe(original);
  });

  /** The parsed markup with renamed attributes named back: what the parser saw, in order. */
  function arbol(html: string, deshacer: boolean): string {
    const plantilla = document.createElement("template");
    plantilla.innerHTML = html;
    const lineas: string[] = [];
    const recorrer = (nodo: Node, nivel: number): void => {
      for (const hijo of nodo.childNodes) {
        if (hijo instanceof Element) {
          // Names are mapped back on the renamed side alone. Markup that itself says
          // taldora-onclick arrives there as taldora-taldora-onclick and maps back to
          // taldora-onclick; mapping the plain side too would turn its copy into onclick and the
          // trees would differ.
          const atributos = [...hijo.attributes].map(
            (a) => `${deshacer ? nombreOriginal(a.name) : a.name}=${a.value}`,
          );
          lineas.push(`${" ".repeat(nivel)}<${hijo.localName} ${atributos.join(" ")}>`);
          // A nested template keeps its parsed children in content, so walking its own childNodes
          // would miss them.
          recorrer(hijo instanceof HTMLTemplateElement ? hijo.content : hijo, nivel + 1);
        } else {
          lineas.push(`${" ".repeat(nivel)}${hijo.nodeName} ${hijo.nodeValue ?? ""}`);
        }
      }
    };
    recorrer(plantilla.content, 0);
    return lineas.join("\n");
  }

  it("the parser reads the renamed markup as the original, attribute names aside", () => {
    const piezas = fc.constantFrom(
      "<",
      ">",
      "/",
      "=",
      '"',
      "'",
      " ",
      "\n",
      "!",
      "-",
      "?",
      "a",
      "x",
      "div",
      "b",
      "textarea",
      "title",
      "script",
      "style",
      "svg",
      "iframe",
      "plaintext",
      "onclick",
      "taldora-",
      "ONCHANGE",
      "onerror",
      "style",
      "value",
      "<!--",
      "-->",
      "</",
      "&amp;",
      "f()",
    );
    fc.assert(
      fc.property(fc.array(piezas, { maxLength: 40 }), (lista) => {
        const html = lista.join("");
        expect(arbol(apartarAtributos(html), true)).toBe(arbol(html, false));
      }),
      { numRuns: 3000 },
    );
  });

  // Public XSS lists (test data) and markup the tokenizer may read wrongly: the sanitized result is
  // the one the unrenamed markup gives, so renaming opens nothing and loses nothing.
  const carpetaXss = [join(import.meta.dirname, "../../../shared/xss"), "/work/shared/xss"].find(
    (c) => existsSync(c),
  );
  const todasLasLineasXss =
    carpetaXss === undefined
      ? []
      : readdirSync(carpetaXss)
          .filter((f) => f.endsWith(".txt"))
          .sort()
          .flatMap((f) => readFileSync(join(carpetaXss, f), "utf8").split(/\r?\n/));
  // The lines the renaming leaves alone reach the sanitizer unchanged.
  const lineasXss = todasLasLineasXss.filter((l) => apartarAtributos(l) !== l);
  it("the pattern-driven scan renames exactly what a character-at-a-time tokenizer renames", () => {
    const uno = (...opciones: string[]) => fc.constantFrom(...opciones);
    const blancos = fc
      .array(uno(" ", "\t", "\n", "\f", "\r", "/"), { maxLength: 2 })
      .map((l) => l.join(""));
    // The single letters o, s and t pass the first-letter test in puedeSerApartable but not
    // esApartable, so they must stay as they are.
    const nombre = uno("onclick", "Onblur", "style", "STYLE", "taldora-onclick", "o", "s", "t");
    const otroNombre = uno("x", "title", "=", "=x", '"', "'", "é", "data-on", "a<b");
    // An open quote such as `"y` swallows what comes after it up to the next matching quote or the
    // end, so a later tag can become part of a value.
    const valor = uno("", "f()", '"f()"', "'g()'", '"y', "'y", '"a>b"', "x>y", '"\'"', "'\"'");
    // Attributes: a name, blanks and "=" around it, a value quoted, unquoted or left open.
    const atributo = fc
      .tuple(blancos, fc.oneof(nombre, otroNombre), blancos, fc.boolean(), blancos, valor)
      .map(([b1, n, b2, igual, b3, v]) => (igual ? `${b1}${n}${b2}=${b3}${v}` : `${b1}${n}${b2}`));
    const etiqueta = fc
      .tuple(
        uno("<", "</", "<!--", "<?", "<!"),
        uno("a", "B", "div", "textarea", "TITLE", "script", "plaintext", "xmp", "", "1"),
        fc.array(atributo, { maxLength: 4 }),
        uno(">", "/>", "", " >", "-->", "--!>"),
      )
      .map(([abre, n, atributos, cierra]) => abre + n + atributos.join("") + cierra);
    const texto = uno(
      "x",
      " ",
      "onclick=f()",
      "</textarea>",
      "</script >",
      "-->",
      "<",
      ">",
      "&amp;",
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(etiqueta, texto), { maxLength: 12 }), (lista) => {
        const html = lista.join("");
        expect(apartarAtributos(html)).toBe(apartarCaracterACaracter(html));
      }),
      { numRuns: 5000 },
    );
    for (const linea of todasLasLineasXss)
      expect(apartarAtributos(linea), linea).toBe(apartarCaracterACaracter(linea));
  });

  // Places where the scan and the parser may read differently. Inside svg the parser treats style
  // as an ordinary element and sees `<b onclick>` as a tag, while the scan skips to `</style>` as
  // raw text, so that handler arrives unrenamed and the result must still match.
  const dificiles = [
    `<svg><style><b onclick="f()"></style></svg><i onclick=g()>`,
    `<math><style><b onclick="f()">x</b></style></math>`,
    `<table><tr onclick=f()><td style="display:none" onblur=g()>x</table>`,
    `<select><option onclick=f()>a<textarea onchange=g()>`,
    `<noscript><b onclick=f()></noscript><i onclick=g()>`,
    `<a href="javascript:f()" onclick=g()>x</a><a ONCLICK=h() href=javascript:k()>y</a>`,
    `<div/style=display:none/onclick=f()>x</div>`,
  ];
  it("an attribute the markup names with the prefix itself stands for nothing", () => {
    expect(apartarAtributos(`<b taldora-onclick=g() onclick=f()>`)).toBe(
      `<b taldora-taldora-onclick=g() taldora-onclick=f()>`,
    );
    // The markup's own prefixed names now carry the prefix twice, stand for taldora-onclick and
    // taldora-style, and are dropped as unlisted. That is why data-click holds f() and no hidden
    // attribute appears.
    const fragmento = sanear(`<b taldora-onclick=g() onclick=f() taldora-style=display:none>x</b>`);
    expect(serializado(fragmento)).toBe(`<b data-click="f()">x</b>`);
  });

  const serializado = (fragmento: DocumentFragment): string => {
    const div = document.createElement("div");
    // append moves the nodes out of the fragment, so a fragment can be serialized once.
    div.append(fragmento);
    return div.innerHTML;
  };

  it(
    "sanitizes every line of the public XSS lists and the hard cases as the unrenamed markup",
    {
      timeout: 300_000,
    },
    () => {
      const sinApartar = motorPurify();
      const distintos = [...dificiles, ...lineasXss].filter(
        (markup) => serializado(sanear(markup)) !== serializado(sinApartar(markup)),
      );
      expect(distintos).toEqual([]);
    },
  );
});
