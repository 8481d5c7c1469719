/** Reading the app's form-encoded requests: content type, UTF-8 body, required fields. */
import type { Context } from "hono";
import { ErrorPeticion } from "./errores";

export type Formulario = ReadonlyMap<string, string>;

const TIPO_FORMULARIO = "application/x-www-form-urlencoded";

/** Parses the body; the first value of a repeated name wins. */
export async function leerFormulario(c: Context): Promise<Formulario> {
  const cabecera = c.req.header("content-type") ?? "";
  const [tipo = "", ...parametros] = cabecera.split(";").map((parte) => parte.trim().toLowerCase());
  if (tipo !== TIPO_FORMULARIO) {
    throw new ErrorPeticion(415, `Se esperaba un cuerpo ${TIPO_FORMULARIO}`);
  }
  const juego = parametros.find((parte) => parte.startsWith("charset="));
  if (juego !== undefined && !["charset=utf-8", 'charset="utf-8"'].includes(juego)) {
    throw new ErrorPeticion(415, "El formulario debe ir en UTF-8");
  }
  const campos = new Map<string, string>();
  for (const [nombre, valor] of new URLSearchParams(await c.req.text())) {
    if (!campos.has(nombre)) campos.set(nombre, valor);
  }
  return campos;
}

/** The named fields, which must be present (they may be empty); a missing one is a 400. */
export function exigir<const N extends string>(
  formulario: Formulario,
  nombres: readonly N[],
): Record<N, string> {
  const faltan = nombres.filter((nombre) => !formulario.has(nombre));
  if (faltan.length > 0) throw new ErrorPeticion(400, `Faltan campos: ${faltan.join(", ")}`);
  return opcionales(formulario, nombres);
}

/** The named fields as sent; an absent one is empty. */
export function opcionales<const N extends string>(
  formulario: Formulario,
  nombres: readonly N[],
): Record<N, string> {
  return Object.fromEntries(
    nombres.map((nombre) => [nombre, formulario.get(nombre) ?? ""]),
  ) as Record<N, string>;
}
