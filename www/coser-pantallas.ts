/**
 * Stitches the screen fragments of www/pantallas/ in file-name (= screen table) order, with their
 * template calls built from www/plantillas/.
 *
 * The built page holds only the screens its first paint needs (EN_LA_PAGINA); the others go into
 * a file of their own that the app fetches after the first paint and puts in place in table order
 * (src/general/carga-pantallas.ts). Unit tests mount the whole set at once (paginaCompleta).
 * Used at build time by vite.config.ts, by the bench and by unit tests.
 */
import { readFileSync, readdirSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import { ATRIBUTO_EN_PAGINA, ATRIBUTO_RESTO } from "./pantallas-aparte.ts";
import { expandirPlantillas, leerPlantillas } from "./plantillas.ts";

const MARCA = "<!--pantallas-->";
const CONTENEDOR = '<div id="pantallas">';
// Relative to the project root, where the build and the tests run (jsdom gives no file URL).
const dirPorDefecto = resolve("www");

/**
 * The screens of the page itself: the login dialog, and the home page that a start with a stored
 * login shows first. Every other screen waits for no first frame.
 */
export const EN_LA_PAGINA: ReadonlySet<string> = new Set(["home", "loginPDA"]);

interface Fragmento {
  /** The screen's id, from its file name `NN-<id>.html`. */
  id: string;
  html: string;
}

/** The screens' fragments in table order, templates expanded. */
function fragmentos(dirWww: string): Fragmento[] {
  const dir = join(dirWww, "pantallas");
  const plantillas = leerPlantillas(join(dirWww, "plantillas"));
  const lista = readdirSync(dir)
    .filter((nombre) => nombre.endsWith(".html"))
    .sort()
    .map((nombre) => ({
      id: nombre.replace(/^\d+-/, "").slice(0, -".html".length),
      html: expandirPlantillas(readFileSync(join(dir, nombre), "utf8").trim(), plantillas, nombre),
    }));
  const faltan = [...EN_LA_PAGINA].filter((id) => !lista.some((f) => f.id === id));
  if (faltan.length) throw new Error(`no hay pantalla ${faltan.join(", ")} en pantallas/`);
  return lista;
}

/** The screens' markup, every one (or those `cuales` keeps), in table order. */
export function coserPantallas(
  dirWww: string = dirPorDefecto,
  cuales: (id: string) => boolean = () => true,
): string {
  return fragmentos(dirWww)
    .filter((f) => cuales(f.id))
    .map((f) => f.html)
    .join("\n");
}

function conPantallas(pagina: string, pantallas: string): string {
  if (!pagina.includes(MARCA)) throw new Error(`index.html no contiene ${MARCA}`);
  // A function as replacement, so that "$" in the markup is never read as a pattern.
  return pagina.replace(MARCA, () => pantallas);
}

/** index.html with every screen in its container, as unit tests mount it. */
export function paginaCompleta(dirWww: string = dirPorDefecto): string {
  return conPantallas(readFileSync(join(dirWww, "index.html"), "utf8"), coserPantallas(dirWww));
}

/**
 * The page as built: its own screens only, and the container naming the file of the others
 * (`direccionResto`, relative to the page).
 */
export function paginaPartida(
  pagina: string,
  direccionResto: string,
  dirWww: string = dirPorDefecto,
): string {
  if (pagina.split(CONTENEDOR).length !== 2) {
    throw new Error(`index.html debe contener ${CONTENEDOR} una sola vez`);
  }
  if (!/^[\w./-]+$/.test(direccionResto)) throw new Error(`dirección no válida ${direccionResto}`);
  const conContenedor = pagina.replace(
    CONTENEDOR,
    () => `<div id="pantallas" ${ATRIBUTO_RESTO}="${direccionResto}">`,
  );
  return conPantallas(
    conContenedor,
    coserPantallas(dirWww, (id) => EN_LA_PAGINA.has(id)),
  );
}

const IMAGEN_LOCAL = /\ssrc="(\.\/[^"]+)"/g;

/**
 * A picture of the screens as a data: address: the file of the other screens is inserted into the
 * page, where an address relative to it would not resolve, and the build ships no such picture
 * beside the page (it puts the page's own inline as well).
 */
function incrustarImagenes(html: string, dirWww: string): string {
  return html.replace(IMAGEN_LOCAL, (_, ruta: string) => {
    const archivo = normalize(join(dirWww, ruta));
    if (!archivo.startsWith(dirWww + sep) || extname(archivo) !== ".svg") {
      throw new Error(`${ruta}: solo se incrustan imágenes SVG de www/`);
    }
    const svg = readFileSync(archivo, "utf8").trim();
    return ` src="data:image/svg+xml,${encodeURIComponent(svg)}"`;
  });
}

/**
 * The file of the screens left out of the page: every other screen in table order, each screen of
 * the page standing in its place as an empty marker, so the app puts each one where it belongs.
 */
export function pantallasAparte(dirWww: string = dirPorDefecto): string {
  const html = fragmentos(dirWww)
    .map((f) =>
      EN_LA_PAGINA.has(f.id) ? `<template ${ATRIBUTO_EN_PAGINA}="${f.id}"></template>` : f.html,
    )
    .join("\n");
  if (/<script[\s>]/i.test(html)) throw new Error("las pantallas no llevan <script>");
  return `${incrustarImagenes(html, dirWww)}\n`;
}
