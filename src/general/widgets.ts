// Widgets of the markup dialect (DESIGN.md, "The markup dialect"), upgraded with plain DOM and CSS.
//
// `crearWidgets(root)` is idempotent and refreshing: a second call on the same markup changes
// nothing (no duplicate elements, no second listener), but it repairs structure that code broke
// since (a button whose text was replaced loses its icon: the icon comes back) and shows the
// current value of every slider. Fields are never replaced, renamed or moved out of their
// form or fieldset; commands stay the business of the command surface (data-click/data-change).
// The look is in www/estilos/widgets.css.

/** The data-role values of the dialect that this module upgrades. */
const ROLES = new Set(["collapsible", "collapsible-set", "navbar", "controlgroup", "fieldcontain"]);
/** Elements upgraded by their tag alone. */
const ETIQUETAS = new Set(["button", "input", "select", "textarea", "label", "form"]);

const CABECERA = /^(?:h[1-6]|legend)$/;
const NOMBRE_ICONO = /^[a-z0-9-]+$/;
const CAMPOS_TEXTO = new Set([
  "text",
  "number",
  "tel",
  "email",
  "password",
  "search",
  "url",
  "date",
  "time",
  "datetime-local",
  "month",
  "week",
]);

/** Listeners are attached once per node, whatever the number of calls. */
const conOyente = new WeakSet<Node>();
let contadorIds = 0;

const BLANCOS = /[\t\n\f\r ]+/;

/**
 * Adds the missing classes in one write, as `classList.add` writes them (each class once, in
 * order, one space apart); a repeated call writes no attribute.
 */
function clase(el: Element, ...nombres: string[]): void {
  const clases = new Set((el.getAttribute("class") ?? "").split(BLANCOS));
  clases.delete("");
  const antes = clases.size;
  for (const nombre of nombres) clases.add(nombre);
  if (clases.size !== antes) el.setAttribute("class", Array.from(clases).join(" "));
}

// Children are read into arrays by walking siblings: a live `children` or `childNodes` list, once
// asked for, is kept up to date through every later change of the page.

function hijos(el: Element): Element[] {
  const lista: Element[] = [];
  for (let hijo = el.firstElementChild; hijo !== null; hijo = hijo.nextElementSibling)
    lista.push(hijo);
  return lista;
}

function nodosHijos(el: Element): ChildNode[] {
  const lista: ChildNode[] = [];
  for (let nodo = el.firstChild; nodo !== null; nodo = nodo.nextSibling) lista.push(nodo);
  return lista;
}

function atributo(el: Element, nombre: string, valor: string): void {
  if (el.getAttribute(nombre) !== valor) el.setAttribute(nombre, valor);
}

function crear<K extends keyof HTMLElementTagNameMap>(
  cerca: Node,
  etiqueta: K,
  clases: string,
): HTMLElementTagNameMap[K] {
  const el = (cerca.ownerDocument ?? document).createElement(etiqueta);
  el.className = clases;
  return el;
}

function esCasilla(el: Element | null): el is HTMLInputElement {
  if (el?.localName !== "input") return false;
  const tipo = (el as HTMLInputElement).type;
  return tipo === "checkbox" || tipo === "radio";
}

// ---------------------------------------------------------------------------------------------
// Collapsible sections and accordions

interface Colapsable {
  cabecera: Element;
  boton: HTMLButtonElement;
  contenido: HTMLElement;
}

const colapsables = new WeakMap<Element, Colapsable>();

function idContenido(el: Element): string {
  contadorIds += 1;
  return `${el.id !== "" ? el.id : "colapsable"}--contenido-${contadorIds}`;
}

/** Takes over a structure built before (a clone, or markup serialized after an upgrade). */
function adoptarColapsable(el: Element): Colapsable | null {
  const cabecera = el.firstElementChild;
  const boton = cabecera?.firstElementChild;
  const contenido = cabecera?.nextElementSibling;
  if (
    cabecera == null ||
    !CABECERA.test(cabecera.localName) ||
    boton?.localName !== "button" ||
    !boton.classList.contains("colapsable-boton") ||
    !(contenido instanceof HTMLElement) ||
    !contenido.classList.contains("colapsable-contenido")
  )
    return null;
  // A clone carries the original's content id: ids must stay unique in the document.
  if (contenido.id === "" || el.ownerDocument.getElementById(contenido.id) !== contenido) {
    contenido.id = idContenido(el);
  }
  atributo(boton, "aria-controls", contenido.id);
  return { cabecera, boton: boton as HTMLButtonElement, contenido };
}

