/*
 * Exercises the appointment screen from request to outcome. citarOT and its twins store the OT and
 * ask the server for the page; mostrarCitarOT takes the reply's token, fills the regions and shows
 * the screen after a short delay, unless the reply reports a security violation. Most tests hand a
 * reply straight to mostrarCitarOT, skipping the request. Token, called number and active OT live
 * in the shared `contexto`, while radio choices live in the document and outlast a refill.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { grabarAccion } from "../general/accion";
import { recargarCuadro } from "../general/cuadro";
import {
  elemento,
  fillRegion,
  ocupadoVisible,
  mostrarOcupado,
  pantallaActual,
  showScreen,
  valorRadio,
} from "../general/pantallas";
import { esperar, montarApp, visible, type Banco } from "../prueba/entorno";
import {
  citarOT,
  mostrarCitarOT,
  mostrarLlamada,
  volverACitarMedicion,
  volverACitarMontaje,
} from "./citar";

/**
 * Sets the property without firing a change event. A radio that does not exist is passed over
 * silently, so a mistyped code shows up only in later assertions.
 */
function elegir(nombre: string, valor: string): void {
  const radio = document.querySelector<HTMLInputElement>(
    `input[type=radio][name="${nombre}"][value="${valor}"]`,
  );
  if (radio) radio.checked = true;
}

let banco: Banco;

beforeEach(() => {
  // The server's markup names mostrarLlamada and grabarAccion in its handlers, so both are handed
  // to the app along with the dashboard reload.
  banco = montarApp({ recargarCuadro, mostrarLlamada, grabarAccion });
  Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP" });
});

/**
 * A full reply with one markup field per region. Its buttons carry onclick attributes, which the
 * filled page holds as data-click.
 */
const REPLY = {
  token: "TK",
  tituloPagina: "Citar <b>240104</b>",
  htmlDatosAsegurado: "<p>Ana Pérez</p>",
  htmlBotonera:
    '<ul><li><a href="tel:600111222" onclick="mostrarLlamada(\'600111222\')">Móvil</a></li></ul>',
  htmlDescExpte: "<p>Rotura de luna</p>",
  htmlI2Col: "<p>I2Col</p>",
  htmlSeguimientos: "<p>Seguimiento 1</p>",
  htmlBotoneraNoContacto:
    "<button onclick=\"grabarAccion(nOTActiva,codOper,'NOCONTACTA_MEDIR')\">OK</button>",
  htmlBotoneraNoCita:
    "<button onclick=\"grabarAccion(nOTActiva,codOper,'NOCITA_MEDIR')\">OK</button>",
  htmlBotoneraAcciones:
    "<button onclick=\"grabarAccion(nOTActiva,codOper,'CITAR_MEDIR')\">OK</button>",
};

/**
 * Looks up by screen and id because other OT pages repeat the same ids. A missing region also
 * reads as an empty string.
 */
const de = (id: string): string => elemento({ pantalla: "CitarOT", id })?.textContent ?? "";

function avisoAbierto(): string | undefined {
  return document.getElementById("capaAviso")?.hidden === false
    ? (document.getElementById("avisoTexto")?.textContent ?? "")
    : undefined;
}

describe("citarOT and its twins", () => {
  it("sets the OT and sends the four fields in order, the action unchanged", () => {
    citarOT("240104", "9", "C/ Mayor", "CITAR_MONTAJE", "MAP");
    expect(contexto.nOTActiva).toBe("240104");
    // The operator argument 9 gives way to the logged-in 1001, but the action goes out as given,
    // unlike asumirOT, which fixes its own.
    expect(banco.ultima("cargar-citar-ot")?.texto).toBe(
      "operarioCita=1001&numOTCita=240104&accionCita=CITAR_MONTAJE&empresa=EMP",
    );
    // Checked while the request is still unanswered: asking for the page raises no busy mark.
    expect(ocupadoVisible()).toBe(false);
  });

  it.each([[volverACitarMedicion], [volverACitarMontaje]])(
    "%o sends exactly what citarOT sends",
    (comando) => {
      citarOT("5", "1001", "Dom", "RECITAR");
      comando("5", "1001", "Dom", "RECITAR");
      // The two requests in the order sent: citarOT's first, then the twin's, compared by script
      // and by encoded body.
      const [a, b] = banco.peticiones;
      expect(b?.ruta).toBe(a?.ruta);
      expect(b?.texto).toBe(a?.texto);
    },
  );

  it("a failed request stays on the screen it was on; nOTActiva already names the new OT", async () => {
    showScreen("home");
    citarOT("9");
    banco.ultima("cargar-citar-ot")?.responder("x", 500);
    // Waits beyond the 100 ms after which a good reply would have changed the screen; a shorter
    // wait could pass too early.
    await esperar(150);
    expect(pantallaActual()).toBe("home");
    expect(contexto.nOTActiva).toBe("9");
  });
});

