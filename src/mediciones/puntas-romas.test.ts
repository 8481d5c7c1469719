/*
 * Checks that each rounded-corner switch disables and clears its own count field on "SI", enables
 * it on anything else, and leaves the other two fields alone.
 */
import { describe, expect, it } from "vitest";
import { elemento, ponerCampo } from "../general/pantallas";
import { FORMULARIOS, montarFormulario } from "../prueba/mediciones";
import { pr_bise, pr_ppal, pr_puli } from "./puntas-romas";

function campo(id: string): HTMLInputElement {
  const el = elemento(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  return el;
}

describe("rounded-corner switches", () => {
  it.each([
    [pr_puli, "pr_normales"],
    [pr_bise, "pr_biseladas"],
    [pr_ppal, "pr_ppaloma"],
  ])(
    "%#: 'SI' disables and empties %s; any other text enables and keeps its text",
    (conmutar, id) => {
      montarFormulario(FORMULARIOS.cuadrada);
      ponerCampo(id, "2");
      conmutar("SI");
      expect([campo(id).disabled, campo(id).value]).toEqual([true, ""]);
      // Each round disables the field again, so every value has to do the enabling itself. The 3
      // is written while the field is disabled, which shows that enabling does not clear it.
      for (const otro of ["NO", "si", "", undefined]) {
        conmutar("SI");
        ponerCampo(id, "3");
        conmutar(otro);
        expect([campo(id).disabled, campo(id).value]).toEqual([false, "3"]);
      }
      // Only its own field changes.
      const otros = ["pr_normales", "pr_biseladas", "pr_ppaloma"].filter((o) => o !== id);
      expect(otros.map((o) => campo(o).disabled)).toEqual([false, false]);
    },
  );

  it("a form lacking the field: nothing happens, nothing is thrown", () => {
    montarFormulario(`<input id="otro">`);
    // Both directions are tried, as the lookup fails before either can act.
    expect(() => {
      pr_puli("SI");
      pr_bise("NO");
    }).not.toThrow();
  });
});
