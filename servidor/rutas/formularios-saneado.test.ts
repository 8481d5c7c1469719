// @vitest-environment jsdom
// The forms as the app takes them in: through its sanitizer, into the document.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sanear } from "../../src/general/saneador";
import { SCRIPT_FORMULARIO, TIPOS_CRISTAL } from "../markup/formularios/tipos";
import { elementos, llamadas, postForm, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";

let servidor: Servidor;
beforeAll(() => {
  servidor = servidorDePrueba();
});
afterAll(() => servidor.cerrar());

describe("the forms through the app's sanitizer", () => {
  it.each([...TIPOS_CRISTAL, "GENERICO"] as const)(
    "%s keeps every id, name and command call",
    async (tipo) => {
      // Each form is asked from its own script, so the markup tested is what the server really
      // sends.
      const { json } = await postForm(servidor, SCRIPT_FORMULARIO[tipo], {
        num_ot: "240104",
        tipoCristal: tipo,
      });
      const markup = String(json.htmlDevuelto);
      const raiz = document.createElement("div");
      raiz.append(sanear(markup));
      const atributo = (nombre: string) =>
        [...raiz.querySelectorAll(`[${nombre}]`)].map((e) => e.getAttribute(nombre));
      // Reads the same attribute from the markup before sanitizing. Elements without it add
      // nothing, while an empty value is kept, which matches what the attribute selector finds in
      // the document.
      const enviados = (nombre: string) =>
        elementos(markup).flatMap((e) => e.atributos.get(nombre) ?? []);
      expect(atributo("id")).toEqual(enviados("id"));
      expect(atributo("name")).toEqual(enviados("name"));
      const calls = atributo("data-click").length + atributo("data-change").length;
      // The calls in the markup sent are counted against the three event attributes left in the
      // document, so one stripped attribute makes the numbers differ.
      expect(calls + atributo("data-blur").length).toBe(llamadas(markup).length);
    },
  );

  it("a pane list's entries stay entries of the list they fill", async () => {
    const { json } = await postForm(servidor, "cargar-seleccion-cristales-doble", {
      empresa: "TALDORA",
      espesor: "4",
      cara: "interior",
    });
    // The entries go straight into a select, as they arrive without one; if sanitizing turned them
    // into text, `options` would be empty.
    const lista = document.createElement("select");
    lista.replaceChildren(sanear(String(json.htmlCaraDoble)));
    expect(lista.options.length).toBeGreaterThan(1);
    // The empty value belongs to the first entry. A select without options would also give an
    // empty value, which is why the length is checked first.
    expect(lista.value).toBe("");
    expect([...lista.options].map((o) => o.value)).toContain("F4-Float incoloro 4 mm");
  });
});
