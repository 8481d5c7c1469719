/** The two resets that bring the work-order forms back to their empty state between OTs. */
import { contexto } from "../inicial/contexto";
import { DEFINICIONES } from "./accion-registro";
import {
  elementos,
  limpiarRadio,
  marcar,
  ponerCampo,
  ponerSelect,
  refrescarWidgets,
  setShown,
  vaciarSelect,
  type Region,
} from "./pantallas";

/**
 * Ties an id to one screen, because several ids exist on more than one screen and a bare id could
 * reach the wrong element.
 */
const en = (pantalla: string, id: string): Region => ({ pantalla, id });

/** Empties a field's value, or a container's content. Missing targets are skipped. */
function vaciar(region: Region): void {
  for (const el of elementos(region)) {
    if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement
    ) {
      // On a select, an empty value picks the option whose value is empty, or leaves none
      // selected. On a file input, the empty text is the one value a script may assign, and it
      // drops the chosen file.
      el.value = "";
    } else el.replaceChildren();
  }
}

export function limpiarFormularios(): void {
  contexto.hechaFotoOT = false;
  contexto.subidaFotoOT = false;
  contexto.agregadoCristalOT = false;
  contexto.autorizadoSinFotos = false;
  contexto.autorizadoSinFirma = false;

  limpiarAcciones();
  for (const id of ["ficheroAsubir", "comenOT"]) vaciar(en("IntervenirOT", id));
  ponerCampo(en("IntervenirOT", "numOperarios"), "1");
  ponerCampo(en("IntervenirOT", "numHoras"), "1");
  vaciar("texMaterial");
  ponerCampo("impMaterial", "0.00");
  marcar(en("IntervenirOT", "otroProf"), false);
  vaciar(en("MedirOT", "comMedicion"));
  setShown(en("MedirOT", "despliegueMedicion"), false);
  setShown(en("MedirOT", "mostrarSinFoto"), false);
  setShown(en("MedirOT", "mostrarSinFirma"), false);
  vaciar(en("CitarOT", "tlfMarcado"));
  setShown(en("CitarOT", "llamarTlf"), false);
  setShown(en("IntervenirOT", "mostrarSinFotoMon"), false);
  setShown(en("IntervenirOT", "finOT"), false);
  setShown(en("IntervenirOT", "cuadroFirmaMontaje"), false);
  vaciar(en("IntervenirOT", "comen_sinfotoMon"));
  vaciar(en("MedirOT", "dniFirmante"));
  vaciar(en("MedirOT", "nomFirmante"));
  vaciar(en("IntervenirOT", "dniFirmanteMon"));
  vaciar(en("IntervenirOT", "nomFirmanteMon"));
  // The photos of the OT left: their state is on the home line if any still waits.
  vaciar(en("MedirOT", "fotosTomadasMed"));
  vaciar(en("IntervenirOT", "fotosTomadasMon"));
  limpiarUbicacionFotos();
  refrescarWidgets("IntervenirOT");
}

/** Empties what the action table marks as cleared between OTs. */
function limpiarAcciones(): void {
  for (const { fila, limpiar } of DEFINICIONES) {
    if (!limpiar) continue;
    for (const campo of limpiar.campos ?? []) vaciar(campo);
    if (limpiar.comentario && fila.comentario) vaciar(fila.comentario);
    if (limpiar.motivo && fila.motivo) limpiarRadio(fila.motivo.grupo);
  }
}

/**
 * The camera and gallery dialogs of a pair use the same ids, so each row gives the dialog to look
 * in and the suffix of its ids.
 */
const DIALOGOS_UBICACION = [
  ["ubicacionFotoMed", "Med"],
  ["ubicacionFotoMedGaleria", "Med"],
  ["ubicacionFotoMon", "Mon"],
  ["ubicacionFotoMonGaleria", "Mon"],
] as const;

export function limpiarUbicacionFotos(): void {
  for (const [dialogo, sufijo] of DIALOGOS_UBICACION) {
    ponerSelect(en(dialogo, `ubicacion${sufijo}`), "default");
  }
  // A separate pass, run once all the location selects are reset, so that zones filled in by their
  // change reactions are emptied too.
  for (const [dialogo, sufijo] of DIALOGOS_UBICACION) {
    const zona = en(dialogo, `zona${sufijo}`);
    vaciarSelect(zona);
    ponerSelect(zona, "");
  }
  // Last of the three passes, because a zone's change reaction concerns these containers.
  for (const [dialogo, sufijo] of DIALOGOS_UBICACION) vaciar(en(dialogo, `contenedor${sufijo}`));
  // Whatever the change reactions above set, the location starts empty.
  contexto.ubicacionFoto = "";
  contexto.ubicacionInicial = "";
  contexto.zonaInicial = "";
}
