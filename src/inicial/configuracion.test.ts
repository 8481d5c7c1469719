/*
 * Feeds `aplicarConfiguracion` complete, broken and partly unusable settings and checks what it
 * returns or throws. The function writes into one module-level object and returns that same
 * object, so values set by one call are still there for the next, across tests too.
 */
import { describe, expect, it } from "vitest";
import { aplicarConfiguracion } from "./configuracion";

const COMPLETA = {
  servidor: "/taldora",
  visorFotos: "https://fotos.empresa.es/visor/",
  descargaApp: "/descargas/taldora.apk",
  web: "/",
  portalAseguradora: "/portal",
  limiteSegundos: 12,
};

describe("settings", () => {
  it("relative addresses resolve against the page's origin, without a trailing slash", () => {
    const ajustes = aplicarConfiguracion(COMPLETA, "https://app.empresa.es");
    expect(ajustes).toEqual({
      servidor: "https://app.empresa.es/taldora",
      visorFotos: "https://fotos.empresa.es/visor",
      descargaApp: "https://app.empresa.es/descargas/taldora.apk",
      web: "https://app.empresa.es",
      portalAseguradora: "https://app.empresa.es/portal",
      limiteSegundos: 12,
    });
  });

  it.each([
    [null, /no es válida/],
    [{ ...COMPLETA, servidor: "" }, /servidor/],
    [{ ...COMPLETA, portalAseguradora: 3 }, /portalAseguradora/],
  ])("unusable settings %j are refused with a reason", (datos, motivo) => {
    expect(() => aplicarConfiguracion(datos, "https://x.es")).toThrow(motivo);
  });

  it("an unusable time limit keeps the one in force", () => {
    // The first call puts 20 in force; -1 then fails the `limite > 0` check, so the assignment is
    // skipped and 20 stays.
    aplicarConfiguracion({ ...COMPLETA, limiteSegundos: 20 }, "https://x.es");
    expect(
      aplicarConfiguracion({ ...COMPLETA, limiteSegundos: -1 }, "https://x.es").limiteSegundos,
    ).toBe(20);
  });
});
