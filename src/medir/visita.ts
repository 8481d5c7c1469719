/**
 * The measurement visit: opening MedirOT for an OT, the photo and signature rules at opening, and
 * the bar that follows a saved line. The visit's stage is the visibility of the screen's sections.
 */
import { recordarAperturaOT } from "../general/apertura-ot";
import type { Argumento } from "../general/comandos";
import { limpiarFormularios } from "../general/limpieza";
import {
  elementos,
  fillRegion,
  mostrarOcupado,
  mostrarTrasRetardo,
  ocultarOcupado,
  ponerCampo,
  refrescarWidgets,
  setShown,
  traerALaVista,
} from "../general/pantallas";
import { llenarDatosOT, violacionSeguridad } from "../general/pantalla-ot";
import { marcado, postForm, texto, type Respuesta } from "../general/peticiones";
import { crearWidgets } from "../general/widgets";
import { contexto } from "../inicial/contexto";
import { enMedir } from "./campos";
import { DESPLIEGUE_CRISTAL } from "./regiones";

const PANTALLA = "MedirOT";
const COMENTARIO = enMedir("comMedicion");
const GALERIA = enMedir("galeriaMedicion");

function vaciarRegion(region: ReturnType<typeof enMedir>): void {
  fillRegion(region, "");
  for (const el of elementos(region)) crearWidgets(el);
}

export function medirOT(
  numOT?: Argumento,
  _operario?: Argumento,
  _domicilio?: Argumento,
  accion?: Argumento,
  _codcli?: Argumento,
): void {
  contexto.nOTActiva = String(numOT ?? "");
  recordarAperturaOT("medirOT", contexto.nOTActiva, String(accion ?? ""));
  // Sent first, the resets run while it travels: its reply is handled after this handler anyway.
  mostrarOcupado();
  postForm(
    "app-json/cargar-medir-ot.php",
    [
      ["operarioMide", contexto.codOper],
      ["numOT", contexto.nOTActiva],
      ["accion", accion],
      ["empresa", contexto.cEmpresa],
      ["tablaOrdenes", "ordenes"],
    ],
    mostrarMedirOT,
    { avisarFallo: true },
  );
  limpiarFormularios();
  // No signature box or closing form is left over from an earlier visit.
  setShown(enMedir("botoneraAccionesMedicion"), false);
  setShown(enMedir("cuadroFirmaMedicion"), false);
  setShown(enMedir("finalizarMedicion"), false);
  vaciarRegion(DESPLIEGUE_CRISTAL);
  ponerCampo(COMENTARIO, "");
  for (const el of elementos(COMENTARIO)) crearWidgets(el);
  vaciarRegion(GALERIA);
}

/** The photo rule at opening: the work area waits for the evidence the company asks for. */
function reglaFotos(): void {
  const modo = contexto.comporFotos;
  setShown(enMedir("mostrarSinFoto"), modo === "Autorizar");
  setShown(enMedir("despliegueMedicion"), modo !== "Autorizar" && modo !== "Obligar");
}

export async function mostrarMedirOT(respuesta: Respuesta): Promise<void> {
  contexto.cTokenOT = texto(respuesta, "token");
  if (await violacionSeguridad(respuesta)) return;
  llenarDatosOT(PANTALLA, respuesta);
  reglaFotos();
  setShown(enMedir("mostrarSinFirma"), contexto.comporFirmas === "Autorizar");
  // Filling the table does not change whether it is shown.
  fillRegion(enMedir("medicionRealizada"), marcado(respuesta, "htmlMedicionRealizada"));
  fillRegion(enMedir("motivoAplazada"), marcado(respuesta, "htmlAplazada"));
  fillRegion(enMedir("motivoFallida"), marcado(respuesta, "htmlFallida"));
  fillRegion(GALERIA, marcado(respuesta, "htmlGaleriaMedicion"));
  ponerCampo(COMENTARIO, texto(respuesta, "comMed"));
  ocultarOcupado();
  refrescarWidgets(PANTALLA);
  mostrarTrasRetardo(PANTALLA);
}

/** "Finalizar Med.": closing forms at once, or the signature step first. */
export function finMedicion(): void {
  const modo = contexto.comporFirmas;
  const ignorar = modo === "Ignorar";
  setShown(enMedir("botoneraAccionesMedicion"), ignorar);
  setShown(enMedir("cuadroFirmaMedicion"), !ignorar);
  // An unknown mode counts as "Autorizar" here: the waiver is offered with the signature.
  if (modo !== "Ignorar" && modo !== "Obligar") setShown(enMedir("mostrarSinFirma"), true);
  setShown(enMedir("finalizarMedicion"), ignorar);
  traerALaVista(enMedir(ignorar ? "finalizarMedicion" : "cuadroFirmaMedicion"));
}

/** "Otro Cristal": back to choosing; the forms keep what was typed. */
export function otroCristal(): void {
  for (const id of [
    "medicionRealizada",
    "botoneraAccionesMedicion",
    "cuadroFirmaMedicion",
    "finalizarMedicion",
  ]) {
    setShown(enMedir(id), false);
  }
}
