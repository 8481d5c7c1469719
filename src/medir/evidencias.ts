/**
 * Rows of the evidence rules applied after an upload or a recorded waiver: which regions of the
 * measurement and installation screens each step shows or hides.
 */
import { elemento, setShown, type Region } from "../general/pantallas";
import { contexto } from "../inicial/contexto";

const medir = (id: string): Region => ({ pantalla: "MedirOT", id });
const intervenir = (id: string): Region => ({ pantalla: "IntervenirOT", id });

/** Whether the screen lists measurement lines of the OT (the table shown holds a data row). */
function hayLineas(): boolean {
  const tabla = elemento(medir("medicionRealizada"));
  return tabla instanceof HTMLElement && !tabla.hidden && tabla.querySelector("tr td") !== null;
}

/**
 * M2: a measurement photo was uploaded. Where the OT already has lines, the finish bar stays as
 * the lines showed it (M4): hiding it would leave no way on but saving or deleting a line.
 */
export function filaM2(): void {
  setShown(medir("despliegueMedicion"), true);
  setShown(medir("botoneraAccionesMedicion"), hayLineas());
  setShown(medir("cuadroFirmaMedicion"), false);
  setShown(medir("finalizarMedicion"), false);
}

/** M3: the measurement photo waiver was recorded. */
export function filaM3(): void {
  // The flag is false only when the OT reset ran while the waiver was in flight.
  setShown(medir("despliegueMedicion"), contexto.autorizadoSinFotos);
  setShown(medir("mostrarSinFoto"), false);
}

/** M8: the measurement signature waiver was recorded. */
export function filaM8(): void {
  setShown(medir("finalizarMedicion"), true);
  setShown(medir("mostrarSinFirma"), false);
  setShown(medir("cuadroFirmaMedicion"), false);
}

/** I2: an installation photo was uploaded; the signature step by `comporFirmas`, as exact text. */
export function filaI2(): void {
  const modo = contexto.comporFirmas;
  const firmar = modo === "Autorizar" || modo === "Obligar";
  setShown(intervenir("mostrarSinFirmaMon"), modo === "Autorizar");
  setShown(intervenir("cuadroFirmaMontaje"), firmar);
  setShown(intervenir("finOT"), !firmar);
}

/** I3: the installation photo waiver was recorded. */
export function filaI3(): void {
  filaI2();
  setShown(intervenir("mostrarSinFotoMon"), false);
}

/** I5: the installation signature waiver was recorded. */
export function filaI5(): void {
  setShown(intervenir("finOT"), true);
  setShown(intervenir("cuadroFirmaMontaje"), false);
  setShown(intervenir("mostrarSinFirmaMon"), false);
}

/** After an upload whose process is neither of the two. */
export function ocultarFinOT(): void {
  setShown(intervenir("finOT"), false);
}
