/** The form regions of the measurement screen. */
import { enMedir } from "./campos";

/** Only server markup provides it: acting on it does nothing otherwise. */
export const DESPLIEGUE_CRISTAL = enMedir("despliegueCristal");
export const DESPLIEGUE_FONTANERIA = enMedir("despliegueFontaneria");
