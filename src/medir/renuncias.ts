/**
 * Going on without a photo or a signature: the reason typed is recorded on the server, and a
 * recorded waiver moves its screen on. No reply field is read.
 */
import { marcarCampos } from "../general/campos-erroneos";
import { textosMedicion } from "../../www/textos-medicion";
import { avisar, leerCampo, type Region } from "../general/pantallas";
import { postMultipart, type Respuesta } from "../general/peticiones";
import { contexto } from "../inicial/contexto";
import { filaI3, filaI5, filaM3, filaM8 } from "./evidencias";

interface Renuncia {
  /** Which flag the waiver sets as soon as it starts. */
  evidencia: "foto" | "firma";
  motivo: Region;
  ruta: string;
  campoProceso: "tipoFoto" | "tipoFirma";
  proceso: string;
  ok: (respuesta: Respuesta) => void | Promise<void>;
  mal: () => void | Promise<void>;
  /** The failure text that `mal` shows, also heading the retry of a waiver that got no reply. */
  textoFallo: string;
}

async function continuar(renuncia: Renuncia): Promise<void> {
  if (renuncia.evidencia === "foto") contexto.autorizadoSinFotos = true;
  else contexto.autorizadoSinFirma = true;
  // Sent exactly as typed: a reason made of blanks is not empty.
  const motivo = leerCampo(renuncia.motivo) ?? "";
  if (motivo === "") {
    await avisar(textosMedicion.evidencias.sinMotivo);
    marcarCampos([renuncia.motivo]);
    return;
  }
  postMultipart(
    renuncia.ruta,
    [
      ["empresa", contexto.cEmpresa],
      ["operario", contexto.codOper],
      ["numOT", contexto.nOTActiva],
      ["motivo", motivo],
      [renuncia.campoProceso, renuncia.proceso],
    ],
    renuncia.ok,
    renuncia.mal,
    { textoFallo: renuncia.textoFallo },
  );
}

const SIN_FOTO = "app-json/grabar-ot-sinfoto.php";
const SIN_FIRMA = "app-json/grabar-ot-sinfirma.php";

/** The measurement photo waiver; its region exists on the screen or in the server's markup. */
export function continuarSinFotoMed(): Promise<void> {
  return continuar({
    evidencia: "foto",
    motivo: "comen_sinfoto",
    ruta: SIN_FOTO,
    campoProceso: "tipoFoto",
    proceso: "MEDICION",
    ok: mostrarDespliegueMedOK,
    mal: mostrarDespliegueMedMAL,
    textoFallo: textosMedicion.evidencias.errorSinFotoMedicion,
  });
}

export function continuarSinFotoMon(): Promise<void> {
  return continuar({
    evidencia: "foto",
    motivo: { pantalla: "IntervenirOT", id: "comen_sinfotoMon" },
    ruta: SIN_FOTO,
    campoProceso: "tipoFoto",
    proceso: "MONTAJE",
    ok: mostrarDespliegueMonOK,
    mal: mostrarDespliegueMonMAL,
    textoFallo: textosMedicion.evidencias.errorSinFotoMontaje,
  });
}

export function continuarSinFirmaMed(): Promise<void> {
  return continuar({
    evidencia: "firma",
    motivo: { pantalla: "MedirOT", id: "comen_sinfirma" },
    ruta: SIN_FIRMA,
    campoProceso: "tipoFirma",
    proceso: "MEDICION",
    ok: mostrarFirmaMedOK,
    mal: mostrarFirmaMedMAL,
    textoFallo: textosMedicion.evidencias.errorSinFirmaMedicion,
  });
}

export function continuarSinFirmaMon(): Promise<void> {
  return continuar({
    evidencia: "firma",
    motivo: { pantalla: "IntervenirOT", id: "comen_sinfirmaMon" },
    ruta: SIN_FIRMA,
    campoProceso: "tipoFirma",
    proceso: "INTERVENCION",
    ok: mostrarFirmaMonOK,
    mal: mostrarFirmaMonMAL,
    textoFallo: textosMedicion.evidencias.errorSinFirmaMontaje,
  });
}

export function mostrarDespliegueMedOK(): void {
  filaM3();
}

export function mostrarDespliegueMonOK(): void {
  filaI3();
}

export function mostrarFirmaMedOK(): void {
  filaM8();
}

export function mostrarFirmaMonOK(): void {
  filaI5();
}

export async function mostrarDespliegueMedMAL(): Promise<void> {
  await avisar(textosMedicion.evidencias.errorSinFotoMedicion);
}

export async function mostrarDespliegueMonMAL(): Promise<void> {
  await avisar(textosMedicion.evidencias.errorSinFotoMontaje);
}

export async function mostrarFirmaMedMAL(): Promise<void> {
  await avisar(textosMedicion.evidencias.errorSinFirmaMedicion);
}

export async function mostrarFirmaMonMAL(): Promise<void> {
  await avisar(textosMedicion.evidencias.errorSinFirmaMontaje);
}
