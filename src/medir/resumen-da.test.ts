/*
 * Exercises the double-glazing summary through cambiar_cara, which reads a part from a list in the
 * form, and cambiarDA, which is handed the text. Both write to the shared contexto and then redraw
 * cristalSeleccionado from its three parts. The tests compare the displayed text with the stored
 * parts, since markup and early returns make them differ.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { montarApp } from "../prueba/entorno";
import { elemento, fillRegion } from "../general/pantallas";
import { enMedir } from "./campos";
import { cambiarDA, cambiar_cara } from "./resumen-da";

// Remounting must also clear the parts in contexto: earlier cases set the inner pane and the
// chamber, yet a later one expects both empty.
beforeEach(() => {
  montarApp();
});

const resumen = (): string | undefined => elemento("cristalSeleccionado")?.textContent;
/**
 * Each call brings an empty cristalSeleccionado, so text found there was drawn afterwards.
 */
const formulario = (html: string): void =>
  fillRegion(enMedir("despliegueFontaneria"), `${html}<div id="cristalSeleccionado"></div>`);

describe("double-glazing summary", () => {
  it("on a fresh app only the chamber part shows between the separators", () => {
    formulario('<select id="espesor_camara"><option value="12">12</option></select>');
    cambiar_cara("camara");
    expect(resumen()).toBe(" / 12 / ");
    expect(contexto.cDASeleccionado).toBe(" / 12 / ");
  });

  it("its line stays hidden until a pane is chosen, the text sent unchanged", () => {
    fillRegion(
      enMedir("despliegueFontaneria"),
      '<select id="espesor_camara"><option value="12">12</option></select>' +
        '<div class="resumen-doble" hidden>Acristalamiento: <span id="cristalSeleccionado"></span></div>',
    );
    const linea = elemento("cristalSeleccionado")?.parentElement;
    cambiar_cara("camara");
    expect(linea?.hidden).toBe(true);
    expect(resumen()).toBe(" / 12 / ");
    cambiarDA("EXT", "B 6");
    expect(linea?.hidden).toBe(false);
    expect(resumen()).toBe(" / 12 / B 6");
    // An empty string counts as no pane, so the line hides again although the chamber still holds
    // 12.
    cambiarDA("EXT", "");
    expect(linea?.hidden).toBe(true);
  });

  // The cut falls after the first hyphen only: "1-A-B" has it at index 1, leaving "A-B". Without a
  // hyphen the whole value is kept.
  it.each([
    ["123-ABC 4", "ABC 4"],
    ["SINGUION", "SINGUION"],
    ["1-A-B", "A-B"],
  ])("a face value %s gives the part %s", (valor, parte) => {
    formulario(`<select id="seleccion_interior"><option value="${valor}">x</option></select>`);
    cambiar_cara("interior");
    expect(contexto.cDAInterior).toBe(parte);
  });

  it("a face with no choice, or a missing list, changes and shows nothing; another face rebuilds only", () => {
    contexto.cDAExterior = "B 6";
    formulario('<select id="seleccion_exterior"></select>');
    cambiar_cara("exterior");
    expect(contexto.cDAExterior).toBe("B 6");
    // Still empty although the outer part is "B 6": the function returned before redrawing.
    expect(resumen()).toBe("");
    cambiar_cara("interior");
    expect(resumen()).toBe("");
    // An unknown face matches no branch but still reaches the redraw, with the inner and chamber
    // parts empty.
    cambiar_cara("lateral");
    expect(resumen()).toBe(" /  / B 6");
  });

  it("cambiarDA sets the named part unchanged; a lower-case code only rebuilds", () => {
    formulario("");
    cambiarDA("INT", "A <b>4</b>");
    cambiarDA("CAM", 12);
    cambiarDA("EXT", "B 6");
    // textContent drops the tags, while contexto keeps them as given.
    expect(resumen()).toBe("A 4 / 12 / B 6");
    expect(elemento("cristalSeleccionado")?.querySelector("b")?.textContent).toBe("4");
    cambiarDA("int", "Z");
    expect(contexto.cDAInterior).toBe("A <b>4</b>");
    expect(resumen()).toBe("A 4 / 12 / B 6");
  });

  it("the inner and outer parts outlive the form and the OT", () => {
    cambiarDA("INT", "A 4");
    cambiarDA("EXT", "B 6");
    // This form has no pane lists, so "A 4" and "B 6" can come only from contexto.
    formulario('<select id="espesor_camara"><option value="16">16</option></select>');
    contexto.nOTActiva = "otra";
    cambiar_cara("camara");
    expect(resumen()).toBe("A 4 / 16 / B 6");
  });
});
