/**
 * Photo capture and upload: one picture from the camera, scaled so that its longer side is 1024
 * pixels, drawn on the screen's photo surface, exported as JPEG and uploaded at once. The camera,
 * the image load and the reply each come back as a new event of the queue.
 */
import { textos } from "../../www/textos";
import { textosMedicion } from "../../www/textos-medicion";
import type { Argumento } from "../general/comandos";
import { encolar } from "../general/eventos";
import { limpiarUbicacionFotos } from "../general/limpieza";
import { avisar, closeDialog } from "../general/pantallas";
import { nuevoEnvio, texto, type Respuesta } from "../general/peticiones";
import { guardarYEnviar, hayEspacio } from "../general/bandeja";
import { contexto } from "../inicial/contexto";
import { cargaContextoCanvas } from "../general/lienzo";
import { plataforma } from "../plataforma/actual";
import { filaI2, filaM2, ocultarFinOT } from "./evidencias";
import { prepararFoto, type DatosFoto } from "./foto-preparada";
import { olvidarFotoEnCurso, recordarFotoEnCurso } from "./foto-restaurada";
import { anotarMiniatura } from "./miniaturas";

const SUBIR_IMAGEN = "app-json/subir-imagen.php";

/** "Confirmar" of a location dialog, or "Diagrama": starts one capture. */
export function hacerFoto(tipoProceso?: Argumento, tipoFoto?: Argumento): void {
  const tipo = String(tipoFoto ?? "");
  if (tipoProceso === "MEDICION") {
    if (tipo !== "DIAGRAMA") closeDialog("ubicacionFotoMed");
    sacarFotoMedicion(tipo, "IS");
  } else if (tipoProceso === "MONTAJE") {
    // Only the dialog in front closes: the one whose "Confirmar" was pressed.
    closeDialog("ubicacionFotoMon");
    closeDialog("ubicacionFotoMonGaleria");
    sacarFotoMontaje(tipo, "SF");
  }
}

type AlHacer = (imageData: string) => void | Promise<void>;
type AlFallar = (message: string) => void | Promise<void>;

function pedirFoto(tipoFoto: Argumento, tipoEvento: Argumento, ok: AlHacer, mal: AlFallar): void {
  // Told before the camera opens, never after: a photo taken must be kept until it is sent.
  if (!hayEspacio()) {
    encolar(() => avisar(textos.bandeja.llena));
    return;
  }
  contexto.tipoEventoImagen = String(tipoEvento ?? "");
  contexto.tipoArchivoFoto = String(tipoFoto ?? "");
  // The phone may end the app while the camera is in front: where the operator is goes first.
  recordarFotoEnCurso(ok === onDataUrlMedicionOK ? "MEDICION" : "MONTAJE");
  plataforma()
    .hacerFoto()
    .then(
      (referencia) => {
        olvidarFotoEnCurso();
        encolar(() => (referencia ? ok(referencia) : mal(textosMedicion.fotos.camaraCancelada)));
      },
      (error: unknown) => {
        olvidarFotoEnCurso();
        const mensaje = error instanceof Error && error.message ? error.message : String(error);
        encolar(() => mal(mensaje));
      },
    );
}

export function sacarFotoMedicion(tipoFoto?: Argumento, tipoEvento?: Argumento): void {
  pedirFoto(tipoFoto, tipoEvento, onDataUrlMedicionOK, onErrorMedicion);
}

export function sacarFotoMontaje(tipoFoto?: Argumento, tipoEvento?: Argumento): void {
  pedirFoto(tipoFoto, tipoEvento, onDataUrlMontajeOK, onErrorMontaje);
}

// A photo surface holds room on screen only while a photo is drawn on it.
const CON_FOTO = "data-con-foto";

function limpiarLienzo(lienzo: CanvasRenderingContext2D, ancho: number, alto: number): void {
  lienzo.canvas.removeAttribute(CON_FOTO);
  lienzo.save();
  lienzo.setTransform(1, 0, 0, 1, 0, 0);
  lienzo.clearRect(0, 0, ancho, alto);
  lienzo.restore();
}

/** Scales and draws the picture, then sends it; the location resets without awaiting the reply. */
function escalarYEnviar(
  idLienzo: string,
  tipoProceso: string,
  imageData: string,
  mal: AlFallar,
): void | Promise<void> {
  const inicial = cargaContextoCanvas(idLienzo);
  if (!inicial) return mal(textosMedicion.fotos.sinLienzo);
  limpiarLienzo(inicial, inicial.canvas.width, inicial.canvas.height);
  void archivoDeFoto(imageData)
    .then((archivo) => prepararFoto(imageData, archivo, contexto.maxAncho, contexto.maxAlto))
    .then((foto) => {
      encolar(() => {
        // A picture that never loads sends nothing and keeps the location chosen.
        if (!foto) return mal(textosMedicion.fotos.imagenNoCarga);
        const lienzo = cargaContextoCanvas(idLienzo);
        if (!lienzo) return mal(textosMedicion.fotos.sinLienzo);
        contexto.factorReduccionFotos = foto.escala.factor;
        // Setting the size clears the surface too.
        lienzo.canvas.width = foto.escala.anchoSuperficie;
        lienzo.canvas.height = foto.escala.altoSuperficie;
        let datos: DatosFoto | Promise<DatosFoto>;
        try {
          datos = foto.dibujar(lienzo);
        } catch {
          return mal(textosMedicion.fotos.imagenNoCarga);
        }
        lienzo.canvas.setAttribute(CON_FOTO, "");
        if (!(datos instanceof Promise)) return enviarFoto(datos, tipoProceso);
        // An export that finishes later is a new event, as the image load was.
        datos.then(
          (listos) => encolar(() => enviarFoto(listos, tipoProceso)),
          () => encolar(() => mal(textosMedicion.fotos.imagenNoCarga)),
        );
      });
    });
}

