/*
 * Exercises the two signature pads side by side, set up anew by montarFirmas before each test.
 * Strokes go in through firmar; the recording contexts med and mon then tell which canvas was
 * inked or blanked, while button states and form fields are read back from the DOM. The tests hold
 * the pads apart from each other, with one shared effect: clearing either pad empties the signer
 * fields of both forms. Stubbed globals and mocks are undone after each test, so the next one
 * starts from its own set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDialog, leerCampo, ponerCampo, showScreen } from "../general/pantallas";
import { contexto } from "../inicial/contexto";
import { limpiarFormularios } from "../general/limpieza";
import { exportarFirma, limpiarFirma, limpiarFirmaMon } from "./pads";
import { firmar, montarFirmas, type ContextoGrabador } from "../prueba/firma";

let med: ContextoGrabador;
let mon: ContextoGrabador;
let fotogramas: ReturnType<typeof montarFirmas>["fotogramas"];

/**
 * The cast hides a missing element: an id that is not in the page gives null, and the test then
 * fails on reading disabled.
 */
const boton = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;
const botonesMed = (): boolean[] =>
  ["boton-aceptar-firma-med", "boton-noconforme-firma-med"].map((id) => boton(id).disabled);
const botonesMon = (): boolean[] =>
  ["boton-aceptar-firma-mon", "boton-noconforme-firma-mon"].map((id) => boton(id).disabled);

/**
 * Written out again because pads.ts keeps its own list private; a signer field added there has to
 * be added here to be checked.
 */
const CAMPOS = [
  { pantalla: "MedirOT", id: "dniFirmante" },
  { pantalla: "MedirOT", id: "nomFirmante" },
  { pantalla: "IntervenirOT", id: "dniFirmanteMon" },
  { pantalla: "IntervenirOT", id: "nomFirmanteMon" },
];

beforeEach(() => {
  ({ med, mon, fotogramas } = montarFirmas());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the two pads of the app", () => {
  it("both pads are 300 x 300, their buttons disabled, and no frame asked for until a stroke", () => {
    for (const id of ["canvasFirmaMed", "canvasFirmaMon"]) {
      const lienzo = document.getElementById(id) as HTMLCanvasElement;
      expect([lienzo.width, lienzo.height]).toEqual([300, 300]);
    }
    expect(botonesMed()).toEqual([true, true]);
    expect(botonesMon()).toEqual([true, true]);
    expect(fotogramas.pendientes()).toBe(0);
  });

  it("a stroke inks only its own pad and enables only its own buttons", () => {
    firmar("canvasFirmaMon", fotogramas);
    expect(mon.trazos.length).toBeGreaterThan(0);
    expect(med.trazos).toEqual([]);
    expect(botonesMon()).toEqual([false, false]);
    expect(botonesMed()).toEqual([true, true]);
  });

  it("ink and buttons survive closing the dialog, the OT reset and opening it again", () => {
    showScreen("MedirOT");
    showScreen("cuadroFirmarOT");
    firmar("canvasFirmaMed", fotogramas);
    closeDialog("cuadroFirmarOT");
    limpiarFormularios();
    showScreen("cuadroFirmarOT");
    expect(med.borrados).toEqual([]);
    expect(botonesMed()).toEqual([false, false]);
  });

  // The contexts are passed as functions because it.each builds its rows before beforeEach runs,
  // when med and mon are still unassigned.
  it.each([
    ["limpiarFirma", limpiarFirma, () => med, botonesMed, botonesMon],
    ["limpiarFirmaMon", limpiarFirmaMon, () => mon, botonesMon, botonesMed],
  ] as const)(
    "%s blanks its pad, disables its buttons and empties the signer fields of both forms",
    (_nombre, limpiar, propio, suyos, otros) => {
      // Both pads are signed first, so the other pad's buttons staying enabled shows that the
      // clearing did not reach across.
      firmar("canvasFirmaMed", fotogramas);
      firmar("canvasFirmaMon", fotogramas);
      for (const campo of CAMPOS) ponerCampo(campo, "X");
      contexto.dniFirmante = "12345678Z";
      contexto.nombreFirmante = "Ana";
      limpiar();
      expect(propio().borrados).toEqual([[0, 0, 300, 300]]);
      expect(suyos()).toEqual([true, true]);
      expect(otros()).toEqual([false, false]);
      expect(CAMPOS.map((c) => leerCampo(c))).toEqual(["", "", "", ""]);
      // What "Firmar OT" already read stays for the upload.
      expect([contexto.dniFirmante, contexto.nombreFirmante]).toEqual(["12345678Z", "Ana"]);
    },
  );

  it("exports the measurement pad for MEDICION and the installation pad for anything else", () => {
    // Decodes what follows the comma of the data URL. The test image ends with its canvas id,
    // which tells the pads apart; an undefined export becomes empty text and matches neither
    // pattern.
    const pad = (url: string | undefined): string => atob(url?.split(",")[1] ?? "");
    expect(pad(exportarFirma("MEDICION"))).toMatch(/canvasFirmaMed$/);
    expect(pad(exportarFirma("INTERVENCION"))).toMatch(/canvasFirmaMon$/);
    expect(pad(exportarFirma("OTRO"))).toMatch(/canvasFirmaMon$/);
  });
});
