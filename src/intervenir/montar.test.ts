/*
 * Exercises the installation screen against a mounted app: the query that opens an OT, the reply
 * that fills and shows the screen, and the closing forms that record the outcome. Several tests
 * skip the request and hand REPLY, or a variant of it, straight to mostrarMontarOT, then read the
 * DOM and the shared contexto. As contexto is one record for the whole module, tests set the
 * fields they depend on before opening. The screen comes to the front through a timer, so checks
 * of pantallaActual wait past its 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contexto } from "../inicial/contexto";
import { recargarCuadro } from "../general/cuadro";
import { grabarAccion } from "../general/accion";
import {
  elemento,
  leerCampo,
  marcar,
  mostrarOcupado,
  ocupadoVisible,
  pantallaActual,
  ponerCampo,
  setShown,
  showScreen,
  valorRadio,
} from "../general/pantallas";
import { esperar, montarApp, type Banco } from "../prueba/entorno";
import { finalizarMontaje, iniciaReparacion, montarOT, mostrarMontarOT } from "./montar";

/**
 * Sets the radio's state directly, which fires no click or change event. When nothing matches it
 * does nothing, so a wrong value shows up only in a later expectation.
 */
function elegir(nombre: string, valor: string): void {
  const radio = document.querySelector<HTMLInputElement>(
    `input[type=radio][name="${nombre}"][value="${valor}"]`,
  );
  if (radio) radio.checked = true;
}

let banco: Banco;

/**
 * A granted reply: without a violacionSeguridad field the handler goes on to fill the screen.
 * Tests spread it and change one field to get the other cases.
 */
const REPLY = {
  token: "TK",
  tituloPagina: "Intervenir 240104",
  htmlDatosAsegurado: "<p>Ana</p>",
  htmlBotonera: "<ul><li><a href='tel:600'>Móvil</a></li></ul>",
  htmlDescExpte: "<p>Desc</p>",
  htmlI2Col: "<p>I2</p>",
  htmlSeguimientos: "<p>Seg</p>",
  htmlFallida:
    "<fieldset><label><input type=radio name=fallida value=RR> RR</label>" +
    "<label><input type=radio name=fallida value=IZ> IZ</label></fieldset>" +
    "<textarea id=comenMal name=comenMal></textarea>",
  htmlAplazada:
    "<fieldset><label><input type=radio name=aplazada value=AP> AP</label></fieldset>" +
    "<textarea id=comenAplazar name=comenAplazar></textarea>",
};

/**
 * Reads the element's own hidden attribute only, so a block counts as shown even while its screen
 * is not in front. A missing element counts as not shown.
 */
const mostrado = (id: string): boolean =>
  elemento({ pantalla: "IntervenirOT", id }) instanceof HTMLElement &&
  !(elemento({ pantalla: "IntervenirOT", id }) as HTMLElement).hidden;
/**
 * Gives the text without its markup, so "<p>Ana</p>" reads as "Ana"; a missing element and an
 * empty region both read as "".
 */
const de = (id: string): string => elemento({ pantalla: "IntervenirOT", id })?.textContent ?? "";

beforeEach(async () => {
  // An earlier test's 100 ms showing must not land in this one.
  await esperar(110);
  // The real grabarAccion is passed in because the last test clicks the buttons that name it and
  // expects its requests.
  banco = montarApp({ recargarCuadro, grabarAccion });
  Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP" });
  // jsdom draws nothing: a surface without a 2D context, unless a test gives it one.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

// The getContext spy sits on the prototype shared by every canvas, so it has to be undone after
// each test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("montarOT", () => {
  it("sets the OT, shows the busy mark and sends five fields in order", () => {
    montarOT("240104", "9", "Dom", "MONTAR", "MAP");
    expect(contexto.nOTActiva).toBe("240104");
    expect(ocupadoVisible()).toBe(true);
    // Operario, domicilio and client code ("9", "Dom", "MAP") are accepted but not sent; operator
    // and company come from contexto.
    expect(banco.ultima("cargar-montar-ot")?.texto).toBe(
      "operarioMide=1001&numOT=240104&accion=MONTAR&empresa=EMP&tablaOrdenes=ordenes",
    );
  });

  it("a failed query stays on the screen it was on", async () => {
    montarOT("1", "", "", "M");
    banco.ultima("cargar-montar-ot")?.responder("x", 500);
    // Longer than the 100 ms delay, so a showing scheduled despite the 500 would have happened by
    // now.
    await esperar(150);
    expect(pantallaActual()).toBe("home");
  });
});