function construirColapsable(el: Element): Colapsable | null {
  const cabecera = el.firstElementChild;
  if (cabecera === null || !CABECERA.test(cabecera.localName)) return null;
  const boton = crear(el, "button", "colapsable-boton");
  boton.type = "button";
  boton.append(...nodosHijos(cabecera));
  cabecera.append(boton);
  const contenido = crear(el, "div", "colapsable-contenido");
  contenido.id = idContenido(el);
  boton.setAttribute("aria-controls", contenido.id);
  // The rest moves into the content, in order and inside the same parent (fields keep their form).
  while (cabecera.nextSibling !== null) contenido.append(cabecera.nextSibling);
  el.append(contenido);
  const abierto = el.getAttribute("data-collapsed") === "false";
  boton.setAttribute("aria-expanded", String(abierto));
  contenido.hidden = !abierto;
  return { cabecera, boton, contenido };
}

/** The parts of an upgraded collapsible, upgrading or repairing it when needed. */
function asegurarColapsable(el: Element): Colapsable | null {
  let partes = colapsables.get(el) ?? null;
  if (
    partes !== null &&
    (partes.cabecera.parentNode !== el ||
      partes.contenido.parentNode !== el ||
      partes.boton.parentNode !== partes.cabecera)
  )
    partes = null;
  partes ??= adoptarColapsable(el) ?? construirColapsable(el);
  if (partes === null) return null;
  colapsables.set(el, partes);
  clase(el, "colapsable");
  clase(partes.cabecera, "colapsable-cabecera");
  // Content appended to the section after the upgrade goes into the content too.
  let nodo = partes.cabecera.nextSibling;
  while (nodo !== null) {
    const siguiente = nodo.nextSibling;
    if (nodo !== partes.contenido) partes.contenido.append(nodo);
    nodo = siguiente;
  }
  const abierto = partes.boton.getAttribute("aria-expanded") === "true";
  atributo(el, "data-collapsed", abierto ? "false" : "true");
  const { boton } = partes;
  if (!conOyente.has(boton)) {
    conOyente.add(boton);
    boton.addEventListener("click", () => {
      abrirColapsable(el, boton.getAttribute("aria-expanded") !== "true");
    });
  }
  return partes;
}

function fijarColapsable(el: Element, partes: Colapsable, abierto: boolean): void {
  atributo(partes.boton, "aria-expanded", String(abierto));
  if (partes.contenido.hidden === abierto) partes.contenido.hidden = !abierto;
  atributo(el, "data-collapsed", abierto ? "false" : "true");
}

/**
 * Opens or closes a collapsible section (the `data-role="collapsible"` element or any element
 * inside it). Opening one inside a `data-role="collapsible-set"` closes its sibling sections.
 */
export function abrirColapsable(el: Element, abierto: boolean): void {
  const seccion = el.closest("[data-role=collapsible]");
  if (seccion === null) return;
  const partes = asegurarColapsable(seccion);
  if (partes === null) return;
  fijarColapsable(seccion, partes, abierto);
  const conjunto = seccion.parentElement;
  if (!abierto || conjunto?.getAttribute("data-role") !== "collapsible-set") return;
  for (const hermano of hijos(conjunto)) {
    if (hermano === seccion || hermano.getAttribute("data-role") !== "collapsible") continue;
    const otras = asegurarColapsable(hermano);
    if (otras !== null) fijarColapsable(hermano, otras, false);
  }
}

// ---------------------------------------------------------------------------------------------
// Buttons and icons

function activarConTeclado(el: HTMLElement): void {
  if (conOyente.has(el)) return;
  conOyente.add(el);
  // A link without href gets no activation from the keyboard: Enter and Space click it.
  el.addEventListener("keydown", (evento) => {
    if (evento.key !== "Enter" && evento.key !== " ") return;
    if (el.hasAttribute("href")) return;
    evento.preventDefault();
    el.click();
  });
}

