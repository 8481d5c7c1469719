/*
 * Follows a measurement visit from the opening request to the bar after a saved line. `medirOT`
 * clears the old forms and posts; the test then answers through `banco`, and `mostrarMedirOT`
 * stores the token, fills the regions and shows the screen after a delay. The photo and signature
 * modes come from `contexto` and decide which sections are visible, so most checks read the
 * `hidden` state. The functions are called directly, not through the page's buttons.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import {
  aceptarAviso,
  esperar,
  hastaAviso,
  montarApp,
  visible,
  type Banco,
} from "../prueba/entorno";
import {
  elemento,
  fillRegion,
  leerCampo,
  ocupadoVisible,
  pantallaActual,
  ponerCampo,
  setShown,
} from "../general/pantallas";
import { enMedir } from "./campos";
import { finMedicion, medirOT, otroCristal } from "./visita";

let banco: Banco;

// The operator and company come from the context and go into the opening request, so they must be
// set before `medirOT` runs.
beforeEach(() => {
  banco = montarApp();
  contexto.codOper = "OP1";
  contexto.cEmpresa = "EMP";
});

const oculto = (id: string): boolean => (elemento(enMedir(id)) as HTMLElement).hidden;
/**
 * A region that doesn't exist also reads as "", so an empty result alone doesn't prove that the
 * region is there.
 */
const textoDe = (id: string): string => elemento(enMedir(id))?.textContent ?? "";

const RESPUESTA = {
  token: "TK1",
  tituloPagina: "OT 77 - Pérez",
  htmlDatosAsegurado: "<div>Juan Pérez</div>",
  htmlBotonera: "<ul><li><a>600111222</a></li></ul>",
  htmlDescExpte: "<div>Rotura ventana</div>",
  htmlI2Col: "<div>I2</div>",
  htmlSeguimientos: "<div>Seg</div>",
  htmlMedicionRealizada: "<table><tr><td>Línea 1</td></tr></table>",
  htmlAplazada: '<label><input type="radio" name="medAplazada" value="CC"> Cambio</label>',
  htmlFallida: '<label><input type="radio" name="medFallida" value="RR"> Rechaza</label>',
  comMed: "Comentario previo",
};

/**
 * Opens a visit and waits long enough for the delayed change of screen, which a plain `esperar()`
 * doesn't cover.
 */
async function abrir(respuesta: object = RESPUESTA): Promise<void> {
  medirOT("77", "OP1", "", "MEDIR", "");
  banco.ultima("cargar-medir-ot")?.responder(respuesta);
  await esperar(120);
}

