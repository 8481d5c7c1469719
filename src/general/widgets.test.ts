/*
 * Mounts sanitised dialect markup in the live document, runs crearWidgets or abrirColapsable on
 * it, and checks both what the upgrade writes and what it must leave alone. The usual path is
 * montar to build a region, one or more upgrade calls, then el to fetch elements and assert on
 * attributes, values and events. Repeat calls matter throughout, because the upgrade is meant to
 * run again over markup it has already handled. The tests share the document body, which is
 * emptied after each one, and the widget module's own state, which is not reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { sanear } from "./saneador";
import { abrirColapsable, crearWidgets } from "./widgets";

/**
 * The region is attached to the document because section ids are resolved there: idSeccion looks
 * for a duplicate id only when the section is connected.
 */
function montar(markup: string): HTMLElement {
  const region = document.createElement("div");
  region.append(sanear(markup));
  document.body.append(region);
  return region;
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- picks the element type
function el<T extends Element = HTMLElement>(raiz: ParentNode, selector: string): T {
  // Returns the first match in document order and throws when there is none, so a wrong selector
  // fails by name instead of as a null further on. The type argument is a promise by the caller;
  // nothing checks it at run time.
  const encontrado = raiz.querySelector<T>(selector);
  if (encontrado === null) throw new Error(`no hay ${selector}`);
  return encontrado;
}

afterEach(() => {
  // The fixture uses fixed ids, so a region left behind would answer the next test's
  // getElementById and getElementsByName calls. The counter behind generated section ids keeps
  // running between tests, so assertions must not expect a particular number.
  document.body.replaceChildren();
});

/**
 * One sample shared by many tests. In the set, c1 starts open, c2 says nothing and c3 is
 * explicitly closed with a legend as heading. The section c4 sits outside the set, inside the
 * form, and holds the slider and the other fields, so it shows whether upgrading a section
 * disturbs form membership.
 */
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
    // The snapshot is taken after the first call, since that one does write; only later calls must
    // leave the markup identical.
    const primera = region.innerHTML;
    crearWidgets(region);
    expect(region.innerHTML).toBe(primera);
    // A wider root reaches the same widgets again, so being idempotent cannot depend on passing
    // the same root.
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
    // querySelectorAll returns descendants only, so a section passed as the root is found through
    // the separate matches check in crearWidgets.
    const region = montar(`<div data-role="collapsible" id="solo"><h3>T</h3><p>x</p></div>`);
    const solo = el(region, "#solo");
    crearWidgets(solo);
    expect(solo.querySelector(".colapsable-boton")).not.toBeNull();
    crearWidgets(solo);
    expect(solo.querySelectorAll(".colapsable-boton").length).toBe(1);
    // Still two children, the heading and the paragraph: the toggle goes inside the heading, not
    // beside it.
    expect(solo.children.length).toBe(2);
  });

  it("takes over a clone of an upgraded section without nesting it again, under an id of its own", () => {
    const region = montar(`<div data-role="collapsible"><h3>T</h3><p>x</p></div>`);
    crearWidgets(region);
    const original = el(region, "[data-role=collapsible]");
    // A deep clone copies the toggle button and the generated id but no listeners. The upgrade has
    // to reuse the copied button, give it a listener of its own and replace the duplicate id.
    const copia = original.cloneNode(true) as HTMLElement;
    // The copy goes after the original on purpose: getElementById returns the first match in
    // document order, so the original keeps its id and the copy is the one renamed.
    region.append(copia);
    crearWidgets(region);
    expect(copia.querySelectorAll(".colapsable-boton").length).toBe(1);
    expect(copia.id).not.toBe(original.id);
    expect(el(copia, ".colapsable-boton").getAttribute("aria-controls")).toBe(copia.id);
    el(copia, ".colapsable-boton").click();
    expect(copia.getAttribute("data-collapsed")).toBe("false");
    // The two sections are siblings, but their parent is not a collapsible-set, so opening the
    // copy must not affect the original. It also shows that the copy's listener acts on the copy.
    expect(original.getAttribute("data-collapsed")).toBe("true");
  });
});

