/**
 * The glass calculator as the measurement code uses it: the number rule for the save checks, the
 * corner and bevel switches of the form preparation, the edge totals after an article is chosen.
 */
export { leerNumero } from "../mediciones/numeros";
export { recalcular_perimetrales } from "../mediciones/longitudes";
export { pr_bise, pr_ppal, pr_puli } from "../mediciones/puntas-romas";
export { mostrar_ancho_bisel } from "../mediciones/opcionales";
