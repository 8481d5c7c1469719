/**
 * Before server markup reaches any parser of the page (which the page's Content-Security-Policy
 * binds, so each inline handler or style attribute it meets is reported as a violation), its
 * event and style attributes are renamed with a prefix. The sanitizer then treats a prefixed name
 * as the attribute it stands for, with the same lists. Tags are found as the HTML tokenizer finds
 * them, so text, comments and the content of raw-text elements are never touched; markup this
 * pass misreads only reaches the sanitizer unrenamed, where the same rules apply. An attribute
 * the markup itself names with the prefix is renamed once more, so it stands for no other.
 */

/** The prefix of a renamed attribute: `onclick` travels as `taldora-onclick`. */
export const APARTADO = "taldora-";

/** Elements whose content the tokenizer reads as text up to their end tag. */
export const TEXTO_CRUDO = new Set([
  "script",
  "style",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "textarea",
  "title",
]);

const LETRA = /[A-Za-z]/;

// Patterns that read the markup from a position as the tokenizer does: an attribute's name takes
// its first character whatever it is ("=" included) and runs to a blank, "/", ">" or "="; its value,
// after "=" and blanks, is quoted (to the closing quote or the end of the markup) or runs to a blank
// or ">". Blanks and slashes separate attributes.
const VALOR = String.raw`(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"[^"]*"?|'[^']*'?|[^\t\n\f\r >]*))?`;
const NOMBRE = String.raw`[^\t\n\f\r />][^\t\n\f\r />=]*`;
const SEPARACION = String.raw`[\t\n\f\r /]*`;
const NOMBRE_ETIQUETA = String.raw`[A-Za-z][^\t\n\f\r />]*`;
/** A whole start or end tag from its "<", to its ">" or the end of the markup. */
const ETIQUETA = new RegExp(
  String.raw`</?${NOMBRE_ETIQUETA}(?:${SEPARACION}${NOMBRE}${VALOR})*${SEPARACION}>?`,
  "y",
);
const SOLO_NOMBRE_ETIQUETA = new RegExp(NOMBRE_ETIQUETA, "y");
/** One attribute: the separation before it (group 1), its name (group 2) and its value. */
const ATRIBUTO = new RegExp(String.raw`(${SEPARACION})(${NOMBRE})${VALOR}`, "y");
/**
 * Where a renamed attribute may begin: every attribute name follows a blank, a slash or a closing
 * quote. Only a tag holding such a place is read attribute by attribute.
 */
