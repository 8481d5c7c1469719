/** The regions every OT screen shares, rendered for one OT. */
import type { OTDetalle, Trabajo } from "../datos/trabajo";
import { Botonera, DatosAsegurado, DescExpte, InfoI2Col, MAX_HISTORIAL, Seguimientos } from "./ot";
import { renderizar } from "./render";

/** The OT's records that the shared regions show. */
type Historial = Pick<Trabajo, "citaPendiente" | "hitos" | "historial">;

export async function regionesOT(
  trabajo: Historial,
  ot: OTDetalle,
  opciones: { llamar: boolean },
): Promise<Record<string, string>> {
  return {
    htmlDatosAsegurado: await renderizar(
      <DatosAsegurado ot={ot} cita={trabajo.citaPendiente(ot.id)} />,
    ),
    htmlBotonera: await renderizar(<Botonera ot={ot} llamar={opciones.llamar} />),
    htmlDescExpte: await renderizar(<DescExpte ot={ot} />),
    // Sent empty for other insurers, so no earlier MAPFRE OT's information stays on the screen.
    htmlI2Col: await renderizar(<InfoI2Col ot={ot} hitos={trabajo.hitos(ot.id)} />),
    htmlSeguimientos: await renderizar(
      <Seguimientos historial={trabajo.historial(ot.id, MAX_HISTORIAL)} />,
    ),
  };
}
