import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { apartarAtributos, nombreOriginal } from "./saneador-previo";

describe("renaming event and style attributes before any parser sees them", () => {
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
    [`<a data-onclick="x" onclickx="y">`, `<a data-onclick="x" taldora-onclickx="y">`],
    [`<a onclick="f()"`, `<a taldora-onclick="f()"`],
  ])("%s", (entrada, salida) => {
    expect(apartarAtributos(entrada)).toBe(salida);
  });

  it.each([
    ["taldora-onclick", "onclick"],
    ["TALDORA-STYLE", "style"],
    ["taldora-href", "taldora-href"],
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
          const atributos = [...hijo.attributes].map(
            (a) => `${deshacer ? nombreOriginal(a.name) : a.name}=${a.value}`,
          );
          lineas.push(`${" ".repeat(nivel)}<${hijo.localName} ${atributos.join(" ")}>`);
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
});
