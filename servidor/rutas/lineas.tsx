/**
 * Measurement lines: `grabar-medicion` (a pane or a generic job), `grabar-medicion-doble` (a double
 * glazing), each stored with every field as sent beside its typed columns; `cargar-tabla-mediciones`
 * (the OT's table) and `borrar-linea-medicion` (a line of an OT of the asking company). With a
 * session, both reach only OTs of the session's operator.
 */
import { Hono } from "hono";
import type { Contexto } from "../contexto";
import type { CamposLinea } from "../datos/mediciones";
import { comoJson } from "../datos/trabajo";
import { ErrorPeticion } from "../http/errores";
import { escritura, lecturaFormulario } from "../http/escritura";
import { exigir, leerFormulario, type Formulario } from "../http/formulario";
import { DOBLE, esTipoCristal, GENERICO } from "../markup/formularios/tipos";
import { tablaMediciones } from "../markup/mediciones";
import { sesionDe, type Sesion } from "../seguridad/sesiones";
import { peticionOT, rechazo } from "./asignacion";

export const TIPO_DESCONOCIDO = "Ese tipo de cristal no se puede grabar en esta línea.";
export const LINEA_AJENA = "La línea no existe, ya se borró o no es de esta empresa.";
export const LINEA_NO_PROPIA =
  "La línea no existe, ya se borró o no es de una OT de este operario.";

/** An OT the request may reach: any of the company's without a session, else the operator's. */
const alcanzable = (sesion: Sesion | undefined, operario: string | null): boolean =>
  sesion === undefined || operario === sesion.operario;

/** The decimal grammar of the forms' number fields; anything else is no number. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A size as a number for the typed column, null when the text is not one. */
export function medida(texto: string): number | null {
  const limpio = texto.trim();
  if (!DECIMAL.test(limpio)) return null;
  const valor = Number(limpio);
  return Number.isFinite(valor) ? valor : null;
}

/** Units as a whole count of at least one; the text as sent stays in `datos`. */
function cantidad(texto: string): number {
  const valor = medida(texto);
  return valor !== null && Number.isSafeInteger(valor) && valor >= 1 ? valor : 1;
}

const unir = (partes: readonly string[]) =>
  partes
    .map((p) => p.trim())
    .filter((p) => p !== "")
    .join(", ");

/** The finishes of a pane as the table names them: "4 mm, canto pulido, bisel de 20 mm". */
function descripcionSencilla(campo: (nombre: string) => string): string {
  const espesor = campo("espesor");
  const anchoBisel = campo("anchoBisel").trim();
  return unir([
    espesor === "" || espesor === "0" ? "" : `${espesor} mm`,
    campo("cantoPulido") === "S" ? "canto pulido" : "",
    campo("bisel") === "S" ? (anchoBisel === "" ? "bisel" : `bisel de ${anchoBisel} mm`) : "",
    campo("pechoPaloma") === "S" ? "pecho paloma" : "",
    campo("ajustado") === "S" ? "medida ajustada" : "",
  ]);
}

/**
 * The summary names the panes only once they were chosen on screen: a pane never chosen leaves its
 * part empty (" / 12 / "), and the panes sent name the glass instead.
 */
function acristalamiento(campo: (nombre: string) => string): string {
  const pedir = campo("cristalPedir");
  const partes = pedir.split(" / ");
  if (partes.length === 3 && partes.every((p) => p.trim() !== "")) return pedir.trim();
  return [campo("cristalInterior"), campo("cristalCamara"), campo("cristalExterior")]
    .map((p) => p.trim())
    .join(" / ");
}

function descripcionDoble(campo: (nombre: string) => string): string {
  const barrot = campo("descBarrot");
  return unir([
    acristalamiento(campo),
    barrot === "SIN BARROTILLOS" ? "" : barrot,
    campo("manufacturasDoble"),
  ]);
}

function lector(formulario: Formulario) {
  return (nombre: string) => formulario.get(nombre) ?? "";
}

