/** Recording an outcome and marking a no-show: loaded when either is first called. */
export { grabarAccion } from "./accion";
export { marcarPlanton } from "./hitos";
