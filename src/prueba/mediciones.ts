/** Test helpers of the glass calculator: the command table, fixture forms and notice collection. */
import type { TablaComandos } from "../general/comandos";
import { colaVacia } from "../general/eventos";
import { fillRegion, leerCampo, ponerCampo } from "../general/pantallas";
import { aceptarAviso, montarApp, visible, type Banco } from "./entorno";
import {
  recalcular_luna_cuadrada,
  recalcular_luna_cuadrada2,
  recalcular_luna_redonda,
} from "../mediciones/acabados";
import {
  recalcular_barrot,
  recalcular_estrias,
  recalcular_perimetrales,
} from "../mediciones/longitudes";
import {
  mostrar_ancho_bisel,
  mostrar_butirales,
  mostrar_linea999,
  mostrar_mateados,
  mostrar_templados,
} from "../mediciones/opcionales";
import { pr_bise, pr_ppal, pr_puli } from "../mediciones/puntas-romas";

export const comandosCalculadora: TablaComandos = {
  recalcular_estrias,
  recalcular_perimetrales,
  recalcular_barrot,
  recalcular_luna_cuadrada,
  recalcular_luna_cuadrada2,
  recalcular_luna_redonda,
  mostrar_ancho_bisel,
  mostrar_butirales,
  mostrar_mateados,
  mostrar_templados,
  mostrar_linea999,
  pr_puli,
  pr_bise,
  pr_ppal,
};

const texto = (id: string, llamada = ""): string =>
  `<label for="${id}">${id}</label><input type="text" id="${id}" name="${id}"` +
  (llamada ? ` data-change="${llamada}"` : "") +
  ">";

const medidas = (llamada: string): string => texto("ancho", llamada) + texto("alto", llamada);

const estrias = (): string =>
  texto("estrias_ancho", "recalcular_estrias()") +
  texto("estrias_alto", "recalcular_estrias()") +
  texto("longitud_estrias");

const cantos = (): string =>
  ["anchos_rectos", "altos_rectos", "anchos_curvos", "altos_curvos"]
    .map((id) => texto(id, "recalcular_perimetrales()"))
    .join("") +
  texto("total_rectos") +
  texto("total_curvos");

const acabado = (tipo: "checkbox" | "radio", id: string, llamada: string): string =>
  `<input type="${tipo}" id="${id}" name="${tipo === "radio" ? "manufactura" : id}" value="${id}"` +
  ` data-change="${llamada}"><label for="${id}">${id}</label>`;

const acabados = (tipo: "checkbox" | "radio", comando: string): string =>
  acabado(tipo, "canto_pulido", `${comando}('cp')`) +
  acabado(tipo, "bisel", `${comando}('bi')`) +
  acabado(tipo, "pecho_paloma", `${comando}('pp')`);

const puntasRomas = (): string =>
  `<div id="id_puntas_romas">` +
  ["pr_normales", "pr_biseladas", "pr_ppaloma"]
    .map((id) => `<input type="text" id="${id}" name="${id}">`)
    .join("") +
  `</div>`;

/** The form shapes the calculator serves, each with the ids it addresses. */
export const FORMULARIOS = {
  /** Square pane: three finish boxes, grooves, worked edges, corner fields, bevel holder. */
  cuadrada:
    medidas("recalcular_perimetrales()") +
    estrias() +
    cantos() +
    acabados("checkbox", "recalcular_luna_cuadrada") +
    puntasRomas() +
    `<div id="id_ancho_bisel"></div>`,
  /** Square pane whose finishes are one exclusive choice. */
  cuadradaExclusiva:
    medidas("recalcular_perimetrales()") +
    estrias() +
    cantos() +
    acabados("radio", "recalcular_luna_cuadrada2") +
    puntasRomas() +
    `<div id="id_ancho_bisel"></div>`,
  /** Circular pane: the diameter in the width, finishes, bevel holder; worked edges to show none moves. */
  redonda:
    medidas("") +
    cantos() +
    acabados("checkbox", "recalcular_luna_redonda") +
    `<div id="id_ancho_bisel"></div>`,
  /** Double glazing: the glazing bars. */
  doble:
    medidas("recalcular_barrot()") +
    texto("barrot_anchos", "recalcular_barrot()") +
    texto("barrot_altos", "recalcular_barrot()") +
    texto("longitud_barrot"),
  /** The holders of the optional fields, each with the button that shows or removes it. */
  opcionales:
    `<button type="button" id="verBisel" data-click="mostrar_ancho_bisel('SI')">Bisel</button>` +
    `<button type="button" id="verButirales" data-click="mostrar_butirales('SI')">Butiral</button>` +
    `<button type="button" id="verCodigo" data-click="mostrar_linea999()">Código</button>` +
    `<div id="id_ancho_bisel"></div><div id="id_etiqueta_butirales"></div>` +
    `<div id="id_butirales"></div><div id="id_mateados"></div><div id="id_templados"></div>` +
    `<div id="linea999"></div>`,
} as const;

/** Mounts the app with the calculator's commands and puts one form into the generic region. */
export function montarFormulario(markup: string): Banco {
  const banco = montarApp(comandosCalculadora);
  fillRegion("despliegueFontaneria", markup);
  return banco;
}

export function rellenar(valores: Readonly<Record<string, string>>): void {
  for (const [id, valor] of Object.entries(valores)) ponerCampo(id, valor);
}

/** Types a value into a field and leaves it, as the operator does: its change reaction runs. */
export function teclear(id: string, valor: string): void {
  const campo = document.getElementById(id);
  if (!(campo instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  campo.value = valor;
  campo.dispatchEvent(new Event("change", { bubbles: true }));
}

export function valores(ids: readonly string[]): (string | undefined)[] {
  return ids.map((id) => leerCampo(id));
}

/**
 * Runs an action and accepts every notice it shows until it and the event queue are done,
 * returning the notices' texts in order.
 */
export async function avisosDe(accion: () => unknown): Promise<string[]> {
  const vistos: string[] = [];
  const estado = { terminado: false };
  const fin = Promise.resolve(accion())
    .then(() => colaVacia())
    .finally(() => (estado.terminado = true));
  for (let vueltas = 0; !estado.terminado && vueltas < 500; vueltas++) {
    await new Promise((r) => setTimeout(r, 0));
    if (visible("avisoTexto")) vistos.push(aceptarAviso());
  }
  await fin;
  return vistos;
}