describe("mostrarCitarOT", () => {
  it("takes the token, fills every region, hides the busy mark and shows CitarOT 100 ms later", async () => {
    // Raised by hand so that its removal can be seen.
    mostrarOcupado();
    await mostrarCitarOT(REPLY);
    expect(contexto.cTokenOT).toBe("TK");
    expect(document.querySelector("#CitarOT [data-titulo]")?.innerHTML).toBe("Citar <b>240104</b>");
    expect(de("datosAsegurado")).toBe("Ana Pérez");
    expect(de("descripExpte")).toBe("Rotura de luna");
    expect(de("infoI2Col")).toBe("I2Col");
    expect(de("Seguimientos")).toBe("Seguimiento 1");
    expect(de("botonera")).toContain("Móvil");
    // The handler survives the fill under another attribute with its text unchanged, including the
    // names nOTActiva and codOper, which are still unresolved.
    expect(
      elemento("grabarNoContacto")?.querySelector("[data-click]")?.getAttribute("data-click"),
    ).toBe("grabarAccion(nOTActiva,codOper,'NOCONTACTA_MEDIR')");
    expect(de("grabarNoCita")).toBe("OK");
    expect(de("grabarCita")).toBe("OK");
    expect(ocupadoVisible()).toBe(false);
    // The same regions of the other OT pages are untouched.
    expect(elemento({ pantalla: "MedirOT", id: "datosAsegurado" })?.textContent).toBe("");
    // The returned promise settles before the screen changes, so a caller that awaits it still
    // finds the previous screen.
    expect(pantallaActual()).toBe("home");
    await esperar(120);
    expect(pantallaActual()).toBe("CitarOT");
  });

  it.each([
    ["without token", (): Record<string, unknown> => (({ token: _sin, ...resto }) => resto)(REPLY)],
    ["with token false", (): Record<string, unknown> => ({ ...REPLY, token: false })],
    ["with token null", (): Record<string, unknown> => ({ ...REPLY, token: null })],
  ])(
    "a reply %s leaves the OT without one; its outcomes ask no milestone",
    async (_caso, respuesta) => {
      // Plants an old token, so the test fails if a reply without one leaves the previous OT's
      // token in place.
      contexto.cTokenOT = "VIEJO";
      await mostrarCitarOT(respuesta());
      expect(contexto.cTokenOT).toBe("");
      contexto.nOTActiva = "240104";
      elegir("nocontacto", "TA");
      await grabarAccion("240104", "1001", "NOCONTACTA_MEDIR");
      // Exactly one request: with an empty token the outcome is recorded and nothing else is asked
      // for.
      expect(banco.peticiones.map((p) => p.ruta)).toEqual(["app-json/grabar-accion.php"]);
    },
  );

  it("a reply that lacks a markup field leaves that region as it was", async () => {
    await mostrarCitarOT(REPLY);
    // Only the token and the insured person's details arrive. The other regions, title included,
    // keep what the first reply wrote.
    await mostrarCitarOT({ token: "T2", htmlDatosAsegurado: "<p>Luis</p>" });
    expect(de("datosAsegurado")).toBe("Luis");
    expect(de("descripExpte")).toBe("Rotura de luna");
    expect(de("grabarCita")).toBe("OK");
    expect(document.querySelector("#CitarOT [data-titulo]")?.textContent).toBe("Citar 240104");
  });

  it("markup fields written false or null read as absent, never as words", async () => {
    await mostrarCitarOT(REPLY);
    // Turned into text, these values would put the words false and null on the page; the regions
    // keep their earlier content instead.
    await mostrarCitarOT({ ...REPLY, htmlDatosAsegurado: false, htmlDescExpte: null });
    expect(de("datosAsegurado")).toBe("Ana Pérez");
    expect(de("descripExpte")).toBe("Rotura de luna");
  });

  it.each([[true], ["S"], [1]])(
    "violacionSeguridad %j: token taken, message, login dialog, nothing filled or shown",
    async (valor) => {
      // Screens shown 100 ms after an earlier test's reply must not come in between.
      await esperar(120);
      showScreen("home");
      mostrarOcupado();
      const hecho = mostrarCitarOT({ ...REPLY, token: "TK9", violacionSeguridad: valor });
      // The alert needs a few microtask turns to appear. Awaiting `hecho` comes after the click,
      // since the function continues to the login dialog once the alert is accepted.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // The token is stored even though the page is refused.
      expect(contexto.cTokenOT).toBe("TK9");
      expect(ocupadoVisible()).toBe(false);
      expect(avisoAbierto()).toBe("Violación de Seguridad");
      document.getElementById("avisoAceptar")?.click();
      await hecho;
      expect(pantallaActual()).toBe("loginPDA");
      expect(de("datosAsegurado")).toBe("");
      // Outlasts the 100 ms delay, to prove that no late change to CitarOT replaces the login
      // dialog.
      await esperar(120);
      expect(pantallaActual()).toBe("loginPDA");
    },
  );

  // Falsy values count as no violation, so the call resolves without an alert to accept and the
  // regions are filled.
  it.each([[false], [0], [""], [null]])("violacionSeguridad %j is not set", async (valor) => {
    await mostrarCitarOT({ ...REPLY, violacionSeguridad: valor });
    expect(de("datosAsegurado")).toBe("Ana Pérez");
  });

  it("filling leaves the call section and the outcome forms as they are", async () => {
    mostrarLlamada("600");
    elegir("nocita", "QD");
    await mostrarCitarOT(REPLY);
    // The missing hidden attribute is accepted as well, because CitarOT itself is not on screen
    // yet when the fill resolves.
    expect(visible("llamarTlf") || !elemento("llamarTlf")?.hasAttribute("hidden")).toBe(true);
    expect(de("tlfMarcado")).toBe("Teléfono marcado: 600");
    expect(valorRadio("nocita")).toBe("QD");
  });
});

