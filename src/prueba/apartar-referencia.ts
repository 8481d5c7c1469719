// The renaming of event and style attributes as a character-at-a-time tokenizer: the reference
// that saneador-previo.ts's pattern-driven scan is checked against.
// Comments, bogus comments and raw text end where the scan under test says: those steps are
// shared; what is checked here is the reading of tags and attributes.
import {
  APARTADO,
  TEXTO_CRUDO,
  esApartable,
  finComentario,
  finHastaMayor,
  finTextoCrudo,
} from "../general/saneador-previo";

const BLANCO = /[\t\n\f\r ]/;
const FIN_NOMBRE_ETIQUETA = /[\t\n\f\r />]/;
const FIN_NOMBRE_ATRIBUTO = /[\t\n\f\r />=]/;
const FIN_VALOR = /[\t\n\f\r >]/;
const LETRA = /[A-Za-z]/;

function hasta(html: string, desde: number, patron: RegExp, negado: boolean): number {
  let j = desde;
  while (j < html.length && patron.test(html.charAt(j)) !== negado) j++;
  return j;
}

/** The same renaming, read one character at a time: the reference the fast scan must equal. */
export function apartarCaracterACaracter(html: string): string {
  if (!html.includes("<")) return html;
  const trozos: string[] = [];
  let copiado = 0;
  let i = 0;
  const n = html.length;
  while (i < n) {
    const menor = html.indexOf("<", i);
    if (menor < 0) break;
    const siguiente = html.charAt(menor + 1);
    if (siguiente === "!") {
      i = html.startsWith("<!--", menor) ? finComentario(html, menor) : finHastaMayor(html, menor);
      continue;
    }
    if (siguiente === "?") {
      i = finHastaMayor(html, menor);
      continue;
    }
    const cierre = siguiente === "/";
    if (cierre && !LETRA.test(html.charAt(menor + 2))) {
      i = html.charAt(menor + 2) === ">" ? menor + 3 : finHastaMayor(html, menor);
      continue;
    }
    if (!cierre && !LETRA.test(siguiente)) {
      i = menor + 1;
      continue;
    }
    const inicioNombre = menor + (cierre ? 2 : 1);
    let j = hasta(html, inicioNombre, FIN_NOMBRE_ETIQUETA, true);
    const etiqueta = html.slice(inicioNombre, j).toLowerCase();
    let cerrada = false;
    while (j < n) {
      j = hasta(html, j, /[\t\n\f\r /]/, false);
      if (j >= n) break;
      if (html.charAt(j) === ">") {
        j++;
        cerrada = true;
        break;
      }
      // An attribute's name takes its first character whatever it is, "=" included.
      const inicioAtributo = j;
      j = hasta(html, j + 1, FIN_NOMBRE_ATRIBUTO, true);
      if (!cierre && esApartable(html.slice(inicioAtributo, j))) {
        trozos.push(html.slice(copiado, inicioAtributo), APARTADO);
        copiado = inicioAtributo;
      }
      j = hasta(html, j, BLANCO, false);
      if (html.charAt(j) !== "=") continue;
      j = hasta(html, j + 1, BLANCO, false);
      const comilla = html.charAt(j);
      if (comilla === '"' || comilla === "'") {
        const fin = html.indexOf(comilla, j + 1);
        j = fin < 0 ? n : fin + 1;
      } else {
        j = hasta(html, j, FIN_VALOR, true);
      }
    }
    i = j;
    if (cerrada && !cierre) {
      if (etiqueta === "plaintext") break;
      if (TEXTO_CRUDO.has(etiqueta)) i = finTextoCrudo(html, i, etiqueta);
    }
  }
  trozos.push(html.slice(copiado));
  return trozos.join("");
}
