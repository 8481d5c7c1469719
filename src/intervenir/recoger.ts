/** The collect dialog RecogerOT. */
import { textosOT } from "../../www/textos-ot";
import { contexto } from "../inicial/contexto";
import type { Argumento } from "../general/comandos";
import { recargarCuadro } from "../general/cuadro";
import {
  elemento,
  fillRegion,
  mostrarOcupado,
  ocultarOcupado,
  refrescarWidgets,
  showScreen,
} from "../general/pantallas";
import { comoTexto, escapar, literalLlamada } from "../general/pantalla-ot";
import { marcado, postForm, texto, type Respuesta } from "../general/peticiones";

/**
 * Screen id used to scope the list and the button bar, to address the dialog's paragraphs and to
 * open it; it has to match the page's markup.
 */
const RECOGER = "RecogerOT";

/**
 * First half of the flow: stores the OT and operator, then asks the server for the list. The
 * underscored parameters only hold their place in the argument order.
 */
export function confirmarRecogerOT(
  numOT?: Argumento,
  operarioOT?: Argumento,
  _nombreOper?: Argumento,
  accion?: Argumento,
  _codcli?: Argumento,
): void {
  // A missing operator stays undefined instead of becoming the text "undefined". Both fields are
  // set before the request, which reads `nOTActiva` back.
  contexto.cOperarioActivo = operarioOT === undefined ? undefined : String(operarioOT);
  contexto.nOTActiva = comoTexto(numOT);
  mostrarOcupado();
  postForm(
    "app-json/cargar-medicion-ot.php",
    [
      ["operario", contexto.codOper],
      ["numOT", contexto.nOTActiva],
      ["accionRecoge", accion],
      ["empresa", contexto.cEmpresa],
      ["tablaOrdenes", "ordenes"],
    ],
    mostrarConfirmarRecogerOT,
    { avisarFallo: true },
  );
}

/**
 * Returns markup, so the two values from the reply are escaped while the fixed texts go in as they
 * are.
 */
export function preguntaRecoger(numOT: string, domicilio: string): string {
  const t = textosOT.recoger;
  return (
    `${t.preguntaInicio}${escapar(numOT)}${t.preguntaFin}<br /><br />` +
    `<b>${t.domicilio}${escapar(domicilio)}.</b>`
  );
}

/**
 * `llamada` is stored as text in `data-click` and run by the command listener; `atras` adds the
 * "back" that also closes the dialog.
 */
function boton(icono: string, etiqueta: string, llamada: string, atras: boolean): HTMLElement {
  const b = document.createElement("button");
  b.type = "button";
  b.setAttribute("data-icon", icono);
  if (atras) b.setAttribute("data-rel", "back");
  b.setAttribute("data-click", llamada);
  b.textContent = etiqueta;
  return b;
}

/** No security check on this reply. */
export function mostrarConfirmarRecogerOT(respuesta: Respuesta): void {
  // Nothing here writes to `contexto`: the question shows the reply's OT, while the one recorded
  // later is the `nOTActiva` set before the query.
  fillRegion({ pantalla: RECOGER, id: "listaMediciones" }, marcado(respuesta, "htmlDevuelto"));
  // Every paragraph of the dialog, those of the list just inserted included.
  fillRegion(
    { texto: RECOGER },
    preguntaRecoger(texto(respuesta, "numOT"), texto(respuesta, "domicilio")),
  );
  // The bar is rebuilt on each reply because the action to confirm comes with it; `literalLlamada`
  // quotes it so that A'B\C remains one argument.
  const t = textosOT.recoger;
  // The confirming button last, as in every dialog.
  elemento({ pantalla: RECOGER, id: "RecogerOTAcciones" })?.replaceChildren(
    boton("delete", t.botonCancelar, "recargarCuadro()", true),
    boton(
      "check",
      t.botonRecoger,
      `recogerOT(nOTActiva,cOperarioActivo,${literalLlamada(texto(respuesta, "accion"))})`,
      false,
    ),
  );
  ocultarOcupado();
  // Runs after the new buttons are in place and before the screen is shown.
  refrescarWidgets(RECOGER);
  showScreen(RECOGER);
}

/** "Recoger": the OT and operator sent are always the active ones, whatever the caller passes. */
export function recogerOT(_numOT?: Argumento, _operarioOT?: Argumento, accion?: Argumento): void {
  // Only `accion` is used from the call. With `codOper` 1001 and `cOperarioActivo` 1002, the
  // request carries 1001. On failure the callback does not run, so the dialog stays open without a
  // reload.
  mostrarOcupado();
  postForm(
    "app-json/grabar-recoger-ot.php",
    [
      ["operarioRecoge", contexto.codOper],
      ["numOTRecoge", contexto.nOTActiva],
      ["accionRecoge", accion],
      ["empresa", contexto.cEmpresa],
      ["tablaOrdenes", "ordenes"],
    ],
    // The busy mark stays until the dashboard handler hides it.
    () => recargarCuadro(),
    { avisarFallo: true },
  );
}
