import { afterEach, describe, expect, it } from "vitest";
import { sanear } from "./saneador";
import { abrirColapsable, crearWidgets } from "./widgets";

function montar(markup: string): HTMLElement {
  const region = document.createElement("div");
  region.append(sanear(markup));
  document.body.append(region);
  return region;
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- picks the element type
function el<T extends Element = HTMLElement>(raiz: ParentNode, selector: string): T {
  const encontrado = raiz.querySelector<T>(selector);
  if (encontrado === null) throw new Error(`no hay ${selector}`);
  return encontrado;
}

afterEach(() => {
  document.body.replaceChildren();
});

const DIALECTO =
  `<div data-role="collapsible-set" id="conjunto">` +
  `<div data-role="collapsible" id="c1" data-collapsed="false"><h3>Uno <b>1</b></h3><p>a</p><p>b</p></div>` +
  `<div data-role="collapsible" id="c2"><h3>Dos</h3><p>c</p></div>` +
  `<div data-role="collapsible" id="c3" data-collapsed="true"><legend>Tres</legend><p>d</p></div>` +
  `</div>` +
  `<div data-role="navbar" id="nav"><ul>` +
  `<li><a href="#loginPDA" data-icon="user">Entrar</a></li>` +
  `<li><a data-click="descargarApp()" data-icon="download">Descarga APP</a></li>` +
  `<li><button type="button" data-icon="eye" data-click="supervisar()">Super</button></li>` +
  `</ul></div>` +
  `<form id="f"><fieldset data-role="controlgroup" data-type="horizontal" id="grupo"><legend>Motivo</legend>` +
  `<input type="radio" name="fallida" id="fa" value="A"><label for="fa">A</label>` +
  `<input type="radio" name="fallida" id="fb" value="B"><label for="fb">B</label>` +
  `</fieldset>` +
  `<div data-role="collapsible" id="c4"><h4>Medidas</h4>` +
  `<label for="ancho">Ancho</label><input type="text" id="ancho" name="ancho">` +
  `<input type="range" id="numHoras" name="numHoras" min="1" max="8" value="3">` +
  `<select id="cristales" name="cristales"><option value="1">1</option></select>` +
  `<textarea id="comenOT" name="comenOT"></textarea>` +
  `<label><input type="checkbox" id="otroProf" name="otroProf"> Otro</label>` +
  `<input type="submit" value="Grabar" data-icon="check">` +
  `</div></form>` +
  `<a data-role="button" data-icon="delete" data-iconpos="notext" data-click="borrar(1)">Borrar</a>` +
  `<a data-role="button" href="tel:600111222" data-icon="phone" data-iconpos="right">Llamar</a>` +
  `<div data-role="controlgroup"><a data-click="a()">A</a><a data-click="b()">B</a></div>`;

describe("crearWidgets: idempotence", () => {
  it("a second call changes nothing", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const primera = region.innerHTML;
    crearWidgets(region);
    expect(region.innerHTML).toBe(primera);
    crearWidgets(document.body);
    expect(region.innerHTML).toBe(primera);
  });

  it("attaches one listener: a tap after several calls toggles once", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    crearWidgets(region);
    crearWidgets(region);
    const boton = el(region, "#c2 .colapsable-boton");
    boton.click();
    expect(boton.getAttribute("aria-expanded")).toBe("true");
    boton.click();
    expect(boton.getAttribute("aria-expanded")).toBe("false");
  });

  it("upgrades the root itself when it is a widget", () => {
    const region = montar(`<div data-role="collapsible" id="solo"><h3>T</h3><p>x</p></div>`);
    const solo = el(region, "#solo");
    crearWidgets(solo);
    expect(solo.querySelector(".colapsable-boton")).not.toBeNull();
    crearWidgets(solo);
    expect(solo.querySelectorAll(".colapsable-boton").length).toBe(1);
    expect(solo.querySelectorAll(".colapsable-contenido").length).toBe(1);
  });

  it("takes over a clone of upgraded markup without nesting it again and with a new content id", () => {
    const region = montar(`<div data-role="collapsible" id="x"><h3>T</h3><p>x</p></div>`);
    crearWidgets(region);
    const copia = el(region, "#x").cloneNode(true) as HTMLElement;
    copia.id = "y";
    region.append(copia);
    crearWidgets(region);
    expect(copia.querySelectorAll(".colapsable-contenido").length).toBe(1);
    const original = el(region, "#x .colapsable-contenido");
    const contenido = el(copia, ".colapsable-contenido");
    expect(contenido.id).not.toBe(original.id);
    expect(el(copia, ".colapsable-boton").getAttribute("aria-controls")).toBe(contenido.id);
    el(copia, ".colapsable-boton").click();
    expect(contenido.hidden).toBe(false);
  });

  it("repairs a button whose text code replaced: the icon comes back once", () => {
    const region = montar(`<button type="button" data-icon="check" id="b">OK</button>`);
    crearWidgets(region);
    const b = el(region, "#b");
    b.textContent = "Hecho";
    crearWidgets(region);
    crearWidgets(region);
    expect(b.querySelectorAll(".icono").length).toBe(1);
    expect(b.textContent).toBe("Hecho");
  });
});

