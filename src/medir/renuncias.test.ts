/*
 * Runs the four waiver commands against a mounted app whose requests are captured and answered by
 * hand. The usual path is to fill in the reason, run the command, answer the captured request and
 * then look at the flag, the notice or the regions shown. One table puts all four commands through
 * the same three tests, and a second group checks which regions open and close after a reply. The
 * tests share contexto and the mounted page, so the setup before each test has to run first.
 */
import { textos } from "../../www/textos";
import { beforeEach, describe, expect, it } from "vitest";
import { elemento, fillRegion, ponerCampo, setShown } from "../general/pantallas";
import { contexto } from "../inicial/contexto";
import { aceptarAviso, esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import {
  continuarSinFirmaMed,
  continuarSinFirmaMon,
  continuarSinFotoMed,
  continuarSinFotoMon,
} from "./renuncias";

/**
 * Replaced before each test; the checks that nothing was sent count the requests in this one.
 */
let banco: Banco;

/** The measurement screen's own layout has no photo waiver: markup may bring one. */
const SIN_FOTO_MED =
  '<div id="mostrarSinFoto" data-role="collapsible"><h3>Seguir sin Foto</h3>' +
  '<textarea id="comen_sinfoto" name="comen_sinfoto"></textarea>' +
  '<button type="button" onclick="continuarSinFotoMed()">Continuar</button></div>';

// The app is mounted first because fillRegion needs the page to exist. The added region supplies
// the reason field that the measurement photo waiver reads.
beforeEach(() => {
  banco = montarApp({ continuarSinFotoMed, continuarSinFotoMon });
  Object.assign(contexto, { codOper: "1003", cEmpresa: "TALDORA", nOTActiva: "240104" });
  fillRegion({ pantalla: "MedirOT", id: "infoI2Col" }, SIN_FOTO_MED);
});

const M = (id: string) => ({ pantalla: "MedirOT", id });
const I = (id: string) => ({ pantalla: "IntervenirOT", id });
/**
 * Looks at the element's own hidden property only, so a hidden ancestor does not count.
 */
const mostrado = (r: { pantalla: string; id: string }): boolean =>
  !(elemento(r) as HTMLElement).hidden;
/**
 * Keeps the order in which the fields were sent, which the tests compare. With no request to that
 * script the list is empty.
 */
const campos = (script: string): [string, string][] =>
  [...(banco.ultima(script)?.cuerpo.entries() ?? [])].map(([k, v]) => [
    k,
    typeof v === "string" ? v : "(file)",
  ]);

/**
 * Accepts the notice and lets the pending work run before returning its text, so what the command
 * does after the notice has happened by the time the caller checks.
 */
async function aviso(): Promise<string> {
  await hastaAviso();
  const texto = aceptarAviso();
  await esperar();
  return texto;
}

/**
 * Each row holds the name, command, reason field, script, process field with its value, flag and
 * failure text. The constant assertion keeps the flag names as literal types, so they can index
 * contexto.
 */
const CASOS = [
  [
    "continuarSinFotoMed",
    continuarSinFotoMed,
    M("comen_sinfoto"),
    "grabar-ot-sinfoto",
    ["tipoFoto", "MEDICION"],
    "autorizadoSinFotos",
    "Se ha producido un error en la autorización de medir sin foto.",
  ],
  [
    "continuarSinFotoMon",
    continuarSinFotoMon,
    I("comen_sinfotoMon"),
    "grabar-ot-sinfoto",
    ["tipoFoto", "MONTAJE"],
    "autorizadoSinFotos",
    "Se ha producido un error en la autorización de medir sin foto.",
  ],
  [
    "continuarSinFirmaMed",
    continuarSinFirmaMed,
    M("comen_sinfirma"),
    "grabar-ot-sinfirma",
    ["tipoFirma", "MEDICION"],
    "autorizadoSinFirma",
    "Se ha producido un error en la autorización de medir sin firma.",
  ],
  [
    "continuarSinFirmaMon",
    continuarSinFirmaMon,
    I("comen_sinfirmaMon"),
    "grabar-ot-sinfirma",
    ["tipoFirma", "INTERVENCION"],
    "autorizadoSinFirma",
    "Se ha producido un error en la autorización de intervenir sin firma.",
  ],
] as const;

describe.each(CASOS)("%s", (_nombre, comando, motivo, script, proceso, bandera, error) => {
  it("sends the five fields in order, the reason exactly as typed (blanks too)", async () => {
    // Two blanks are a valid reason, since only an empty text is refused; trimming would break
    // this case.
    ponerCampo(motivo, "  ");
    await comando();
    // No reply has been given yet: the flag is set when the waiver starts, not when the server has
    // recorded it.
    expect(contexto[bandera]).toBe(true);
    expect(campos(script)).toEqual([
      ["empresa", "TALDORA"],
      ["operario", "1003"],
      ["numOT", "240104"],
      ["motivo", "  "],
      [...proceso],
    ]);
  });

  it("an empty reason sends nothing and says so, with the flag already set", async () => {
    ponerCampo(motivo, "");
    // Not awaited here, because the command stays pending until its notice is accepted, which
    // aviso() does on the next line.
    const hecho = comando();
    expect(await aviso()).toBe("Debe introducir un motivo");
    await hecho;
    expect(banco.peticiones).toHaveLength(0);
    expect(contexto[bandera]).toBe(true);
  });

  it("a request with no reply shows its message with the retry, changes no region and keeps the reason", async () => {
    ponerCampo(motivo, "Cliente ausente");
    await comando();
    // Taken after sending and before the reply, so that any difference later comes from handling
    // the failure.
    const antes = document.getElementById("pantallas")?.innerHTML;
    const primera = banco.ultima(script);
    // A body that is not JSON is treated like a missing reply, so the notice has the waiver's own
    // text first and the network text under it.
    primera?.responder("no es JSON");
    expect(await aviso()).toBe(`${error}\n${textos.red.sinRespuesta}`);
    expect(document.getElementById("pantallas")?.innerHTML).toBe(antes);
    // "Reintentar" sent the waiver again; a refusal then shows the message alone.
    const segunda = banco.ultima(script);
    // A different request object proves that accepting the notice sent the waiver a second time.
    expect(segunda).not.toBe(primera);
    segunda?.responder({ error: "no" }, 403);
    expect(await aviso()).toBe(error);
    expect(document.getElementById("pantallas")?.innerHTML).toBe(antes);
  });
});

describe("recorded waivers move the screen on", () => {
  it("M3: the measurement work area opens and the waiver region closes", async () => {
    // Both regions start opposite to the expected result, so a reply that changed nothing would
    // fail the test.
    setShown(M("despliegueMedicion"), false);
    setShown(M("mostrarSinFoto"), true);
    ponerCampo(M("comen_sinfoto"), "Sin luz");
    await continuarSinFotoMed();
    banco.ultima("grabar-ot-sinfoto")?.responder({});
    await esperar();
    expect([mostrado(M("despliegueMedicion")), mostrado(M("mostrarSinFoto"))]).toEqual([
      true,
      false,
    ]);
    expect((elemento(M("comen_sinfoto")) as HTMLTextAreaElement).value).toBe("Sin luz");
  });

  it("M3 after an OT reset in flight: the work area stays hidden", async () => {
    setShown(M("despliegueMedicion"), false);
    ponerCampo(M("comen_sinfoto"), "Sin luz");
    await continuarSinFotoMed();
    // Clears the flag between sending and reply, as an OT reset would. A reply that arrives late
    // must not open the work area for an OT without the waiver.
    contexto.autorizadoSinFotos = false;
    banco.ultima("grabar-ot-sinfoto")?.responder({});
    await esperar();
    expect(mostrado(M("despliegueMedicion"))).toBe(false);
  });

  // The columns after the mode say whether the signature waiver, the signature box and the closing
  // form are shown. "OBLIGAR" ends like "Ignorar", which fixes the comparison as case-sensitive.
  it.each([
    ["Autorizar", true, true, false],
    ["Obligar", false, true, false],
    ["Ignorar", false, false, true],
    ["OBLIGAR", false, false, true],
  ])("I3 under comporFirmas %s", async (modo, sinFirma, firma, fin) => {
    contexto.comporFirmas = modo;
    setShown(I("mostrarSinFotoMon"), true);
    ponerCampo(I("comen_sinfotoMon"), "Cristal ya retirado");
    await continuarSinFotoMon();
    // Even an "N" in the reply moves the screen on, because no reply field is read.
    banco.ultima("grabar-ot-sinfoto")?.responder({ exito: "N" });
    await esperar();
    expect(mostrado(I("mostrarSinFotoMon"))).toBe(false);
    expect(mostrado(I("mostrarSinFirmaMon"))).toBe(sinFirma);
    expect(mostrado(I("cuadroFirmaMontaje"))).toBe(firma);
    expect(mostrado(I("finOT"))).toBe(fin);
  });

  it("M8 and I5: the closing forms open, signer form and waiver close", async () => {
    setShown(M("cuadroFirmaMedicion"), true);
    setShown(M("mostrarSinFirma"), true);
    setShown(I("cuadroFirmaMontaje"), true);
    setShown(I("mostrarSinFirmaMon"), true);
    ponerCampo(M("comen_sinfirma"), "No quiere firmar");
    ponerCampo(I("comen_sinfirmaMon"), "No está");
    await continuarSinFirmaMed();
    await continuarSinFirmaMon();
    // Both waivers post to the same script, so asking for the last request would reach only one of
    // them; the loop answers both.
    for (const p of banco.peticiones) p.responder({});
    await esperar();
    expect(
      [M("finalizarMedicion"), M("mostrarSinFirma"), M("cuadroFirmaMedicion")].map(mostrado),
    ).toEqual([true, false, false]);
    expect([I("finOT"), I("cuadroFirmaMontaje"), I("mostrarSinFirmaMon")].map(mostrado)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("without a measurement waiver region there is no reason: nothing is sent", async () => {
    // Emptying the region removes the reason field itself, and a field that cannot be read counts
    // as an empty reason.
    fillRegion({ pantalla: "MedirOT", id: "infoI2Col" }, "");
    const hecho = continuarSinFotoMed();
    expect(await aviso()).toBe("Debe introducir un motivo");
    await hecho;
    expect(banco.peticiones).toHaveLength(0);
  });

  it("the measurement waiver region's Continuar runs continuarSinFotoMed", async () => {
    ponerCampo(M("comen_sinfoto"), "Sin acceso");
    const boton = elemento(M("mostrarSinFoto"))?.querySelector("[data-click]");
    (boton as HTMLElement).click();
    // A click hands back no promise to await, so the test waits for the pending work before
    // looking for the request.
    await esperar();
    expect(banco.ultima("grabar-ot-sinfoto")?.campo("tipoFoto")).toBe("MEDICION");
  });
});
