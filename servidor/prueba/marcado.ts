/** Reading markup back in tests: start tags with their attributes, and command calls. */
import { leerLlamada as leerLlamadaApp } from "../../src/general/llamada";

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

/** The markup's text: tags dropped, entities decoded, white space collapsed. */
export function textoDe(html: string): string {
  return decodificar(html.replace(/<[^>]*>/g, " "))
    .replace(/\s+/g, " ")
    .trim();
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

/** Reads a command call back with the app's own grammar; undefined when the app cannot read it. */
export function leerLlamada(texto: string): LlamadaLeida | undefined {
  const leida = leerLlamadaApp(texto);
  if (leida === "ilegible") return undefined;
  return {
    nombre: leida.nombre,
    argumentos: leida.argumentos.map((a) => {
      switch (a.tipo) {
        case "texto":
        case "numero":
          return a.valor;
        case "contexto":
          return { contexto: a.nombre };
        case "value":
          return { contexto: "value" };
      }
    }),
  };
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
