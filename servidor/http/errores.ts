/** Request faults answered as JSON `{ "error": "..." }`, never as a stack trace. */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export class ErrorPeticion extends Error {
  constructor(
    readonly estado: ContentfulStatusCode,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = "ErrorPeticion";
  }
}

export function respuestaError(
  c: Context,
  estado: ContentfulStatusCode,
  mensaje: string,
): Response {
  return c.json({ error: mensaje }, estado);
}

/** The app's error handler: request faults keep their status; anything else is a bare 500. */
export function gestionarError(error: unknown, c: Context): Response {
  if (error instanceof ErrorPeticion) return respuestaError(c, error.estado, error.message);
  console.error("Error no controlado en", c.req.method, c.req.path, error);
  return respuestaError(c, 500, "Error interno del servidor");
}
