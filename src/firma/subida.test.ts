/*
 * Runs a signature from the filled form to the screen that its reply opens. The hastaPad helpers
 * fill a form, open its dialog and sign; subirFirma then starts from a button press or a direct
 * call, and the test bench banco keeps the request so that subida can read its body and responder
 * can answer it. The signer's data passes through contexto, which is filled when the dialog opens,
 * so the order of filling, opening and sending matters. Later tests cover overlapping uploads,
 * replies that move the screens on, and failures whose signature is kept and sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  leerCampo,
  pantallaActual,
  ponerCampo,
  setShown,
  showScreen,
  valorRadio,
  type Region,
} from "../general/pantallas";
import { comandosDeSubida } from "../general/bloqueo";
import { configurarPeticiones } from "../general/peticiones";
import { configurarBandeja, pendientesActuales, reenviarPendientes } from "../general/bandeja";
import { textos } from "../../www/textos";
import { contexto } from "../inicial/contexto";
import { aceptarAviso, esperar, visible, type Banco } from "../prueba/entorno";
import { abrirModalConfirmarFirma, abrirModalFirma, abrirModalFirmaMon } from "./firmante";
import { limpiarFirma, limpiarFirmaMon } from "./pads";
import {
  FIRMA_PNG,
  firmar,
  hastaAviso,
  montarFirmas,
  type ContextoGrabador,
} from "../prueba/firma";
import { eventoFirma, mostrarUploadFirmaOK, subirFirma } from "./subida";

let banco: Banco;
let med: ContextoGrabador;
let mon: ContextoGrabador;
let fotogramas: ReturnType<typeof montarFirmas>["fotogramas"];

const enMedir = (id: string): Region => ({ pantalla: "MedirOT", id });
const enIntervenir = (id: string): Region => ({ pantalla: "IntervenirOT", id });

beforeEach(() => {
  // Names subirFirma as a command that uploads; the tests below count on the buttons that call it
  // being held while a signature is on its way.
  comandosDeSubida(["subirFirma"]);
  // The real functions are handed over by name, so that pressing a button of the page runs the
  // same code as in the app.
  ({ banco, med, mon, fotogramas } = montarFirmas({
    abrirModalFirma,
    abrirModalFirmaMon,
    abrirModalConfirmarFirma,
    subirFirma,
    limpiarFirma,
    limpiarFirmaMon,
  }));
  // These come back in the upload as numOT, operario and empresa.
  Object.assign(contexto, { nOTActiva: "240517", codOper: "1001", cEmpresa: "EMP" });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Reads the body of the latest upload only. Throwing when there is none makes a signature that was
 * never sent fail with a plain message.
 */
function subida(): FormData {
  const peticion = banco.ultima("subir-imagen");
  if (!peticion) throw new Error("no se envió la firma");
  return peticion.cuerpo as FormData;
}

/**
 * Turns each byte into one character, so the result can be compared with the text that went into
 * btoa. The spread passes one argument per byte, which suits only short images.
 */
function leerBytes(blob: Blob): Promise<string> {
  return new Promise((resolver) => {
    const lector = new FileReader();
    lector.onload = () => {
      resolver(String.fromCharCode(...new Uint8Array(lector.result as ArrayBuffer)));
    };
    lector.readAsArrayBuffer(blob);
  });
}

/** The measurement flow up to the pad: form filled, "Firmar OT", a stroke. */
async function hastaPadMedicion(): Promise<void> {
  showScreen("MedirOT");
  ponerCampo(enMedir("dniFirmante"), "12345678Z");
  ponerCampo(enMedir("nomFirmante"), "Ana Pérez");
  ponerCampo(enMedir("infoAseg"), "Llamar antes");
  // Opening the dialog copies the form's values into contexto, so the fields must be filled before
  // this call; changes made afterwards do not reach the upload.
  await abrirModalFirma();
  firmar("canvasFirmaMed", fotogramas);
}

