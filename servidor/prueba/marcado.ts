/** Reading markup back in tests: start tags with their attributes, and command calls. */

export interface Elemento {
  etiqueta: string;
  atributos: Map<string, string>;
}

function decodificar(texto: string): string {
  return texto.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, entidad: string) => {
    const nombradas: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };
    if (entidad.startsWith("#x") || entidad.startsWith("#X"))
      return String.fromCodePoint(parseInt(entidad.slice(2), 16));
    if (entidad.startsWith("#")) return String.fromCodePoint(Number(entidad.slice(1)));
    return nombradas[entidad.toLowerCase()] ?? "";
  });
}

/** Every start tag of the markup with its decoded attributes. */
export function elementos(html: string): Elemento[] {
  const resultado: Elemento[] = [];
  for (const [, etiqueta = "", resto = ""] of html.matchAll(
    /<([a-zA-Z][\w-]*)((?:\s+[^\s=>/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*\/?>/g,
  )) {
    const atributos = new Map<string, string>();
    for (const [, nombre = "", doble, simple, suelto] of resto.matchAll(
      /([^\s=>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
    )) {
      atributos.set(nombre.toLowerCase(), decodificar(doble ?? simple ?? suelto ?? ""));
    }
    resultado.push({ etiqueta: etiqueta.toLowerCase(), atributos });
  }
  return resultado;
}

export interface LlamadaLeida {
  nombre: string;
  argumentos: (string | number | { contexto: string })[];
}

/** Reads a command call back (the app's grammar); undefined when it is not one. */
export function leerLlamada(texto: string): LlamadaLeida | undefined {
  const cabeza = /^\s*([A-Za-z_$][\w$]*)\s*\(/.exec(texto);
  if (!cabeza?.[1]) return undefined;
  const argumentos: LlamadaLeida["argumentos"] = [];
  let i = cabeza[0].length;
  const espacios = () => {
    while (texto[i] === " ") i++;
  };
  espacios();
  if (texto[i] === ")")
    return /^\)\s*;?\s*$/.test(texto.slice(i)) ? { nombre: cabeza[1], argumentos } : undefined;
  for (;;) {
    espacios();
    if (texto[i] === "'") {
      let valor = "";
      i++;
      while (i < texto.length && texto[i] !== "'") {
        if (texto[i] === "\\") i++;
        valor += texto[i] ?? "";
        i++;
      }
      if (texto[i] !== "'") return undefined;
      i++;
      argumentos.push(valor);
    } else {
      const simbolo = /^(-?\d+(?:\.\d+)?|[A-Za-z_$][\w$]*)/.exec(texto.slice(i))?.[0];
      if (!simbolo) return undefined;
      i += simbolo.length;
      argumentos.push(/^-?\d/.test(simbolo) ? Number(simbolo) : { contexto: simbolo });
    }
    espacios();
    if (texto[i] === ",") i++;
    else if (texto[i] === ")") break;
    else return undefined;
  }
  return /^\)\s*;?\s*$/.test(texto.slice(i)) ? { nombre: cabeza[1], argumentos } : undefined;
}

/** The command calls of every onclick/onchange/onblur attribute and javascript: link, in document order. */
export function llamadas(html: string): LlamadaLeida[] {
  const resultado: LlamadaLeida[] = [];
  for (const elemento of elementos(html)) {
    for (const [nombre, valor] of elemento.atributos) {
      const texto =
        nombre === "onclick" || nombre === "onchange" || nombre === "onblur"
          ? valor
          : nombre === "href" && valor.startsWith("javascript:")
            ? valor.slice("javascript:".length)
            : undefined;
      if (texto === undefined) continue;
      const leida = leerLlamada(texto);
      if (!leida) throw new Error(`Llamada ilegible: ${texto}`);
      resultado.push(leida);
    }
  }
  return resultado;
}

/** The command calls of the markup with their names, e.g. for `grabarAccion`. */
export function llamadasA(html: string, nombre: string): LlamadaLeida["argumentos"][] {
  return llamadas(html)
    .filter((l) => l.nombre === nombre)
    .map((l) => l.argumentos);
}
