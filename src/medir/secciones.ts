/** The sections a double-glazing form opens and closes: the two ways of choosing, the bar fields. */
import type { Argumento } from "../general/comandos";
import { elemento, setShown } from "../general/pantallas";

const FORMULARIOS = "#despliegueCristal, #despliegueFontaneria";

/** Shows the basic or the special way; any other id leaves both hidden. */
export function mostrarDA(cIdDA?: Argumento): void {
  setShown("DABasico", false);
  setShown("DAEspecial", false);
  const id = String(cIdDA ?? "");
  // Only a section of a measurement form: never a region of the screen's own layout.
  if (id !== "" && elemento(id)?.closest(FORMULARIOS)) setShown(id, true);
}

export function mostrarBarrot(cMostrar?: Argumento): void {
  setShown("desplBarrot", cMostrar === "SI");
}
