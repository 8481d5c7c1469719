/** The one table of results: rows of figures beside their anchors, ratios and goals. */

export interface Fila {
  grupo: string;
  medida: string;
  valor: string;
  ancla: string;
  valorAncla: string;
  razon: string;
  objetivo: string;
  /** true met, false missed, undefined when the row has no goal. */
  cumple?: boolean | undefined;
}

const CABECERA = ["#", "Measure", "Value", "Anchor", "Anchor value", "Ratio", "Goal", "Met"];

function celda(texto: string): string {
  return texto.replace(/\|/g, "\\|").replace(/\n/g, " ");
}

/** The rows as a Markdown table. */
export function tablaMarkdown(filas: readonly Fila[]): string {
  const lineas = [`| ${CABECERA.join(" | ")} |`, `| ${CABECERA.map(() => "---").join(" | ")} |`];
  for (const f of filas) {
    const cumple = f.cumple === undefined ? "" : f.cumple ? "yes" : "**no**";
    const celdas = [f.grupo, f.medida, f.valor, f.ancla, f.valorAncla, f.razon, f.objetivo, cumple];
    lineas.push(`| ${celdas.map(celda).join(" | ")} |`);
  }
  return lineas.join("\n");
}
