/*
 * Checks the optional fields by mounting a form, showing or removing a field, and inspecting what
 * its holder contains. Some tests press the form's own buttons, which also covers the wiring, and
 * the others call the commands directly. Two rules recur throughout: showing again builds fresh,
 * empty fields, and a form without the holder is left alone without an error.
 */
import { describe, expect, it } from "vitest";
import { elemento, leerCampo, ponerCampo, valorRadio } from "../general/pantallas";
import { esperar } from "../prueba/entorno";
import {
  mostrar_ancho_bisel,
  mostrar_butirales,
  mostrar_linea999,
  mostrar_mateados,
  mostrar_templados,
} from "./opcionales";
import { FORMULARIOS, montarFormulario } from "../prueba/mediciones";

/**
 * Narrows the element to an input, so tests can read its properties; a missing or different
 * element fails with the id in the message.
 */
function campo(id: string): HTMLInputElement {
  const el = elemento(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
  return el;
}

const pulsar = async (id: string): Promise<void> => {
  (elemento(id) as HTMLElement).click();
  await esperar();
};

describe("bevel-width field", () => {
  it("'SI' gives its label and an empty 3-character phone-keypad field", async () => {
    montarFormulario(FORMULARIOS.opcionales);
    await pulsar("verBisel");
    const holder = elemento("id_ancho_bisel");
    expect(holder?.textContent).toBe("Ancho del Bisel (mm): ");
    // The label sits beside the field instead of around it, so only this link ties the two
    // together.
    expect(holder?.querySelector("label")?.htmlFor).toBe("ancho_bisel");
    const bisel = campo("ancho_bisel");
    expect([bisel.type, bisel.name, bisel.size, bisel.maxLength, bisel.value]).toEqual([
      "tel",
      "ancho_bisel",
      3,
      3,
      "",
    ]);
  });

  it("showing again gives an empty field: what was typed is lost", () => {
    montarFormulario(FORMULARIOS.opcionales);
    mostrar_ancho_bisel("SI");
    ponerCampo("ancho_bisel", "12");
    mostrar_ancho_bisel("SI");
    expect(leerCampo("ancho_bisel")).toBe("");
  });

  // The switch is a strict comparison with "SI", so lower case, an omitted argument and a number
  // all remove the field. It is shown first so that there is something to remove.
  it.each(["NO", "si", "Si", "", undefined, 1])("%j removes the field", (arg) => {
    montarFormulario(FORMULARIOS.opcionales);
    mostrar_ancho_bisel("SI");
    mostrar_ancho_bisel(arg);
    // The holder itself must remain, since a later showing looks it up again by id.
    expect(elemento("id_ancho_bisel")?.childNodes).toHaveLength(0);
  });
});

describe("butyral choices", () => {
  it("'SI' gives the heading and the five choices in order, all with id and name butiral", async () => {
    montarFormulario(FORMULARIOS.opcionales);
    await pulsar("verButirales");
    expect(elemento("id_etiqueta_butirales")?.textContent).toBe("Tipo Butiral:");
    const holder = elemento("id_butirales");
    // Taking the text from the closest label also proves that each button sits inside its own
    // label.
    const opciones = [...(holder?.querySelectorAll("input") ?? [])].map((r) => [
      r.type,
      r.id,
      r.name,
      r.value,
      r.closest("label")?.textContent,
    ]);
    expect(opciones).toEqual([
      ["radio", "butiral", "butiral", "41025", "Transparente"],
      ["radio", "butiral", "butiral", "41026", "Traslúcido Color"],
      ["radio", "butiral", "butiral", "41027", "Color Blanco"],
      ["radio", "butiral", "butiral", "41028", "Opaco Color"],
      ["radio", "butiral", "butiral", "41029", "Silence"],
    ]);
    // A line break after each choice but the last.
    expect(holder?.querySelectorAll("br")).toHaveLength(4);
    // Rules out a break after the last choice, which the count of four alone would not do.
    expect(holder?.lastChild?.nodeName).toBe("LABEL");
  });

  it("tapping a choice's label chooses it", () => {
    montarFormulario(FORMULARIOS.opcionales);
    mostrar_butirales("SI");
    const labels = elemento("id_butirales")?.querySelectorAll("label");
    // Index 3 is the fourth choice, 41028. The tap works because the label wraps its button; a
    // link by id could not tell the choices apart, as all five share one.
    labels?.[3]?.click();
    expect(valorRadio("butiral")).toBe("41028");
  });

  it("any other text empties both holders", () => {
    montarFormulario(FORMULARIOS.opcionales);
    mostrar_butirales("SI");
    mostrar_butirales("si");
    expect(elemento("id_etiqueta_butirales")?.childNodes).toHaveLength(0);
    expect(elemento("id_butirales")?.childNodes).toHaveLength(0);
  });

  it("a form lacking the heading holder stops before the choices", () => {
    montarFormulario(`<div id="id_butirales"></div>`);
    expect(() => mostrar_butirales("SI")).not.toThrow();
    // The heading is filled first, and its failure ends the command, so the choices stay empty
    // although their own holder exists.
    expect(elemento("id_butirales")?.childNodes).toHaveLength(0);
  });
});

describe("frosted and toughened glass boxes", () => {
  it.each([
    [mostrar_mateados, "id_mateados", "mateado", "Vidrio Mateado"],
    [mostrar_templados, "id_templados", "templado", "Vidrio Templado"],
  ])(
    "%#: 'SI' gives an unticked labelled box; any other text empties",
    (mostrar, holder, id, texto) => {
      montarFormulario(FORMULARIOS.opcionales);
      mostrar("SI");
      const caja = campo(id);
      expect([caja.type, caja.name, caja.checked]).toEqual(["checkbox", id, false]);
      expect(elemento(holder)?.textContent).toBe(texto);
      caja.closest("label")?.click();
      expect(caja.checked).toBe(true);
      // Showing again replaces the ticked box with a new one, so the tick is lost.
      mostrar("SI");
      expect(campo(id).checked).toBe(false);
      mostrar("NO");
      expect(elemento(holder)?.childNodes).toHaveLength(0);
    },
  );
});

describe("free article code", () => {
  it("gives an empty field 40 wide, at most 50 characters, anew on every call", async () => {
    montarFormulario(FORMULARIOS.opcionales);
    await pulsar("verCodigo");
    const codigo = campo("cod999");
    expect([codigo.type, codigo.name, codigo.size, codigo.maxLength, codigo.value]).toEqual([
      "text",
      "cod999",
      40,
      50,
      "",
    ]);
    ponerCampo("cod999", "ABC");
    mostrar_linea999();
    expect(leerCampo("cod999")).toBe("");
    // One input after two calls: the second replaces the first instead of adding to it.
    expect(elemento("linea999")?.querySelectorAll("input")).toHaveLength(1);
  });
});

describe("a form lacking the holder", () => {
  // Covers showing, removing and the command without an argument, since all of them go through the
  // same holder lookup.
  it.each([
    () => mostrar_ancho_bisel("SI"),
    () => mostrar_mateados("SI"),
    () => mostrar_templados("NO"),
    () => mostrar_linea999(),
  ])("%#: the command does nothing and throws nothing", (mostrar) => {
    montarFormulario(`<div id="otro"></div>`);
    expect(mostrar).not.toThrow();
    expect(elemento("otro")?.childNodes).toHaveLength(0);
  });
});
