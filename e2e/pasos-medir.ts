/**
 * Steps shared by the browser tests of the measurement visit: opening MedirOT from the dashboard,
 * loading the forms, opening their sections, saving lines and reading them back from the database.
 */
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { Entorno, Peticion, Sesion } from "./entorno";
import { ESPERA, oculto, texto, tocarBotonOT, visible, type FilaOT } from "./pasos";

/** What the glass-type bar of the generic form shows for each type. */
export const NOMBRES_TIPO = {
  "LUNA CUADRADA": "Luna cuadrada",
  "LUNA REDONDA": "Luna redonda",
  "DOBLE ACRISTALAMIENTO": "Doble acristalamiento",
  "VIDRIO IMPRESO": "Vidrio impreso",
  "CRISTALES VARIOS": "Cristales varios",
  "CONTROL SOLAR": "Control solar",
  "TAPA MESA": "Tapa de mesa",
  "TRABAJO ESPECIAL": "Trabajo especial",
  "PUERTA TEMPLADA": "Puerta templada",
} as const;
export type TipoCristal = keyof typeof NOMBRES_TIPO;

/** The fields of a single-pane line, in the order they travel. */
export const CAMPOS_LINEA = [
  "empresa",
  "numOT",
  "tablaOrdenes",
  "operario",
  "tipoLuna",
  "alto",
  "ancho",
  "espesor",
  "unidades",
  "color",
  "ajustado",
  "codCristal",
  "cantoPulido",
  "bisel",
  "pechoPaloma",
  "anchoBisel",
  "altosRectos",
  "altosCurvos",
  "anchosRectos",
  "anchosCurvos",
  "totalRectos",
  "totalCurvos",
  "prNormales",
  "prBiseladas",
  "prPPaloma",
  "prRadio",
  "taladros",
  "taladrosDiametro",
  "uneros",
  "estriasAlto",
  "estriasAncho",
  "estriasBrillo",
  "estriasForma",
  "estriasGrosor",
  "longitudEstrias",
  "conservaRestos",
  "fabricacionCristal",
  "comentarioCristal",
  "numOperarios",
  "comMed",
  "descTrabajo",
] as const;

/** The fields of a double-glazing line, in the order they travel. */
export const CAMPOS_DOBLE = [
  "empresa",
  "numOT",
  "tablaOrdenes",
  "operario",
  "tipoLuna",
  "alto",
  "ancho",
  "unidades",
  "cristalInterior",
  "codInterior",
  "cristalCamara",
  "cristalExterior",
  "codExterior",
  "cristalPedir",
  "cristalMarca",
  "tipoBarrot",
  "tipoCruceta",
  "barrotAltos",
  "barrotAnchos",
  "barrotLong",
  "barrotGrosor",
  "barrotColor",
  "descBarrot",
  "numeroCajasDoble",
  "medidaCajasDoble",
  "numeroTaladrosDoble",
  "diametroTaladrosDoble",
  "manufacturasDoble",
  "comentarioCristal",
] as const;

export interface FilaLinea {
  id: number;
  tipo_cristal: string;
  descripcion: string;
  articulo: string | null;
  articulo_exterior: string | null;
  cantidad: number;
  ancho_mm: number | null;
  alto_mm: number | null;
  espesor: string;
  comentario: string;
  datos: string;
  borrada_en: string | null;
  borrado_datos: string | null;
}

/** Every line of the OT, deleted ones included, oldest first. */
export function lineasBD(entorno: Entorno, otId: number): FilaLinea[] {
  return entorno.servidor().consultar<FilaLinea>(
    `SELECT id, tipo_cristal, descripcion, articulo, articulo_exterior, cantidad, ancho_mm,
       alto_mm, espesor, comentario, datos, borrada_en, borrado_datos
     FROM lineas_medicion WHERE ot_id = ? ORDER BY id`,
    otId,
  );
}

/** A stored JSON object's fields, in their stored order. */
export function camposGuardados(datos: string | null | undefined): [string, string][] {
  return Object.entries(JSON.parse(datos ?? "{}") as Record<string, string>);
}

export function camposEnviados(peticion: Peticion | undefined): [string, string][] {
  return [...(peticion?.campos ?? [])];
}

export const medir = (pagina: Page): Locator => pagina.locator("#MedirOT");

/** Opens the OT's measurement screen from its dashboard button and waits for it. */
export async function abrirMedir(pagina: Page, ot: FilaOT): Promise<void> {
  await tocarBotonOT(pagina, ot.numero, "Medir");
  await expect
    .poll(() => texto(pagina.locator("#MedirOT-titulo")), ESPERA)
    .toMatch(new RegExp(`^Medir OT ${ot.numero}(?: · URGENTE)?$`));
  await visible(medir(pagina));
  await oculto(pagina.locator("#ocupado"));
}

/** Whether each region of MedirOT carries the hidden attribute, by id. */
export async function ocultos(
  pagina: Page,
  ids: readonly string[],
): Promise<Record<string, boolean>> {
  return pagina.evaluate(
    (lista) =>
      Object.fromEntries(
        lista.map((id) => [
          id,
          document.querySelector<HTMLElement>(`#MedirOT #${CSS.escape(id)}`)?.hidden ?? true,
        ]),
      ),
    ids,
  );
}

