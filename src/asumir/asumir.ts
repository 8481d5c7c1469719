/** The dialog AsumirOT (taking an OT on) and the placeholder for returning one. */
import { textosOT } from "../../www/textos-ot";
import { contexto } from "../inicial/contexto";
import type { Argumento } from "../general/comandos";
import { recargarCuadro } from "../general/cuadro";
import { avisar, fillRegion, refrescarWidgets, showScreen } from "../general/pantallas";
import { comoTexto, escapar } from "../general/pantalla-ot";
import { postForm } from "../general/peticiones";

/** The question of the dialog: OT and address from the dashboard, always the logged-in operator. */
export function preguntaAsumir(numOT: string, domicilio: string): string {
  const t = textosOT.asumir;
  return (
    `${t.preguntaInicio}<b>${escapar(numOT)}</b>${t.preguntaFin}<br /><br />` +
    `${t.domicilio}<br /><b>${escapar(domicilio)}.</b><br /><br />` +
    `${t.operario}<b>${escapar(contexto.codOper)}</b>`
  );
}

export function confirmarAsumirOT(
  numOT?: Argumento,
  _operario?: Argumento,
  domicilio?: Argumento,
  _accion?: Argumento,
  _codcli?: Argumento,
): void {
  contexto.nOTActiva = comoTexto(numOT);
  fillRegion({ texto: "AsumirOT" }, preguntaAsumir(contexto.nOTActiva, comoTexto(domicilio)));
  refrescarWidgets("AsumirOT");
  showScreen("AsumirOT");
}

export function asumirOT(): void {
  postForm(
    "app-json/grabar-asumir-ot.php",
    [
      ["operarioAsume", contexto.codOper],
      ["numOTAsume", contexto.nOTActiva],
      // Whatever the dashboard passed to confirmarAsumirOT.
      ["accionAsume", "ASUMIR"],
      ["empresa", contexto.cEmpresa],
    ],
    // Any JSON reply: its content is not read.
    () => recargarCuadro(),
    { avisarFallo: true },
  );
}

/** Returning an OT is not offered: the alert names the OT and nothing else happens. */
export function confirmarDevolverOT(
  numOT?: Argumento,
  _operario?: Argumento,
  _domicilio?: Argumento,
  _accion?: Argumento,
  _codcli?: Argumento,
): Promise<void> {
  return avisar(`${textosOT.asumir.devolverOT}${comoTexto(numOT)}`);
}