describe("crearWidgets: collapsibles", () => {
  it("builds an accessible toggle and a content region", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const c1 = el(region, "#c1");
    const cabecera = el(c1, ":scope > h3");
    const boton = el<HTMLButtonElement>(cabecera, ":scope > button");
    expect(boton.type).toBe("button");
    expect(boton.textContent).toBe("Uno 1");
    expect(boton.querySelector("b")).not.toBeNull();
    const contenido = el(c1, ":scope > .colapsable-contenido");
    expect(boton.getAttribute("aria-controls")).toBe(contenido.id);
    expect(document.getElementById(contenido.id)).toBe(contenido);
    expect(contenido.querySelectorAll("p").length).toBe(2);
    expect(c1.children.length).toBe(2);
  });

  it.each([
    ["c1", "data-collapsed=false", true],
    ["c2", "no data-collapsed", false],
    ["c3", "data-collapsed=true (legend heading)", false],
    ["c4", "inside a form", false],
  ])("#%s (%s) starts open: %s", (id, _caso, abierto) => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const seccion = el(region, `#${id}`);
    expect(el(seccion, ".colapsable-boton").getAttribute("aria-expanded")).toBe(String(abierto));
    expect(el(seccion, ".colapsable-contenido").hidden).toBe(!abierto);
  });

  it("toggles by click", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const boton = el(region, "#c4 .colapsable-boton");
    const contenido = el(region, "#c4 .colapsable-contenido");
    boton.click();
    expect(boton.getAttribute("aria-expanded")).toBe("true");
    expect(contenido.hidden).toBe(false);
    expect(el(region, "#c4").getAttribute("data-collapsed")).toBe("false");
    boton.click();
    expect(boton.getAttribute("aria-expanded")).toBe("false");
    expect(contenido.hidden).toBe(true);
  });

  it("in a collapsible-set, opening one closes its siblings", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    el(region, "#c2 .colapsable-boton").click();
    expect(el(region, "#c2 .colapsable-contenido").hidden).toBe(false);
    expect(el(region, "#c1 .colapsable-contenido").hidden).toBe(true);
    expect(el(region, "#c1 .colapsable-boton").getAttribute("aria-expanded")).toBe("false");
    expect(el(region, "#c3 .colapsable-contenido").hidden).toBe(true);
    // Sections outside the set are left alone.
    abrirColapsable(el(region, "#c4"), true);
    el(region, "#c3 .colapsable-boton").click();
    expect(el(region, "#c4 .colapsable-contenido").hidden).toBe(false);
    expect(el(region, "#c2 .colapsable-contenido").hidden).toBe(true);
    // Closing one opens nothing.
    el(region, "#c3 .colapsable-boton").click();
    expect(region.querySelectorAll("#conjunto .colapsable-contenido:not([hidden])").length).toBe(0);
  });

  it("abrirColapsable opens and closes from code, before or after crearWidgets", () => {
    const region = montar(DIALECTO);
    abrirColapsable(el(region, "#c2"), true);
    expect(el(region, "#c2 .colapsable-contenido").hidden).toBe(false);
    expect(el(region, "#c1 .colapsable-contenido").hidden).toBe(true);
    crearWidgets(region);
    expect(el(region, "#c2 .colapsable-contenido").hidden).toBe(false);
    abrirColapsable(el(region, "#c2"), false);
    expect(el(region, "#c2 .colapsable-boton").getAttribute("aria-expanded")).toBe("false");
  });

  it("keeps the user's state across calls and moves content added later into the section", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    el(region, "#c4 .colapsable-boton").click();
    const p = document.createElement("p");
    p.id = "nuevo";
    el(region, "#c4").append(p);
    crearWidgets(region);
    expect(p.parentElement?.classList.contains("colapsable-contenido")).toBe(true);
    expect(el(region, "#c4 .colapsable-contenido").hidden).toBe(false);
  });

  it("leaves a collapsible without a heading as it is", () => {
    const region = montar(`<div data-role="collapsible" id="s"><p>x</p></div>`);
    crearWidgets(region);
    expect(el(region, "#s").innerHTML).toBe("<p>x</p>");
  });

  it("does not touch the section's own hidden attribute (setShown owns it)", () => {
    const region = montar(
      `<div data-role="collapsible" id="s" hidden data-collapsed="false"><h3>T</h3><p>x</p></div>`,
    );
    crearWidgets(region);
    expect(el(region, "#s").hidden).toBe(true);
    expect(el(region, "#s .colapsable-contenido").hidden).toBe(false);
  });
});

