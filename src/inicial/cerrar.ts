/** Closing the app, the platform's service behind the `cerrarApp` command. */
import { plataforma } from "../plataforma/actual";

/** Closes the app at once, without a question. */
export function cerrarApp(): void {
  plataforma().cerrar();
}
