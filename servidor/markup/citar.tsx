/**
 * The OK and Cancel buttons of the appointment screen's call sections. The same buttons serve the
 * measurement and the installation appointment, told apart by their action codes (the action
 * table gives each section its code).
 */
import type { FC } from "hono/jsx";
import type { Visita } from "../acciones";
import { ordenEtapa, type Etapa } from "../etapas";
import { deContexto, llamada } from "./llamada";

export const BotonesResultado: FC<{ accion: string }> = ({ accion }) => (
  <div data-role="controlgroup" data-type="horizontal" data-accion={accion}>
    <button
      type="button"
      data-icon="check"
      onclick={llamada("grabarAccion", deContexto("nOTActiva"), deContexto("codOper"), accion)}
    >
      OK
    </button>
    <button type="button" data-icon="delete" data-rel="back">
      Cancelar
    </button>
  </div>
);

/**
 * Which visit the appointment is for: the dashboard's action code says it ("CITAR_MEDIR",
 * "CITAR_MONTAR"); without one, the OT's stage does.
 */
export function visitaCita(accionCita: string, etapa: Etapa, resultado: string): Visita {
  if (/_MEDIR$/.test(accionCita)) return "MEDIR";
  if (/_MONTAR$/.test(accionCita)) return "MONTAR";
  if (etapa === "DEVUELTA") return resultado === "MED_FALLIDA" ? "MEDIR" : "MONTAR";
  return ordenEtapa(etapa) >= ordenEtapa("MEDIDA") ? "MONTAR" : "MEDIR";
}
