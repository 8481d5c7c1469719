/** The list types the dashboard's bar offers (`cargarLista('<tipo>')`) and the stages each one holds. */
import { ETAPAS, type Etapa } from "./etapas";

export interface Listado {
  texto: string;
  titulo: string;
  icono: string;
  etapas: readonly Etapa[];
}

export const LISTADOS = {
  PENDIENTES: {
    texto: "Pendientes",
    titulo: "OTs pendientes de asumir",
    icono: "alert",
    etapas: ["PENDIENTE"],
  },
  EN_CURSO: {
    texto: "En curso",
    titulo: "OTs en curso",
    icono: "clock",
    etapas: ["ASUMIDA", "CITADA_MEDICION", "MEDIDA", "RECOGIDA", "CITADA_MONTAJE"],
  },
  CERRADAS: {
    texto: "Cerradas",
    titulo: "OTs cerradas",
    icono: "check",
    etapas: ["CERRADA", "DEVUELTA"],
  },
  TODAS: { texto: "Todas", titulo: "Todas mis OTs", icono: "bars", etapas: ETAPAS },
} as const satisfies Record<string, Listado>;

export type TipoListado = keyof typeof LISTADOS;

/** The list type of the home screen's "Citas" entry. */
export const LISTADO_CITAS = "LISTADO_CITAS";

export function esTipoListado(texto: string): texto is TipoListado {
  return Object.hasOwn(LISTADOS, texto);
}