describe("crearWidgets: buttons, icons, bars and groups", () => {
  it("notext keeps the text as accessible name, visually hidden", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const a = el(region, "a[data-iconpos=notext]");
    const icono = el(a, ".icono");
    expect(icono.classList.contains("icono-delete")).toBe(true);
    expect(icono.getAttribute("aria-hidden")).toBe("true");
    expect(icono.textContent).toBe("");
    const texto = el(a, ".texto-oculto");
    expect(texto.textContent).toBe("Borrar");
    // Accessible name: the text content without aria-hidden parts.
    expect(a.textContent.trim()).toBe("Borrar");
    expect(a.hasAttribute("aria-hidden")).toBe(false);
  });

  it("a button link without href is a keyboard-reachable button", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const a = el(region, "a[data-iconpos=notext]");
    expect(a.getAttribute("role")).toBe("button");
    expect(a.getAttribute("tabindex")).toBe("0");
    let clics = 0;
    a.addEventListener("click", () => (clics += 1));
    a.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    a.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    a.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    expect(clics).toBe(2);
  });

  it("a link with href stays a link; icon placed at the end for iconpos=right", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const a = el(region, "a[href^='tel:']");
    expect(a.hasAttribute("role")).toBe(false);
    expect(a.lastElementChild?.classList.contains("icono-phone")).toBe(true);
    expect(a.classList.contains("boton-icono-right")).toBe(true);
  });

  it("input buttons carry the icon in their classes", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const input = el<HTMLInputElement>(region, "input[type=submit]");
    expect([...input.classList]).toEqual(
      expect.arrayContaining(["boton", "boton-con-icono", "icono-check"]),
    );
    expect(input.value).toBe("Grabar");
  });

  it("navbar: equal-width buttons, one class per count", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const lista = el(region, "#nav > ul");
    expect(el(region, "#nav").classList.contains("barra-nav")).toBe(true);
    expect(lista.classList.contains("barra-nav-3")).toBe(true);
    const botones = region.querySelectorAll("#nav .barra-nav-boton");
    expect(botones.length).toBe(3);
    for (const b of Array.from(botones)) expect(b.querySelectorAll(".icono").length).toBe(1);
    expect(el(region, "#nav .icono-user")).toBeTruthy();
  });

  it("controlgroup: horizontal radio options with their labels as tap areas", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const grupo = el(region, "#grupo");
    expect([...grupo.classList]).toEqual(
      expect.arrayContaining(["grupo-control", "grupo-control-horizontal", "grupo-opciones"]),
    );
    expect(el(region, "label[for=fa]").classList.contains("opcion")).toBe(true);
    expect(el(region, "#fa").classList.contains("casilla-con-etiqueta")).toBe(true);
    el(region, "label[for=fb]").click();
    expect(el<HTMLInputElement>(region, "#fb").checked).toBe(true);
  });

  it("controlgroup of links: grouped buttons", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const grupo = el(region, "div[data-role=controlgroup]");
    expect(grupo.classList.contains("grupo-botones")).toBe(true);
    expect(grupo.classList.contains("grupo-control-vertical")).toBe(true);
    for (const a of Array.from(grupo.querySelectorAll("a")))
      expect(a.classList.contains("boton")).toBe(true);
  });

  it("fields get their classes", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    expect(el(region, "#ancho").classList.contains("campo")).toBe(true);
    expect(el(region, "#cristales").classList.contains("selector")).toBe(true);
    expect(el(region, "#comenOT").classList.contains("campo-area")).toBe(true);
    expect(el(region, "#otroProf").classList.contains("casilla")).toBe(true);
    expect(el(region, "#otroProf").parentElement?.classList.contains("opcion-envolvente")).toBe(
      true,
    );
    expect(el(region, "label[for=ancho]").classList.contains("etiqueta")).toBe(true);
  });
});

