/*
 * Checks the upload strip on a minimal page, first by setting its figure directly, then through
 * uploads that begin, report and end. Uploads in flight live in a map shared by the whole module,
 * and the strip is redrawn from that map whenever one changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { empezarSubida, mostrarProgreso, ocultarProgreso, reiniciarSubidas } from "./progreso";

const BARRA =
  '<div id="progresoSubida" hidden><progress max="100" value="0"></progress><span></span></div>';

beforeEach(() => {
  document.body.innerHTML = BARRA;
  // The shared map outlives a test, so an upload left unfinished would otherwise hold down the
  // next test's figure.
  reiniciarSubidas();
});

const barra = (): HTMLElement | null => document.getElementById("progresoSubida");
const cifra = (): string | null | undefined => barra()?.querySelector("span")?.textContent;
/**
 * Comparing with false makes a missing bar read as not indeterminate, since the chain then gives
 * undefined.
 */
const indeterminada = (): boolean =>
  barra()?.querySelector("progress")?.hasAttribute("value") === false;

describe("upload progress", () => {
  // The fraction is clamped before rounding: 0.456 becomes 45.6 and shows 46, while 1.7 is cut to
  // 1 and shows 100. NaN counts as 0.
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

describe("uploads in flight", () => {
  it("the strip stays until the last upload ends, whichever order they end in", () => {
    const a = empezarSubida();
    const b = empezarSubida();
    const c = empezarSubida();
    b.terminar();
    a.terminar();
    expect(barra()?.hidden).toBe(false);
    // A late or repeated end of a finished upload changes nothing.
    a.terminar();
    // Were this report stored, it would put the finished upload back in the map and the strip
    // would never hide.
    a.progresar(0.9);
    expect(barra()?.hidden).toBe(false);
    c.terminar();
    expect(barra()?.hidden).toBe(true);
  });

  // With 0.8 and 0.3 the smaller wins, giving 30 %. A single undefined outweighs every known
  // fraction and empties the figure.
  it.each<[string, (number | undefined)[], string, boolean]>([
    ["the least advanced of two", [0.8, 0.3], "30 %", false],
    ["one upload", [0.5], "50 %", false],
    ["under way when a stack cannot tell", [0.8, undefined], "", true],
  ])("shows %s", (_caso, fracciones, texto, sinValor) => {
    const subidas = fracciones.map(() => empezarSubida());
    // All uploads begin before any reports, and each counts as 0 until it does, so only the final
    // state is compared.
    fracciones.forEach((f, i) => subidas[i]?.progresar(f));
    expect(cifra()).toBe(texto);
    expect(indeterminada()).toBe(sinValor);
  });

  it("a figure reported after an unknown one shows the bar with its value again", () => {
    const s = empezarSubida();
    s.progresar(undefined);
    expect(indeterminada()).toBe(true);
    // Assigning the progress element's value restores the attribute that the unknown report
    // removed.
    s.progresar(0.25);
    expect([indeterminada(), cifra()]).toEqual([false, "25 %"]);
  });
});
