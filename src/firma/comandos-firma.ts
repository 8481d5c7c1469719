/** The signature commands: the signer's forms, the pads' clearing and the upload. */
export { abrirModalConfirmarFirma, abrirModalFirma, abrirModalFirmaMon } from "./firmante";
export { mostrarUploadFirmaOK, subirFirma } from "./subida";
export { limpiarFirma, limpiarFirmaMon } from "./pads";
