/**
 * The command-call grammar: `nombre(arg,…)` with quoted texts, numbers and context names, an
 * optional label up to a colon and a closing semicolon. Pure and import-free, so the app's command
 * surface and the server's markup checks read calls exactly the same way.
 */
export type ArgumentoLeido =
  | { tipo: "texto"; valor: string }
  | { tipo: "numero"; valor: number }
  | { tipo: "contexto"; nombre: NombreContexto }
  | { tipo: "value" };

/**
 * The arguments keep the order in which they were written; a call without arguments has an empty
 * list.
 */
export interface Llamada {
  nombre: string;
  argumentos: ArgumentoLeido[];
}

export const NOMBRES_CONTEXTO = ["nOTActiva", "codOper", "cOperarioActivo"] as const;
export type NombreContexto = (typeof NOMBRES_CONTEXTO)[number];

/**
 * Both patterns are anchored at the start only, so they take a prefix and leave the rest to be
 * read next.
 */
const IDENTIFICADOR = /^[A-Za-z_$][\w$]*/;
/**
 * Accepts forms such as 5, -2.5, 3., .5 and 1e3; a leading plus sign does not match.
 */
const NUMERO = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads a command call; "ilegible" for anything outside the grammar. Never throws. */
export function leerLlamada(textoLlamada: string): Llamada | "ilegible" {
  let resto = textoLlamada.trim();
  // The label ends at the first colon, provided no parenthesis or quote comes before it. So x:f(1)
  // loses "x:", while f('a:b') keeps its colon.
  const dosPuntos = /^[^('"]*?:/.exec(resto);
  if (dosPuntos) resto = resto.slice(dosPuntos[0].length).trim();
  const nombre = IDENTIFICADOR.exec(resto)?.[0];
  if (!nombre) return "ilegible";
  resto = resto.slice(nombre.length).trimStart();
  if (!resto.startsWith("(")) return "ilegible";
  resto = resto.slice(1).trimStart();
  const argumentos: ArgumentoLeido[] = [];
  if (resto.startsWith(")")) resto = resto.slice(1);
  else {
    for (;;) {
      const leido = leerArgumento(resto);
      if (!leido) return "ilegible";
      argumentos.push(leido.argumento);
      resto = leido.resto.trimStart();
      // After a comma the loop demands another argument, so f(1,) is unreadable.
      if (resto.startsWith(",")) resto = resto.slice(1).trimStart();
      else if (resto.startsWith(")")) {
        resto = resto.slice(1);
        break;
      } else return "ilegible";
    }
  }
  resto = resto.trim();
  if (resto.startsWith(";")) resto = resto.slice(1).trim();
  // Leftover text makes the whole call unreadable: f(); passes, f();g() does not.
  return resto === "" ? { nombre, argumentos } : "ilegible";
}

function leerArgumento(texto: string): { argumento: ArgumentoLeido; resto: string } | undefined {
  const comilla = texto[0];
  if (comilla === "'" || comilla === '"') {
    let valor = "";
    for (let i = 1; i < texto.length; i++) {
      const c = texto.charAt(i);
      if (c === "\\" && i + 1 < texto.length) {
        // The character after a backslash is taken as it stands, which undoes literalLlamada; a
        // backslash followed by n gives a plain n, not a line break.
        valor += texto.charAt(++i);
      } else if (c === comilla) {
        return { argumento: { tipo: "texto", valor }, resto: texto.slice(i + 1) };
      } else valor += texto.charAt(i);
    }
    // The text ran out before its closing quote.
    return undefined;
  }
  const numero = NUMERO.exec(texto)?.[0];
  // The match is a text, so "0" counts as found.
  if (numero) {
    return {
      argumento: { tipo: "numero", valor: Number(numero) },
      resto: texto.slice(numero.length),
    };
  }
  // The whole identifier is read before comparing, so values is not mistaken for value followed by
  // an s.
  const nombre = IDENTIFICADOR.exec(texto)?.[0];
  if (nombre === "value") return { argumento: { tipo: "value" }, resto: texto.slice(5) };
  if (nombre && (NOMBRES_CONTEXTO as readonly string[]).includes(nombre)) {
    return {
      argumento: { tipo: "contexto", nombre: nombre as NombreContexto },
      resto: texto.slice(nombre.length),
    };
  }
  return undefined;
}
