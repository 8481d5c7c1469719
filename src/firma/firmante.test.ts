/*
 * Follows the signer's data from a form to the pad dialog, and from the shared contexto to the
 * confirmation dialog. The form tests fill in fields, run the opener directly or through its
 * button, and check what reached the context and which screen is current. The dialog tests skip
 * the form and write the context themselves. montarFirmas prepares the page before each test and
 * is handed the three openers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  elemento,
  marcar,
  pantallaActual,
  ponerCampo,
  showScreen,
  type Region,
} from "../general/pantallas";
import { contexto } from "../inicial/contexto";
import { aceptarAviso, esperar, visible } from "../prueba/entorno";
import { abrirModalConfirmarFirma, abrirModalFirma, abrirModalFirmaMon } from "./firmante";
import { hastaAviso, montarFirmas } from "../prueba/firma";

/**
 * The screen is part of the address because both forms have a radio-choice-h-2b; the id alone
 * would be ambiguous.
 */
const med = (id: string): Region => ({ pantalla: "MedirOT", id });
const mon = (id: string): Region => ({ pantalla: "IntervenirOT", id });

beforeEach(() => {
  montarFirmas({ abrirModalFirma, abrirModalFirmaMon, abrirModalConfirmarFirma });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Leaves the radio buttons alone, so a test that marks none reads the form's default answers.
 */
function rellenarMedicion(dni: string, nombre: string, info = ""): void {
  ponerCampo(med("dniFirmante"), dni);
  ponerCampo(med("nomFirmante"), nombre);
  ponerCampo(med("infoAseg"), info);
}

describe("Firmar OT", () => {
  it("the measurement form's defaults: the insured signs, not for the installation", async () => {
    showScreen("MedirOT");
    rellenarMedicion("12345678Z", "Ana Pérez", "Vive en el 3º");
    await abrirModalFirma();
    expect(contexto).toMatchObject({
      dniFirmante: "12345678Z",
      nombreFirmante: "Ana Pérez",
      infoAseg: "Vive en el 3º",
      tipoFirmante: "asegurado",
      firmarmonmed: "montajeno",
    });
    expect(pantallaActual()).toBe("cuadroFirmarOT");
  });

  it("reads the answers chosen, and the button on the screen runs it", async () => {
    showScreen("MedirOT");
    rellenarMedicion("X1", "Luis");
    marcar(med("radio-choice-h-2b"), true);
    marcar(med("radio-choice-h-3a"), true);
    const boton = [...document.querySelectorAll<HTMLElement>("#datosFirmante button")].at(-1);
    // A click hands back no promise, hence the wait before the context is read.
    boton?.click();
    await esperar();
    expect([contexto.tipoFirmante, contexto.firmarmonmed]).toEqual(["firmante", "montajesi"]);
    expect(pantallaActual()).toBe("cuadroFirmarOT");
  });

  it.each([
    ["12345678Z", "", "12345678Z", ""],
    ["", "Ana", "", "Ana"],
    ["", "", "", ""],
  ])(
    "DNI %j and name %j: the notice, no pad, and the context keeps what was read",
    async (dni, nombre, dniLeido, nombreLeido) => {
      showScreen("MedirOT");
      rellenarMedicion(dni, nombre);
      // Kept rather than awaited: firmarOT awaits avisar, so the notice has to be accepted first.
      const hecho = abrirModalFirma();
      await hastaAviso();
      expect(aceptarAviso()).toBe("Introduzca nombre y DNI");
      await hecho;
      // The context is written before the check, so a refused form still replaces the earlier
      // signer: with a DNI and no name it holds "12345678Z" and "".
      expect([contexto.dniFirmante, contexto.nombreFirmante]).toEqual([dniLeido, nombreLeido]);
      expect(pantallaActual()).toBe("MedirOT");
      expect(visible("cuadroFirmarOT")).toBe(false);
    },
  );

  it("a blank counts as content: no format is asked of the DNI", async () => {
    showScreen("MedirOT");
    // A single space differs from "", and the check neither trims nor validates.
    rellenarMedicion(" ", " ");
    await abrirModalFirma();
    expect(pantallaActual()).toBe("cuadroFirmarOT");
  });

  it("the installation form reads its own fields and leaves the measurement answer as it was", async () => {
    // Differs from the form's default, montajeno, so the last expectation shows that the
    // installation opener does not write this field.
    contexto.firmarmonmed = "montajesi";
    showScreen("IntervenirOT");
    ponerCampo(mon("dniFirmanteMon"), "B765");
    ponerCampo(mon("nomFirmanteMon"), "Eva");
    ponerCampo(mon("infoAsegMon"), "portero");
    marcar(mon("radio-choice-h-2b"), true);
    // The measurement form's own fields must not be what is read.
    rellenarMedicion("MED", "Medición");
    await abrirModalFirmaMon();
    expect(contexto).toMatchObject({
      dniFirmante: "B765",
      nombreFirmante: "Eva",
      infoAseg: "portero",
      tipoFirmante: "firmante",
      firmarmonmed: "montajesi",
    });
    expect(pantallaActual()).toBe("cuadroFirmarOTMon");
  });
});

describe("OK on the pad: the confirmation dialog", () => {
  // The undefined row becomes "" inside the function; whatever is not exactly MEDICION takes the
  // installation dialog and the Mon suffix.
  it.each([
    ["MEDICION", "cuadroConfirmarFirmarOT", ""],
    ["INTERVENCION", "cuadroConfirmarFirmarOTMon", "Mon"],
    [undefined, "cuadroConfirmarFirmarOTMon", "Mon"],
  ])("%s opens %s with the signer's data as plain text", (tipo, dialogo, sufijo) => {
    Object.assign(contexto, {
      nombreFirmante: "<b>Ana</b> & Co",
      dniFirmante: "12345678Z",
      tipoFirmante: "firmante",
    });
    abrirModalConfirmarFirma(tipo);
    expect(pantallaActual()).toBe(dialogo);
    // Parsed as markup, the name would read "Ana & Co" and leave a b element behind; the literal
    // tags and the absence of children rule that out.
    expect(elemento(`nombreFirmaConf${sufijo}`)?.textContent).toBe("<b>Ana</b> & Co");
    expect(elemento(`nombreFirmaConf${sufijo}`)?.children).toHaveLength(0);
    expect(elemento(`dniFirmaConf${sufijo}`)?.textContent).toBe("12345678Z");
    expect(elemento(`tipoFirmaConf${sufijo}`)?.textContent).toBe("firmante");
  });
});
