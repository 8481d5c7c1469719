/** The appointment screen CitarOT, its reply and the dialled number. */
import { textosOT } from "../../www/textos-ot";
import { contexto } from "../inicial/contexto";
import { DEFINICIONES } from "../general/accion-registro";
import type { Argumento } from "../general/comandos";
import {
  fillRegion,
  mostrarTrasRetardo,
  ocultarOcupado,
  ponerTexto,
  refrescarWidgets,
  setShown,
} from "../general/pantallas";
import { comoTexto, llenarDatosOT, violacionSeguridad } from "../general/pantalla-ot";
import { marcado, postForm, texto, type Respuesta } from "../general/peticiones";

const CITAR = "CitarOT";

export function citarOT(
  numOT?: Argumento,
  _operario?: Argumento,
  _domicilio?: Argumento,
  accion?: Argumento,
  _codcli?: Argumento,
): void {
  contexto.nOTActiva = comoTexto(numOT);
  postForm(
    "app-json/cargar-citar-ot.php",
    [
      ["operarioCita", contexto.codOper],
      ["numOTCita", contexto.nOTActiva],
      ["accionCita", accion],
      ["empresa", contexto.cEmpresa],
    ],
    mostrarCitarOT,
    { avisarFallo: true },
  );
}

/** The dashboard offers these to appoint the measurement or the installation again. */
export function volverACitarMedicion(
  numOT?: Argumento,
  operarioOT?: Argumento,
  domAsegurado?: Argumento,
  accion?: Argumento,
): void {
  citarOT(numOT, operarioOT, domAsegurado, accion);
}

export function volverACitarMontaje(
  numOT?: Argumento,
  operarioOT?: Argumento,
  domAsegurado?: Argumento,
  accion?: Argumento,
): void {
  citarOT(numOT, operarioOT, domAsegurado, accion);
}

export async function mostrarCitarOT(respuesta: Respuesta): Promise<void> {
  // The token is taken first, also from a reply that refuses the OT.
  contexto.cTokenOT = texto(respuesta, "token");
  if (await violacionSeguridad(respuesta)) return;
  llenarDatosOT(CITAR, respuesta);
  // The buttons of each call section, in the action table's order.
  for (const { botonera } of DEFINICIONES) {
    if (botonera)
      fillRegion({ pantalla: CITAR, id: botonera.region }, marcado(respuesta, botonera.campo));
  }
  // The call section and the outcome forms keep what they hold.
  ocultarOcupado();
  refrescarWidgets(CITAR);
  mostrarTrasRetardo(CITAR);
}

/** A telephone button of the bar: records the number and opens the call section. */
export function mostrarLlamada(numTlf?: Argumento): void {
  const numero = comoTexto(numTlf);
  contexto.cTlfLlamado = numero;
  ponerTexto({ pantalla: CITAR, id: "tlfMarcado" }, `${textosOT.citar.telefonoMarcado}${numero}`);
  setShown({ pantalla: CITAR, id: "llamarTlf" }, true);
}
