/** The two signature pads of the app: set-up at start, clearing, and their export. */
import { habilitarControl } from "../general/bloqueo";
import { elemento, ponerCampo, type Region } from "../general/pantallas";
import { cargaContextoCanvas } from "../general/lienzo";
import { PadFirma, requestAnimFrame, type ProgramadorFotogramas } from "./pad";

interface DefinicionPad {
  lienzo: string;
  botones: readonly string[];
}

const MEDICION: DefinicionPad = {
  lienzo: "canvasFirmaMed",
  botones: ["boton-aceptar-firma-med", "boton-noconforme-firma-med"],
};
const MONTAJE: DefinicionPad = {
  lienzo: "canvasFirmaMon",
  botones: ["boton-aceptar-firma-mon", "boton-noconforme-firma-mon"],
};

/** The signer fields of both forms, emptied by clearing either pad. */
const CAMPOS_FIRMANTE: readonly Region[] = [
  { pantalla: "MedirOT", id: "dniFirmante" },
  { pantalla: "MedirOT", id: "nomFirmante" },
  { pantalla: "IntervenirOT", id: "dniFirmanteMon" },
  { pantalla: "IntervenirOT", id: "nomFirmanteMon" },
];

let padMedicion: PadFirma | undefined;
let padMontaje: PadFirma | undefined;

function crearPad(def: DefinicionPad, programar: ProgramadorFotogramas): PadFirma | undefined {
  const lienzo = elemento(def.lienzo);
  if (!(lienzo instanceof HTMLCanvasElement)) return undefined;
  const botones = def.botones
    .map((id) => elemento(id))
    .filter((b): b is HTMLButtonElement => b instanceof HTMLButtonElement);
  const pad = new PadFirma(lienzo, {
    contexto: cargaContextoCanvas(def.lienzo),
    botones,
    programar,
    // "No Conforme" starts an upload: while one is in flight, its state waits for the end.
    habilitar: habilitarControl,
  });
  pad.iniciar();
  return pad;
}

/** Once at start, after the screens exist: sizes both pads and attaches their input handlers. */
export function iniciarPadsFirma(programar: ProgramadorFotogramas = requestAnimFrame): void {
  padMedicion = crearPad(MEDICION, programar);
  padMontaje = crearPad(MONTAJE, programar);
}

export function vaciarCamposFirmante(): void {
  for (const campo of CAMPOS_FIRMANTE) ponerCampo(campo, "");
}

/** "Limpiar" of the measurement pad. The signer data already read is kept. */
export function limpiarFirma(): void {
  padMedicion?.limpiar();
  vaciarCamposFirmante();
}

/** "Limpiar" of the installation pad. */
export function limpiarFirmaMon(): void {
  padMontaje?.limpiar();
  vaciarCamposFirmante();
}

/** The signature as a PNG data URL: the measurement pad for "MEDICION", the other one otherwise. */
export function exportarFirma(tipoProceso: string): string | undefined {
  return (tipoProceso === "MEDICION" ? padMedicion : padMontaje)?.exportarPNG();
}
