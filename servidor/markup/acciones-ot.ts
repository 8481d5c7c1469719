/**
 * What the dashboard offers for an OT at each stage: the buttons and the command call each one
 * makes, with the action code that the command passes on to the server.
 */
import type { Etapa } from "../etapas";
import { llamada } from "./llamada";

/** Action codes passed by the dashboard's command calls. */
export const ACCIONES = {
  asumir: "ASUMIR",
  citarMedicion: "CITAR_MEDIR",
  citarMontaje: "CITAR_MONTAR",
  medir: "MEDIR",
  recoger: "RECOGER",
  montar: "MONTAR",
} as const;

/**
 * What the button builders need to know about an OT. The stage picks the buttons, while the
 * remaining fields only end up as arguments of the calls.
 */
export interface DatosOTBoton {
  numero: string;
  operario: string;
  nombreOperario: string;
  domicilio: string;
  poblacion: string;
  codcli: string;
  etapa: Etapa;
}

export interface BotonOT {
  texto: string;
  icono: string;
  /**
   * The finished call text from `llamada`, which the button bar places unchanged in `onclick`.
   */
  llamada: string;
}

/** The address as the assume dialog shows it. */
export function domicilioCompleto(ot: Pick<DatosOTBoton, "domicilio" | "poblacion">): string {
  // Only an exactly empty town drops the comma: "Calle Mayor 1" with "Getafe" gives "Calle Mayor
  // 1, Getafe", and with "" just "Calle Mayor 1".
  return ot.poblacion === "" ? ot.domicilio : `${ot.domicilio}, ${ot.poblacion}`;
}

/** Collecting the material of a measured OT, for the OT's own operator. */
export function botonRecoger(ot: DatosOTBoton): BotonOT {
  // The third argument here is the operator's name, where the other stages' calls pass the
  // address. Arguments are positional, so their order must match the function called in the app.
  return {
    texto: "Recoger",
    icono: "arrow-d",
    llamada: llamada(
      "confirmarRecogerOT",
      ot.numero,
      ot.operario,
      ot.nombreOperario,
      ACCIONES.recoger,
      ot.codcli,
    ),
  };
}

export function botonesOT(ot: DatosOTBoton): BotonOT[] {
  const { numero, operario, codcli } = ot;
  const domicilio = domicilioCompleto(ot);
  // There is no default case: under strict null checks, a stage added to `Etapa` without a case
  // here fails to compile instead of yielding undefined.
  switch (ot.etapa) {
    case "PENDIENTE":
      return [
        {
          texto: "Asumir",
          icono: "check",
          llamada: llamada(
            "confirmarAsumirOT",
            numero,
            operario,
            domicilio,
            ACCIONES.asumir,
            codcli,
          ),
        },
      ];
    // Shares the `citarOT` call with RECOGIDA; only the action code tells a measurement
    // appointment from an installation one.
    case "ASUMIDA":
      return [
        {
          texto: "Citar medición",
          icono: "phone",
          llamada: llamada("citarOT", numero, operario, domicilio, ACCIONES.citarMedicion, codcli),
        },
      ];
    // Making the appointment again reuses the code of the first one, but its call takes four
    // arguments, without `codcli`.
    case "CITADA_MEDICION":
      return [
        {
          texto: "Medir",
          icono: "edit",
          llamada: llamada("medirOT", numero, operario, domicilio, ACCIONES.medir, codcli),
        },
        {
          texto: "Volver a citar",
          icono: "phone",
          llamada: llamada(
            "volverACitarMedicion",
            numero,
            operario,
            domicilio,
            ACCIONES.citarMedicion,
          ),
        },
      ];
    case "MEDIDA":
      return [botonRecoger(ot)];
    case "RECOGIDA":
      return [
        {
          texto: "Citar montaje",
          icono: "phone",
          llamada: llamada("citarOT", numero, operario, domicilio, ACCIONES.citarMontaje, codcli),
        },
      ];
    case "CITADA_MONTAJE":
      return [
        {
          texto: "Montar",
          icono: "gear",
          llamada: llamada("montarOT", numero, operario, domicilio, ACCIONES.montar, codcli),
        },
        {
          texto: "Volver a citar",
          icono: "phone",
          llamada: llamada(
            "volverACitarMontaje",
            numero,
            operario,
            domicilio,
            ACCIONES.citarMontaje,
          ),
        },
      ];
    // The empty array makes the bar render nothing at all, not an empty group.
    case "CERRADA":
    case "DEVUELTA":
      return [];
  }
}
