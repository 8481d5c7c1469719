/** The signer forms' "Firmar OT" and the pads' "OK": the signer's data read, checked and confirmed. */
import { marcarCampos } from "../general/campos-erroneos";
import { textos } from "../../www/textos";
import type { Argumento } from "../general/comandos";
import { avisar, leerCampo, ponerTexto, showScreen, valorRadio } from "../general/pantallas";
import { contexto } from "../inicial/contexto";
import { hayEspacio } from "../general/bandeja";

/** Reads one signer form into the context, then opens its pad or asks for the missing data. */
async function firmarOT(
  pantalla: string,
  campos: { dni: string; nombre: string; info: string; tipo: string },
  dialogoPad: string,
): Promise<void> {
  contexto.dniFirmante = leerCampo({ pantalla, id: campos.dni }) ?? "";
  contexto.nombreFirmante = leerCampo({ pantalla, id: campos.nombre }) ?? "";
  contexto.infoAseg = leerCampo({ pantalla, id: campos.info }) ?? "";
  contexto.tipoFirmante = valorRadio(campos.tipo) ?? "";
  // No format is asked of the DNI; a blank counts as content.
  if (contexto.dniFirmante === "" || contexto.nombreFirmante === "") {
    await avisar(textos.firma.faltanDatos);
    const vacios = [campos.dni, campos.nombre].filter((id) => !leerCampo({ pantalla, id }));
    marcarCampos(vacios.map((id) => ({ pantalla, id })));
    return;
  }
  // Told before the insured party signs, never after: a signature must be kept until it is sent.
  if (!hayEspacio()) await avisar(textos.bandeja.llena);
  else showScreen(dialogoPad);
}

/** "Firmar OT" of the measurement form. */
export async function abrirModalFirma(): Promise<void> {
  contexto.firmarmonmed = valorRadio("firmarmenmon") ?? "";
  await firmarOT(
    "MedirOT",
    { dni: "dniFirmante", nombre: "nomFirmante", info: "infoAseg", tipo: "tipoFirmante" },
    "cuadroFirmarOT",
  );
}

/** "Firmar OT" of the installation form; the measurement's "¿Firmar montaje?" answer is kept. */
export async function abrirModalFirmaMon(): Promise<void> {
  await firmarOT(
    "IntervenirOT",
    {
      dni: "dniFirmanteMon",
      nombre: "nomFirmanteMon",
      info: "infoAsegMon",
      tipo: "tipoFirmanteMon",
    },
    "cuadroFirmarOTMon",
  );
}

/** "OK" of a pad: the signer's data, as plain text, in the confirmation dialog of its process. */
export function abrirModalConfirmarFirma(tipoFirma?: Argumento): void {
  const medicion = String(tipoFirma ?? "") === "MEDICION";
  const sufijo = medicion ? "" : "Mon";
  ponerTexto(`nombreFirmaConf${sufijo}`, contexto.nombreFirmante);
  ponerTexto(`dniFirmaConf${sufijo}`, contexto.dniFirmante);
  ponerTexto(`tipoFirmaConf${sufijo}`, contexto.tipoFirmante);
  showScreen(medicion ? "cuadroConfirmarFirmarOT" : "cuadroConfirmarFirmarOTMon");
}
