/*
 * Checks that a drawing context is given only for an existing canvas element, and that closing
 * reaches the platform as exactly one call, with the app set up afresh by montarApp before each
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fillRegion } from "../general/pantallas";
import { montarApp, type Banco } from "../prueba/entorno";
import { cargaContextoCanvas, cerrarApp } from "./lienzo";

let banco: Banco;
beforeEach(() => {
  banco = montarApp();
});

describe("drawing context and closing", () => {
  it("gives no context for a missing canvas or an element that is not one", () => {
    fillRegion("contenidoHome", '<div id="noLienzo"></div>');
    expect(cargaContextoCanvas("noExiste")).toBeUndefined();
    expect(cargaContextoCanvas("noLienzo")).toBeUndefined();
  });

  it("cerrarApp asks the platform to close at once", () => {
    cerrarApp();
    expect(banco.registro).toEqual(["cerrar"]);
  });
});
