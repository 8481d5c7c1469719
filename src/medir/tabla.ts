/**
 * The OT's table of measurement lines, rendered by the server, and the deletion of one line after
 * the confirmation dialog BorrarLineaMedicion.
 */
import type { Argumento } from "../general/comandos";
import {
  fillRegion,
  mostrarOcupado,
  ocultarOcupado,
  setShown,
  showScreen,
  traerALaVista,
} from "../general/pantallas";
import { marcado, postForm, type Respuesta } from "../general/peticiones";
import { contexto } from "../inicial/contexto";
import { enMedir } from "./campos";
import { DESPLIEGUE_CRISTAL } from "./regiones";

export function cargarTablaMediciones(): void {
  mostrarOcupado();
  postForm(
    "app-json/cargar-tabla-mediciones.php",
    [
      ["numOT", contexto.nOTActiva],
      ["empresa", contexto.cEmpresa],
    ],
    mostrarTablaMediciones,
    { avisarFallo: true },
  );
}

/** Lines listed: the glass-type form goes, the table and the finish bar show. */
export function mostrarTablaMediciones(respuesta: Respuesta): void {
  ocultarOcupado();
  fillRegion(DESPLIEGUE_CRISTAL, "");
  setShown(enMedir("medicionRealizada"), true);
  fillRegion(enMedir("medicionRealizada"), marcado(respuesta, "htmlDevolver"));
  setShown(enMedir("botoneraAccionesMedicion"), true);
  setShown(enMedir("cuadroFirmaMedicion"), false);
  setShown(enMedir("finalizarMedicion"), false);
  // Saved or deleted by a tap: the table takes the form's place, maybe above the fold.
  traerALaVista(enMedir("medicionRealizada"));
}

const DIALOGO = "BorrarLineaMedicion";

export function confirmarBorrarLineaMedicion(idMedicion?: Argumento, textoMed?: Argumento): void {
  contexto.lineaMedicionActiva = idMedicion ?? "";
  fillRegion({ pantalla: DIALOGO, id: "lineaMedicionBorrar" }, String(textoMed ?? ""));
  showScreen(DIALOGO);
}

/** "Borrar": whatever the reply says, the table is loaded again. */
export function borrarLineaMedicionActiva(): void {
  mostrarOcupado();
  postForm(
    "app-json/borrar-linea-medicion.php",
    [
      ["idMedicion", contexto.lineaMedicionActiva],
      ["empresa", contexto.cEmpresa],
    ],
    () => cargarTablaMediciones(),
    { avisarFallo: true },
  );
}
