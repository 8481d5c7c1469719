/**
 * How the page and the file of the screens left out of it meet, for the build that writes them
 * (coser-pantallas.ts) and the app that puts them in place (src/general/carga-pantallas.ts).
 */

/** The screens' container names the file of the other screens, relative to the page. */
export const ATRIBUTO_RESTO = "data-resto";

/** In that file, an empty <template> with this attribute stands for a screen of the page. */
export const ATRIBUTO_EN_PAGINA = "data-en-pagina";
