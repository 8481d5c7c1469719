// Widgets of the markup dialect (DESIGN.md, "The markup dialect"), upgraded with plain DOM and CSS.
//
// The look comes from the markup itself: www/estilos/widgets.css draws buttons, icons, bars,
// groups and fields from their elements and data attributes, so markup has its look from its
// first paint and an upgrade writes only what CSS cannot give: a collapsible's toggle (a button
// for the keyboard and screen readers), a command link's role and keyboard activation, a slider's
// − and + steps and its value, a label that names a box elsewhere, and a form's guard against
// navigating.
//
// `crearWidgets(root)` is idempotent and refreshing: a second call on the same markup changes
// nothing (no duplicate elements, no second listener), but it repairs structure that code broke
// since and shows the current value of every slider. Fields are never replaced, renamed or moved
// out of their form or fieldset; commands stay the business of the command surface
// (data-click/data-change).

const CABECERA = /^(?:h[1-6]|legend)$/;

/** Listeners are attached once per node, whatever the number of calls. */
const conOyente = new WeakSet<Node>();
let contadorIds = 0;

function hijos(el: Element): Element[] {
  const lista: Element[] = [];
  for (let hijo = el.firstElementChild; hijo !== null; hijo = hijo.nextElementSibling)
    lista.push(hijo);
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
//
// The section keeps its content in place: CSS hides whatever follows the heading while the
// section's data-collapsed is not "false". The toggle is a button inside the heading; what it
// controls is the section's content, so it names the section (which gets an id when it has none).

const ID_PROPIO = /^colapsable-\d+$/;

/** The section's id, made when it has none (or a copy of one made here, as a clone has). */
function idSeccion(seccion: Element): string {
  const propio =
    ID_PROPIO.test(seccion.id) &&
    seccion.isConnected &&
    seccion.ownerDocument.getElementById(seccion.id) !== seccion;
  if (seccion.id === "" || propio) {
    contadorIds += 1;
    seccion.id = `colapsable-${String(contadorIds)}`;
  }
  return seccion.id;
}

/** The heading's toggle, made once; a clone's toggle is taken over. */
function toggle(seccion: Element, cabecera: Element): HTMLButtonElement {
  const primero = cabecera.firstElementChild;
  if (
    primero instanceof HTMLButtonElement &&
    primero.classList.contains("colapsable-boton") &&
    primero === cabecera.firstChild &&
    primero === cabecera.lastChild
  )
    return primero;
  const boton = crear(seccion, "button", "colapsable-boton");
  boton.type = "button";
  const nodos: ChildNode[] = [];
  for (let nodo = cabecera.firstChild; nodo !== null; nodo = nodo.nextSibling) nodos.push(nodo);
  boton.append(...nodos);
  cabecera.append(boton);
  return boton;
}

/** The heading of a collapsible, or null when its first child is none. */
function cabeceraDe(seccion: Element): Element | null {
  const cabecera = seccion.firstElementChild;
  return cabecera !== null && CABECERA.test(cabecera.localName) ? cabecera : null;
}

/**
 * Upgrades or repairs a collapsible; returns its toggle. Text after the heading goes into a span,
 * so that CSS can hide it with the rest.
 */
function asegurarColapsable(seccion: Element): HTMLButtonElement | null {
  const cabecera = cabeceraDe(seccion);
  if (cabecera === null) return null;
  const boton = toggle(seccion, cabecera);
  for (let nodo = cabecera.nextSibling; nodo !== null; nodo = nodo.nextSibling) {
    if (!(nodo instanceof Text) || nodo.data.trim() === "") continue;
    const envoltura = seccion.ownerDocument.createElement("span");
    nodo.before(envoltura);
    envoltura.append(nodo);
    nodo = envoltura;
  }
  atributo(boton, "aria-controls", idSeccion(seccion));
  const abierto = seccion.getAttribute("data-collapsed") === "false";
  atributo(seccion, "data-collapsed", abierto ? "false" : "true");
  atributo(boton, "aria-expanded", String(abierto));
  if (!conOyente.has(boton)) {
    conOyente.add(boton);
    boton.addEventListener("click", () => {
      abrirColapsable(seccion, seccion.getAttribute("data-collapsed") !== "false");
    });
  }
  return boton;
}

function fijarColapsable(seccion: Element, boton: HTMLButtonElement, abierto: boolean): void {
  atributo(seccion, "data-collapsed", abierto ? "false" : "true");
  atributo(boton, "aria-expanded", String(abierto));
}

/**
 * Opens or closes a collapsible section (the `data-role="collapsible"` element or any element
 * inside it). Opening one inside a `data-role="collapsible-set"` closes its sibling sections.
 */
export function abrirColapsable(el: Element, abierto: boolean): void {
  const seccion = el.closest("[data-role=collapsible]");
  if (seccion === null) return;
  const boton = asegurarColapsable(seccion);
  if (boton === null) return;
  fijarColapsable(seccion, boton, abierto);
  const conjunto = seccion.parentElement;
  if (!abierto || conjunto?.getAttribute("data-role") !== "collapsible-set") return;
  for (const hermano of hijos(conjunto)) {
    if (hermano === seccion || hermano.getAttribute("data-role") !== "collapsible") continue;
    const otro = asegurarColapsable(hermano);
    if (otro !== null) fijarColapsable(hermano, otro, false);
  }
}

// ---------------------------------------------------------------------------------------------
// Buttons and command links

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

/** A link that runs a command, or a button link, without href: a keyboard-reachable button. */
function enlace(el: HTMLAnchorElement): void {
  if (!el.hasAttribute("role")) el.setAttribute("role", "button");
  if (!el.hasAttribute("tabindex")) el.setAttribute("tabindex", "0");
  activarConTeclado(el);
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
// Labels and forms

/**
 * CSS draws a box's label as an option when it holds the box or follows it; a label naming a box
 * elsewhere is marked as one.
 */
function etiqueta(label: HTMLLabelElement): void {
  const control = label.control;
  if (!esCasilla(control) || label.contains(control)) return;
  if (label.previousElementSibling === control) return;
  if (!label.classList.contains("opcion")) label.classList.add("opcion");
}

function formulario(form: HTMLFormElement): void {
  if (conOyente.has(form)) return;
  conOyente.add(form);
  // The app is one page: a submission (Enter in a field, a submit button) must never navigate.
  form.addEventListener("submit", (evento) => evento.preventDefault());
}

// ---------------------------------------------------------------------------------------------

/** The elements an upgrade writes to or listens on; every other widget is CSS alone. */
const POR_MEJORAR = [
  "[data-role=collapsible]",
  "a[data-click]:not([href])",
  "a[data-role=button]:not([href])",
  "input[type=range]",
  "label[for]",
  "form",
].join(",");

function mejorar(el: Element): void {
  if (el.getAttribute("data-role") === "collapsible") asegurarColapsable(el);
  switch (el.localName) {
    case "a":
      if (!el.hasAttribute("href")) enlace(el as HTMLAnchorElement);
      break;
    case "input":
      if ((el as HTMLInputElement).type === "range") deslizador(el as HTMLInputElement);
      break;
    case "label":
      etiqueta(el as HTMLLabelElement);
      break;
    case "form":
      formulario(el as HTMLFormElement);
      break;
  }
}

/**
 * Upgrades the markup dialect inside `root` (and `root` itself) into widgets. Idempotent; call it
 * after inserting markup, after showing a region, and after setting slider values by program.
 */
export function crearWidgets(root: ParentNode): void {
  // Collected in one query, in document order, before any is upgraded: upgrading adds the
  // widgets' own elements (toggles, outputs, steps), which need no second look.
  const widgets = [...root.querySelectorAll(POR_MEJORAR)];
  if (root instanceof Element && root.matches(POR_MEJORAR)) widgets.unshift(root);
  for (const el of widgets) mejorar(el);
}
