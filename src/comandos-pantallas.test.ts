/*
 * Loads the complete page into the test document, gathers the command calls held in its data
 * attributes, parses each one and looks its name up in the command table.
 */
import { describe, expect, it } from "vitest";
import { paginaCompleta } from "../www/coser-pantallas";
import { leerLlamada } from "./general/llamada";
import { comandos } from "./main";

const ATRIBUTOS = ["data-click", "data-change", "data-blur", "data-input", "data-submit"];

describe("the app's own screens and the command table", () => {
  it("every command call in the screens is readable and names a command of the table", () => {
    document.documentElement.innerHTML = paginaCompleta().replace(/^<!doctype html>/i, "");
    const llamadas = ATRIBUTOS.flatMap((atributo) =>
      [...document.querySelectorAll(`[${atributo}]`)].map((el) => el.getAttribute(atributo) ?? ""),
    );
    // An empty collection would let the check below pass without testing anything.
    expect(llamadas.length).toBeGreaterThan(0);
    const fallidas = llamadas.filter((texto) => {
      const llamada = leerLlamada(texto);
      // Own keys only: a call named toString must not pass through the prototype.
      return llamada === "ilegible" || !Object.hasOwn(comandos, llamada.nombre);
    });
    // Comparing the list itself makes a failure print the offending calls.
    expect(fallidas).toEqual([]);
  });
});