describe("crearWidgets: the classes the markup already has", () => {
  it.each([
    [
      `<button class="  a\tb a " data-icon="check">X</button>`,
      "button",
      "a b boton boton-con-icono boton-icono-left",
    ],
    [
      `<button class="boton" data-icon="check">X</button>`,
      "button",
      "boton boton-con-icono boton-icono-left",
    ],
    [`<button class="">X</button>`, "button", "boton"],
    [
      `<div data-role="controlgroup" class="x\n x"><a data-click="f()">A</a></div>`,
      "div",
      "x grupo-control grupo-control-vertical grupo-botones",
    ],
    [
      `<input type="button" class="boton-mini\f" data-mini="true" data-icon="check" value="V">`,
      "input",
      "boton-mini boton boton-con-icono boton-input-icono icono-check",
    ],
    [`<select class="selector selector"></select>`, "select", "selector selector"],
  ])("%s gets class=%s", (markup, selector, clases) => {
    const region = montar(markup);
    crearWidgets(region);
    expect(el(region, selector).getAttribute("class")).toBe(clases);
    // Nothing is written again once every class is there.
    const cambios = new MutationObserver(() => undefined);
    cambios.observe(region, { attributes: true, subtree: true, childList: true });
    crearWidgets(region);
    expect(cambios.takeRecords()).toEqual([]);
  });
});

describe("crearWidgets: sliders", () => {
  it("shows the value beside the slider and follows input events", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const input = el<HTMLInputElement>(region, "#numHoras");
    const salida = input.nextElementSibling;
    expect(salida?.localName).toBe("output");
    expect(salida?.textContent).toBe("3");
    expect(salida?.getAttribute("for")).toBe("numHoras");
    input.value = "5";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    expect(salida?.textContent).toBe("5");
  });

  it("follows values set by program, at once and on the next call", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const input = el<HTMLInputElement>(region, "#numHoras");
    input.value = "1";
    expect(input.nextElementSibling?.textContent).toBe("1");
    input.setAttribute("value", "7");
    input.value = "7";
    crearWidgets(region);
    expect(input.nextElementSibling?.textContent).toBe("7");
    expect(region.querySelectorAll("output").length).toBe(1);
  });

  it("a value outside the range shows what the slider holds", () => {
    const region = montar(`<input type="range" id="r" min="1" max="8" value="3">`);
    crearWidgets(region);
    const input = el<HTMLInputElement>(region, "#r");
    input.value = "50";
    expect(input.value).toBe("8");
    expect(input.nextElementSibling?.textContent).toBe("8");
  });
});

describe("crearWidgets: a slider's − and + steps", () => {
  const horas = () =>
    montar(
      `<form><label for="h">Horas de Mano de Obra:</label>` +
        `<input type="range" id="h" name="numHoras" min="0" max="20" step="0.25" value="1"></form>`,
    );

  it.each([
    ["+", 3, "1.75"],
    ["−", 2, "0.5"],
    ["−", 9, "0"],
  ])("%s tapped %i times steps the slider to %s, as its form sends it", (signo, veces, valor) => {
    const region = horas();
    crearWidgets(region);
    const input = el<HTMLInputElement>(region, "#h");
    const cambios: string[] = [];
    input.addEventListener("change", () => cambios.push(input.value));
    const paso = el<HTMLButtonElement>(
      region,
      `.deslizador-paso[data-paso="${signo === "+" ? "+" : "-"}"]`,
    );
    for (let i = 0; i < veces; i++) paso.click();
    expect(input.value).toBe(valor);
    expect(new FormData(el<HTMLFormElement>(region, "form")).get("numHoras")).toBe(valor);
    expect(input.nextElementSibling?.textContent).toBe(valor);
    // One change per step that moved the value; none at the end of the range.
    expect(cambios.at(-1)).toBe(valor);
    expect(new Set(cambios).size).toBe(cambios.length);
  });

  it("stops at the top of the range and names what it steps", () => {
    const region = horas();
    crearWidgets(region);
    const input = el<HTMLInputElement>(region, "#h");
    input.value = "20";
    let cambios = 0;
    input.addEventListener("change", () => (cambios += 1));
    const mas = el<HTMLButtonElement>(region, '.deslizador-paso[data-paso="+"]');
    mas.click();
    expect(input.value).toBe("20");
    expect(cambios).toBe(0);
    expect(mas.getAttribute("aria-label")).toBe("Más Horas de Mano de Obra");
    crearWidgets(region);
    expect(region.querySelectorAll(".deslizador-paso")).toHaveLength(2);
    expect(mas.className).toBe("deslizador-paso");
  });
});

