/*
 * Checks that buttons whose data-click names an upload command stay disabled while an upload runs
 * and then get the state their owner last set. empezarSubida and terminar drive the holding in
 * most tests, and the last one calls retenerControles directly. Uploads outlive a test, so they
 * are reset before the buttons are rebuilt and the command names registered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { comandosDeSubida, habilitarControl, retenerControles } from "./bloqueo";
import { empezarSubida, reiniciarSubidas } from "./progreso";

const boton = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;
const deshabilitados = (): Record<string, boolean> =>
  Object.fromEntries(
    [...document.querySelectorAll("button")].map((b) => [b.id, b.disabled] as const),
  );

beforeEach(() => {
  reiniciarSubidas();
  // firma starts disabled to show that this state comes back, and hacerFotoX shows that a name
  // merely beginning with hacerFoto is not held.
  document.body.innerHTML = `
    <button id="foto" data-click="hacerFoto('MEDICION','FOTO')">Confirmar</button>
    <button id="firma" data-click="subirFirma('MEDICION','FIRMA','NOCONFORME')" disabled>No Conforme</button>
    <button id="otra" data-click="hacerFotoX()">Otra</button>
    <button id="ubicar" data-click="dialogoUbicacion('MEDICION')">Foto</button>`;
  comandosDeSubida(["hacerFoto", "subirFirma"]);
});

describe("controls that start an upload", () => {
  it("are held disabled from the first upload to the end of the last, then get their state back", () => {
    const primera = empezarSubida();
    const segunda = empezarSubida();
    expect(deshabilitados()).toEqual({ foto: true, firma: true, otra: false, ubicar: false });
    primera.terminar();
    expect(deshabilitados()).toMatchObject({ foto: true, firma: true });
    segunda.terminar();
    // The one that was disabled before stays so; only names of the two commands were held.
    expect(deshabilitados()).toEqual({ foto: false, firma: true, otra: false, ubicar: false });
    // Ending the same upload twice must not disturb the restored states.
    segunda.terminar();
    expect(deshabilitados()).toEqual({ foto: false, firma: true, otra: false, ubicar: false });
  });

  it.each([
    ["enabled by its owner meanwhile", true, false],
    ["disabled by its owner meanwhile", false, true],
  ])("a control %s gets that state when the upload ends", (_caso, habilitado, final) => {
    const subida = empezarSubida();
    habilitarControl(boton("firma"), habilitado);
    habilitarControl(boton("foto"), habilitado);
    // While held, a change by the owner is remembered but not shown, so both buttons still read as
    // disabled.
    expect([boton("firma").disabled, boton("foto").disabled]).toEqual([true, true]);
    subida.terminar();
    expect([boton("firma").disabled, boton("foto").disabled]).toEqual([final, final]);
  });

  it("outside an upload the owner's state applies at once; letting go twice changes nothing", () => {
    habilitarControl(boton("firma"), true);
    expect(boton("firma").disabled).toBe(false);
    retenerControles(true);
    // The repeated hold must not take the disabled state it finds for the owner's, or the buttons
    // would stay disabled after release.
    retenerControles(true);
    retenerControles(false);
    retenerControles(false);
    expect(deshabilitados()).toEqual({ foto: false, firma: false, otra: false, ubicar: false });
  });
});