/** The classes of a button's options, in the order they are added. */
function opcionesDeBoton(el: Element): string[] {
  const clases = ["boton"];
  if (el.getAttribute("data-inline") === "true") clases.push("boton-en-linea");
  if (el.getAttribute("data-mini") === "true") clases.push("boton-mini");
  const tema = el.getAttribute("data-theme");
  if (tema !== null && NOMBRE_ICONO.test(tema)) clases.push(`tema-${tema}`);
  if (el.getAttribute("data-rel") === "back") clases.push("boton-atras");
  return clases;
}

function iconoDe(el: Element): { nombre: string; posicion: string } | null {
  const nombre = el.getAttribute("data-icon");
  if (nombre === null || !NOMBRE_ICONO.test(nombre)) return null;
  const posicion = el.getAttribute("data-iconpos") ?? "left";
  return { nombre, posicion: NOMBRE_ICONO.test(posicion) ? posicion : "left" };
}

/** Icon elements made once per document and look, then copied. */
const iconosHechos = new WeakMap<Document, Map<string, Element>>();

function nuevoIcono(cerca: Node, clases: string): Element {
  const documento = cerca.ownerDocument ?? document;
  let hechos = iconosHechos.get(documento);
  if (hechos === undefined) {
    hechos = new Map();
    iconosHechos.set(documento, hechos);
  }
  let modelo = hechos.get(clases);
  if (modelo === undefined) {
    modelo = crear(cerca, "span", clases);
    modelo.setAttribute("data-widget", "icono");
    modelo.setAttribute("aria-hidden", "true");
    hechos.set(clases, modelo);
  }
  return modelo.cloneNode(false) as Element;
}

/** A button with content (a, button): icon element and, for notext, visually hidden text. */
function boton(el: HTMLElement): void {
  const icono = iconoDe(el);
  const clases = opcionesDeBoton(el);
  if (icono !== null) clases.push("boton-con-icono", `boton-icono-${icono.posicion}`);
  clase(el, ...clases);
  let span: Element | null = null;
  for (const hijo of hijos(el)) {
    if (hijo.getAttribute("data-widget") === "icono") {
      // One icon element at most, of the icon the markup names now.
      if (span === null && icono !== null) span = hijo;
      else hijo.remove();
    }
  }
  if (icono === null) return;
  const clasesIcono = `icono icono-${icono.nombre}`;
  if (span === null) {
    span = nuevoIcono(el, clasesIcono);
  } else if (span.className !== clasesIcono) {
    span.className = clasesIcono;
  }
  const alFinal = icono.posicion === "right" || icono.posicion === "bottom";
  if (alFinal ? el.lastChild !== span : el.firstChild !== span) {
    if (alFinal) el.append(span);
    else el.prepend(span);
  }
  if (icono.posicion !== "notext") return;
  // The text stays as the accessible name, hidden from sight only.
  let texto: Element | null = null;
  for (const hijo of hijos(el)) if (hijo.getAttribute("data-widget") === "texto") texto = hijo;
  if (texto === null) {
    texto = crear(el, "span", "texto-oculto");
    texto.setAttribute("data-widget", "texto");
    el.append(texto);
  }
  for (const nodo of nodosHijos(el)) if (nodo !== span && nodo !== texto) texto.append(nodo);
}

/** An input button has no content: its icon is drawn by its own classes. */
function botonInput(el: HTMLInputElement): void {
  const clases = opcionesDeBoton(el);
  const icono = iconoDe(el);
  if (icono !== null) {
    clases.push("boton-con-icono", "boton-input-icono", `icono-${icono.nombre}`);
    if (icono.posicion === "notext") clases.push("boton-notext");
  }
  clase(el, ...clases);
}

function enlace(el: HTMLAnchorElement): void {
  // A link that a bar or a group made a button (processed before it) keeps that look.
  if (el.getAttribute("data-role") === "button") boton(el);
  else if (!el.classList.contains("boton")) clase(el, "enlace-comando");
  if (!el.hasAttribute("href")) {
    if (!el.hasAttribute("role")) el.setAttribute("role", "button");
    if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "0");
    activarConTeclado(el);
  }
}

// ---------------------------------------------------------------------------------------------
// Bars and groups