describe("crearWidgets: collapsibles", () => {
  it("builds an accessible toggle in the heading and leaves the content in place", () => {
    const region = montar(DIALECTO);
    const c1 = el(region, "#c1");
    // Captured before the upgrade, without the heading, so that the final comparison shows no
    // content was wrapped, dropped or reordered.
    const contenido = [...c1.children].slice(1);
    crearWidgets(region);
    const cabecera = el(c1, ":scope > h3");
    const boton = el<HTMLButtonElement>(cabecera, ":scope > button");
    expect(boton.type).toBe("button");
    // The heading's nodes are moved into the button rather than flattened to text, which is why
    // the text reads the same and the b element survives inside it.
    expect(boton.textContent).toBe("Uno 1");
    expect(boton.querySelector("b")).not.toBeNull();
    expect(boton.getAttribute("aria-controls")).toBe("c1");
    expect([...c1.children]).toEqual([cabecera, ...contenido]);
  });

  it("names a section without an id by an id of its own, and wraps loose text for CSS to hide", () => {
    const region = montar(`<div data-role="collapsible"><h3>T</h3>suelto<p>x</p></div>`);
    crearWidgets(region);
    const seccion = el(region, "[data-role=collapsible]");
    expect(seccion.id).not.toBe("");
    expect(document.getElementById(seccion.id)).toBe(seccion);
    expect(el(seccion, ".colapsable-boton").getAttribute("aria-controls")).toBe(seccion.id);
    // CSS selectors cannot target a bare text node, so loose text needs an element around it to be
    // hidden with the rest. The paragraph already is one and stays unwrapped.
    expect(seccion.innerHTML).toContain("<span>suelto</span><p>x</p>");
  });

  // Only the exact value "false" means open. A missing attribute counts as closed and is then
  // written out, so c2 ends with data-collapsed="true". The attribute says collapsed while
  // aria-expanded says open, hence the negation in the last assertion.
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
    expect(seccion.getAttribute("data-collapsed")).toBe(String(!abierto));
  });

  it("toggles by click", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const boton = el(region, "#c4 .colapsable-boton");
    boton.click();
    expect(boton.getAttribute("aria-expanded")).toBe("true");
    expect(el(region, "#c4").getAttribute("data-collapsed")).toBe("false");
    boton.click();
    expect(boton.getAttribute("aria-expanded")).toBe("false");
    expect(el(region, "#c4").getAttribute("data-collapsed")).toBe("true");
  });

  /** Whether a section shows its content: CSS hides it unless data-collapsed is "false". */
  const abierta = (raiz: ParentNode, id: string): boolean => {
    // Every use is also an assertion that the section and its toggle agree. The section must
    // already have its toggle, because el throws when the button is missing.
    const seccion = el(raiz, `#${id}`);
    const estado = seccion.getAttribute("data-collapsed") === "false";
    expect(el(seccion, ".colapsable-boton").getAttribute("aria-expanded")).toBe(String(estado));
    return estado;
  };

  it("in a collapsible-set, opening one closes its siblings", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    // Opening c2 has to close c1, which starts open, and leave c3 closed.
    el(region, "#c2 .colapsable-boton").click();
    expect(abierta(region, "c2")).toBe(true);
    expect(abierta(region, "c1")).toBe(false);
    expect(abierta(region, "c3")).toBe(false);
    // Sections outside the set are left alone.
    abrirColapsable(el(region, "#c4"), true);
    // Only direct children of the set are closed. The parent of c4 is the form, so it stays open
    // while c2, opened earlier, closes.
    el(region, "#c3 .colapsable-boton").click();
    expect(abierta(region, "c4")).toBe(true);
    expect(abierta(region, "c2")).toBe(false);
    // Closing one opens nothing.
    el(region, "#c3 .colapsable-boton").click();
    // A closing call returns before the loop over siblings, so with c3 closed the whole set may
    // stay closed; no section is forced open.
    expect(["c1", "c2", "c3"].filter((id) => abierta(region, id))).toEqual([]);
  });

  it("abrirColapsable opens and closes from code, before or after crearWidgets", () => {
    const region = montar(DIALECTO);
    // Works without a prior upgrade because abrirColapsable builds the missing toggle itself, for
    // this section and for each sibling it closes. That is why c1 can be checked before
    // crearWidgets has run.
    abrirColapsable(el(region, "#c2"), true);
    expect(abierta(region, "c2")).toBe(true);
    expect(abierta(region, "c1")).toBe(false);
    crearWidgets(region);
    // The upgrade reads the open state from data-collapsed instead of resetting it, so a section
    // opened beforehand stays open.
    expect(abierta(region, "c2")).toBe(true);
    abrirColapsable(el(region, "#c2"), false);
    expect(abierta(region, "c2")).toBe(false);
  });

  it("keeps the user's state across calls and content added later where it was put", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    el(region, "#c4 .colapsable-boton").click();
    const p = document.createElement("p");
    p.id = "nuevo";
    // Appended straight to the section, as other code would do. There is no inner content
    // container, so the paragraph must still be a direct child of c4 after the next call.
    el(region, "#c4").append(p);
    crearWidgets(region);
    expect(p.parentElement?.id).toBe("c4");
    expect(abierta(region, "c4")).toBe(true);
  });

  it("leaves a collapsible without a heading as it is", () => {
    const region = montar(`<div data-role="collapsible" id="s"><p>x</p></div>`);
    crearWidgets(region);
    // The first child is a paragraph, neither h1 to h6 nor legend, so the upgrade gives up before
    // adding a toggle or wrapping anything.
    expect(el(region, "#s").innerHTML).toBe("<p>x</p>");
  });

  it("does not touch the section's own hidden attribute (setShown owns it)", () => {
    const region = montar(
      `<div data-role="collapsible" id="s" hidden data-collapsed="false"><h3>T</h3><p>x</p></div>`,
    );
    crearWidgets(region);
    // Two independent switches: hidden removes the whole section, while data-collapsed governs
    // only its content. The section here is expanded yet hidden, and the upgrade must not
    // reconcile the two.
    expect(el(region, "#s").hidden).toBe(true);
    expect(el(region, "#s").getAttribute("data-collapsed")).toBe("false");
    expect(el(region, "#s p").hidden).toBe(false);
  });
});