describe("mostrarMontarOT", () => {
  it("fills the regions, hides the busy mark and shows IntervenirOT 100 ms later", async () => {
    mostrarOcupado();
    await mostrarMontarOT(REPLY);
    expect(contexto.cTokenOT).toBe("TK");
    expect(document.querySelector("#IntervenirOT [data-titulo]")?.textContent).toBe(
      "Intervenir 240104",
    );
    expect(de("datosAsegurado")).toBe("Ana");
    expect(de("descripExpte")).toBe("Desc");
    expect(de("infoI2Col")).toBe("I2");
    expect(de("Seguimientos")).toBe("Seg");
    expect(de("botonera")).toContain("Móvil");
    expect(document.querySelectorAll("#IntervenirOT input[name=fallida]")).toHaveLength(2);
    expect(
      elemento({ pantalla: "IntervenirOT", id: "motivoAplazada" })?.querySelector("#comenAplazar"),
    ).not.toBeNull();
    expect(de("hitosMarcados")).toBe("");
    expect(ocupadoVisible()).toBe(false);
    // The handler has finished, yet home is still in front: mostrarTrasRetardo only schedules the
    // change.
    expect(pantallaActual()).toBe("home");
    await esperar(120);
    expect(pantallaActual()).toBe("IntervenirOT");
  });

  // The mode is compared as exact text, so "autorizar" and "" fall into the same branch as
  // "Ignorar".
  it.each([
    ["Autorizar", true],
    ["Obligar", false],
    ["Ignorar", false],
    ["autorizar", false],
    ["", false],
  ])(
    "photo rule at opening, comporFotos %j: no-photo box %s, closing forms hidden",
    async (modo, sinFoto) => {
      contexto.comporFotos = modo;
      // Both blocks start opposite to the expected state, so the opening itself has to change
      // them. For "Ignorar" the photo rule leaves finOT alone, and an earlier step of the opening
      // must have hidden it.
      setShown({ pantalla: "IntervenirOT", id: "finOT" }, true);
      setShown({ pantalla: "IntervenirOT", id: "mostrarSinFotoMon" }, !sinFoto);
      await mostrarMontarOT(REPLY);
      expect(mostrado("mostrarSinFotoMon")).toBe(sinFoto);
      expect(mostrado("finOT")).toBe(false);
      expect(mostrado("iniciarReparacion")).toBe(true);
    },
  );

  it("an earlier installation's signature step is gone: neither the waiver nor the signer section", async () => {
    contexto.comporFotos = "Autorizar";
    setShown({ pantalla: "IntervenirOT", id: "mostrarSinFirmaMon" }, true);
    setShown({ pantalla: "IntervenirOT", id: "cuadroFirmaMontaje" }, true);
    await mostrarMontarOT(REPLY);
    expect(mostrado("mostrarSinFirmaMon")).toBe(false);
    expect(mostrado("cuadroFirmaMontaje")).toBe(false);
  });

  it("every opening resets the closing form and the evidence flags", async () => {
    await mostrarMontarOT(REPLY);
    ponerCampo({ pantalla: "IntervenirOT", id: "numOperarios" }, "4");
    ponerCampo({ pantalla: "IntervenirOT", id: "numHoras" }, "3.5");
    marcar({ pantalla: "IntervenirOT", id: "otroProf" }, true);
    ponerCampo({ pantalla: "IntervenirOT", id: "comenIntervencion" }, "algo");
    elegir("fallida", "RR");
    Object.assign(contexto, {
      hechaFotoOT: true,
      autorizadoSinFotos: true,
      autorizadoSinFirma: true,
    });
    // This second reply brings no htmlFallida, so the RR chosen above must not survive the
    // opening.
    await mostrarMontarOT({ ...REPLY, htmlFallida: undefined });
    expect(leerCampo({ pantalla: "IntervenirOT", id: "numOperarios" })).toBe("1");
    expect(leerCampo({ pantalla: "IntervenirOT", id: "numHoras" })).toBe("1");
    expect(leerCampo({ pantalla: "IntervenirOT", id: "comenIntervencion" })).toBe("");
    expect(
      (elemento({ pantalla: "IntervenirOT", id: "otroProf" }) as HTMLInputElement).checked,
    ).toBe(false);
    expect(valorRadio("fallida")).toBeUndefined();
    expect(contexto).toMatchObject({
      hechaFotoOT: false,
      autorizadoSinFotos: false,
      autorizadoSinFirma: false,
    });
  });

  it("clears the whole photo surface to transparent, keeping its size", async () => {
    // A size other than the 300 by 150 default, so that a canvas put back to its default would be
    // noticed.
    const lienzo = elemento("canvasMon") as HTMLCanvasElement;
    lienzo.width = 320;
    lienzo.height = 240;
    const clearRect = vi.fn();
    const falso = {
      canvas: lienzo,
      save: vi.fn(),
      restore: vi.fn(),
      setTransform: vi.fn(),
      clearRect,
    } as unknown as CanvasRenderingContext2D;
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(falso);
    await mostrarMontarOT(REPLY);
    expect(clearRect).toHaveBeenCalledWith(0, 0, 320, 240);
    expect([lienzo.width, lienzo.height]).toEqual([320, 240]);
  });

  it("violacionSeguridad: token taken, message, login dialog, nothing filled or shown", async () => {
    mostrarOcupado();
    // Not awaited here: the promise stays pending until the notice is accepted, and awaiting it
    // before the click would hang the test.
    const hecho = mostrarMontarOT({ ...REPLY, token: "T9", violacionSeguridad: "S" });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(contexto.cTokenOT).toBe("T9");
    expect(ocupadoVisible()).toBe(false);
    expect(document.getElementById("avisoTexto")?.textContent).toBe("Violación de Seguridad");
    document.getElementById("avisoAceptar")?.click();
    await hecho;
    expect(pantallaActual()).toBe("loginPDA");
    expect(de("datosAsegurado")).toBe("");
    // Waits out the delay to prove that the refused reply scheduled no showing of IntervenirOT
    // over the login dialog.
    await esperar(120);
    expect(pantallaActual()).toBe("loginPDA");
  });

  it("a reply without token leaves the OT without one: INTERVENIR then reports no milestone", async () => {
    contexto.cTokenOT = "VIEJO";
    const { token: _t, ...sinToken } = REPLY;
    await mostrarMontarOT(sinToken);
    expect(contexto.cTokenOT).toBe("");
    await grabarAccion("x", "y", "INTERVENIR");
    // The whole request list is compared, so a milestone request beside the action would fail the
    // test.
    expect(banco.peticiones.map((p) => p.ruta)).toEqual(["app-json/grabar-accion.php"]);
  });
});