describe("crearWidgets: fields stay where they were", () => {
  // The widgets' own elements (a collapsible's toggle, a slider's output and steps) join form.elements
  // without a name; the markup's fields keep their order, ids and names.
  it("keeps ids, names, form membership and radio groups", () => {
    const region = montar(DIALECTO);
    const form = el<HTMLFormElement>(region, "#f");
    const antes = Array.from(form.elements)
      .filter((e) => !e.matches("output, .colapsable-boton, .deslizador-paso"))
      .map((e) => `${e.id}|${(e as HTMLInputElement).name}`);
    crearWidgets(region);
    crearWidgets(region);
    const despues = Array.from(form.elements)
      .filter((e) => !e.matches("output, .colapsable-boton, .deslizador-paso"))
      .map((e) => `${e.id}|${(e as HTMLInputElement).name}`);
    expect(despues).toEqual(antes);
    for (const id of ["fa", "fb", "ancho", "numHoras", "cristales", "comenOT", "otroProf"]) {
      const campo = document.getElementById(id) as HTMLInputElement;
      expect(campo.form, id).toBe(form);
    }
    expect(el(region, "#fa").closest("fieldset")?.id).toBe("grupo");
    expect(document.getElementsByName("fallida").length).toBe(2);
    el<HTMLInputElement>(region, "#fa").checked = true;
    el<HTMLInputElement>(region, "#fb").checked = true;
    expect(el<HTMLInputElement>(region, "#fa").checked).toBe(false);
    expect(new FormData(form).get("numHoras")).toBe("3");
  });

  it("a form submission never navigates", () => {
    const region = montar(`<form id="f"><input id="x"><input type="submit"></form>`);
    crearWidgets(region);
    crearWidgets(region);
    const evento = new Event("submit", { cancelable: true, bubbles: true });
    el(region, "#f").dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(true);
  });

  it("the toggle of a collapsible inside a form does not submit it", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    let envios = 0;
    el(region, "#f").addEventListener("submit", () => (envios += 1));
    el(region, "#c4 .colapsable-boton").click();
    expect(envios).toBe(0);
  });
});

describe("crearWidgets: a whole dashboard", () => {
  it("upgrades 200 rows once; a second call finds nothing left to do and writes nothing", () => {
    let filas = "";
    for (let i = 0; i < 200; i++)
      filas +=
        `<div data-role="collapsible" id="ot${i}"><h3>OT ${i}</h3><p>Calle ${i}</p>` +
        `<div data-role="controlgroup" data-type="horizontal">` +
        `<a data-role="button" data-icon="check" onclick="medirOT('${i}','1','C','MEDIR','X')">Medir</a>` +
        `<a href="javascript:citarOT('${i}','1','C','CITAR','X')" data-role="button" data-icon="calendar">Citar</a>` +
        `</div></div>`;
    const region = montar(`<div data-role="collapsible-set">${filas}</div>`);
    crearWidgets(region);
    expect(region.querySelectorAll(".colapsable-boton").length).toBe(200);
    expect(region.querySelectorAll(".icono").length).toBe(400);
    // Its speed is the bench's to measure; here, that the second pass is idle.
    const cambios = new MutationObserver(() => undefined);
    cambios.observe(region, { attributes: true, subtree: true, childList: true });
    crearWidgets(region);
    expect(cambios.takeRecords()).toEqual([]);
    expect(region.querySelectorAll(".icono").length).toBe(400);
  });
});
