/**
 * Optional fields a form shows on demand: the bevel width, the butyral interlayer, frosted and
 * toughened glass, a free article code. Showing fills the holder anew (a value typed into an earlier
 * copy is lost); removing empties it. Widgets are not re-created.
 */
import { textosMedicion } from "../../www/textos-medicion";
import type { Argumento } from "../general/comandos";
import { elemento } from "../general/pantallas";
import { esSi } from "./interruptor";

const t = textosMedicion.calculadora;

export const HOLDERS = {
  anchoBisel: "id_ancho_bisel",
  etiquetaButirales: "id_etiqueta_butirales",
  butirales: "id_butirales",
  mateados: "id_mateados",
  templados: "id_templados",
  linea999: "linea999",
} as const;

/** Replaces a holder's content; false when the form lacks the holder (the command stops there). */
function llenar(id: string, contenido: () => Node[]): boolean {
  const holder = elemento(id);
  if (holder === undefined) return false;
  holder.replaceChildren(...contenido());
  return true;
}

function campoTexto(
  id: string,
  ancho: number,
  maximo: number,
  tipo: "text" | "tel",
): HTMLInputElement {
  const campo = document.createElement("input");
  campo.type = tipo;
  campo.id = id;
  campo.name = id;
  campo.size = ancho;
  campo.maxLength = maximo;
  return campo;
}

/** A check box or radio button with its label after it, the label wrapping both so it is tappable. */
function opcion(tipo: "checkbox" | "radio", id: string, etiqueta: string, valor?: string): Node {
  const caja = document.createElement("input");
  caja.type = tipo;
  caja.id = id;
  caja.name = id;
  if (valor !== undefined) caja.value = valor;
  const label = document.createElement("label");
  label.append(caja, etiqueta);
  return label;
}

/** The bevel-width field in millimetres: 3 wide, at most 3 characters, phone keypad. */
export function ponerAnchoBisel(mostrar: boolean): boolean {
  return llenar(HOLDERS.anchoBisel, () => {
    if (!mostrar) return [];
    const campo = campoTexto("ancho_bisel", 3, 3, "tel");
    const label = document.createElement("label");
    label.htmlFor = campo.id;
    label.textContent = t.etiquetaAnchoBisel;
    return [label, campo];
  });
}

export function mostrar_ancho_bisel(cMostrar?: Argumento): void {
  ponerAnchoBisel(esSi(cMostrar));
}

export function mostrar_butirales(cMostrar?: Argumento): void {
  const mostrar = esSi(cMostrar);
  const seguir = llenar(HOLDERS.etiquetaButirales, () =>
    mostrar ? [document.createTextNode(t.etiquetaButirales)] : [],
  );
  if (!seguir) return;
  llenar(HOLDERS.butirales, () => {
    if (!mostrar) return [];
    // Every choice carries the id and name "butiral": the group is read by its name.
    return t.butirales.flatMap(({ valor, etiqueta }, i) => {
      const nodos = [opcion("radio", "butiral", etiqueta, valor)];
      if (i < t.butirales.length - 1) nodos.push(document.createElement("br"));
      return nodos;
    });
  });
}

export function mostrar_mateados(cMostrar?: Argumento): void {
  llenar(HOLDERS.mateados, () =>
    esSi(cMostrar) ? [opcion("checkbox", "mateado", t.mateado)] : [],
  );
}

export function mostrar_templados(cMostrar?: Argumento): void {
  llenar(HOLDERS.templados, () =>
    esSi(cMostrar) ? [opcion("checkbox", "templado", t.templado)] : [],
  );
}

/** The free article code field: 40 wide, at most 50 characters; there is no removing form. */
export function mostrar_linea999(): void {
  llenar(HOLDERS.linea999, () => [campoTexto("cod999", 40, 50, "text")]);
}
