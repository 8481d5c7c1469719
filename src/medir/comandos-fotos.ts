/** The photo commands of both visits: location, capture and upload, going on without a photo or signature. */
export {
  dialogoUbicacion,
  generarUbicacion,
  limitarPlanta,
  mostrarCamposAdicionalesMed,
  mostrarCamposAdicionalesMon,
  rellenarSelectMed,
  rellenarSelectMon,
} from "./ubicacion";
export {
  borrarCanvas,
  hacerFoto,
  mostrarUploadOK,
  procesarFotoRestaurada,
  sacarFotoMedicion,
  sacarFotoMontaje,
} from "./fotos";
export {
  continuarSinFirmaMed,
  continuarSinFirmaMon,
  continuarSinFotoMed,
  continuarSinFotoMon,
} from "./renuncias";
