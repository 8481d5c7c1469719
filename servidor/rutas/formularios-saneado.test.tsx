// @vitest-environment jsdom
// The forms as the app takes them in: through its sanitizer, into the document. Rendered without
// a database (the document's URL class cannot open the schema files), over the demo catalogue.
import { beforeAll, describe, expect, it } from "vitest";
import { prepararSaneador, sanear } from "../../src/general/saneador";
import { CATALOGO_DEMO } from "../semilla";
import { articulosDe, OpcionesCara } from "../markup/cristales";
import { FAMILIAS_CARA, TIPOS_CRISTAL } from "../markup/formularios/tipos";
import { renderizar } from "../markup/render";
import { elementos, llamadas } from "../prueba/marcado";
import { formulario } from "./formularios";

describe("the forms through the app's sanitizer", () => {
  // Runs before any `sanear` call of the tests below; returning the result lets the runner wait
  // for it if it is a promise.
  beforeAll(() => prepararSaneador());
  it.each([...TIPOS_CRISTAL, "GENERICO"] as const)(
    "%s keeps every id, name and command call",
    async (tipo) => {
      // `formulario` takes the catalogue as an argument, so the markup is built here without a
      // route or a server.
      const markup = await renderizar(formulario(tipo, CATALOGO_DEMO));
      const raiz = document.createElement("div");
      raiz.append(sanear(markup));
      const atributo = (nombre: string) =>
        [...raiz.querySelectorAll(`[${nombre}]`)].map((e) => e.getAttribute(nombre));
      // Lists the attribute as rendered, in document order, so the comparisons below catch a value
      // that was lost, changed or moved.
      const enviados = (nombre: string) =>
        elementos(markup).flatMap((e) => e.atributos.get(nombre) ?? []);
      expect(atributo("id")).toEqual(enviados("id"));
      expect(atributo("name")).toEqual(enviados("name"));
      // The values of the three event attributes are gathered in one list, whose length must equal
      // the number of calls in the rendered markup.
      const llamadasSaneadas = ["data-click", "data-change", "data-blur"].flatMap(atributo);
      expect(llamadasSaneadas).toHaveLength(llamadas(markup).length);
    },
  );

  it("a pane list's entries stay entries of the list they fill", async () => {
    // The articles are filtered by the pane families and the thickness in the same way as the
    // double glazing route does it.
    const markup = await renderizar(
      <OpcionesCara articulos={articulosDe(CATALOGO_DEMO, FAMILIAS_CARA, "4")} />,
    );
    const lista = document.createElement("select");
    // Moves the sanitized nodes into a real select, where only true option elements show up in
    // `options`.
    lista.replaceChildren(sanear(markup));
    expect(lista.options.length).toBeGreaterThan(1);
    expect(lista.value).toBe("");
    expect([...lista.options].map((o) => o.value)).toContain("F4-Float incoloro 4 mm");
  });
});
