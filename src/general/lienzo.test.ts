/*
 * Checks that cargaContextoCanvas answers undefined, without throwing, both when no element has
 * the id and when the element found is a div instead of a canvas.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fillRegion } from "./pantallas";
import { montarApp } from "../prueba/entorno";
import { cargaContextoCanvas } from "./lienzo";

beforeEach(() => {
  montarApp();
});

describe("drawing context", () => {
  it("gives no context for a missing canvas or an element that is not one", () => {
    fillRegion("contenidoHome", '<div id="noLienzo"></div>');
    expect(cargaContextoCanvas("noExiste")).toBeUndefined();
    expect(cargaContextoCanvas("noLienzo")).toBeUndefined();
  });
});
