/**
 * The command surface: a command call (read by `leerLlamada`) looked up in the app's command table
 * and run on the event queue. Nothing in markup is ever executed as script.
 */
import { contexto } from "../inicial/contexto";
import { encolar } from "./eventos";
import { leerLlamada } from "./llamada";
import { conOrigen } from "./origen";
import { alCambiarPorPrograma, showScreen, volver } from "./pantallas";
import { estaRetenido, trasSoltar } from "./retencion";

export type Argumento = string | number | undefined;
export type Comando = (...argumentos: Argumento[]) => void | Promise<void>;
export type TablaComandos = Readonly<Record<string, Comando>>;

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

/** Runs a command call as a new event of the queue; the control is the origin of its writes. */
export function ejecutarLlamada(textoLlamada: string | undefined, control?: Element): void {
  const accion = textoLlamada ? prepararLlamada(textoLlamada, control) : undefined;
  if (accion) encolar(() => conOrigen(control, accion));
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

const PULSABLE = "[data-click], [data-rel='back'], a[href], [data-submit]";

/** A form control whose tap changes its state (ticks, chooses, focuses) rather than submitting. */
function esCampo(elemento: Element | null): boolean {
  if (elemento instanceof HTMLInputElement) {
    return !["submit", "image", "reset"].includes(elemento.type);
  }
  return elemento instanceof HTMLSelectElement || elemento instanceof HTMLTextAreaElement;
}

/**
 * How a tap on a form control or its label runs the command: "propio" keeps the default action
 * (the control has already changed when the command runs); "despues" keeps it and runs the
 * command once the label has passed the tap to its control; "nada" leaves it to the control's
 * own click, which the label sends next and which reaches the same command.
 */
function pulsacionDeCampo(
  objetivo: Element,
  control: Element,
): "propio" | "despues" | "nada" | undefined {
  const campo = objetivo.closest("input, select, textarea");
  if (campo) return esCampo(campo) ? "propio" : undefined;
  const etiqueta = objetivo.closest("label");
  if (!etiqueta) return undefined;
  const etiquetado = etiqueta.control;
  if (etiquetado instanceof HTMLInputElement && esCampo(etiquetado) && !etiquetado.disabled) {
    if (etiquetado.closest(PULSABLE) === control) return "nada";
  }
  return "despues";
}

function alPulsar(evento: MouseEvent): void {
  const objetivo = evento.target instanceof Element ? evento.target : null;
  const control = objetivo?.closest(PULSABLE);
  if (!objetivo || !control || control.closest("#aviso")) return;
  const llamada = control.getAttribute("data-click");
  const atras = control.getAttribute("data-rel") === "back";
  const href = control.getAttribute("href") ?? "";
  if (llamada !== null || atras) {
    const campo = pulsacionDeCampo(objetivo, control);
    if (campo === "nada") return;
    // Only a navigation is cancelled: a form control keeps its tap, and a telephone link that
    // also records the number still hands it to the dialler.
    if (campo === undefined && !/^tel:/i.test(href)) evento.preventDefault();
    const accion = llamada !== null ? prepararLlamada(llamada, control) : undefined;
    const ejecutar = (): void =>
      encolar(async () => {
        // A tap queued behind the one that sent this control's write is the same action again.
        if (estaRetenido(control)) return;
        if (accion) await conOrigen(control, accion);
        if (!atras) return;
        if (estaRetenido(control)) trasSoltar(control, () => encolar(volver));
        else volver();
      });
    // The label clicks its control after this event: the command reads the state that follows.
    if (campo === "despues") setTimeout(ejecutar, 0);
    else ejecutar();
    return;
  }
  if (control instanceof HTMLAnchorElement) {
    if (/^tel:/i.test(href)) return;
    evento.preventDefault();
    if (href.startsWith("#")) {
      const id = decodeURIComponent(href.slice(1));
      // Looked up when it runs: a screen not yet in place when tapped is by then.
      encolar(() => showScreen(id));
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