function barra(el: Element): void {
  clase(el, "barra-nav");
  for (const lista of hijos(el)) {
    if (lista.localName !== "ul" && lista.localName !== "ol") continue;
    const elementos = hijos(lista).filter((li) => li.localName === "li");
    const n = elementos.length;
    clase(lista, "barra-nav-lista", n <= 5 ? `barra-nav-${n}` : "barra-nav-varias");
    for (const li of elementos) {
      clase(li, "barra-nav-elemento");
      for (const control of hijos(li)) {
        if (control.localName !== "a" && control.localName !== "button") continue;
        clase(control, "barra-nav-boton");
        boton(control as HTMLElement);
      }
    }
  }
}

function grupo(el: Element): void {
  const horizontal = el.getAttribute("data-type") === "horizontal";
  // A static list, as for children.
  const opciones = Array.from(el.querySelectorAll("input")).some((campo) => esCasilla(campo));
  clase(
    el,
    "grupo-control",
    horizontal ? "grupo-control-horizontal" : "grupo-control-vertical",
    opciones ? "grupo-opciones" : "grupo-botones",
  );
  for (const hijo of hijos(el)) {
    if (hijo.localName === "legend") clase(hijo, "grupo-control-leyenda");
    // Links in a group are its buttons even without data-role="button".
    else if (hijo.localName === "a") boton(hijo as HTMLElement);
  }
}

// ---------------------------------------------------------------------------------------------
// Sliders

const salidas = new WeakMap<HTMLInputElement, HTMLOutputElement>();

function refrescarSalida(input: HTMLInputElement): void {
  const salida = salidas.get(input);
  if (salida !== undefined && salida.textContent !== input.value) salida.textContent = input.value;
}

