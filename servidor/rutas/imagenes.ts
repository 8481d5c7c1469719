/**
 * Evidence of the work: `subir-imagen` (photos, diagrams and signatures), `grabar-ot-sinfoto` and
 * `grabar-ot-sinfirma` (going on without them, with the reason). The app takes any 2xx JSON reply
 * as success, so every refusal here is an error status and stores nothing.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { Contexto } from "../contexto";
import type { TipoRenuncia } from "../datos/imagenes";
import { ErrorPeticion, respuestaError } from "../http/errores";
import { exigir } from "../http/formulario";
import { leerMultipart } from "../http/multipart";
import { tipoImagen } from "../imagenes/formato";
import { cotejar, MENSAJES_SESION, sesionDe } from "../seguridad/sesiones";
import { asignacion, NO_ASIGNADA } from "./asignacion";

const MIB = 1024 * 1024;
/** Largest image file kept. */
export const LIMITE_IMAGEN = 8 * MIB;
/** The file travels twice (bytes and Base64 data URL text): room for both and the fields. */
export const LIMITE_SUBIDA = Math.ceil(LIMITE_IMAGEN * (1 + 4 / 3)) + MIB;
const LIMITE_RENUNCIA = 64 * 1024;

export const MENSAJES = {
  noImagen: "El archivo no es una imagen JPEG o PNG completa.",
  grande: "La imagen supera el tamaño máximo de 8 MiB.",
  cuerpoGrande: "El cuerpo de la petición es demasiado grande",
  sinFichero: "Falta el archivo de la imagen (fotosMed).",
  sinMotivo: "Debe introducir un motivo",
  renunciaFoto: "Registrado seguir sin foto.",
  renunciaFirma: "Registrado seguir sin firma.",
} as const;

const limite = (maxSize: number) =>
  bodyLimit({ maxSize, onError: (c) => respuestaError(c, 413, MENSAJES.cuerpoGrande) });

const EXTENSION = { "image/jpeg": "jpg", "image/png": "png" } as const;

export function rutasImagenes(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { imagenes } = ctx;

  rutas.post("/subir-imagen.php", limite(LIMITE_SUBIDA), async (c) => {
    const { campos, ficheros } = await leerMultipart(c);
    const { empresa, operario, numOT, tipoArchivo, tipoProceso, eventoImagen } = exigir(campos, [
      "empresa",
      "operario",
      "numOT",
      "tipoArchivo",
      "tipoProceso",
      "eventoImagen",
    ]);
    if (!cotejar(sesionDe(c), campos)) throw new ErrorPeticion(403, MENSAJES_SESION.ajena);
    const registro = asignacion(ctx, campos, { empresa, operario, numOT });
    if (!registro) throw new ErrorPeticion(403, NO_ASIGNADA);
    const fichero = ficheros.get("fotosMed");
    if (!fichero) throw new ErrorPeticion(400, MENSAJES.sinFichero);
    if (fichero.size > LIMITE_IMAGEN) throw new ErrorPeticion(413, MENSAJES.grande);
    const contenido = new Uint8Array(await fichero.arrayBuffer());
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
    return c.json({
      exito: "S",
      msg: `${nombre} guardado correctamente.`,
      tipoProceso,
      numOT,
      operario,
      empresa,
    });
  });

  const renuncia = (tipo: TipoRenuncia, campoProceso: "tipoFoto" | "tipoFirma") =>
    rutas.post(
      tipo === "SINFOTO" ? "/grabar-ot-sinfoto.php" : "/grabar-ot-sinfirma.php",
      limite(LIMITE_RENUNCIA),
      async (c) => {
        const { campos } = await leerMultipart(c);
        const valores = exigir(campos, ["empresa", "operario", "numOT", "motivo", campoProceso]);
        const { empresa, operario, numOT, motivo } = valores;
        // Blanks are a reason; nothing at all is not.
        if (motivo === "") throw new ErrorPeticion(400, MENSAJES.sinMotivo);
        if (!cotejar(sesionDe(c), campos)) throw new ErrorPeticion(403, MENSAJES_SESION.ajena);
        const registro = asignacion(ctx, campos, { empresa, operario, numOT });
        if (!registro) throw new ErrorPeticion(403, NO_ASIGNADA);
        imagenes.guardarRenuncia(
          registro.ot.id,
          registro.operario.id,
          tipo,
          valores[campoProceso],
          motivo,
        );
        return c.json({
          exito: "S",
          msg: tipo === "SINFOTO" ? MENSAJES.renunciaFoto : MENSAJES.renunciaFirma,
          numOT,
          operario,
          empresa,
          [campoProceso]: valores[campoProceso],
        });
      },
    );
  renuncia("SINFOTO", "tipoFoto");
  renuncia("SINFIRMA", "tipoFirma");

  return rutas;
}
