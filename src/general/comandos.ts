/**
 * The command surface: command-call text read into a name and literal arguments, looked up in the
 * app's command table and run on the event queue. Nothing in markup is ever executed as script.
 */
import { contexto } from "../inicial/contexto";
import { encolar } from "./eventos";
import { alCambiarPorPrograma, pantalla, showScreen, volver } from "./pantallas";

export type Argumento = string | number | undefined;
export type Comando = (...argumentos: Argumento[]) => void | Promise<void>;
export type TablaComandos = Readonly<Record<string, Comando>>;

export type ArgumentoLeido =
  | { tipo: "texto"; valor: string }
  | { tipo: "numero"; valor: number }
  | { tipo: "contexto"; nombre: NombreContexto }
  | { tipo: "value" };

export interface Llamada {
  nombre: string;
  argumentos: ArgumentoLeido[];
}

const NOMBRES_CONTEXTO = ["nOTActiva", "codOper", "cOperarioActivo"] as const;
type NombreContexto = (typeof NOMBRES_CONTEXTO)[number];

const IDENTIFICADOR = /^[A-Za-z_$][\w$]*/;
const NUMERO = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads a command call; "ilegible" for anything outside the grammar. Never throws. */
export function leerLlamada(textoLlamada: string): Llamada | "ilegible" {
  let resto = textoLlamada.trim();
  const dosPuntos = /^[^('"]*?:/.exec(resto);
  if (dosPuntos) resto = resto.slice(dosPuntos[0].length).trim();
  const nombre = IDENTIFICADOR.exec(resto)?.[0];
  if (!nombre) return "ilegible";
  resto = resto.slice(nombre.length).trimStart();
  if (!resto.startsWith("(")) return "ilegible";
  resto = resto.slice(1).trimStart();
  const argumentos: ArgumentoLeido[] = [];
  if (resto.startsWith(")")) resto = resto.slice(1);
  else {
    for (;;) {
      const leido = leerArgumento(resto);
      if (!leido) return "ilegible";
      argumentos.push(leido.argumento);
      resto = leido.resto.trimStart();
      if (resto.startsWith(",")) resto = resto.slice(1).trimStart();
      else if (resto.startsWith(")")) {
        resto = resto.slice(1);
        break;
      } else return "ilegible";
    }
  }
  resto = resto.trim();
  if (resto.startsWith(";")) resto = resto.slice(1).trim();
  return resto === "" ? { nombre, argumentos } : "ilegible";
}

function leerArgumento(texto: string): { argumento: ArgumentoLeido; resto: string } | undefined {
  const comilla = texto[0];
  if (comilla === "'" || comilla === '"') {
    let valor = "";
    for (let i = 1; i < texto.length; i++) {
      const c = texto.charAt(i);
      if (c === "\\" && i + 1 < texto.length) {
        valor += texto.charAt(++i);
      } else if (c === comilla) {
        return { argumento: { tipo: "texto", valor }, resto: texto.slice(i + 1) };
      } else valor += texto.charAt(i);
    }
    return undefined;
  }
  const numero = NUMERO.exec(texto)?.[0];
  if (numero) {
    return {
      argumento: { tipo: "numero", valor: Number(numero) },
      resto: texto.slice(numero.length),
    };
  }
  const nombre = IDENTIFICADOR.exec(texto)?.[0];
  if (nombre === "value") return { argumento: { tipo: "value" }, resto: texto.slice(5) };
  if (nombre && (NOMBRES_CONTEXTO as readonly string[]).includes(nombre)) {
    return {
      argumento: { tipo: "contexto", nombre: nombre as NombreContexto },
      resto: texto.slice(nombre.length),
    };
  }
  return undefined;
}

let tabla: TablaComandos = Object.create(null) as TablaComandos;

export function registrarComandos(nueva: TablaComandos): void {
  tabla = nueva;
}

function valorDe(control: Element | undefined): string | undefined {
  if (
    control instanceof HTMLInputElement ||
    control instanceof HTMLSelectElement ||
    control instanceof HTMLTextAreaElement ||
    control instanceof HTMLButtonElement
  ) {
    return control.value;
  }
  return undefined;
}

/** The command and its resolved arguments, or undefined when the call does nothing. */
export function prepararLlamada(
  textoLlamada: string,
  control?: Element,
): (() => void | Promise<void>) | undefined {
  const llamada = leerLlamada(textoLlamada);
  // Only the table's own names: never a name reached through the prototype chain.
  if (llamada === "ilegible" || !Object.hasOwn(tabla, llamada.nombre)) return undefined;
  const comando = tabla[llamada.nombre];
  if (typeof comando !== "function") return undefined;
  // Context names are resolved when the control acts, not when the markup arrived.
  const valores = llamada.argumentos.map((a): Argumento => {
    switch (a.tipo) {
      case "texto":
      case "numero":
        return a.valor;
      case "contexto":
        return contexto[a.nombre];
      case "value":
        return valorDe(control);
    }
  });
  return () => comando(...valores);
}

/** Runs a command call as a new event of the queue. */
export function ejecutarLlamada(textoLlamada: string | undefined, control?: Element): void {
  const accion = textoLlamada ? prepararLlamada(textoLlamada, control) : undefined;
  if (accion) encolar(accion);
}

/** Runs a command call inside the current handler (a change made by program). */
export async function ejecutarAhora(
  textoLlamada: string | undefined,
  control?: Element,
): Promise<void> {
  const accion = textoLlamada ? prepararLlamada(textoLlamada, control) : undefined;
  if (accion) await accion();
}

let abrirExterna: (url: string) => void = () => undefined;

// --- delegated listeners ------------------------------------------------------------------------

function alPulsar(evento: MouseEvent): void {
  const objetivo = evento.target instanceof Element ? evento.target : null;
  const control = objetivo?.closest("[data-click], [data-rel='back'], a[href], [data-submit]");
  if (!control || control.closest("#aviso")) return;
  const llamada = control.getAttribute("data-click");
  const atras = control.getAttribute("data-rel") === "back";
  const href = control.getAttribute("href") ?? "";
  if (llamada !== null || atras) {
    // A telephone link that also records the number still hands it to the dialler.
    if (!/^tel:/i.test(href)) evento.preventDefault();
    const accion = llamada !== null ? prepararLlamada(llamada, control) : undefined;
    encolar(async () => {
      if (accion) await accion();
      if (atras) volver();
    });
    return;
  }
  if (control instanceof HTMLAnchorElement) {
    if (/^tel:/i.test(href)) return;
    evento.preventDefault();
    if (href.startsWith("#")) {
      const id = decodeURIComponent(href.slice(1));
      if (pantalla(id)) encolar(() => showScreen(id));
    } else if (/^https?:/i.test(control.href)) {
      abrirExterna(control.href);
    }
  }
}

function alCambiar(atributo: string) {
  return (evento: Event): void => {
    const objetivo = evento.target instanceof Element ? evento.target : null;
    const control = objetivo?.closest(`[${atributo}]`);
    if (control && objetivo) ejecutarLlamada(control.getAttribute(atributo) ?? "", objetivo);
  };
}

function alEnviar(evento: SubmitEvent): void {
  // A form in the screens or in markup never submits: that would navigate the app away.
  evento.preventDefault();
  const formulario = evento.target instanceof Element ? evento.target : null;
  const llamada = formulario?.closest("[data-submit]")?.getAttribute("data-submit");
  if (llamada) ejecutarLlamada(llamada, formulario ?? undefined);
}

/** Installs one listener per event kind on the document. */
let escuchando = false;

export function escucharComandos(opciones: { abrirExterna: (url: string) => void }): void {
  abrirExterna = opciones.abrirExterna;
  if (escuchando) return;
  escuchando = true;
  document.addEventListener("click", alPulsar);
  document.addEventListener("change", alCambiar("data-change"));
  document.addEventListener("input", alCambiar("data-input"));
  document.addEventListener("focusout", alCambiar("data-blur"));
  document.addEventListener("submit", alEnviar);
  alCambiarPorPrograma((control) => {
    const llamada = control.closest("[data-change]")?.getAttribute("data-change");
    const accion = llamada ? prepararLlamada(llamada, control) : undefined;
    if (accion) void accion();
  });
}
