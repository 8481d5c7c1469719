/*
 * Posts to the two glass list routes of a test server and checks the options in the markup they
 * return. The single list is a whole select whose first entry means no glass, while the double
 * glazing route returns bare entries for a select that already exists. One server, opened before
 * the tests and closed after them, serves every case, and the expected article codes are those of
 * its catalogue.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { elementos, llamadas, postForm, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";

let servidor: Servidor;
beforeAll(() => {
  servidor = servidorDePrueba();
});
afterAll(() => servidor.cerrar());

/**
 * Reduces each option to its value and whether it carries `selected`, in markup order, so a test
 * can compare entries with plain objects.
 */
const opciones = (html: string) =>
  elementos(html)
    .filter((e) => e.etiqueta === "option")
    .map((e) => ({ valor: e.atributos.get("value"), elegida: e.atributos.has("selected") }));

const lista = (espesor: string, tipoLuna: string) =>
  postForm(servidor, "cargar-seleccion-cristales", { empresa: "TALDORA", espesor, tipoLuna });

describe("cargar-seleccion-cristales", () => {
  // The codes of each row are written in sorted order because the test sorts the received values
  // before comparing; the order of the articles in the list is not checked.
  it.each([
    ["4", "LUNA CUADRADA", ["F4", "FB4"]],
    ["3+3", "LUNA CUADRADA", ["L33", "L33M"]],
    ["4", "VIDRIO IMPRESO", ["I4A", "I4G", "I4N"]],
    ["8", "PUERTA TEMPLADA", ["T8", "T8M"]],
    ["6", "CONTROL SOLAR", ["BE6", "CS6"]],
    ["12", "TRABAJO ESPECIAL", ["T12"]],
  ])(
    "thickness %s for %s lists its articles after the no-glass entry",
    async (e, tipo, codigos) => {
      const { estado, json } = await lista(e, tipo);
      expect(estado).toBe(200);
      const html = String(json.htmlCristales);
      // The no-glass entry must be first and chosen, so it is split off before the rest are
      // checked as articles, none of them selected.
      const [primera, ...resto] = opciones(html);
      expect(primera).toEqual({ valor: "-1", elegida: true });
      expect(resto.map((o) => o.valor).sort()).toEqual(codigos);
      expect(resto.every((o) => (o.valor ?? "").length <= 8 && !o.elegida)).toBe(true);
      const select = elementos(html).find((x) => x.etiqueta === "select");
      expect(select?.atributos.get("id")).toBe("cristales");
      expect(llamadas(html).map((l) => l.nombre)).toEqual(["mostrar_codigo"]);
    },
  );

  it("a thickness without articles offers only the no-glass entry", async () => {
    // An empty `espesor` still counts as a sent field: it yields a list without articles, whereas
    // leaving the field out is the 400 tested below.
    const { json } = await lista("", "LUNA CUADRADA");
    expect(opciones(String(json.htmlCristales))).toEqual([{ valor: "-1", elegida: true }]);
    expect(String(json.htmlCristales)).toContain("No hay cristales de ese espesor");
  });

  it("refuses a request without its fields as JSON", async () => {
    const { estado, json } = await postForm(servidor, "cargar-seleccion-cristales", {
      empresa: "TALDORA",
    });
    expect(estado).toBe(400);
    expect(json.error).toMatch(/espesor/);
  });
});

describe("cargar-seleccion-cristales-doble", () => {
  it.each(["interior", "exterior"])(
    "echoes the face %s and lists code-description entries",
    async (cara) => {
      const { json } = await postForm(servidor, "cargar-seleccion-cristales-doble", {
        empresa: "TALDORA",
        espesor: "6",
        cara,
      });
      expect(json.cCara).toBe(cara);
      const [primera, ...resto] = opciones(String(json.htmlCaraDoble));
      // In a pane list the entry for no choice has an empty value, not the `-1` of the single
      // list.
      expect(primera).toEqual({ valor: "", elegida: true });
      expect(resto.map((o) => o.valor)).toEqual(
        expect.arrayContaining(["F6-Float incoloro 6 mm", "T6-Templado incoloro 6 mm"]),
      );
      // No mirror and no chamber is a pane of a double glazing.
      expect(resto.some((o) => /^(E|C)\d/.test(o.valor ?? ""))).toBe(false);
      expect(String(json.htmlCaraDoble)).not.toContain("<select");
    },
  );

  it("refuses a face that is not a pane's", async () => {
    // `camara` is a part of a double glazing but not one of its panes; the other fields are valid,
    // so the refusal can only come from the face.
    const { estado, json } = await postForm(servidor, "cargar-seleccion-cristales-doble", {
      empresa: "TALDORA",
      espesor: "6",
      cara: "camara",
    });
    expect(estado).toBe(400);
    expect(json.error).toMatch(/Cara/);
  });
});