export function rutasLineas(ctx: Contexto): Hono {
  const rutas = new Hono();
  const { mediciones } = ctx;

  /** The line of the operator's OT, or the refusal; nothing is written on a refusal. */
  function grabar(
    formulario: Formulario,
    momento: string | undefined,
    admite: (tipo: string) => boolean,
    columnas: (campo: (nombre: string) => string) => Omit<CamposLinea, "tipoCristal">,
  ) {
    const peticion = peticionOT(ctx, formulario, {
      exigidos: ["empresa", "numOT", "operario", "tipoLuna"],
      momento,
    });
    const { campos, tablaOrdenes } = peticion;
    const { tipoLuna } = peticion.valores;
    if (!peticion.registro) return { ...peticion.negativa, tablaOrdenes, tipoLuna };
    if (!admite(tipoLuna)) return { ...rechazo(campos, TIPO_DESCONOCIDO), tablaOrdenes, tipoLuna };
    const idMedicion = mediciones.guardarLinea(
      peticion.registro,
      { tipoCristal: tipoLuna, ...columnas(lector(formulario)) },
      // The measurement comment travels with every pane line: the OT keeps the latest.
      formulario.get("comMed"),
    );
    return { exito: "S", idMedicion, ...campos, tablaOrdenes, tipoLuna };
  }

  rutas.post(
    "/grabar-medicion.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) =>
      grabar(
        formulario,
        momento,
        (tipo) => tipo === GENERICO || (esTipoCristal(tipo) && tipo !== DOBLE),
        (campo) => {
          const generico = campo("tipoLuna") === GENERICO;
          return {
            descripcion: generico
              ? campo("descTrabajo").trim() || "Trabajo genérico"
              : descripcionSencilla(campo),
            articulo: campo("codCristal"),
            articuloExterior: "",
            cantidad: cantidad(campo("unidades")),
            anchoMm: medida(campo("ancho")),
            altoMm: medida(campo("alto")),
            espesor: campo("espesor"),
            comentario: campo("comentarioCristal"),
          };
        },
      ),
    ),
  );

  rutas.post(
    "/grabar-medicion-doble.php",
    escritura(ctx, lecturaFormulario, (_c, formulario, momento) =>
      grabar(
        formulario,
        momento,
        (tipo) => tipo === DOBLE,
        (campo) => ({
          descripcion: descripcionDoble(campo),
          articulo: campo("codInterior"),
          articuloExterior: campo("codExterior"),
          cantidad: cantidad(campo("unidades")),
          anchoMm: medida(campo("ancho")),
          altoMm: medida(campo("alto")),
          espesor: "",
          comentario: campo("comentarioCristal"),
        }),
      ),
    ),
  );

  rutas.post("/cargar-tabla-mediciones.php", async (c) => {
    const { numOT, empresa } = exigir(await leerFormulario(c), ["numOT", "empresa"]);
    const ot = mediciones.otDeEmpresa(empresa, numOT);
    const visible = ot !== undefined && alcanzable(sesionDe(c), ot.operario);
    return c.json({
      htmlDevolver: await tablaMediciones(visible ? mediciones.lineas(ot.id) : []),
      numOT,
      empresa,
    });
  });

  rutas.post(
    "/borrar-linea-medicion.php",
    escritura(ctx, lecturaFormulario, (c, formulario, momento) => {
      const { idMedicion, empresa } = exigir(formulario, ["idMedicion", "empresa"]);
      if (!/^\d{1,15}$/.test(idMedicion)) {
        throw new ErrorPeticion(400, "El identificador de la línea no es válido");
      }
      const linea = mediciones.lineaDeOT(Number(idMedicion));
      // The request names only the company: a line of another company's OT is not there for it.
      if (!linea || linea.borrada || linea.empresa !== empresa) {
        return { exito: "N", msg: LINEA_AJENA, idMedicion, empresa };
      }
      if (!alcanzable(sesionDe(c), linea.operario)) {
        return { exito: "N", msg: LINEA_NO_PROPIA, idMedicion, empresa };
      }
      const borrada = mediciones.borrarLinea(linea.id, comoJson(formulario), momento);
      return {
        exito: borrada ? "S" : "N",
        ...(borrada ? {} : { msg: LINEA_AJENA }),
        idMedicion,
        empresa,
        numOT: linea.numero,
      };
    }),
  );

  return rutas;
}
