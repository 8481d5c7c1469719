/**
 * The photo location dialogs: location and zone lists, the extra fields OTRO and PLANTA, and the
 * location text `ubicacionFoto` sent with the next photo. Each operation acts on the controls of
 * the dialog in which the change was made: the one in front, or the one a call names after `value`.
 */
import { textosMedicion } from "../../www/textos-medicion";
import type { Argumento } from "../general/comandos";
import { elemento, pantallaActual, showScreen, vaciarSelect } from "../general/pantallas";
import { crearWidgets } from "../general/widgets";
import { contexto } from "../inicial/contexto";

type Proceso = "Med" | "Mon";

const DIALOGOS: Readonly<Record<Proceso, readonly [string, string]>> = {
  Med: ["ubicacionFotoMed", "ubicacionFotoMedGaleria"],
  Mon: ["ubicacionFotoMon", "ubicacionFotoMonGaleria"],
};

const ZONAS: Readonly<Record<string, readonly { valor: string; etiqueta: string }[]>> =
  textosMedicion.ubicacion.zonas;

/** Planta accepts at most this many characters. */
const LARGO_PLANTA = 2;

/** The dialog named by the call, else the one in front, else the camera dialog of the process. */
function dialogoDe(proceso: Proceso, dialogo: Argumento): string {
  const propios: readonly string[] = DIALOGOS[proceso];
  const nombrado = String(dialogo ?? "");
  if (propios.includes(nombrado)) return nombrado;
  const delante = pantallaActual();
  return propios.includes(delante) ? delante : DIALOGOS[proceso][0];
}

function control(dialogo: string, id: string): Element | undefined {
  return elemento({ pantalla: dialogo, id });
}

/** Opens the location dialog for a process and a picture source; its choices are kept. */
export function dialogoUbicacion(tipo?: Argumento, imagen?: Argumento): void {
  const camara = imagen === "CAMARA";
  if (tipo === "MEDICION") showScreen(camara ? "ubicacionFotoMed" : "ubicacionFotoMedGaleria");
  else showScreen(camara ? "ubicacionFotoMon" : "ubicacionFotoMonGaleria");
}

/**
 * Composes `ubicacionFoto` from the location, the zone and an extra detail. Upper case is full
 * upper-casing: accented letters too.
 */
export function generarUbicacion(ubi?: Argumento): void {
  const extra = ubi === undefined ? "" : String(ubi);
  const { separador } = textosMedicion.ubicacion;
  const zona = contexto.zonaInicial.toUpperCase();
  if (extra === "") contexto.ubicacionFoto = contexto.ubicacionInicial + separador + zona;
  else if (zona === "OTRO") {
    contexto.ubicacionFoto = contexto.ubicacionInicial + separador + extra.toUpperCase();
  } else contexto.ubicacionFoto = contexto.ubicacionInicial + separador + zona + separador + extra;
}

function rellenarSelect(proceso: Proceso, ubicacion: Argumento, dialogoPedido: Argumento): void {
  const dialogo = dialogoDe(proceso, dialogoPedido);
  const valor = String(ubicacion ?? "");
  contexto.ubicacionInicial = valor;
  const zonas = Object.hasOwn(ZONAS, valor) ? ZONAS[valor] : undefined;
  const select = control(dialogo, `zona${proceso}`);
  if (zonas && select instanceof HTMLSelectElement) {
    vaciarSelect({ pantalla: dialogo, id: `zona${proceso}` });
    for (const { valor: v, etiqueta } of zonas) select.append(new Option(etiqueta, v));
    const primera = zonas[0]?.valor ?? "";
    select.value = primera;
    // As if the operator had chosen the first zone.
    mostrarCamposAdicionales(proceso, primera, dialogo);
  }
  generarUbicacion();
}

/** A change of `ubicacionMed`: fills the zone list of that location and picks its first zone. */
export function rellenarSelectMed(ubicacion?: Argumento, dialogo?: Argumento): void {
  rellenarSelect("Med", ubicacion, dialogo);
}

export function rellenarSelectMon(ubicacion?: Argumento, dialogo?: Argumento): void {
  rellenarSelect("Mon", ubicacion, dialogo);
}

/** `<label><strong>texto</strong> field</label>`: the field inside its label, as ids repeat. */
function campoAdicional(etiqueta: string, campo: HTMLInputElement): HTMLLabelElement {
  const label = document.createElement("label");
  const negrita = document.createElement("strong");
  negrita.textContent = etiqueta;
  label.append(negrita, " ", campo);
  return label;
}

function mostrarCamposAdicionales(
  proceso: Proceso,
  zona: Argumento,
  dialogoPedido: Argumento,
): void {
  const dialogo = dialogoDe(proceso, dialogoPedido);
  const valor = String(zona ?? "");
  contexto.zonaInicial = valor;
  const contenedor = control(dialogo, `contenedor${proceso}`);
  if (contenedor) {
    contenedor.replaceChildren();
    const campo = document.createElement("input");
    campo.id = campo.name = valor;
    if (valor === "OTRO") {
      campo.type = "text";
      campo.setAttribute("data-blur", "generarUbicacion(value)");
      contenedor.append(campoAdicional(textosMedicion.ubicacion.etiquetaOtro, campo));
    } else if (valor === "PLANTA") {
      campo.type = "number";
      campo.min = "-9";
      campo.max = "99";
      campo.step = "1";
      campo.setAttribute("data-input", `limitarPlanta(value,'${dialogo}')`);
      contenedor.append(campoAdicional(textosMedicion.ubicacion.etiquetaPlanta, campo));
    }
    crearWidgets(contenedor);
  }
  generarUbicacion();
}

/** A change of `zonaMed`, by the operator or by the location choice. */
export function mostrarCamposAdicionalesMed(zona?: Argumento, dialogo?: Argumento): void {
  mostrarCamposAdicionales("Med", zona, dialogo);
}

export function mostrarCamposAdicionalesMon(zona?: Argumento, dialogo?: Argumento): void {
  mostrarCamposAdicionales("Mon", zona, dialogo);
}

/** Every change of `PLANTA`: at most two characters, then the text with the floor as typed. */
export function limitarPlanta(valor?: Argumento, dialogo?: Argumento): void {
  const nombre = String(dialogo ?? "");
  const campo = [...DIALOGOS.Med, ...DIALOGOS.Mon].includes(nombre)
    ? control(nombre, "PLANTA")
    : elemento("PLANTA");
  if (!(campo instanceof HTMLInputElement)) {
    generarUbicacion(valor);
    return;
  }
  if (campo.value.length > LARGO_PLANTA) campo.value = campo.value.slice(0, LARGO_PLANTA);
  generarUbicacion(campo.value);
}
