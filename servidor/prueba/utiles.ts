/** Helpers of the server's tests: a fresh server, form posts, and reading markup back. */
import { crearServidor, type OpcionesServidor, type Servidor } from "../servidor";

/** Cheap scrypt for tests: the seed hashes four PINs per server. */
export const COSTE_PRUEBAS = { log2N: 10, r: 8, p: 1 };

export function servidorDePrueba(opciones: OpcionesServidor = {}): Servidor {
  return crearServidor({
    bd: ":memory:",
    costeScrypt: COSTE_PRUEBAS,
    dist: "/nonexistent-dist",
    ...opciones,
  });
}

export type Json = Record<string, unknown>;

/** POSTs a form to /taldora/app-json/<script>.php; `env` stands for the socket in address tests. */
export async function postForm(
  servidor: Servidor,
  script: string,
  campos: Record<string, string>,
  env?: unknown,
): Promise<{ estado: number; json: Json }> {
  const respuesta = await servidor.app.request(
    `/taldora/app-json/${script}.php`,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: new URLSearchParams(campos).toString(),
    },
    env,
  );
  return { estado: respuesta.status, json: (await respuesta.json()) as Json };
}

export function direccionSocket(direccion: string): unknown {
  return { incoming: { socket: { remoteAddress: direccion } } };
}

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

/** The command calls of every onclick/onchange attribute and javascript: link, in document order. */
export function llamadas(html: string): LlamadaLeida[] {
  const resultado: LlamadaLeida[] = [];
  for (const elemento of elementos(html)) {
    for (const [nombre, valor] of elemento.atributos) {
      const texto =
        nombre === "onclick" || nombre === "onchange"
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

/** Another operator of TALDORA (code 1009), to ask for OTs that are not theirs. */
export function otroOperarioTaldora(servidor: Servidor): string {
  servidor.bd
    .prepare(
      `INSERT INTO operarios (empresa, codigo, usuario, pin_hash, nombre, acronimo)
       VALUES ('TALDORA', '1009', '1009', 'scrypt$10$8$1$x$x', 'Operario de prueba', 'PRUEBA')`,
    )
    .run();
  return "1009";
}

/** Everything the OT records can write, to tell that a refused request wrote nothing. */
export function huella(servidor: Servidor): unknown {
  const bd = servidor.bd;
  const cuenta = (tabla: string) =>
    (bd.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
  return {
    acciones: cuenta("acciones"),
    citas: bd.prepare("SELECT id, estado FROM citas ORDER BY id").all(),
    hitos: cuenta("hitos"),
    indemnizaciones: cuenta("indemnizaciones"),
    ots: bd.prepare("SELECT numero, etapa, resultado, actualizada_en FROM ots ORDER BY id").all(),
  };
}

/** The stage of an OT. */
export function etapaDe(servidor: Servidor, empresa: string, numero: string): string {
  const fila = servidor.bd
    .prepare("SELECT etapa FROM ots WHERE empresa = ? AND numero = ?")
    .get(empresa, numero) as { etapa: string } | undefined;
  if (!fila) throw new Error(`No existe la OT ${empresa}/${numero}`);
  return fila.etapa;
}

/** The command calls of the markup with their names, e.g. for `grabarAccion`. */
export function llamadasA(html: string, nombre: string): LlamadaLeida["argumentos"][] {
  return llamadas(html)
    .filter((l) => l.nombre === nombre)
    .map((l) => l.argumentos);
}
