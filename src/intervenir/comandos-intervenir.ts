/** The collecting and installing commands. */
export { confirmarRecogerOT, recogerOT } from "./recoger";
export { finalizarMontaje, iniciaReparacion, montarOT } from "./montar";
