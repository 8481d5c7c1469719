/** Sending a signature: its event code, the PNG export, the upload and what its reply opens. */
import { textos } from "../../www/textos";
import type { Argumento } from "../general/comandos";
import { avisar, setShown, showScreen } from "../general/pantallas";
import { texto, type Partes, type Respuesta } from "../general/peticiones";
import { guardarYEnviar } from "../general/bandeja";
import { contexto } from "../inicial/contexto";
import { dataURLtoBlob } from "../medir/imagenes";
import { exportarFirma, limpiarFirma, limpiarFirmaMon, vaciarCamposFirmante } from "./pads";

const RUTA_SUBIDA = "app-json/subir-imagen.php";

/** The signature's event code: conforme or not, measurement or any other process. */
export function eventoFirma(tipoProceso: string, tipoConformidad: string): string {
  const medicion = tipoProceso === "MEDICION";
  if (tipoConformidad === "CONFORME") return medicion ? "MC" : "IC";
  if (tipoConformidad === "NOCONFORME") return medicion ? "MN" : "IN";
  return "OO";
}

/** "Confirmar" of a confirmation dialog, or "No Conforme" of a pad. */
export function subirFirma(
  tipoProceso?: Argumento,
  tipoFoto?: Argumento,
  tipoConformidad?: Argumento,
): void {
  const proceso = String(tipoProceso ?? "");
  contexto.tipoEventoImagen = eventoFirma(proceso, String(tipoConformidad ?? ""));
  const dataURL = exportarFirma(proceso);
  // Without a pad in the page there is no image to send.
  if (dataURL === undefined) return;
  const partes: Partes = [
    ["fotosMed", dataURLtoBlob(dataURL)],
    ["dataURL", dataURL],
    ["tipoArchivo", String(tipoFoto ?? "")],
    ["tipoProceso", proceso],
    ["numOT", contexto.nOTActiva],
    ["operario", contexto.codOper],
    ["eventoImagen", contexto.tipoEventoImagen],
    ["empresa", contexto.cEmpresa],
    ["dniFirmante", contexto.dniFirmante],
    ["nombreFirmante", contexto.nombreFirmante],
    ["tipoFirmante", contexto.tipoFirmante],
    ["firmarmonmed", contexto.firmarmonmed],
    ["infoAseg", contexto.infoAseg ?? ""],
  ];
  guardarYEnviar({
    clase: "firma",
    ruta: RUTA_SUBIDA,
    partes,
    tipoProceso: proceso,
    textoFallo: textos.firma.subidaMal,
    onReply: mostrarUploadFirmaOK,
    // Pressed again it would be recorded twice: the control waits for the kept one.
    retenerHastaEnviada: true,
  });
}

/** M7: the measurement signature was uploaded; the signature waiver region keeps its state. */
function filaM7(): void {
  setShown({ pantalla: "MedirOT", id: "botoneraAccionesMedicion" }, false);
  setShown({ pantalla: "MedirOT", id: "cuadroFirmaMedicion" }, false);
  setShown({ pantalla: "MedirOT", id: "finalizarMedicion" }, true);
}

/** I4: the installation signature was uploaded. */
function filaI4(): void {
  setShown({ pantalla: "IntervenirOT", id: "mostrarSinFirmaMon" }, false);
  setShown({ pantalla: "IntervenirOT", id: "cuadroFirmaMontaje" }, false);
  setShown({ pantalla: "IntervenirOT", id: "finOT" }, true);
}

/** The reply's process, not the one sent, decides which screen moves on to its closing forms. */
export async function mostrarUploadFirmaOK(respuesta: Respuesta): Promise<void> {
  await avisar(textos.firma.fichero + texto(respuesta, "msg"));
  contexto.subidaFirma = true;
  if (texto(respuesta, "tipoProceso") === "MEDICION") {
    limpiarFirma();
    vaciarCamposFirmante();
    filaM7();
    showScreen("MedirOT");
  } else {
    limpiarFirmaMon();
    vaciarCamposFirmante();
    filaI4();
    showScreen("IntervenirOT");
  }
}

/** A failure carries no reply fields; the dialog stays open to press its button again. */
export async function mostrarUploadFirmaMAL(): Promise<void> {
  await avisar(textos.firma.subidaMal);
}
