import { beforeEach, describe, expect, it } from "vitest";
import { mostrarProgreso, ocultarProgreso } from "./progreso";

const BARRA =
  '<div id="progresoSubida" hidden><progress max="100" value="0"></progress><span></span></div>';

beforeEach(() => {
  document.body.innerHTML = BARRA;
});

describe("upload progress", () => {
  it.each([
    [0, 0],
    [0.456, 46],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])("a fraction of %s shows %s per cent", (fraccion, porcentaje) => {
    mostrarProgreso(fraccion);
    const barra = document.getElementById("progresoSubida");
    expect(barra?.hidden).toBe(false);
    expect(barra?.querySelector("progress")?.value).toBe(porcentaje);
    expect(barra?.querySelector("span")?.textContent).toBe(`${String(porcentaje)} %`);
  });

  it("hides again, and does nothing on a page without the bar", () => {
    mostrarProgreso(0.5);
    ocultarProgreso();
    expect(document.getElementById("progresoSubida")?.hidden).toBe(true);
    document.body.innerHTML = "";
    expect(() => {
      mostrarProgreso(0.5);
      ocultarProgreso();
    }).not.toThrow();
  });
});
