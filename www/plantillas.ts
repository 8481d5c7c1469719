/**
 * Screen parts built from one template each. A fragment calls a template of www/plantillas/ by an
 * element of the template's name, each attribute a parameter, every id written out in full:
 *
 *   <barra-resultado id="finalizOK" aceptar="grabarAccion(nOTActiva,codOper,'INTERVENIR')"></barra-resultado>
 *
 * The template's {{parametro}} marks take the values as written. An attribute whose whole value is
 * a mark the call leaves out is left out; any other mark must be given, and every attribute of the
 * call must be a mark of the template.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

/** Template markup by template name (its file name without .html). */
export type Plantillas = ReadonlyMap<string, string>;

const CABECERA = /^\s*<!--[\s\S]*?-->\s*/;
const MARCA = /\{\{([a-z][a-z-]*)\}\}/g;
const ATRIBUTO_MARCA = /\s+[a-z][a-z-]*="\{\{([a-z][a-z-]*)\}\}"/g;
// An element name with a hyphen: the only kind a screen uses for a template call.
const APERTURA = /<([a-z][a-z0-9]*(?:-[a-z0-9]+)+)[\s>/]/g;
const ATRIBUTO = /\s+([a-z][a-z-]*)="([^"]*)"/y;

/** The templates of a folder; each file's leading comment describes it and is not copied. */
export function leerPlantillas(dir: string): Plantillas {
  const plantillas = new Map<string, string>();
  for (const archivo of readdirSync(dir).filter((n) => n.endsWith(".html"))) {
    const texto = readFileSync(join(dir, archivo), "utf8").replace(CABECERA, "").trim();
    plantillas.set(archivo.slice(0, -".html".length), texto);
  }
  return plantillas;
}

/** One template with the call's parameters. */
function aplicar(plantilla: string, valores: ReadonlyMap<string, string>, donde: string): string {
  const marcas = new Set([...plantilla.matchAll(MARCA)].map((m) => m[1]));
  const ajenos = [...valores.keys()].filter((n) => !marcas.has(n));
  if (ajenos.length) throw new Error(`${donde}: parámetros desconocidos ${ajenos.join(", ")}`);
  return plantilla
    .replace(ATRIBUTO_MARCA, (atributo, nombre: string) => (valores.has(nombre) ? atributo : ""))
    .replace(MARCA, (_, nombre: string) => {
      const valor = valores.get(nombre);
      if (valor === undefined) throw new Error(`${donde}: falta el parámetro ${nombre}`);
      return valor;
    });
}

/** The call's attributes from `desde` (just past its name) up to its end tag; its end offset. */
function leerLlamada(
  texto: string,
  nombre: string,
  desde: number,
  donde: string,
): { valores: Map<string, string>; fin: number } {
  const valores = new Map<string, string>();
  ATRIBUTO.lastIndex = desde;
  let pos = desde;
  for (let m = ATRIBUTO.exec(texto); m; m = ATRIBUTO.exec(texto)) {
    const [, clave = "", valor = ""] = m;
    if (valores.has(clave)) throw new Error(`${donde}: parámetro ${clave} repetido`);
    valores.set(clave, valor);
    pos = ATRIBUTO.lastIndex;
  }
  const cierre = new RegExp(`\\s*></${nombre}>`, "y");
  cierre.lastIndex = pos;
  if (!cierre.exec(texto)) {
    throw new Error(`${donde}: <${nombre}> mal escrita (atributos name="valor" y </${nombre}>)`);
  }
  return { valores, fin: cierre.lastIndex };
}

/** A fragment with its template calls replaced by the templates they name. */
export function expandirPlantillas(texto: string, plantillas: Plantillas, origen: string): string {
  let salida = "";
  let copiado = 0;
  for (const m of texto.matchAll(APERTURA)) {
    if (m.index < copiado) continue;
    const nombre = m[1] ?? "";
    const plantilla = plantillas.get(nombre);
    const antes = texto.slice(0, m.index);
    const donde = `${origen}:${antes.split("\n").length} <${nombre}>`;
    if (plantilla === undefined) throw new Error(`${donde}: no hay plantilla ${nombre}.html`);
    const { valores, fin } = leerLlamada(texto, nombre, m.index + 1 + nombre.length, donde);
    // The template's lines at the call's indentation.
    const sangria = /[ \t]*$/.exec(antes)?.[0] ?? "";
    const parte = aplicar(plantilla, valores, donde).replaceAll("\n", `\n${sangria}`);
    salida += texto.slice(copiado, m.index) + parte;
    copiado = fin;
  }
  return salida + texto.slice(copiado);
}