/**
 * The installation counterpart. It fills only the two signer fields, so anything else in contexto
 * stays as an earlier step left it.
 */
async function hastaPadMontaje(): Promise<void> {
  showScreen("IntervenirOT");
  ponerCampo(enIntervenir("dniFirmanteMon"), "B765");
  ponerCampo(enIntervenir("nomFirmanteMon"), "Eva");
  await abrirModalFirmaMon();
  firmar("canvasFirmaMon", fotogramas);
}

function pulsar(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}

/** Answers the upload, accepts the notice it shows and returns the notice's text. */
async function responder(respuesta: unknown, status = 200): Promise<string> {
  banco.ultima("subir-imagen")?.responder(respuesta, status);
  await hastaAviso();
  const texto = aceptarAviso();
  // mostrarUploadFirmaOK pauses on its notice. Only after the notice is accepted does it clear the
  // pad and change the screen, and this wait lets that happen before the caller checks.
  await esperar();
  return texto;
}

describe("event codes", () => {
  // eventoFirma compares exact text: OTRO is simply not MEDICION and so gets the installation code
  // IC, while lower-case "conforme" and empty text match neither answer and give OO.
  it.each([
    ["MEDICION", "CONFORME", "MC"],
    ["MEDICION", "NOCONFORME", "MN"],
    ["INTERVENCION", "CONFORME", "IC"],
    ["INTERVENCION", "NOCONFORME", "IN"],
    ["OTRO", "CONFORME", "IC"],
    ["MEDICION", "conforme", "OO"],
    ["INTERVENCION", "", "OO"],
  ])("%s %s gives %s", (proceso, conformidad, codigo) => {
    expect(eventoFirma(proceso, conformidad)).toBe(codigo);
  });
});

