/**
 * The measurement forms: the generic form into despliegueFontaneria and the nine glass-type forms
 * into despliegueCristal (a region only server markup provides), each prepared by its reply's type.
 * Every load reports the start of repair (milestone "30") for OTs with an insurer token.
 */
import type { Argumento } from "../general/comandos";
import { marcarHito2 } from "../general/hitos";
import {
  elemento,
  elementos,
  fillRegion,
  mostrarOcupado,
  ocultarOcupado,
  traerALaVista,
  type Region,
} from "../general/pantallas";
import { marcado, postForm, texto, type Respuesta } from "../general/peticiones";
import { crearWidgets } from "../general/widgets";
import { contexto } from "../inicial/contexto";
import { mostrar_ancho_bisel, pr_bise, pr_ppal, pr_puli } from "./calculo";
import { DESPLIEGUE_CRISTAL, DESPLIEGUE_FONTANERIA } from "./regiones";
import { cambiar_cara } from "./resumen-da";
import { cambiar_cara_doble, cambiar_espesor2 } from "./seleccion";

type Preparacion = "plana" | "redonda" | "doble" | "ninguna";

const CRISTALES: Readonly<Record<string, { ruta: string; preparacion: Preparacion }>> = {
  "LUNA CUADRADA": { ruta: "despliegue-luna-cuadrada", preparacion: "plana" },
  "LUNA REDONDA": { ruta: "despliegue-luna-redonda", preparacion: "redonda" },
  "DOBLE ACRISTALAMIENTO": { ruta: "despliegue-doble-acristalamiento", preparacion: "doble" },
  "VIDRIO IMPRESO": { ruta: "despliegue-vidrio-impreso", preparacion: "plana" },
  "CRISTALES VARIOS": { ruta: "despliegue-cristales-varios", preparacion: "plana" },
  "CONTROL SOLAR": { ruta: "despliegue-control-solar", preparacion: "plana" },
  "TAPA MESA": { ruta: "despliegue-tapas-mesa", preparacion: "ninguna" },
  "TRABAJO ESPECIAL": { ruta: "despliegue-trabajo-especial", preparacion: "ninguna" },
  "PUERTA TEMPLADA": { ruta: "despliegue-puerta-templada", preparacion: "ninguna" },
};

const GENERICO = "GENERICO";
const RUTA_GENERICO = "despliegue-fontaneria-generico";

function refrescar(region: Region): void {
  for (const el of elementos(region)) crearWidgets(el);
}

function marcarInicioReparacion(): void {
  if (contexto.cTokenOT !== "") marcarHito2("MAPFRE", "30", contexto.cTokenOT);
}

function pedirFormulario(
  ruta: string,
  tipo: string,
  alResponder: (respuesta: Respuesta) => void | Promise<void>,
): void {
  mostrarOcupado();
  postForm(
    `app-json/${ruta}.php`,
    [
      ["num_ot", contexto.nOTActiva],
      ["tipoCristal", tipo],
    ],
    alResponder,
    { avisarFallo: true },
  );
}

export function cargarDespliegueCristal(cTipoCristal?: Argumento): void {
  const tipo = String(cTipoCristal ?? "");
  marcarInicioReparacion();
  // Only the table's own keys: never a name reached through the prototype chain.
  const fila = Object.hasOwn(CRISTALES, tipo) ? CRISTALES[tipo] : undefined;
  if (fila) pedirFormulario(fila.ruta, tipo, mostrarDespliegueCristal);
  refrescar(DESPLIEGUE_CRISTAL);
}

export function mostrarDespliegueCristal(respuesta: Respuesta): void {
  ocultarOcupado();
  fillRegion(DESPLIEGUE_CRISTAL, marcado(respuesta, "htmlDevuelto"));
  const tipo = texto(respuesta, "tipoCristal");
  const preparacion = Object.hasOwn(CRISTALES, tipo) ? CRISTALES[tipo]?.preparacion : undefined;
  switch (preparacion) {
    case "plana":
      prepararPlana(tipo);
      break;
    case "doble":
      cambiar_cara_doble("interior");
      cambiar_cara_doble("exterior");
      cambiar_cara("camara");
      refrescar(DESPLIEGUE_CRISTAL);
      break;
    case "redonda":
      refrescar(DESPLIEGUE_CRISTAL);
      cambiar_espesor2(tipo);
      break;
    default:
      refrescar(DESPLIEGUE_CRISTAL);
  }
  // The tap on a glass type must show its form, which lands below the generic one.
  traerALaVista(DESPLIEGUE_CRISTAL);
}

/** Corner fields enabled, bevel field removed, article list asked for, corner fields disabled. */
function prepararPlana(tipo: string): void {
  // A form lacking one of these elements stops the preparation at that step.
  const habilitar: [string, () => void][] = [
    ["pr_normales", () => pr_puli("NO")],
    ["pr_biseladas", () => pr_bise("NO")],
    ["pr_ppaloma", () => pr_ppal("NO")],
    ["id_ancho_bisel", () => mostrar_ancho_bisel("NO")],
  ];
  for (const [id, paso] of habilitar) {
    if (elemento(id) === undefined) return;
    paso();
  }
  refrescar(DESPLIEGUE_CRISTAL);
  cambiar_espesor2(tipo);
  pr_puli("SI");
  pr_bise("SI");
  pr_ppal("SI");
}

export function cargarDespliegueFontaneria(cTipoCristal?: Argumento): void {
  const tipo = String(cTipoCristal ?? "");
  marcarInicioReparacion();
  if (tipo === GENERICO) pedirFormulario(RUTA_GENERICO, tipo, mostrarDespliegueFontaneria);
  refrescar(DESPLIEGUE_FONTANERIA);
}

export function mostrarDespliegueFontaneria(respuesta: Respuesta): void {
  ocultarOcupado();
  fillRegion(DESPLIEGUE_FONTANERIA, marcado(respuesta, "htmlDevuelto"));
  traerALaVista(DESPLIEGUE_FONTANERIA);
}

/** Loads the glass-type form again, discarding what was typed in it. */
export function limpiarFormulario(cTipoCristal?: Argumento): void {
  cargarDespliegueCristal(cTipoCristal);
}
