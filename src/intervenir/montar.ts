/** The installation screen IntervenirOT: opening, the photo rule at opening, closing forms. */
import { recordarAperturaOT } from "../general/apertura-ot";
import { contexto } from "../inicial/contexto";
import { borrarCanvas } from "../medir/fotos";
import type { Argumento } from "../general/comandos";
import { limpiarFormularios } from "../general/limpieza";
import {
  fillRegion,
  mostrarOcupado,
  mostrarTrasRetardo,
  ocultarOcupado,
  refrescarWidgets,
  setShown,
} from "../general/pantallas";
import { comoTexto, llenarDatosOT, violacionSeguridad } from "../general/pantalla-ot";
import { marcado, postForm, texto, type Respuesta } from "../general/peticiones";

const INTERVENIR = "IntervenirOT";
const en = (id: string): { pantalla: string; id: string } => ({ pantalla: INTERVENIR, id });

export function montarOT(
  numOT?: Argumento,
  _operario?: Argumento,
  _domicilio?: Argumento,
  accion?: Argumento,
  _codcli?: Argumento,
): void {
  contexto.nOTActiva = comoTexto(numOT);
  recordarAperturaOT("montarOT", contexto.nOTActiva, comoTexto(accion));
  mostrarOcupado();
  postForm(
    "app-json/cargar-montar-ot.php",
    [
      ["operarioMide", contexto.codOper],
      ["numOT", contexto.nOTActiva],
      ["accion", accion],
      ["empresa", contexto.cEmpresa],
      ["tablaOrdenes", "ordenes"],
    ],
    mostrarMontarOT,
    { avisarFallo: true },
  );
}

/** Row I1 of the evidence rules: the photo rule at opening, on comporFotos as exact text. */
export function reglaFotoApertura(comporFotos: string): void {
  if (comporFotos === "Autorizar") {
    setShown(en("mostrarSinFotoMon"), true);
    setShown(en("finOT"), false);
  } else if (comporFotos === "Obligar") {
    setShown(en("mostrarSinFotoMon"), false);
    setShown(en("finOT"), false);
  } else {
    // "Ignorar" and any other value: finOT stays hidden from the OT reset.
    setShown(en("mostrarSinFotoMon"), false);
  }
}

export async function mostrarMontarOT(respuesta: Respuesta): Promise<void> {
  // The token is taken first, also from a reply that refuses the OT.
  contexto.cTokenOT = texto(respuesta, "token");
  if (await violacionSeguridad(respuesta)) return;
  llenarDatosOT(INTERVENIR, respuesta);
  limpiarFormularios();
  // No signature waiver is left over from an earlier installation.
  setShown(en("mostrarSinFirmaMon"), false);
  borrarCanvas("MONTAJE");
  reglaFotoApertura(contexto.comporFotos);
  fillRegion(en("motivoFallida"), marcado(respuesta, "htmlFallida"));
  fillRegion(en("motivoAplazada"), marcado(respuesta, "htmlAplazada"));
  ocultarOcupado();
  refrescarWidgets(INTERVENIR);
  mostrarTrasRetardo(INTERVENIR);
}

/** The work section is visible from the start: nothing changes on screen, no milestone. */
export function iniciaReparacion(): void {
  setShown(en("iniciarReparacion"), true);
}

/** Row I6 of the evidence rules: the closing forms, even before any photo or signature. */
export function finalizarMontaje(): void {
  setShown(en("finOT"), true);
}