/** Waits until no request keeps the busy indicator shown. */
export async function sinOcupado(pagina: Page): Promise<void> {
  await oculto(pagina.locator("#ocupado"));
}

/** Taps "GENÉRICO" and waits for the generic form. */
export async function cargarGenerico(pagina: Page): Promise<Locator> {
  await medir(pagina).locator("#medicionElegir").getByRole("button", { name: "GENÉRICO" }).tap();
  const formulario = pagina.locator('#despliegueFontaneria form[data-tipo="GENERICO"]');
  await visible(formulario);
  await sinOcupado(pagina);
  return formulario;
}

/**
 * Taps a glass type on the generic form's bar and waits for its form, prepared: the article
 * list (or the face lists) loaded and the busy indicator gone.
 */
export async function cargarTipo(sesion: Sesion, tipo: TipoCristal): Promise<Locator> {
  const { pagina } = sesion;
  const antes = sesion.peticiones.length;
  await pagina
    .locator("#despliegueFontaneria .barra-tipos")
    .getByRole("button", { name: NOMBRES_TIPO[tipo], exact: true })
    .tap();
  const formulario = pagina.locator(`#despliegueCristal form[data-tipo="${tipo}"]`);
  await visible(formulario);
  const listas =
    tipo === "DOBLE ACRISTALAMIENTO"
      ? ["cargar-seleccion-cristales-doble", "cargar-seleccion-cristales-doble"]
      : [
            "LUNA CUADRADA",
            "LUNA REDONDA",
            "VIDRIO IMPRESO",
            "CRISTALES VARIOS",
            "CONTROL SOLAR",
          ].includes(tipo)
        ? ["cargar-seleccion-cristales"]
        : [];
  for (const script of new Set(listas)) {
    await expect
      .poll(() => sesion.peticiones.slice(antes).filter((p) => p.script === script).length, ESPERA)
      .toBe(listas.filter((s) => s === script).length);
  }
  if (tipo === "DOBLE ACRISTALAMIENTO") {
    for (const cara of ["interior", "exterior"]) {
      await expect
        .poll(() => formulario.locator(`#seleccion_${cara} option`).count(), ESPERA)
        .toBeGreaterThan(1);
    }
  } else {
    await visible(formulario.locator("#cristales"));
  }
  await sinOcupado(pagina);
  return formulario;
}

/** Opens a collapsed section of a form by its heading. */
export async function abrirSeccion(formulario: Locator, titulo: string): Promise<void> {
  const cabecera = formulario.getByRole("button", { name: titulo, exact: true });
  if ((await cabecera.getAttribute("aria-expanded")) !== "true") await cabecera.tap();
}

/** Types into a field and leaves it, so its change reaction runs. */
export async function escribir(campo: Locator, valor: string): Promise<void> {
  await campo.fill(valor);
  await campo.blur();
}

/** Taps the visible label of a check box or radio button of the form. */
export async function tocarOpcion(formulario: Locator, etiqueta: string): Promise<void> {
  await formulario.locator("label").filter({ hasText: etiqueta }).first().tap();
}

export async function marcadas(formulario: Locator, ids: readonly string[]): Promise<boolean[]> {
  return Promise.all(ids.map((id) => formulario.locator(`#${id}`).isChecked()));
}

/** How far the page is wider than the phone's screen, in CSS pixels. */
export function anchoSobrante(pagina: Page): Promise<number> {
  return pagina.evaluate(() =>
    Math.max(0, document.documentElement.scrollWidth - document.documentElement.clientWidth),
  );
}

/** The regions that "Finalizar Med." switches between the signature and the closing forms. */
export const REGIONES_FIN = [
  "botoneraAccionesMedicion",
  "cuadroFirmaMedicion",
  "mostrarSinFirma",
  "finalizarMedicion",
] as const;

/**
 * Saves one generic line, taps "Finalizar Med." once the signer form shows, and tells which of
 * the regions it switches are hidden.
 */
export async function lineaGenericaYFin(
  pagina: Page,
  descripcion: string,
): Promise<Record<string, boolean>> {
  const formulario = await cargarGenerico(pagina);
  await formulario.locator("#desc_trabajo").fill(descripcion);
  await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
  await esperarTabla(pagina, 1);
  await medir(pagina).getByRole("button", { name: "Finalizar Med.", exact: true }).tap();
  await visible(medir(pagina).locator("#cuadroFirmaMedicion"));
  return ocultos(pagina, REGIONES_FIN);
}

/** Waits for the table of lines after a save or a deletion. */
export async function esperarTabla(pagina: Page, filas: number): Promise<Locator> {
  const tabla = medir(pagina).locator("#medicionRealizada");
  await visible(tabla);
  await expect.poll(() => tabla.locator("tbody tr").count(), ESPERA).toBe(filas);
  await sinOcupado(pagina);
  // The table fits the phone: a wider page would zoom out and move every tap.
  expect(await anchoSobrante(pagina)).toBe(0);
  return tabla;
}
