/**
 * The write scripts: each reads its request, then records and answers in one synchronous step.
 * With sends made once (`ENVIO_UNICO`), a write that carries an `X-Envio` id is answered, on a
 * repeat of the id by the same operator, with the first reply byte for byte, and runs nothing
 * again; `X-Momento` says when the operator acted. Without the headers a write runs as ever.
 */
import { createHash } from "node:crypto";
import type { Context, Handler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { Contexto } from "../contexto";
import type { ClaveEnvio, RespuestaGuardada } from "../datos/envios";
import { CAMPOS_OPERARIO, sesionDe } from "../seguridad/sesiones";
import { ErrorPeticion, respuestaError } from "./errores";
import { leerFormulario, type Formulario } from "./formulario";
import { CABECERA_MOMENTO, momentoAceptado } from "./momento";
import type { Multipart } from "./multipart";

export const CABECERA_ENVIO = "X-Envio";
/** A random id made once per operator action. */
const FORMA_ENVIO = /^[A-Za-z0-9_-]{22,128}$/;

export const MENSAJES_ENVIO = {
  malFormado:
    "La cabecera X-Envio no es válida: debe tener de 22 a 128 letras, cifras, guiones o guiones bajos.",
  otroContenido: "Este envío ya se recibió con otro contenido; no se ha grabado nada.",
} as const;

const TIPO_JSON = "application/json";

/** A request as its script reads it, with its fields and a digest of what it sent. */
export interface Lectura<L> {
  lectura: L;
  /** The text fields, which name the operator when there is no session. */
  campos: Formulario;
  /** SHA-256 of the body, hex; worked out only for a send with an id. */
  resumen: () => string;
}

/**
 * Records and answers: the JSON reply of a write, or an `ErrorPeticion` thrown before anything is
 * written. `momento` is when the operator acted, undefined for the arrival time. It runs at once
 * after the read, with no await, so the write and the keeping of its reply share a transaction.
 */
export type Escribir<L> = (c: Context, lectura: L, momento: string | undefined) => object;

/** A form request: its fields, and the digest of its body as sent. */
export async function lecturaFormulario(c: Context): Promise<Lectura<Formulario>> {
  const formulario = await leerFormulario(c);
  // The body is cached: this is the text the form was parsed from.
  const texto = await c.req.text();
  return {
    lectura: formulario,
    campos: formulario,
    resumen: () => createHash("sha256").update(texto).digest("hex"),
  };
}

/**
 * A multipart request: the digest is of its parts as read (a repeat comes with another boundary),
 * each name and value with its length, files after fields.
 */
export function lecturaMultipart(multipart: Multipart): Lectura<Multipart> {
  return { lectura: multipart, campos: multipart.campos, resumen: () => resumenPartes(multipart) };
}

function resumenPartes(multipart: Multipart): string {
  const hash = createHash("sha256");
  const parte = (clase: string, nombre: string, valor: string | Uint8Array) => {
    const bytes = typeof valor === "string" ? Buffer.from(valor, "utf8") : valor;
    hash.update(
      `${clase}${String(Buffer.byteLength(nombre))}:${nombre}${String(bytes.byteLength)}:`,
    );
    hash.update(bytes);
  };
  for (const [nombre, valor] of multipart.campos) parte("c", nombre, valor);
  for (const [nombre, valor] of multipart.ficheros) parte("f", nombre, valor);
  return hash.digest("hex");
}

/** The operator the id belongs to: the session's, else the one the request's fields name. */
function claveDe(c: Context, campos: Formulario, envio: string): ClaveEnvio {
  const sesion = sesionDe(c);
  if (sesion) return { empresa: sesion.empresa, operario: sesion.operario, envio };
  const nombrado = CAMPOS_OPERARIO.map((nombre) => campos.get(nombre)).find(
    (valor) => valor !== undefined,
  );
  return { empresa: campos.get("empresa") ?? "", operario: nombrado ?? "", envio };
}

const responder = (c: Context, respuesta: RespuestaGuardada): Response =>
  c.body(respuesta.cuerpo, respuesta.estado as ContentfulStatusCode, {
    "Content-Type": respuesta.tipo,
  });

/** A write script's handler over its reading and its recording. */
export function escritura<L>(
  ctx: Contexto,
  leer: (c: Context) => Promise<Lectura<L>>,
  escribir: Escribir<L>,
): Handler {
  return async (c) => {
    if (!ctx.envioUnico) return c.json(escribir(c, (await leer(c)).lectura, undefined));
    const envio = c.req.header(CABECERA_ENVIO);
    if (envio !== undefined && !FORMA_ENVIO.test(envio)) {
      return respuestaError(c, 400, MENSAJES_ENVIO.malFormado);
    }
    const momento = momentoAceptado(c.req.header(CABECERA_MOMENTO), ctx.ahora());
    const { lectura, campos, resumen: resumir } = await leer(c);
    if (envio === undefined) return c.json(escribir(c, lectura, momento));
    const resumen = resumir();

    const { envios } = ctx;
    envios.podar();
    const clave = claveDe(c, campos, envio);
    const script = c.req.path.slice(c.req.path.lastIndexOf("/") + 1);
    let desenlace;
    try {
      desenlace = envios.registrar(clave, script, resumen, () => ({
        estado: 200,
        tipo: TIPO_JSON,
        cuerpo: JSON.stringify(escribir(c, lectura, momento)),
      }));
    } catch (error) {
      if (!(error instanceof ErrorPeticion)) throw error;
      // A refusal wrote nothing: its reply is kept like any other, so a repeat gets it again.
      const rechazo = {
        estado: error.estado,
        tipo: TIPO_JSON,
        cuerpo: JSON.stringify({ error: error.message }),
      };
      envios.guardarRechazo(clave, script, resumen, rechazo);
      return responder(c, rechazo);
    }
    if (desenlace.tipo === "otra") return respuestaError(c, 409, MENSAJES_ENVIO.otroContenido);
    return responder(c, desenlace.respuesta);
  };
}
