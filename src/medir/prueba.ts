/** Test helpers of the measurement screen. */
export { hastaAviso } from "../prueba/entorno";