describe("crearWidgets: buttons, links, bars, groups and fields", () => {
  it.each([
    ["a link with data-click", `<a data-click="f()">F</a>`],
    ["a button link", `<a data-role="button" data-click="f()">F</a>`],
    ["a bar's entry", `<div data-role="navbar"><ul><li><a data-click="f()">F</a></li></ul></div>`],
  ])("%s without href is a keyboard-reachable button", (_caso, markup) => {
    const region = montar(markup);
    crearWidgets(region);
    // The second call guards the key handler: attached twice, it would turn the two accepted keys
    // below into four clicks.
    crearWidgets(region);
    const a = el(region, "a");
    expect(a.getAttribute("role")).toBe("button");
    expect(a.getAttribute("tabindex")).toBe("0");
    let clics = 0;
    a.addEventListener("click", () => (clics += 1));
    // Dispatched key events trigger no native activation, so the clicks counted come from the
    // widget's handler. Enter and Space give one each and the letter gives none, hence two.
    a.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    a.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true }));
    a.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    expect(clics).toBe(2);
  });

  it("a link with href stays a link", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const a = el(region, "a[href^='tel:']");
    expect(a.hasAttribute("role")).toBe(false);
    expect(a.hasAttribute("tabindex")).toBe(false);
  });

  it("a label naming a box elsewhere is marked as an option; one holding or after its box is not", () => {
    const region = montar(
      `<input type="checkbox" id="lejos"><p>x</p><label for="lejos" id="l1">Lejos</label>` +
        `<input type="radio" id="junto" name="r"><label for="junto" id="l2">Junto</label>` +
        `<label id="l3"><input type="checkbox"> Dentro</label>` +
        `<label for="texto" id="l4">Texto</label><input id="texto">`,
    );
    crearWidgets(region);
    // Looks for any class at all, so an unexpected one on the other labels would show too. Of the
    // four, l1 alone qualifies: l2 directly follows its box, l3 contains it, and l4 names a text
    // field.
    const marcadas = ["l1", "l2", "l3", "l4"].filter((id) =>
      el(region, `#${id}`).hasAttribute("class"),
    );
    expect(marcadas).toEqual(["l1"]);
    expect(el(region, "#l1").className).toBe("opcion");
    el(region, "label[for=junto]").click();
    expect(el<HTMLInputElement>(region, "#junto").checked).toBe(true);
  });

  // Their look is widgets.css's, drawn from the markup itself: the upgrade writes nothing.
  it.each([
    [
      "buttons with icons and options",
      `<button type="button" data-icon="check" data-inline="true" data-theme="b">V</button>` +
        `<button type="button" data-icon="delete" data-iconpos="notext">Borrar</button>` +
        `<a data-role="button" href="tel:1" data-icon="phone" data-iconpos="right">T</a>` +
        `<input type="submit" data-icon="check" data-mini="true" value="G">`,
    ],
    [
      "a bar",
      `<div data-role="navbar"><ul><li><a href="#x" data-icon="user">A</a></li>` +
        `<li><button type="button" data-icon="eye">B</button></li></ul></div>`,
    ],
    [
      "groups of buttons and of options",
      `<div data-role="controlgroup" data-type="horizontal"><button type="button">A</button>` +
        `<a href="#b">B</a></div><fieldset data-role="controlgroup"><legend>L</legend>` +
        `<input type="radio" id="r1" name="r"><label for="r1">1</label></fieldset>`,
    ],
    [
      "fields and their labels",
      `<div data-role="fieldcontain"><label for="t">T</label><input type="text" id="t">` +
        `<select id="s"></select><textarea id="a"></textarea>` +
        `<label><input type="checkbox"> C</label><input type="file"></div>`,
    ],
  ])("%s: left as they are", (_caso, markup) => {
    const region = montar(markup);
    const antes = region.innerHTML;
    // The observer catches what comparing innerHTML cannot: setting an attribute to the value it
    // already has still queues a record. takeRecords hands over the queue synchronously, so the
    // callback has nothing to do and the test need not wait.
    const cambios = new MutationObserver(() => undefined);
    cambios.observe(region, { attributes: true, subtree: true, childList: true });
    crearWidgets(region);
    expect(cambios.takeRecords()).toEqual([]);
    expect(region.innerHTML).toBe(antes);
  });
});

