/**
 * Command calls written into markup attributes (`onclick="medirOT('240104','1001',…)"`).
 * The app reads them with its command grammar and never executes them; this is the one place
 * that writes them, so every text argument is quoted and escaped the same way.
 */

/** The context names the app resolves when the control acts. */
export type NombreContexto = "nOTActiva" | "codOper" | "cOperarioActivo" | "value";

export interface ReferenciaContexto {
  readonly contexto: NombreContexto;
}

export type ArgumentoLlamada = string | number | ReferenciaContexto;

/** A context value as a call argument: `grabarAccion(nOTActiva,codOper,'FALLIDA')`. */
export function deContexto(contexto: NombreContexto): ReferenciaContexto {
  return { contexto };
}

const NOMBRE_COMANDO = /^[A-Za-z_$][\w$]*$/;

/** A text as a single-quoted literal: `\` becomes `\\` and `'` becomes `\'`. */
export function literal(texto: string): string {
  return `'${texto.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}'`;
}

function argumento(valor: ArgumentoLlamada): string {
  if (typeof valor === "string") return literal(valor);
  if (typeof valor === "number") {
    if (!Number.isFinite(valor))
      throw new Error(`Número no representable en una llamada: ${String(valor)}`);
    return String(valor);
  }
  return valor.contexto;
}

/** `nombre('a','b',3,nOTActiva)`; JSX escapes the attribute that holds it. */
export function llamada(nombre: string, ...argumentos: ArgumentoLlamada[]): string {
  if (!NOMBRE_COMANDO.test(nombre)) throw new Error(`Nombre de comando no válido: ${nombre}`);
  return `${nombre}(${argumentos.map(argumento).join(",")})`;
}