describe("sending the signature", () => {
  it("Confirmar sends the measurement pad as PNG with its 13 fields in order, MC", async () => {
    await hastaPadMedicion();
    pulsar("#boton-aceptar-firma-med");
    await esperar();
    // The pad's accept button only opens the confirmation; the upload starts with the press on the
    // button inside it.
    expect(pantallaActual()).toBe("cuadroConfirmarFirmarOT");
    pulsar("#cuadroConfirmarFirmarOT button[data-click]");
    await esperar();
    const cuerpo = subida();
    expect([...cuerpo.keys()]).toEqual([
      "fotosMed",
      "dataURL",
      "tipoArchivo",
      "tipoProceso",
      "numOT",
      "operario",
      "eventoImagen",
      "empresa",
      "dniFirmante",
      "nombreFirmante",
      "tipoFirmante",
      "firmarmonmed",
      "infoAseg",
    ]);
    // The first value is a File and is checked apart below; the other 12 are plain text. Within
    // this test the local name hides the imported textos.
    const [, ...textos] = [...cuerpo.values()];
    // The image travels twice, as this data URL and as the bytes of fotosMed, and both must hold
    // the same content.
    const dataURL = `data:image/png;base64,${btoa(`${FIRMA_PNG}canvasFirmaMed`)}`;
    expect(textos).toEqual([
      dataURL,
      "FIRMA",
      "MEDICION",
      "240517",
      "1001",
      "MC",
      "EMP",
      "12345678Z",
      "Ana Pérez",
      "asegurado",
      "montajeno",
      "Llamar antes",
    ]);
    const fichero = cuerpo.get("fotosMed") as File;
    // A Blob added to a FormData without a file name comes back as a File named "blob".
    expect([fichero.name, fichero.type]).toEqual(["blob", "image/jpeg"]);
    expect(await leerBytes(fichero)).toBe(`${FIRMA_PNG}canvasFirmaMed`);
    expect(contexto.tipoEventoImagen).toBe("MC");
  });

  it.each([
    ["#boton-noconforme-firma-med", hastaPadMedicion, "MEDICION", "MN", "cuadroFirmarOT"],
    ["#boton-noconforme-firma-mon", hastaPadMontaje, "INTERVENCION", "IN", "cuadroFirmarOTMon"],
  ])(
    "%s sends at once, without confirmation",
    async (boton, hastaPad, proceso, codigo, dialogo) => {
      await hastaPad();
      pulsar(boton);
      await esperar();
      // The pad's own dialog is still the current screen, since the screens move on only with the
      // reply.
      expect(pantallaActual()).toBe(dialogo);
      expect(subida().get("eventoImagen")).toBe(codigo);
      expect(subida().get("tipoProceso")).toBe(proceso);
    },
  );

  it("Limpiar after Firmar OT empties the form, but the signature carries the data read", async () => {
    await hastaPadMedicion();
    pulsar("#cuadroFirmarOT button[data-click='limpiarFirma()']");
    await esperar();
    expect(leerCampo(enMedir("dniFirmante"))).toBe("");
    firmar("canvasFirmaMed", fotogramas);
    subirFirma("MEDICION", "FIRMA", "NOCONFORME");
    await esperar();
    expect([subida().get("dniFirmante"), subida().get("nombreFirmante")]).toEqual([
      "12345678Z",
      "Ana Pérez",
    ]);
  });

  it("an installation signature sends the last measurement answer, or none since start", async () => {
    await hastaPadMontaje();
    subirFirma("INTERVENCION", "FIRMA", "CONFORME");
    await esperar();
    // No measurement dialog has been opened yet in this test, so there is no answer to pass on.
    expect(subida().get("firmarmonmed")).toBe("");
    await hastaPadMedicion();
    // The measurement's "¿Firmar montaje?" is "SI" this time.
    showScreen("MedirOT");
    // Choosing the answer is not enough: it is read when the dialog opens, so abrirModalFirma has
    // to run again. The installation dialog opened afterwards must leave that answer alone.
    document.querySelector<HTMLInputElement>("#MedirOT [value='montajesi']")?.click();
    await abrirModalFirma();
    await hastaPadMontaje();
    subirFirma("INTERVENCION", "FIRMA", "CONFORME");
    await esperar();
    expect(subida().get("firmarmonmed")).toBe("montajesi");
    expect(subida().get("eventoImagen")).toBe("IC");
  });

  it("shows the upload progress while it goes; the controls that send are held until the end", async () => {
    const progresar: ((fraccion: number | undefined) => void)[] = [];
    const terminar: (() => void)[] = [];
    // Each request stays open until the test calls its entry in terminar, so two uploads can
    // overlap and end in a chosen order.
    configurarPeticiones({
      transporte: (p) =>
        new Promise((resolver) => {
          if (p.alProgresar) progresar.push(p.alProgresar);
          terminar.push(() => {
            // The process X is not MEDICION, so both replies take the installation branch, which
            // blanks the pad signed here.
            resolver({ status: 200, statusText: "", texto: '{"msg":"f.png","tipoProceso":"X"}' });
          });
        }),
    });
    await hastaPadMontaje();
    subirFirma("INTERVENCION", "FIRMA", "CONFORME");
    await esperar();
    expect(visible("progresoSubida")).toBe(true);
    progresar[0]?.(0.4);
    // The transport reports a fraction and the strip shows a percentage: 0.4 becomes the text "40
    // %" and the bar value 40.
    expect(document.querySelector("#progresoSubida span")?.textContent).toBe("40 %");
    expect(document.querySelector<HTMLProgressElement>("#progresoSubida progress")?.value).toBe(40);
    // While the upload is in flight a press sends nothing twice; the screen stays usable.
    const noConforme = document.getElementById("boton-noconforme-firma-mon") as HTMLButtonElement;
    expect(noConforme.disabled).toBe(true);
    pulsar("#boton-noconforme-firma-mon");
    await esperar();
    // A click on a disabled button fires no event, so the transport has still been called just
    // once.
    expect(terminar).toHaveLength(1);
    // Another upload started meanwhile (not from a held control) keeps the strip up.
    subirFirma("INTERVENCION", "FIRMA", "NOCONFORME");
    await esperar();
    expect(terminar).toHaveLength(2);
    // The first reply leaves the strip up for the one still in flight.
    terminar[0]?.();
    await hastaAviso();
    aceptarAviso();
    await esperar();
    expect(visible("progresoSubida")).toBe(true);
    expect(noConforme.disabled).toBe(true);
    terminar[1]?.();
    await hastaAviso();
    aceptarAviso();
    await esperar();
    expect(visible("progresoSubida")).toBe(false);
    // The first reply cleared the pad while its buttons were held: clearing wins at the end.
    expect(noConforme.disabled).toBe(true);
  });
});