describe("crearWidgets: sliders", () => {
  it("shows the value beside the slider and follows input events", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    const input = el<HTMLInputElement>(region, "#numHoras");
    // The upgrade puts the slider in a row of minus, slider, value and plus, so the output is the
    // slider's next sibling, not the plus button.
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
    // No event is sent here. The upgrade defines a value property on this element that writes
    // through the native setter and then refreshes the output.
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
    // The browser clamps 50 to the maximum of 8. The output shows 8 because it is filled by
    // reading the slider back, not from the value assigned.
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

  // From 1 in steps of 0.25: three taps up give 1.25, 1.5 and 1.75; two down give 0.75 and 0.5.
  // Nine down reach 0 on the fourth tap, and the other five have no effect.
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
    // The button shows a typographic minus sign but stores a plain hyphen in data-paso, so the
    // sign from the table has to be translated for the selector.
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
    // A repeated value would make the set smaller than the list. Nine taps down must report 0.75,
    // 0.5, 0.25 and 0 once each, because a tap that leaves the value unchanged returns before
    // sending events.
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
    // The name comes from the slider's label with its trailing colon removed, so each button says
    // what it changes.
    expect(mas.getAttribute("aria-label")).toBe("Más Horas de Mano de Obra");
    crearWidgets(region);
    // The slider already sits in its row, so the second call adds no further buttons.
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
    // Each field is recorded as id and name, in form order, before the upgrade, so a lost, renamed
    // or reordered field changes the list.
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
    // Radios exclude each other only while they share a name and a form, so checking the second
    // must clear the first if the group is intact.
    el<HTMLInputElement>(region, "#fa").checked = true;
    el<HTMLInputElement>(region, "#fb").checked = true;
    expect(el<HTMLInputElement>(region, "#fa").checked).toBe(false);
    expect(new FormData(form).get("numHoras")).toBe("3");
  });

  it("a form submission never navigates", () => {
    const region = montar(`<form id="f"><input id="x"><input type="submit"></form>`);
    crearWidgets(region);
    crearWidgets(region);
    // The event must be cancelable, since preventDefault has no effect otherwise and
    // defaultPrevented would stay false.
    const evento = new Event("submit", { cancelable: true, bubbles: true });
    el(region, "#f").dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(true);
  });

  it("the toggle of a collapsible inside a form does not submit it", () => {
    const region = montar(DIALECTO);
    crearWidgets(region);
    let envios = 0;
    el(region, "#f").addEventListener("submit", () => (envios += 1));
    // A button inside a form submits by default; the toggle avoids this by setting its type to
    // "button".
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
    // Its speed is the bench's to measure; here, that the second pass is idle.
    const cambios = new MutationObserver(() => undefined);
    // Observation starts after the first pass, so only writes of the second are recorded. Staying
    // idle relies on the helpers comparing an attribute before setting it; an unconditional write
    // would queue records for all 200 rows.
    cambios.observe(region, { attributes: true, subtree: true, childList: true });
    crearWidgets(region);
    expect(cambios.takeRecords()).toEqual([]);
  });
});
