/**
 * Evidence of the work: `subir-imagen` (photos, diagrams and signatures), `grabar-ot-sinfoto` and
 * `grabar-ot-sinfirma` (going on without them, with the reason). The app takes any 2xx JSON reply
 * as success, so every refusal here is an error status and stores nothing.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import type { TipoRenuncia } from "../datos/imagenes";
import { ErrorPeticion } from "../http/errores";
import { escritura, lecturaMultipart } from "../http/escritura";
import { exigir, type Formulario } from "../http/formulario";
import { leerMultipart, MENSAJES_MULTIPART, type OpcionesMultipart } from "../http/multipart";
import type { Solicitante } from "../http/turnos";
import { tipoImagen } from "../imagenes/formato";
import { cotejar, MENSAJES_SESION, sesionDe } from "../seguridad/sesiones";
import { asignacion, NO_ASIGNADA } from "./asignacion";

const MIB = 1024 * 1024;
/** Largest image file kept. */
export const LIMITE_IMAGEN = 8 * MIB;
/** The file travels twice (bytes and Base64 data URL text): room for both and the fields. */
export const LIMITE_SUBIDA = Math.ceil(LIMITE_IMAGEN * (1 + 4 / 3)) + MIB;
const LIMITE_RENUNCIA = 64 * 1024;
/** A text field of an upload or a waiver: a location, a signer's name, a reason. */
export const LIMITE_CAMPO = 64 * 1024;
const LIMITE_PARTES = 32;

export const MENSAJES = {
  noImagen: "El archivo no es una imagen JPEG o PNG completa.",
  grande: MENSAJES_MULTIPART.ficheroGrande,
  cuerpoGrande: MENSAJES_MULTIPART.cuerpoGrande,
  sinFichero: "Falta el archivo de la imagen (fotosMed).",
  sinMotivo: "Debe introducir un motivo",
  renunciaFoto: "Registrado seguir sin foto.",
  renunciaFirma: "Registrado seguir sin firma.",
  sinTurno: "La petición terminó antes de poder leerse",
} as const;

/** The OT fields a request names; the ones that arrived before a file are checked then. */
const CAMPOS_OT = ["empresa", "operario", "numOT"] as const;

const EXTENSION = { "image/jpeg": "jpg", "image/png": "png" } as const;