describe("the upload's replies", () => {
  it("a measurement reply: message, flag, pad cleared, fields emptied, closing forms, MedirOT", async () => {
    showScreen("MedirOT");
    // The regions are shown beforehand, so that one found hidden at the end was hidden by the
    // reply, and the waiver region can be seen to stay.
    setShown(enMedir("despliegueMedicion"), true);
    setShown(enMedir("botoneraAccionesMedicion"), true);
    setShown(enMedir("cuadroFirmaMedicion"), true);
    setShown(enMedir("mostrarSinFirma"), true);
    await hastaPadMedicion();
    // A field of the other form is filled too, to show that a measurement reply empties the signer
    // fields of both.
    ponerCampo(enIntervenir("dniFirmanteMon"), "otro");
    pulsar("#boton-aceptar-firma-med");
    await esperar();
    pulsar("#cuadroConfirmarFirmarOT button[data-click]");
    await esperar();
    expect(await responder({ msg: "firma_240517.png", tipoProceso: "MEDICION" })).toBe(
      "Fichero: firma_240517.png",
    );
    expect(contexto.subidaFirma).toBe(true);
    expect(med.borrados).toEqual([[0, 0, 300, 300]]);
    expect(mon.borrados).toEqual([]);
    // The "?" replaces an undefined reading, so a field missing from the page is not taken for an
    // emptied one.
    expect(
      ["dniFirmante", "nomFirmante"]
        .map((id) => leerCampo(enMedir(id)))
        .concat(leerCampo(enIntervenir("dniFirmanteMon")) ?? "?"),
    ).toEqual(["", "", ""]);
    expect(pantallaActual()).toBe("MedirOT");
    expect(visible("botoneraAccionesMedicion")).toBe(false);
    expect(visible("cuadroFirmaMedicion")).toBe(false);
    expect(visible("finalizarMedicion")).toBe(true);
    // Row M7 leaves the waiver region as it was; information and answers are not reset.
    expect(visible("mostrarSinFirma")).toBe(true);
    expect(leerCampo(enMedir("infoAseg"))).toBe("Llamar antes");
    expect(valorRadio("tipoFirmante")).toBe("asegurado");
    expect((document.getElementById("boton-aceptar-firma-med") as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // With undefined the reply names no process at all, which also counts as anything but MEDICION.
  it.each(["INTERVENCION", "OTRA", undefined])(
    "a reply whose process is %s moves the installation on, whatever was sent",
    async (proceso) => {
      showScreen("IntervenirOT");
      setShown(enIntervenir("mostrarSinFirmaMon"), true);
      setShown(enIntervenir("cuadroFirmaMontaje"), true);
      await hastaPadMedicion();
      subirFirma("MEDICION", "FIRMA", "NOCONFORME");
      await esperar();
      expect(await responder({ msg: "ok", tipoProceso: proceso })).toBe("Fichero: ok");
      expect(mon.borrados).toEqual([[0, 0, 300, 300]]);
      // The pad that was signed and sent keeps its ink, because this branch calls limpiarFirmaMon
      // and not limpiarFirma.
      expect(med.borrados).toEqual([]);
      expect(pantallaActual()).toBe("IntervenirOT");
      expect(visible("mostrarSinFirmaMon")).toBe(false);
      expect(visible("cuadroFirmaMontaje")).toBe(false);
      expect(visible("finOT")).toBe(true);
    },
  );

  // An error status, an unreadable body and status 0 all count as not delivered, so the signature
  // waits to be sent again, unlike the 422 refusal further down.
  it.each([
    ["an error status", { msg: "x", tipoProceso: "MEDICION" }, 500],
    ["a reply that is not JSON", "<html>", 200],
    ["no reply", "", 0],
  ])(
    "%s: the signature is kept, the dialog stays held, and its re-send moves the screen on",
    async (_caso, respuesta, status) => {
      // Registers the reply handler under "firma", the clase that subirFirma gives its item, so
      // that a re-send is followed up like the first try.
      configurarBandeja({ manejadores: { firma: mostrarUploadFirmaOK } });
      await hastaPadMedicion();
      pulsar("#boton-noconforme-firma-med");
      await esperar();
      const noConforme = document.getElementById("boton-noconforme-firma-med") as HTMLButtonElement;
      expect(noConforme.disabled).toBe(true);
      const primera = banco.ultima("subir-imagen");
      expect(await responder(respuesta, status)).toBe(
        `Subida Mal: ${textos.bandeja.firmaGuardada}`,
      );
      expect(pantallaActual()).toBe("cuadroFirmarOT");
      expect(contexto.subidaFirma).toBe(false);
      expect(med.borrados).toEqual([]);
      expect(visible("progresoSubida")).toBe(false);
      // Kept and still on its way: pressed again it would be a second signature.
      expect(noConforme.disabled).toBe(true);
      expect(pendientesActuales()).toHaveLength(1);
      reenviarPendientes();
      await esperar();
      const segunda = banco.ultima("subir-imagen");
      // A different request object shows that the signature really went out a second time.
      expect(segunda).not.toBe(primera);
      // Reduces each part to values that can be compared: text stays as it is, a file becomes its
      // type and its bytes, which can only be read asynchronously.
      const partes = async (p: typeof primera): Promise<unknown[]> =>
        Promise.all(
          [...(p?.cuerpo as FormData).entries()].map(async ([k, v]) => [
            k,
            typeof v === "string" ? v : [v.type, await leerBytes(v)],
          ]),
        );
      expect(await partes(segunda)).toEqual(await partes(primera));
      // Still on that OT's dialog: the reply goes on as the first try's would have.
      expect(await responder({ msg: "f.png", tipoProceso: "MEDICION" })).toBe("Fichero: f.png");
      expect(contexto.subidaFirma).toBe(true);
      expect(pantallaActual()).toBe("MedirOT");
      // Once delivered, the item is gone from the list and from the bench's store, so a later
      // round has nothing to send again.
      expect(pendientesActuales()).toHaveLength(0);
      expect(banco.guardados.datos.size).toBe(0);
      // No longer held; the cleared pad keeps it disabled until the next stroke.
      expect(noConforme.hasAttribute("data-enviando")).toBe(false);
    },
  );

  it("a refusal keeps the signature marked refused and lets the control go", async () => {
    await hastaPadMedicion();
    subirFirma("MEDICION", "FIRMA", "NOCONFORME");
    await esperar();
    expect(await responder({ error: "no" }, 422)).toBe(
      `Subida Mal: ${textos.bandeja.firmaRechazada}422.`,
    );
    // rechazado holds the status that refused the item, here 422; the item itself stays in the
    // list.
    expect(pendientesActuales().map((p) => p.rechazado)).toEqual([422]);
    // The reply cleared nothing, so the pad is still signed and its button is enabled again as
    // soon as the hold ends.
    expect(
      (document.getElementById("boton-noconforme-firma-med") as HTMLButtonElement).disabled,
    ).toBe(false);
    // The timer does not send a refused item again.
    reenviarPendientes();
    await esperar();
    expect(banco.peticiones.filter((p) => p.ruta.includes("subir-imagen"))).toHaveLength(1);
  });
});