/** Programmatic `input.value = …` refreshes the shown value at once. */
function vigilarValor(input: HTMLInputElement): void {
  let proto: object | null = Object.getPrototypeOf(input) as object | null;
  let descriptor: PropertyDescriptor | undefined;
  while (proto !== null && descriptor === undefined) {
    descriptor = Object.getOwnPropertyDescriptor(proto, "value");
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  const leer = descriptor?.get?.bind(input);
  const escribir = descriptor?.set?.bind(input);
  if (leer === undefined || escribir === undefined) return;
  Object.defineProperty(input, "value", {
    configurable: true,
    enumerable: true,
    get(): unknown {
      return leer();
    },
    set(valor: unknown) {
      escribir(valor);
      refrescarSalida(input);
    },
  });
}

/**
 * A − or + button beside a slider: one step of the slider's own (within its range), then the
 * events a drag sends, so the value shown and the markup's change call follow as if it moved.
 */
function botonPaso(input: HTMLInputElement, sentido: 1 | -1): HTMLButtonElement {
  const paso = crear(input, "button", "deslizador-paso");
  paso.type = "button";
  paso.dataset["paso"] = sentido > 0 ? "+" : "-";
  paso.textContent = sentido > 0 ? "+" : "−";
  const nombre = input.labels?.[0]?.textContent.trim().replace(/:$/, "") ?? "";
  paso.setAttribute("aria-label", `${sentido > 0 ? "Más" : "Menos"}${nombre ? ` ${nombre}` : ""}`);
  paso.addEventListener("click", () => {
    if (input.disabled) return;
    const antes = input.value;
    try {
      if (sentido > 0) input.stepUp();
      else input.stepDown();
    } catch {
      // step="any": no step to take.
      return;
    }
    if (input.value === antes) return;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  return paso;
}

function deslizador(input: HTMLInputElement): void {
  clase(input, "deslizador");
  let salida = salidas.get(input);
  if (salida?.previousElementSibling !== input) {
    const siguiente = input.nextElementSibling;
    if (
      siguiente instanceof HTMLOutputElement &&
      siguiente.classList.contains("deslizador-valor")
    ) {
      salida = siguiente;
    } else {
      salida = crear(input, "output", "deslizador-valor");
      // The slider announces its own value; the output is for the eye.
      salida.setAttribute("aria-hidden", "true");
      input.after(salida);
    }
    salidas.set(input, salida);
  }
  if (input.id !== "") atributo(salida, "for", input.id);
  // A gloved finger sets the value exactly with − and +: one row of −, slider, value, +; the
  // slider stays in its parent (its form and fieldset), inside the row.
  if (!input.parentElement?.classList.contains("deslizador-fila")) {
    const fila = crear(input, "span", "deslizador-fila");
    input.before(fila);
    fila.append(botonPaso(input, -1), input, salida, botonPaso(input, 1));
  }
  if (!conOyente.has(input)) {
    conOyente.add(input);
    const refrescar = (): void => refrescarSalida(input);
    input.addEventListener("input", refrescar);
    input.addEventListener("change", refrescar);
    vigilarValor(input);
  }
  refrescarSalida(input);
}

// ---------------------------------------------------------------------------------------------
// Fields and forms

function campo(input: HTMLInputElement): void {
  const tipo = input.type;
  if (tipo === "button" || tipo === "submit" || tipo === "reset") botonInput(input);
  else if (tipo === "range") deslizador(input);
  else if (tipo === "checkbox" || tipo === "radio") clase(input, "casilla", `casilla-${tipo}`);
  else if (tipo === "file") clase(input, "campo-fichero");
  else if (CAMPOS_TEXTO.has(tipo)) clase(input, "campo");
}

function etiqueta(label: HTMLLabelElement): void {
  const control = label.control;
  if (esCasilla(control)) {
    clase(label, "opcion");
    if (label.contains(control)) clase(label, "opcion-envolvente");
    // A box right before its label can hide behind it: the label is the tap area and the look.
    else if (label.previousElementSibling === control) clase(control, "casilla-con-etiqueta");
  } else {
    clase(label, "etiqueta");
  }
}

function formulario(form: HTMLFormElement): void {
  clase(form, "formulario");
  if (conOyente.has(form)) return;
  conOyente.add(form);
  // The app is one page: a submission (Enter in a field, a submit button) must never navigate.
  form.addEventListener("submit", (evento) => evento.preventDefault());
}

// ---------------------------------------------------------------------------------------------

function mejorar(el: Element): void {
  switch (el.getAttribute("data-role")) {
    case "collapsible":
      asegurarColapsable(el);
      break;
    case "collapsible-set":
      clase(el, "conjunto-colapsable");
      break;
    case "navbar":
      barra(el);
      break;
    case "controlgroup":
      grupo(el);
      break;
    case "fieldcontain":
      clase(el, "contenedor-campo");
      break;
  }
  switch (el.localName) {
    case "a":
      enlace(el as HTMLAnchorElement);
      break;
    case "button":
      // The toggle of a collapsible is the widget's own, not a dialect button.
      // Nor are a slider's − and + steps.
      if (!el.classList.contains("colapsable-boton") && !el.classList.contains("deslizador-paso"))
        boton(el as HTMLElement);
      break;
    case "input":
      campo(el as HTMLInputElement);
      break;
    case "select":
      clase(el, "selector");
      break;
    case "textarea":
      clase(el, "campo", "campo-area");
      break;
    case "label":
      etiqueta(el as HTMLLabelElement);
      break;
    case "form":
      formulario(el as HTMLFormElement);
      break;
  }
}

/** Every element that may belong to the dialect; `esWidget` decides. */
const POSIBLES_WIDGETS = ["[data-role]", "a", ...ETIQUETAS].join(",");

/** Whether the element belongs to the dialect. */
function esWidget(el: Element): boolean {
  const rol = el.getAttribute("data-role");
  if (rol !== null && ROLES.has(rol)) return true;
  const etiqueta = el.localName;
  if (ETIQUETAS.has(etiqueta)) return true;
  return (
    etiqueta === "a" &&
    (rol === "button" || (el.hasAttribute("data-click") && !el.hasAttribute("href")))
  );
}

/**
 * Upgrades the markup dialect inside `root` (and `root` itself) into widgets. Idempotent; call it
 * after inserting markup, after showing a region, and after setting slider values by program.
 */
export function crearWidgets(root: ParentNode): void {
  if (root instanceof Element && esWidget(root)) mejorar(root);
  // The widgets are all collected, in document order, before any is upgraded: upgrading moves
  // nodes and adds the widgets' own (toggles, outputs, icons), which need no second look.
  const widgets: Element[] = [];
  for (const el of root.querySelectorAll(POSIBLES_WIDGETS)) if (esWidget(el)) widgets.push(el);
  for (const el of widgets) mejorar(el);
}
