/*
 * Checks command calls first as text given to the parser, then as markup placed on the home screen
 * and tapped or changed. montarApp installs a small command table before each markup test, and the
 * commands record what they received or saw. The markup uses onclick, onchange and javascript:
 * links while the document listeners look for data attributes, so these tests also depend on the
 * conversion made by fillRegion. Commands run from a queue, so each test waits with esperar before
 * it looks at the records.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { contexto } from "../inicial/contexto";
import { esperar, montarApp } from "../prueba/entorno";
import type { Argumento } from "./comandos";
import { leerLlamada } from "./llamada";
import { fillRegion } from "./pantallas";

describe("reading a command call", () => {
  // The accepted forms: an optional prefix and semicolon, blanks between any parts, signed
  // decimals, and quoted texts in which commas, colons and parentheses are plain characters. The
  // doubled backslash is source notation; the call itself holds \' and the value a lone quote.
  it.each([
    ["recargarCuadro()", "recargarCuadro", []],
    ["recargarCuadro();", "recargarCuadro", []],
    ["javascript:recargarCuadro();", "recargarCuadro", []],
    [
      "grabarAccion(nOTActiva,codOper,'FALLIDA')",
      "grabarAccion",
      [
        { tipo: "contexto", nombre: "nOTActiva" },
        { tipo: "contexto", nombre: "codOper" },
        { tipo: "texto", valor: "FALLIDA" },
      ],
    ],
    [
      " citarOT( '12' , 3, -1.5 ,'C/ D\\'Alba, 2') ; ",
      "citarOT",
      [
        { tipo: "texto", valor: "12" },
        { tipo: "numero", valor: 3 },
        { tipo: "numero", valor: -1.5 },
        { tipo: "texto", valor: "C/ D'Alba, 2" },
      ],
    ],
    ["cambiarDA('INT', value)", "cambiarDA", [{ tipo: "texto", valor: "INT" }, { tipo: "value" }]],
    [
      "mostrarInfo('a:b','(c)')",
      "mostrarInfo",
      [
        { tipo: "texto", valor: "a:b" },
        { tipo: "texto", valor: "(c)" },
      ],
    ],
    ["f(cOperarioActivo)", "f", [{ tipo: "contexto", nombre: "cOperarioActivo" }]],
  ])("%s", (texto, nombre, argumentos) => {
    expect(leerLlamada(texto)).toEqual({ nombre, argumentos });
  });

  // Each text breaks one rule: no parentheses, a nested call, a bare word that is not a context
  // name, an open quote, something after the call, an empty argument, a dotted name, a template
  // text or an operator. The whole text is refused; no readable part of it is kept.
  it.each([
    "",
    "recargarCuadro",
    "alert(document.cookie)",
    "f(window)",
    "f('sin cerrar)",
    "f(1)(2)",
    "f(1); g(2)",
    "f(1,)",
    "f(,1)",
    "a.b()",
    "f(this.value)",
    "f(`x`)",
    "new f()",
    "f(1) + 1",
  ])("%j is unreadable", (texto) => {
    expect(leerLlamada(texto)).toBe("ilegible");
  });

  it("never throws, and what it reads holds only literals and known names", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), (texto) => {
        const leida = leerLlamada(texto);
        // Most random texts are no call at all, so a refusal ends the case; the checks below apply
        // to the few that are read.
        if (leida === "ilegible") return;
        expect(leida.nombre).toMatch(/^[A-Za-z_$][\w$]*$/);
        for (const a of leida.argumentos) {
          expect(["texto", "numero", "contexto", "value"]).toContain(a.tipo);
        }
      }),
    );
  });

  it("reads back any quoted text it is given", () => {
    fc.assert(
      fc.property(fc.string(), (valor) => {
        // The value D'A\ is written f('D\'A\\') and must come back unchanged, so text from outside
        // can be quoted into a call without altering its structure.
        const escrito = `f('${valor.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}')`;
        expect(leerLlamada(escrito)).toEqual({
          nombre: "f",
          argumentos: [{ tipo: "texto", valor }],
        });
      }),
    );
  });
});

describe("running calls from markup", () => {
  // One entry per run of probar, holding the arguments as it received them. Emptying it through
  // its length keeps the same array that probar pushes into.
  const llamadas: Argumento[][] = [];
  const probar = vi.fn((...args: Argumento[]) => void llamadas.push(args));

  beforeEach(() => {
    llamadas.length = 0;
    montarApp({ probar });
  });

  // click() sends a bubbling event, which the listener on the document needs in order to see the
  // tap.
  function pulsar(selector: string): void {
    document.querySelector<HTMLElement>(selector)?.click();
  }

  it("resolves quoted texts, numbers and context names at the moment of the tap", async () => {
    fillRegion(
      "contenidoHome",
      `<a id="x" onclick="probar('uno', 2, nOTActiva, codOper, 'extra')">x</a>`,
    );
    contexto.nOTActiva = "100";
    contexto.codOper = "1001";
    pulsar("#x");
    // The context changes before the wait, yet the first run must still receive "100". The
    // arguments are fixed when the call is prepared during the tap, not when the queue runs it.
    contexto.nOTActiva = "200";
    pulsar("#x");
    await esperar();
    expect(llamadas).toEqual([
      ["uno", 2, "100", "1001", "extra"],
      ["uno", 2, "200", "1001", "extra"],
    ]);
  });

  it("passes the acting control's value on change, and javascript: links run as calls", async () => {
    fillRegion(
      "contenidoHome",
      `<select id="s" onchange="probar(value)"><option value="a">a</option><option value="b">b</option></select>
       <a id="j" href="javascript:probar('enlace');">j</a>`,
    );
    const select = document.getElementById("s") as HTMLSelectElement;
    select.value = "b";
    // Setting the value from a script fires no event, so the change is sent by hand. It must
    // bubble to reach the document, and value is then read from the select that was the event's
    // target.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    // This link has no onclick. alPulsar runs only what it finds in data-click, so the call in the
    // address has to be moved there when the markup is placed.
    pulsar("#j");
    await esperar();
    expect(llamadas).toEqual([["b"], ["enlace"]]);
  });

  // Two kinds of refusal: names that the table does not hold as its own, although some are
  // reachable through its prototype, and a call that is unreadable because an argument is itself a
  // call.
  it.each([
    "noExiste('x')",
    "constructor('x')",
    "__proto__()",
    "toString()",
    "hasOwnProperty('probar')",
    "eval('1')",
    "probar(alert(1))",
  ])("%s does nothing", async (llamada) => {
    const errores: unknown[] = [];
    // An exception thrown in an event listener does not come out of click(); it is reported on the
    // window. This records it, so that a refused call must also be a silent one.
    window.addEventListener("error", (e) => errores.push(e));
    fillRegion("contenidoHome", `<a id="n" onclick="${llamada.replace(/"/g, "&quot;")}">n</a>`);
    pulsar("#n");
    await esperar();
    expect(probar).not.toHaveBeenCalledWith("1");
    expect(llamadas).toEqual([]);
    expect(errores).toEqual([]);
  });

  it("a telephone link runs its call and still reaches the dialler", async () => {
    fillRegion(
      "contenidoHome",
      `<a id="t" href="tel:600111222" onclick="probar('600111222')">600</a>`,
    );
    const clic = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("t")?.dispatchEvent(clic);
    await esperar();
    // alPulsar cancels the default action of an ordinary link that carries a call but makes an
    // exception for tel: addresses, so one tap has both effects.
    expect(clic.defaultPrevented).toBe(false);
    expect(llamadas).toEqual([["600111222"]]);
  });

  // The link carries no call. alPulsar takes the part after # as a screen id and queues showScreen
  // only if such a screen exists.
  it("a link to a screen id shows that screen", async () => {
    fillRegion("contenidoHome", `<a id="l" href="#loginPDA">entrar</a>`);
    pulsar("#l");
    await esperar();
    expect(document.getElementById("loginPDA")?.hidden).toBe(false);
  });
});

describe("taps on form controls that carry or sit inside a command", () => {
  // One text per run of leer, with a digit for each input in document order: "10" means that the
  // first is checked and the second is not.
  const vistos: (boolean | string)[] = [];

  beforeEach(() => {
    vistos.length = 0;
    montarApp({
      // Reads the state the tap left, as the calculator's commands do.
      leer: () => {
        const marcados = document.querySelectorAll<HTMLInputElement>("#contenidoHome input");
        vistos.push([...marcados].map((c) => (c.checked ? "1" : "0")).join(""));
      },
    });
  });

  // The rows follow the outcomes of pulsacionDeCampo. A tap on the control runs the command at
  // once. A label whose control sits under the same command leaves it to the click that the label
  // sends next. A label with its own call for a control outside it waits until that click has
  // passed.
  it.each([
    ["a checkbox carrying the call", `<input type="checkbox" id="c" onclick="leer()">`, "#c", "1"],
    [
      "a radio inside an element with the call",
      `<div onclick="leer()"><input type="radio" name="r" id="c"><input type="radio" name="r"></div>`,
      "#c",
      "10",
    ],
    [
      "a label wrapping its radio inside the call",
      `<fieldset onclick="leer()"><label id="e"><input type="radio" name="r">Sí</label><label><input type="radio" name="r">No</label></fieldset>`,
      "#e",
      "10",
    ],
    [
      "a label for a checkbox, both inside the call",
      `<div onclick="leer()"><input type="checkbox" id="c"><label for="c" id="e">Bisel</label></div>`,
      "#e",
      "1",
    ],
    [
      "a label carrying the call for a checkbox outside it",
      `<input type="checkbox" id="c"><label for="c" id="e" onclick="leer()">Bisel</label>`,
      "#e",
      "1",
    ],
  ])(
    "%s changes state, and the command runs once and sees it",
    async (_caso, html, tocar, estado) => {
      fillRegion("contenidoHome", html);
      const clic = new MouseEvent("click", { bubbles: true, cancelable: true });
      document.querySelector(tocar)?.dispatchEvent(clic);
      // The label with its own call enters the queue only after a zero-delay timer, so its command
      // comes later than in the other rows.
      await esperar(5);
      // Comparing the whole list also catches a double run: a tap on a label produces two clicks,
      // its own and the control's.
      expect(vistos).toEqual([estado]);
    },
  );

  it("a second tap unticks the box and the command sees that too", async () => {
    fillRegion("contenidoHome", `<input type="checkbox" id="c" onclick="leer()">`);
    document.querySelector<HTMLElement>("#c")?.click();
    // The command reads the box when it runs, so the first run must finish before the second tap
    // changes the state again.
    await esperar();
    document.querySelector<HTMLElement>("#c")?.click();
    await esperar();
    expect(vistos).toEqual(["1", "0"]);
  });

  // The last column says whether the default action is cancelled. It is for the link and the
  // button, which would navigate or submit; the fields keep theirs, since without it they could
  // not take focus or open.
  it.each([
    ["a link", `<a id="x" href="#loginPDA" onclick="leer()">x</a>`, true],
    ["a button in a form", `<form><button id="x" onclick="leer()">x</button></form>`, true],
    ["a text field", `<input id="x" onclick="leer()">`, false],
    ["a select", `<select id="x" onclick="leer()"><option>a</option></select>`, false],
  ])("%s %s: default cancelled %s", async (_caso, html, cancelado) => {
    fillRegion("contenidoHome", html);
    const clic = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("x")?.dispatchEvent(clic);
    await esperar();
    expect(clic.defaultPrevented).toBe(cancelado);
    // Only the number of runs counts here: leer records an empty text when the markup has no
    // input, as with the link.
    expect(vistos).toHaveLength(1);
  });
});
