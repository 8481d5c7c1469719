/**
 * The double-glazing summary: inner pane, air chamber and outer pane, kept in the context across
 * forms and OTs and shown in cristalSeleccionado; the saved line sends the text shown there.
 */
import type { Argumento } from "../general/comandos";
import { elemento, fillRegion } from "../general/pantallas";
import { contexto } from "../inicial/contexto";
import { valorLista } from "./campos";

const SEPARADOR = " / ";

function mostrarResumen(): void {
  contexto.cDASeleccionado = [contexto.cDAInterior, contexto.cDACamara, contexto.cDAExterior].join(
    SEPARADOR,
  );
  fillRegion("cristalSeleccionado", contexto.cDASeleccionado);
  // The line says something once a pane is chosen: the chamber alone reads " / 12 / ".
  const linea = elemento("cristalSeleccionado")?.closest(".resumen-doble");
  if (linea) linea.toggleAttribute("hidden", !contexto.cDAInterior && !contexto.cDAExterior);
}

/** A face list value is code-description; the summary shows the description. */
function descripcion(valor: string): string {
  const guion = valor.indexOf("-");
  return guion < 0 ? valor : valor.slice(guion + 1);
}

/** Takes a face's current choice into the summary; a face with no choice changes nothing. */
export function cambiar_cara(cCara?: Argumento): void {
  const cara = String(cCara ?? "");
  if (cara === "camara") {
    const espesor = valorLista("espesor_camara");
    if (espesor === undefined) return;
    contexto.cDACamara = espesor;
  } else if (cara === "interior" || cara === "exterior") {
    const valor = valorLista(`seleccion_${cara}`);
    if (valor === undefined) return;
    if (cara === "interior") contexto.cDAInterior = descripcion(valor);
    else contexto.cDAExterior = descripcion(valor);
  }
  mostrarResumen();
}

/** Sets one part of the summary to the given text: "INT", "CAM" or "EXT". */
export function cambiarDA(cCristal?: Argumento, cValor?: Argumento): void {
  const valor = String(cValor ?? "");
  switch (cCristal) {
    case "INT":
      contexto.cDAInterior = valor;
      break;
    case "CAM":
      contexto.cDACamara = valor;
      break;
    case "EXT":
      contexto.cDAExterior = valor;
      break;
  }
  mostrarResumen();
}
