/*
 * Checks which sections of a double-glazing form end up visible after mostrarDA and mostrarBarrot.
 * Each test fills the form region with bare sections, calls the function and reads their hidden
 * property.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { montarApp } from "../prueba/entorno";
import { elemento, fillRegion } from "../general/pantallas";
import { enMedir } from "./campos";
import { mostrarBarrot, mostrarDA } from "./secciones";

beforeEach(() => {
  montarApp();
});

const formulario = (html: string): void => fillRegion(enMedir("despliegueFontaneria"), html);

describe("form sections", () => {
  const oculto = (id: string): boolean | undefined =>
    (elemento(id) as HTMLElement | undefined)?.hidden;

  it("mostrarDA shows one way; another id leaves both hidden and shows only a form's element", () => {
    formulario(
      '<div id="DABasico"></div><div id="DAEspecial" hidden></div><div id="otro" hidden></div>',
    );
    mostrarDA("DAEspecial");
    expect([oculto("DABasico"), oculto("DAEspecial")]).toEqual([true, false]);
    mostrarDA("otro");
    expect([oculto("DABasico"), oculto("DAEspecial"), oculto("otro")]).toEqual([true, true, false]);
    // finalizarMedicion exists on the screen but lies outside the form regions, so the closest()
    // test keeps it from being opened.
    mostrarDA("finalizarMedicion");
    expect(oculto("finalizarMedicion")).toBe(true);
  });

  it.each([
    ["SI", false],
    ["si", true],
    [undefined, true],
  ])("mostrarBarrot(%s) hides: %s", (valor, escondido) => {
    formulario('<div id="desplBarrot" hidden></div>');
    // Opens the section first, so that a hidden result comes from the second call and not from the
    // starting markup.
    mostrarBarrot("SI");
    mostrarBarrot(valor);
    expect(oculto("desplBarrot")).toBe(escondido);
  });
});