export function rutasImagenes(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { imagenes } = ctx;

  /**
   * Before the file is taken: the fields that came first must name the session's operator and,
   * once they name the OT, an OT of that operator.
   */
  const autorizar =
    (c: Context) =>
    (_cabeceras: Headers, campos: Formulario): void => {
      if (!cotejar(sesionDe(c), campos)) throw new ErrorPeticion(401, MENSAJES_SESION.ajena);
      if (!CAMPOS_OT.every((nombre) => campos.has(nombre))) return;
      const { empresa, operario, numOT } = exigir(campos, CAMPOS_OT);
      if (!asignacion(ctx, campos, { empresa, operario, numOT })) {
        throw new ErrorPeticion(403, NO_ASIGNADA);
      }
    };

  /** Whose turns an upload takes: the session's operator, else (no sessions) the address's. */
  const solicitante = (c: Context): Solicitante => {
    const sesion = sesionDe(c);
    return sesion
      ? { empresa: sesion.empresa, operario: sesion.operario }
      : { empresa: "", operario: ctx.direccion(c) };
  };

  /** An upload's body is read in its turn, so only a few are held in memory at once. */
  async function leerEnTurno(c: Context, opciones: OpcionesMultipart) {
    let devolver: () => void;
    try {
      devolver = await ctx.subidas.esperar(solicitante(c), c.req.raw.signal);
    } catch {
      throw new ErrorPeticion(400, MENSAJES.sinTurno);
    }
    try {
      return await leerMultipart(c, { ...opciones, parada: ctx.paradaSubida });
    } finally {
      devolver();
    }
  }

  const leerSubida = async (c: Context) =>
    lecturaMultipart(
      await leerEnTurno(c, {
        limites: {
          total: LIMITE_SUBIDA,
          fichero: LIMITE_IMAGEN,
          campo: LIMITE_CAMPO,
          partes: LIMITE_PARTES,
        },
        ficheros: ["fotosMed"],
        // The image again as Base64 text: the file part is what is stored.
        descartar: ["dataURL"],
        autorizar: autorizar(c),
      }),
    );

  rutas.post(
    "/subir-imagen.php",
    escritura(ctx, leerSubida, (c, { campos, ficheros }, momento) => {
      const { empresa, operario, numOT, tipoArchivo, tipoProceso, eventoImagen } = exigir(campos, [
        "empresa",
        "operario",
        "numOT",
        "tipoArchivo",
        "tipoProceso",
        "eventoImagen",
      ]);
      if (!cotejar(sesionDe(c), campos)) throw new ErrorPeticion(401, MENSAJES_SESION.ajena);
      const registro = asignacion(ctx, campos, { empresa, operario, numOT });
      if (!registro) throw new ErrorPeticion(403, NO_ASIGNADA);
      const contenido = ficheros.get("fotosMed");
      if (!contenido) throw new ErrorPeticion(400, MENSAJES.sinFichero);
      // The type it was sent with is not trusted: signatures are PNG sent as image/jpeg.
      const tipoMime = tipoImagen(contenido);
      if (!tipoMime) throw new ErrorPeticion(415, MENSAJES.noImagen);

      const campo = (nombre: string) => campos.get(nombre) ?? "";
      const id = imagenes.guardarImagen(
        {
          otId: registro.ot.id,
          operarioId: registro.operario.id,
          tipoProceso,
          tipoEvento: eventoImagen,
          tipoArchivo,
          ubicacion: campo("ubicacion"),
          tipoMime,
          contenido,
          momento,
        },
        tipoArchivo === "FIRMA"
          ? {
              dni: campo("dniFirmante"),
              nombre: campo("nombreFirmante"),
              tipo: campo("tipoFirmante"),
              cubreMontaje: campo("firmarmonmed"),
              infoAsegurado: campo("infoAseg"),
            }
          : undefined,
      );
      const nombre = `OT${numOT}-${eventoImagen || tipoArchivo}-${String(id)}.${EXTENSION[tipoMime]}`;
      return {
        exito: "S",
        msg: `${nombre} guardado correctamente.`,
        tipoProceso,
        numOT,
        operario,
        empresa,
      };
    }),
  );

  const renuncia = (tipo: TipoRenuncia, campoProceso: "tipoFoto" | "tipoFirma") =>
    rutas.post(
      tipo === "SINFOTO" ? "/grabar-ot-sinfoto.php" : "/grabar-ot-sinfirma.php",
      escritura(
        ctx,
        async (c) =>
          lecturaMultipart(
            await leerMultipart(c, {
              limites: {
                total: LIMITE_RENUNCIA,
                fichero: 0,
                campo: LIMITE_CAMPO,
                partes: LIMITE_PARTES,
              },
            }),
          ),
        (c, { campos }, momento) => {
          const valores = exigir(campos, ["empresa", "operario", "numOT", "motivo", campoProceso]);
          const { empresa, operario, numOT, motivo } = valores;
          // Blanks are a reason; nothing at all is not.
          if (motivo === "") throw new ErrorPeticion(400, MENSAJES.sinMotivo);
          if (!cotejar(sesionDe(c), campos)) throw new ErrorPeticion(401, MENSAJES_SESION.ajena);
          const registro = asignacion(ctx, campos, { empresa, operario, numOT });
          if (!registro) throw new ErrorPeticion(403, NO_ASIGNADA);
          imagenes.guardarRenuncia(
            registro.ot.id,
            registro.operario.id,
            tipo,
            valores[campoProceso],
            motivo,
            momento,
          );
          return {
            exito: "S",
            msg: tipo === "SINFOTO" ? MENSAJES.renunciaFoto : MENSAJES.renunciaFirma,
            numOT,
            operario,
            empresa,
            [campoProceso]: valores[campoProceso],
          };
        },
      ),
    );
  renuncia("SINFOTO", "tipoFoto");
  renuncia("SINFIRMA", "tipoFirma");

  return rutas;
}