describe("opening a visit", () => {
  it("sends the five fields, resets the forms and fills every region before showing the page", async () => {
    // Leftovers of an earlier visit are planted here so that the reset has something to remove.
    fillRegion("despliegueFontaneria", '<div id="despliegueCristal"><b>viejo</b></div>');
    ponerCampo(enMedir("comMedicion"), "de otra OT");
    // The OT is passed as a number and must be kept as the text "77". The second argument differs
    // from `codOper`, and the expected body shows that the context's operator is the one sent.
    medirOT(77, "ignored", "C/ Mayor 1", "MEDIR", "X");
    expect(contexto.nOTActiva).toBe("77");
    expect(banco.ultima("cargar-medir-ot")?.texto).toBe(
      "operarioMide=OP1&numOT=77&accion=MEDIR&empresa=EMP&tablaOrdenes=ordenes",
    );
    expect(ocupadoVisible()).toBe(true);
    // Checked before any reply, since the reset belongs to the opening and doesn't depend on the
    // server.
    expect(textoDe("despliegueCristal")).toBe("");
    expect(leerCampo(enMedir("comMedicion"))).toBe("");

    banco.ultima("cargar-medir-ot")?.responder(RESPUESTA);
    await esperar();
    // The reply is already processed, but the page change is delayed, so the previous screen is
    // still in front.
    expect(pantallaActual()).toBe("home");
    await esperar(120);
    expect(pantallaActual()).toBe("MedirOT");
    expect(ocupadoVisible()).toBe(false);
    expect(contexto.cTokenOT).toBe("TK1");
    expect(document.querySelector("#MedirOT [data-titulo]")?.textContent).toBe("OT 77 - Pérez");
    expect(textoDe("datosAsegurado")).toBe("Juan Pérez");
    expect(textoDe("descripExpte")).toBe("Rotura ventana");
    expect(textoDe("medicionRealizada")).toBe("Línea 1");
    // The lines are loaded but not shown: filling a region leaves its visibility alone.
    expect(oculto("medicionRealizada")).toBe(true);
    expect(leerCampo(enMedir("comMedicion"))).toBe("Comentario previo");
    expect(elemento(enMedir("motivoFallida"))?.querySelector("[name=medFallida]")).not.toBeNull();
    // The appointment screen's regions of the same ids stay as they were.
    expect(elemento({ pantalla: "CitarOT", id: "datosAsegurado" })?.textContent).toBe("");
  });

  it("only the first and fourth arguments matter", () => {
    medirOT("5", undefined, undefined, "MEDIR");
    expect(banco.ultima("cargar-medir-ot")?.texto).toBe(
      "operarioMide=OP1&numOT=5&accion=MEDIR&empresa=EMP&tablaOrdenes=ordenes",
    );
  });

  it("a reply without token or comMed leaves no token and an empty comment; absent regions keep theirs", async () => {
    contexto.cTokenOT = "ANTERIOR";
    fillRegion(enMedir("datosAsegurado"), "<div>antes</div>");
    // An empty reply treats fields differently. The token and comment are always written, so they
    // become "", while `datosAsegurado` keeps its content when the reply has no markup for it.
    await abrir({});
    expect(contexto.cTokenOT).toBe("");
    expect(leerCampo(enMedir("comMedicion"))).toBe("");
    expect(textoDe("datosAsegurado")).toBe("antes");
    expect(pantallaActual()).toBe("MedirOT");
  });

  it("a security violation keeps the token, fills nothing and opens the login dialog", async () => {
    medirOT("77", "", "", "MEDIR", "");
    // The reply is complete apart from the violation flag, so the empty regions below come from
    // the early return and not from missing data.
    banco.ultima("cargar-medir-ot")?.responder({ ...RESPUESTA, violacionSeguridad: true });
    await hastaAviso();
    // The token is stored before the violation is checked, so it stays even though nothing else is
    // filled.
    expect(contexto.cTokenOT).toBe("TK1");
    expect(ocupadoVisible()).toBe(false);
    expect(aceptarAviso()).toBe("Violación de Seguridad");
    await esperar(120);
    expect(pantallaActual()).toBe("loginPDA");
    expect(textoDe("datosAsegurado")).toBe("");
    expect(textoDe("medicionRealizada")).toBe("");
  });

  it("a failed request leaves the screen as it was", async () => {
    medirOT("77", "", "", "MEDIR", "");
    // The status is 200 but the body isn't JSON, which counts as a failed request: no region is
    // filled and the screen doesn't change.
    banco.ultima("cargar-medir-ot")?.responder("<html>", 200);
    await esperar(120);
    expect(pantallaActual()).toBe("home");
    // The active OT is set before the request is sent, so a failure doesn't undo it.
    expect(contexto.nOTActiva).toBe("77");
  });

  // The two rules are independent. The work area is hidden only for the exact photo modes
  // "Autorizar" and "Obligar", so "ignorar" shows it; the waiver needs exactly "Autorizar" for
  // signatures.
  it.each([
    ["Autorizar", "Ignorar", false, false],
    ["Obligar", "Ignorar", false, false],
    ["Ignorar", "Ignorar", true, false],
    ["ignorar", "Autorizar", true, true],
    ["Ignorar", "Obligar", true, false],
    ["Ignorar", "otro", true, false],
  ])(
    "photos %s, signatures %s: work area shown %s, waiver shown %s",
    async (fotos, firmas, area, sinFirma) => {
      // The modes are read when the reply arrives, so they have to be in place before the visit is
      // opened.
      contexto.comporFotos = fotos;
      contexto.comporFirmas = firmas;
      await abrir();
      expect(oculto("despliegueMedicion")).toBe(!area);
      expect(oculto("mostrarSinFirma")).toBe(!sinFirma);
    },
  );

  it("a second OT opens without the closing and signature sections of the first", async () => {
    await abrir();
    // Shown by hand, as if the first visit had reached its end, so that the second opening has
    // sections to hide.
    for (const id of ["medicionRealizada", "botoneraAccionesMedicion", "finalizarMedicion"]) {
      setShown(enMedir(id), true);
    }
    await abrir();
    expect(oculto("botoneraAccionesMedicion")).toBe(true);
    expect(oculto("finalizarMedicion")).toBe(true);
    expect(oculto("cuadroFirmaMedicion")).toBe(true);
    // A table left shown stays shown with the new OT's lines.
    expect(visible("medicionRealizada")).toBe(true);
  });
});

describe("after a saved line", () => {
  // The order matters: it matches the columns of expected values in the table below.
  const SECCIONES = [
    "botoneraAccionesMedicion",
    "cuadroFirmaMedicion",
    "mostrarSinFirma",
    "finalizarMedicion",
  ];

  // Modes are compared exactly, so "OBLIGAR" is an unknown mode and offers the waiver as
  // "Autorizar" does.
  it.each([
    ["Ignorar", [true, false, false, true]],
    ["Obligar", [false, true, false, false]],
    ["Autorizar", [false, true, true, false]],
    ["OBLIGAR", [false, true, true, false]],
  ])("Finalizar Med. under %s", async (modo, esperado) => {
    await abrir();
    setShown(enMedir("botoneraAccionesMedicion"), true);
    // Set after opening, so a waiver that shows was revealed by `finMedicion` and not by the rule
    // applied at opening.
    contexto.comporFirmas = modo;
    finMedicion();
    // `oculto` is negated, so true in the expected lists means visible.
    expect(SECCIONES.map((id) => !oculto(id))).toEqual(esperado);
  });

  it("Otro Cristal hides the table and the bars and keeps the generic form as typed", async () => {
    await abrir();
    fillRegion(enMedir("despliegueFontaneria"), '<input id="ancho">');
    ponerCampo("ancho", "600");
    for (const id of ["medicionRealizada", "botoneraAccionesMedicion", "finalizarMedicion"]) {
      setShown(enMedir(id), true);
    }
    otroCristal();
    for (const id of [
      "medicionRealizada",
      "botoneraAccionesMedicion",
      "cuadroFirmaMedicion",
      "finalizarMedicion",
    ]) {
      expect(oculto(id)).toBe(true);
    }
    // The typed width survives because only the visibility of sections changes and the form's
    // region is not refilled.
    expect(leerCampo("ancho")).toBe("600");
  });
});
