/** Reading the app's multipart requests: content type, text fields in order, and file parts. */
import type { Context } from "hono";
import { ErrorPeticion } from "./errores";
import type { Formulario } from "./formulario";

export interface Multipart {
  /** The text fields in the order they arrived; the first value of a repeated name wins. */
  campos: Formulario;
  ficheros: ReadonlyMap<string, File>;
}

export async function leerMultipart(c: Context): Promise<Multipart> {
  const tipo = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase();
  if (tipo !== "multipart/form-data") {
    throw new ErrorPeticion(415, "Se esperaba un cuerpo multipart/form-data");
  }
  let datos: FormData;
  try {
    datos = await c.req.formData();
  } catch {
    throw new ErrorPeticion(400, "El cuerpo multipart no se puede leer");
  }
  const campos = new Map<string, string>();
  const ficheros = new Map<string, File>();
  for (const [nombre, valor] of datos) {
    if (typeof valor === "string") {
      if (!campos.has(nombre)) campos.set(nombre, valor);
    } else if (!ficheros.has(nombre)) ficheros.set(nombre, valor);
  }
  return { campos, ficheros };
}
