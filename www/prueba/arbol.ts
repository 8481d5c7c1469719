/**
 * Test helper: an element's tree as text, one line per element or text, so that two documents
 * compare by elements, attributes (sorted), texts (spaces collapsed) and order, whatever their
 * layout and comments.
 */
export function arbol(raiz: Element): string {
  const lineas: string[] = [];
  const visitar = (nodo: Node, nivel: number): void => {
    const sangria = "  ".repeat(nivel);
    if (nodo.nodeType === 3) {
      const texto = (nodo.textContent ?? "").replace(/\s+/g, " ").trim();
      if (texto) lineas.push(`${sangria}"${texto}"`);
      return;
    }
    if (nodo.nodeType !== 1) return;
    const el = nodo as Element;
    const atributos = [...el.attributes]
      .map((a) => (a.value === "" ? a.name : `${a.name}="${a.value}"`))
      .sort();
    lineas.push(`${sangria}<${[el.localName, ...atributos].join(" ")}>`);
    for (const hijo of el.childNodes) visitar(hijo, nivel + 1);
  };
  visitar(raiz, 0);
  return lineas.join("\n") + "\n";
}
