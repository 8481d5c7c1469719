/**
 * What the replies that open an OT screen share (CitarOT, MedirOT, IntervenirOT): the security
 * branch and the header regions, plus escaping for the messages built around reply values.
 */
import { textos } from "../../www/textos";
import { activo, marcado, type Respuesta } from "./peticiones";
import { avisar, fillRegion, ocultarOcupado, showScreen } from "./pantallas";

/** Reply values go into markup of our own as text, never as markup. */
export function escapar(valor: string): string {
  return valor
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** A text as a quoted argument of a command call: `\` and `'` are escaped. */
export function literalLlamada(valor: string): string {
  return `'${valor.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
}

/**
 * The security branch: true when the reply refuses the OT, after the message and the
 * login dialog; the caller then fills nothing.
 */
export async function violacionSeguridad(respuesta: Respuesta): Promise<boolean> {
  if (!activo(respuesta["violacionSeguridad"])) return false;
  ocultarOcupado();
  await avisar(textos.comun.violacionSeguridad);
  showScreen("loginPDA");
  return true;
}

/** Title and the five data regions, in the order the OT screens fill them; absent fields keep theirs. */
export function llenarDatosOT(pantalla: string, respuesta: Respuesta): void {
  fillRegion({ titulo: pantalla }, marcado(respuesta, "tituloPagina"));
  for (const [id, campo] of [
    ["datosAsegurado", "htmlDatosAsegurado"],
    ["botonera", "htmlBotonera"],
    ["descripExpte", "htmlDescExpte"],
    ["infoI2Col", "htmlI2Col"],
    ["Seguimientos", "htmlSeguimientos"],
  ] as const) {
    // These ids repeat on the three OT pages: always scoped to the screen being opened.
    fillRegion({ pantalla, id }, marcado(respuesta, campo));
  }
}

/** A command argument as text; absent reads as empty text. */
export function comoTexto(valor: string | number | undefined): string {
  return valor === undefined ? "" : String(valor);
}