describe("iniciaReparacion and finalizarMontaje", () => {
  it("iniciaReparacion changes nothing on screen and reports no milestone", async () => {
    await mostrarMontarOT(REPLY);
    // The opening already left the work section visible, so showing it again must leave the markup
    // identical.
    const antes = document.getElementById("IntervenirOT")?.innerHTML;
    iniciaReparacion();
    expect(document.getElementById("IntervenirOT")?.innerHTML).toBe(antes);
    expect(banco.peticiones).toHaveLength(0);
  });

  it.each([["Ignorar"], ["Obligar"], ["Autorizar"]])(
    "finalizarMontaje shows the closing forms even before any photo (%s)",
    async (modo) => {
      contexto.comporFotos = modo;
      await mostrarMontarOT(REPLY);
      // finalizarMontaje looks at neither the mode nor the photo flags, so finOT appears under
      // "Obligar" too, where the opening had just hidden it.
      finalizarMontaje();
      expect(mostrado("finOT")).toBe(true);
      expect(
        elemento({ pantalla: "IntervenirOT", id: "finOT" })?.querySelector(
          ":scope > h3 > .colapsable-boton",
        ),
      ).not.toBeNull();
    },
  );

  it("the closing forms' OK buttons record FALLIDA, APLAZADA and INTERVENIR", async () => {
    contexto.nOTActiva = "240104";
    await mostrarMontarOT(REPLY);
    finalizarMontaje();
    showScreen("IntervenirOT");
    // Only the postponement gets a reason; that one choice decides which of the two reason forms
    // passes its check.
    elegir("aplazada", "AP");
    for (const boton of document.querySelectorAll<HTMLElement>(
      "#IntervenirOT #finOT [data-click^=grabarAccion]",
    )) {
      boton.click();
    }
    // Gives the notice up to 20 timer turns to appear; a layer that is absent also keeps the loop
    // going. The refused action must be acknowledged before the requests are counted.
    for (let i = 0; i < 20 && document.getElementById("capaAviso")?.hidden !== false; i++) {
      await new Promise((r) => setTimeout(r, 0));
    }
    // FALLIDA has no reason chosen: its check fails (dialog and alert); the other two are sent.
    document.getElementById("avisoAceptar")?.click();
    await esperar();
    expect(
      banco.peticiones
        .filter((p) => p.ruta === "app-json/grabar-accion.php")
        .map((p) => p.campo("accion")),
    ).toEqual(["APLAZADA", "INTERVENIR"]);
  });
});
