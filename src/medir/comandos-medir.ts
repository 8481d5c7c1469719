/** The measurement screen's commands: the visit, its forms, lines and glass choice, the calculator. */
export { finMedicion, medirOT, otroCristal } from "./visita";
export {
  cargarDespliegueCristal,
  cargarDespliegueFontaneria,
  limpiarFormulario,
} from "./formularios";
export { grabarMedicion, grabarMedicionDoble } from "./lineas";
export {
  borrarLineaMedicionActiva,
  cargarTablaMediciones,
  confirmarBorrarLineaMedicion,
} from "./tabla";
export { cambiar_cara_doble, cambiar_espesor2, mostrar_codigo } from "./seleccion";
export { cambiar_cara, cambiarDA } from "./resumen-da";
export { mostrarBarrot, mostrarDA } from "./secciones";
export {
  recalcular_barrot,
  recalcular_estrias,
  recalcular_perimetrales,
} from "../mediciones/longitudes";
export {
  recalcular_luna_cuadrada,
  recalcular_luna_cuadrada2,
  recalcular_luna_redonda,
} from "../mediciones/acabados";
export {
  mostrar_ancho_bisel,
  mostrar_butirales,
  mostrar_linea999,
  mostrar_mateados,
  mostrar_templados,
} from "../mediciones/opcionales";
export { pr_bise, pr_ppal, pr_puli } from "../mediciones/puntas-romas";