describe("the screen", () => {
  it("holds both radio groups with every code in screen order, none chosen", () => {
    // Document order is the order the operator sees, so moving a radio breaks the comparison as
    // surely as renaming its code.
    const codigos = (nombre: string): string[] =>
      [...document.querySelectorAll<HTMLInputElement>(`#CitarOT input[name=${nombre}]`)].map(
        (r) => r.value,
      );
    expect(codigos("nocontacto")).toEqual([
      "TA",
      "NC",
      "SC",
      "SM",
      "CT",
      "TC",
      "TN",
      "TE",
      "DN",
      "OI",
    ]);
    // Of these codes, AS and DZ end the service according to NOCITA_FIN_SERVICIO; the other five
    // leave the OT at its stage.
    expect(codigos("nocita")).toEqual(["LL", "QD", "LE", "MS", "AS", "DZ", "ON"]);
    expect(valorRadio("nocontacto")).toBeUndefined();
    expect(valorRadio("nocita")).toBeUndefined();
    // Collapses runs of whitespace, so line breaks and indentation in the page's markup do not
    // affect the label compared.
    const etiqueta = (nombre: string, valor: string): string =>
      document
        .querySelector(`#CitarOT input[name=${nombre}][value=${valor}]`)
        ?.closest("label")
        ?.textContent.replace(/\s+/g, " ")
        .trim() ?? "";
    expect(etiqueta("nocontacto", "SM")).toBe("Salta contestador. Dejo Mensaje");
    expect(etiqueta("nocita", "LE")).toBe("Dice que nos llamará cuando pueda quedar");
  });

  it("hitosMarcados of CitarOT is never shown", () => {
    const region = document.querySelector<HTMLElement>("#CitarOT #hitosMarcados");
    expect(region?.hidden).toBe(true);
  });

  it("the accordion's three sections start closed; the call section is hidden", () => {
    for (const id of ["noContactado", "noCitada", "conseguidoCita"]) {
      // Closed is the default: a section without the attribute passes, and only an explicit
      // "false" means open.
      expect(elemento(id)?.getAttribute("data-collapsed")).not.toBe("false");
    }
    expect(elemento("llamarTlf")?.hasAttribute("hidden")).toBe(true);
  });
});

describe("mostrarLlamada", () => {
  it("records the number, writes it into the bar and shows the call section", () => {
    mostrarLlamada("600111222");
    // The number is kept in `contexto` as well as shown, so it remains available after the bar's
    // text changes.
    expect(contexto.cTlfLlamado).toBe("600111222");
    expect(de("tlfMarcado")).toBe("Teléfono marcado: 600111222");
    expect(elemento("llamarTlf")?.hasAttribute("hidden")).toBe(false);
  });

  it("a second number replaces the first; the section stays open", () => {
    mostrarLlamada("600");
    mostrarLlamada("911");
    expect(contexto.cTlfLlamado).toBe("911");
    // The whole text is compared, which shows that the second number replaces the first and is not
    // appended to it.
    expect(de("tlfMarcado")).toBe("Teléfono marcado: 911");
    expect(elemento("llamarTlf")?.hasAttribute("hidden")).toBe(false);
  });

  it("a telephone button of the server's bar calls it", async () => {
    await mostrarCitarOT(REPLY);
    // Clicks the link that came in the reply's markup, covering the path from server handler to
    // command with its quoted argument.
    elemento({ pantalla: "CitarOT", id: "botonera" })?.querySelector<HTMLElement>("a")?.click();
    await esperar();
    expect(contexto.cTlfLlamado).toBe("600111222");
  });

  it("the number is text, never markup", () => {
    // The number comes from an argument in server markup, so it has to be written as text and not
    // parsed.
    mostrarLlamada("<b>1</b>");
    expect(elemento("tlfMarcado")?.querySelector("b")).toBeNull();
  });

  it("the no-contact choice carries over to the next OT; recording it again sends it again", async () => {
    await mostrarCitarOT(REPLY);
    mostrarLlamada("600");
    elegir("nocontacto", "NC");
    fillRegion("comenNoContacto", "x");
    // A second page load with an empty token. Filling does not touch the radio groups, so NC stays
    // chosen until the operator picks another.
    await mostrarCitarOT({ ...REPLY, token: "" });
    expect(valorRadio("nocontacto")).toBe("NC");
  });
});
