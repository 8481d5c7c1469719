/**
 * grabarAccion: the one way to record an outcome of an OT; its reply handler
 * mostrarGrabado; and the compensation request.
 */
import { textos } from "../../www/textos";
import { textosOT } from "../../www/textos-ot";
import { contexto } from "../inicial/contexto";
import type { Argumento } from "./comandos";
import { temporizador } from "./eventos";
import { marcarHito2 } from "./hitos";
import { mostrarInfo } from "./info";
import {
  aplicarFila,
  camposRegistro,
  definicionDe,
  registroPorDefecto,
  type ErrorFila,
  type PasosExtra,
} from "./accion-registro";
import {
  avisar,
  leerCampo,
  mostrarOcupado,
  ocultarOcupado,
  ponerCampo,
  preguntar,
} from "./pantallas";
import { comoTexto, escapar } from "./pantalla-ot";
import { postForm, texto, type Respuesta } from "./peticiones";

/** The milestones' delay: the portal page of "20" loads before "25" or "40" replaces it. */
export const DEMORA_HITO_MS = 2000;

const a = textos.accion;
const r = textosOT.registro;
const COMENTARIO_MEDICION = { pantalla: "MedirOT", id: "comMedicion" } as const;

/** Puts a first line into the measurement comment, which later requests send. */
function anteponerAComentario(linea: string): void {
  ponerCampo(COMENTARIO_MEDICION, `${linea}\n${leerCampo(COMENTARIO_MEDICION) ?? ""}`);
}

/** The extra steps of a code, only once its check passed. */
function pasosExtra(extra: PasosExtra, motivo: string): void {
  const linea = extra.lineaComentario?.[motivo];
  if (linea !== undefined) anteponerAComentario(linea);
  if (extra.indemnizar?.includes(motivo)) solicitarIndemnizacion();
}

function hitoYa(hito: string): void {
  marcarHito2("MAPFRE", hito, contexto.cTokenOT);
}

function hitoDiferido(hito: string): void {
  // Never cancelled; token and active OT are those of the moment it fires, not tested again.
  temporizador(DEMORA_HITO_MS, () => marcarHito2("MAPFRE", hito, contexto.cTokenOT));
}

export async function grabarAccion(
  _nOT?: Argumento,
  _cOperario?: Argumento,
  accionArg?: Argumento,
): Promise<void> {
  const accion = comoTexto(accionArg);
  const { fila, hitos: plan, confirmar, extra } = definicionDe(accion);
  if (confirmar && !(await preguntar(confirmar.pregunta))) {
    // Declined: nothing is read or changed, and the check counts as failed.
    await avisar(confirmar.cancelado);
    await avisar(r.erroresIntroduccion);
    return;
  }
  // Milestones need the token as it is now; without one none is asked, not even later.
  const conToken = contexto.cTokenOT !== "";
  if (conToken && plan.antesDeLeer !== undefined) hitoYa(plan.antesDeLeer);

  const registro = registroPorDefecto(accion);
  const error: ErrorFila | undefined = aplicarFila(fila, registro);
  const motivo = fila.motivo && !error ? registro.quepaso : undefined;
  // The check's dialog first; the alert below goes over it, and once dismissed the dialog's
  // "Volver" returns to the form with everything entered.
  if (error) mostrarInfo(error.titulo, error.texto);
  else if (motivo !== undefined && extra) pasosExtra(extra, motivo);

  if (conToken) {
    const inmediato = plan.inmediato?.(motivo);
    if (inmediato !== undefined) hitoYa(inmediato);
    const diferido = plan.diferido?.(motivo);
    if (diferido !== undefined) hitoDiferido(diferido);
  }

  if (error) {
    await avisar(r.erroresIntroduccion);
    return;
  }
  mostrarOcupado();
  postForm("app-json/grabar-accion.php", camposRegistro(registro), mostrarGrabado, {
    avisarFallo: true,
  });
}

export function textoRegistroOK(operario: string, numOT: string): string {
  return (
    `${r.registroOK}<br />${r.registroOperario}${escapar(operario)}` +
    `<br />${r.registroOT}${escapar(numOT)}`
  );
}

export async function mostrarGrabado(respuesta: Respuesta): Promise<void> {
  ocultarOcupado();
  const numOT = texto(respuesta, "numOT");
  // Both messages reach the operator: the appointment warning as a notice, then the outcome.
  if (texto(respuesta, "errorCita") === "S") {
    await avisar(`${a.tituloCita}\n${r.citaConErroresInicio}${numOT}${r.citaConErroresFin}`);
  }
  if (texto(respuesta, "exito") === "S") {
    const volver = texto(respuesta, "funcionVolver");
    mostrarInfo(
      r.tituloRegistroOK,
      textoRegistroOK(texto(respuesta, "operario"), numOT),
      volver === "" ? undefined : volver,
    );
  } else {
    mostrarInfo(
      r.tituloNoRegistrada,
      `${r.noRegistradaInicio}${escapar(numOT)}${r.noRegistradaFin}`,
      "recargarCuadro()",
    );
  }
}

/** The insured asks for compensation instead of repair; the reply is not read. */
export function solicitarIndemnizacion(): void {
  postForm("app-json/grabar-solicitar-indemnizacion.php", [
    ["empresa", contexto.cEmpresa],
    ["numOT", contexto.nOTActiva],
    ["tablaOrdenes", "ordenes"],
    ["operario", contexto.codOper],
  ]);
}
