import type { JSX } from "hono/jsx/jsx-runtime";

interface Representable {
  toString(): string | Promise<string>;
}

/** Renders a JSX tree to its markup text (escaped by hono/jsx); async components are awaited. */
export async function renderizar(nodo: JSX.Element): Promise<string> {
  const resuelto: Representable = await nodo;
  return await resuelto.toString();
}
