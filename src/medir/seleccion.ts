/**
 * The glass article lists: the list for a thickness with its article code, and the inner and outer
 * pane lists of a double glazing, each reloaded from the server for the thickness now chosen.
 */
import type { Argumento } from "../general/comandos";
import { fillRegion, mostrarOcupado, ocultarOcupado } from "../general/pantallas";
import { marcado, postForm, texto, type Respuesta } from "../general/peticiones";
import { contexto } from "../inicial/contexto";
import { textosMedicion } from "../../www/textos-medicion";
import { recalcular_perimetrales } from "./calculo";
import { ponerMostrado, textoCampo, valorLista } from "./campos";

const LARGO_CODIGO = 8;

export function cambiar_espesor2(cTipoLuna?: Argumento): void {
  const espesor = textoCampo("espesor");
  // The code of an article of the old list no longer applies.
  ponerMostrado("codigo_cristal", "");
  mostrarOcupado();
  postForm(
    "app-json/cargar-seleccion-cristales.php",
    [
      ["empresa", contexto.cEmpresa],
      ["espesor", espesor],
      ["tipoLuna", String(cTipoLuna ?? "")],
    ],
    mostrarSeleccionCristales,
    { avisarFallo: true },
  );
}

export function mostrarSeleccionCristales(respuesta: Respuesta): void {
  ocultarOcupado();
  fillRegion("seleccionCristal", marcado(respuesta, "htmlCristales"));
}

/** Shows the chosen article's code; with no article chosen it changes nothing. */
export async function mostrar_codigo(): Promise<void> {
  const valor = valorLista("cristales");
  if (valor === undefined) return;
  ponerMostrado("codigo_cristal", textosMedicion.cristales.codigo + valor.slice(0, LARGO_CODIGO));
  await recalcular_perimetrales();
}

export function cambiar_cara_doble(cCara?: Argumento): void {
  const cara = String(cCara ?? "");
  mostrarOcupado();
  postForm(
    "app-json/cargar-seleccion-cristales-doble.php",
    [
      ["empresa", contexto.cEmpresa],
      ["espesor", textoCampo(`espesor_${cara}`)],
      ["cara", cara],
    ],
    mostrarSeleccionCaraDoble,
    { avisarFallo: true },
  );
}

/** The face comes from the reply: two face requests are in flight together. */
export function mostrarSeleccionCaraDoble(respuesta: Respuesta): void {
  ocultarOcupado();
  fillRegion(`seleccion_${texto(respuesta, "cCara")}`, marcado(respuesta, "htmlCaraDoble"));
}