function enviarFoto(datos: DatosFoto, tipoProceso: string): void {
  subirFoto(datos.fichero, datos.dataURL, tipoProceso);
  // In an event of its own, still long before any reply: with the request's sending it would
  // make one long task on a slow phone.
  setTimeout(() => encolar(limpiarUbicacionFotos), 0);
}

/** The picture's bytes when the platform can hand them over; never rejects. */
async function archivoDeFoto(referencia: string): Promise<Blob | undefined> {
  try {
    return await plataforma().archivoFoto?.(referencia);
  } catch {
    return undefined;
  }
}

function subirFoto(fichero: Blob, dataURL: string, tipoProceso: string): void {
  const envio = nuevoEnvio();
  const medicion = tipoProceso === "MEDICION";
  anotarMiniatura(
    medicion ? "canvasMed" : "canvasMon",
    medicion ? "fotosTomadasMed" : "fotosTomadasMon",
    envio.id,
  );
  guardarYEnviar(
    {
      clase: "foto",
      ruta: SUBIR_IMAGEN,
      tipoProceso,
      textoFallo: textosMedicion.fotos.subidaMal,
      onReply: mostrarUploadOK,
      retenerHastaEnviada: false,
      partes: [
        ["fotosMed", fichero],
        ["dataURL", dataURL],
        ["tipoArchivo", contexto.tipoArchivoFoto],
        ["tipoProceso", tipoProceso],
        ["numOT", contexto.nOTActiva],
        ["operario", contexto.codOper],
        ["eventoImagen", contexto.tipoEventoImagen],
        ["empresa", contexto.cEmpresa],
        ["ubicacion", contexto.ubicacionFoto],
      ],
    },
    envio,
  );
}

/** A picture handed back after the phone ended the app, for the process it was taken in. */
export function procesarFotoRestaurada(
  proceso: "MEDICION" | "MONTAJE",
  referencia: string,
): void | Promise<void> {
  return proceso === "MEDICION" ? onDataUrlMedicionOK(referencia) : onDataUrlMontajeOK(referencia);
}

/** The camera's picture of the measurement: scaled onto `canvasMed` and sent. */
export function onDataUrlMedicionOK(imageData?: Argumento): void | Promise<void> {
  return escalarYEnviar("canvasMed", "MEDICION", String(imageData ?? ""), onErrorMedicion);
}

/** The camera's picture of the installation: scaled onto `canvasMon` and sent. */
export function onDataUrlMontajeOK(imageData?: Argumento): void | Promise<void> {
  return escalarYEnviar("canvasMon", "INTERVENCION", String(imageData ?? ""), onErrorMontaje);
}

/** The camera failed or was cancelled: the location and the surface stay as they were. */
export async function onErrorMedicion(message?: Argumento): Promise<void> {
  await avisar(textosMedicion.fotos.errorCamara + String(message ?? ""));
}

export async function onErrorMontaje(message?: Argumento): Promise<void> {
  await avisar(textosMedicion.fotos.errorCamara + String(message ?? ""));
}

/** Clears a drawing surface to transparent, keeping its size. */
export function borrarCanvas(tipoFoto?: Argumento): void {
  const objetivo =
    tipoFoto === "MEDICION"
      ? "canvasMed"
      : tipoFoto === "MONTAJE"
        ? "canvasMon"
        : tipoFoto === "FIRMAMED"
          ? "canvasFirmaMed"
          : undefined;
  const lienzo = objetivo ? cargaContextoCanvas(objetivo) : undefined;
  if (!lienzo) return;
  // The whole surface: the signature pad's holds more device pixels than its 300 x 300 grid.
  limpiarLienzo(lienzo, lienzo.canvas.width, lienzo.canvas.height);
}

/** The upload was taken: its message, the flags, and the step that follows for its process. */
export async function mostrarUploadOK(respuesta: Respuesta): Promise<void> {
  await avisar(texto(respuesta, "msg"));
  contexto.hechaFotoOT = true;
  contexto.subidaFotoOT = true;
  const tipoProceso = texto(respuesta, "tipoProceso");
  borrarCanvas(tipoProceso);
  if (tipoProceso === "MEDICION") {
    contexto.subidaFirma = false;
    filaM2();
  } else if (tipoProceso === "INTERVENCION") {
    contexto.subidaFirma = false;
    filaI2();
  } else ocultarFinOT();
}

/**
 * A failure carries no reply fields: the fixed text alone. The outbox writes it at the head of
 * what it says of the photo it keeps.
 */
export async function mostrarUploadMAL(): Promise<void> {
  await avisar(textosMedicion.fotos.subidaMal);
}