const CANDIDATO = /[\t\n\f\r /"'](?:on|style|taldora-)/gi;
/**
 * A run of markup that needs no renaming, read in one go: text, and tags of a plain form only
 * (blank-separated attributes with plain names that are not candidates, values quoted or plain;
 * no raw-text element, comment or other construct). Whatever else comes next ends the run and is
 * read by the tokenizer below; this pattern only lets it skip what it would leave alone.
 */
const CORRIDA_SIN_CAMBIOS = new RegExp(
  String.raw`(?:[^<]+|<(?!(?:script|style|xmp|iframe|noembed|noframes|textarea|title|plaintext)[\t\n\f\r />])[a-z][^\t\n\f\r />]*(?:[\t\n\f\r ]+(?!on|style|taldora-)[a-z_:][-a-z0-9_:.]*(?:="[^"]*"|='[^']*'|=[^\t\n\f\r "'<>=` +
    "`" +
    String.raw`]+)?)*[\t\n\f\r ]*/?>|</[a-z][^\t\n\f\r />]*[\t\n\f\r ]*>)*`,
  "iy",
);
/** The first letters of the raw-text elements' names and of plaintext. */
const INICIO_TEXTO_CRUDO = /[sxintp]/i;

/** A first test on the name's first letter: o, s or t in either case. */
function puedeSerApartable(nombre: string): boolean {
  const c = nombre.charCodeAt(0) | 0x20;
  return c === 0x6f || c === 0x73 || c === 0x74;
}

/**
 * Whether an attribute is renamed: one the page's policy would report, or one that already wears
 * the prefix (the markup's own, which must not pass for a renamed one).
 */
export function esApartable(nombre: string): boolean {
  const n = nombre.toLowerCase();
  return n.startsWith("on") || n === "style" || n.startsWith(APARTADO);
}

/** The attribute a renamed one stands for; other names pass unchanged. */
export function nombreOriginal(nombre: string): string {
  const n = nombre.toLowerCase();
  if (!n.startsWith(APARTADO)) return n;
  const resto = n.slice(APARTADO.length);
  return esApartable(resto) ? resto : n;
}

/** Where a comment that opens at `inicio` ("<!--") ends. */
export function finComentario(html: string, inicio: number): number {
  const tras = inicio + 4;
  if (html.startsWith(">", tras)) return tras + 1;
  if (html.startsWith("->", tras)) return tras + 2;
  const candidatos = [html.indexOf("-->", tras), html.indexOf("--!>", tras)]
    .filter((p) => p >= 0)
    .map((p) => p + (html.startsWith("-->", p) ? 3 : 4));
  return candidatos.length > 0 ? Math.min(...candidatos) : html.length;
}

export function finHastaMayor(html: string, desde: number): number {
  const mayor = html.indexOf(">", desde);
  return mayor < 0 ? html.length : mayor + 1;
}

/** Where the end tag of a raw-text element begins, or the end of the markup. */
export function finTextoCrudo(html: string, desde: number, nombre: string): number {
  const cierre = new RegExp(`</${nombre}[\\t\\n\\f\\r />]`, "ig");
  cierre.lastIndex = desde;
  const encontrado = cierre.exec(html);
  if (encontrado) return encontrado.index;
  const alFinal = html.slice(-(nombre.length + 2)).toLowerCase();
  return alFinal === `</${nombre}` ? html.length - nombre.length - 2 : html.length;
}

/** The markup with every event and style attribute of its tags renamed with the prefix. */
export function apartarAtributos(html: string): string {
  if (!html.includes("<")) return html;
  const trozos: string[] = [];
  let copiado = 0;
  let i = 0;
  const n = html.length;
  // The next place a renamed attribute may begin, looked for again once passed.
  let candidato = -1;
  while (i < n) {
    CORRIDA_SIN_CAMBIOS.lastIndex = i;
    if (CORRIDA_SIN_CAMBIOS.test(html)) i = CORRIDA_SIN_CAMBIOS.lastIndex;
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
    ETIQUETA.lastIndex = menor;
    ETIQUETA.test(html);
    // Never short of the name: a letter follows "<" or "</".
    const fin = Math.max(ETIQUETA.lastIndex, menor + 2);
    i = fin;
    if (cierre) continue;
    if (candidato < menor) {
      CANDIDATO.lastIndex = menor;
      candidato = CANDIDATO.exec(html)?.index ?? n;
    }
    SOLO_NOMBRE_ETIQUETA.lastIndex = menor + 1;
    SOLO_NOMBRE_ETIQUETA.test(html);
    const finNombre = SOLO_NOMBRE_ETIQUETA.lastIndex;
    if (candidato < fin) {
      for (let k = finNombre; k < fin; k = ATRIBUTO.lastIndex) {
        ATRIBUTO.lastIndex = k;
        const atributo = ATRIBUTO.exec(html);
        if (atributo === null) break;
        const nombre = atributo[2] ?? "";
        if (puedeSerApartable(nombre) && esApartable(nombre)) {
          const inicioAtributo = atributo.index + (atributo[1] ?? "").length;
          trozos.push(html.slice(copiado, inicioAtributo), APARTADO);
          copiado = inicioAtributo;
        }
      }
    }
    // A tag cut short by the end of the markup opens nothing after it.
    if (fin >= n || html.charAt(fin - 1) !== ">" || !INICIO_TEXTO_CRUDO.test(siguiente)) continue;
    const etiqueta = html.slice(menor + 1, finNombre).toLowerCase();
    if (etiqueta === "plaintext") break;
    if (TEXTO_CRUDO.has(etiqueta)) i = finTextoCrudo(html, i, etiqueta);
  }
  trozos.push(html.slice(copiado));
  return trozos.join("");
}
