/*
 * Exercises the supervisor tools on a mounted app whose requests are held by `banco`, so a test
 * reads what was sent and then hands over the reply itself. Some tests go the whole way, from a
 * click in the server's markup through the command table to the request body; others call the
 * reply handlers directly to look only at the dialog. `esperar` or `hastaAviso` must run between a
 * reply and the checks on the screen, because replies are handled asynchronously.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { textos } from "../../www/textos";
import { textosInformacion } from "../../www/textos-informacion";
import { contexto } from "../inicial/contexto";
import { confirmarRecogerOT } from "../intervenir/recoger";
import { irCuadro } from "../general/cuadro";
import {
  elemento,
  fillRegion,
  mostrarOcupado,
  ocupadoVisible,
  pantallaActual,
  showScreen,
  volver,
} from "../general/pantallas";
import { aceptarAviso, esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import {
  abrirSuper,
  gestionarAcceso,
  grabarOperarioGuardia,
  mostrarAccesoGrabado,
  mostrarGuardiaGrabada,
} from "./supervisar";

let banco: Banco;

beforeEach(() => {
  // Markup and dialogs name their commands as strings, such as the `abrirSuper()` behind "Volver",
  // so each command a test clicks has to be in this table.
  banco = montarApp({
    abrirSuper,
    grabarOperarioGuardia,
    gestionarAcceso,
    confirmarRecogerOT,
    irCuadro,
  });
  // Read when a request is built, so these two values reappear as `operario=1005&empresa=TALDORA`
  // in the expected bodies.
  Object.assign(contexto, { codOper: "1005", cEmpresa: "TALDORA" });
});

/**
 * The first option has an empty value, so the form starts with no operator chosen and saving stops
 * at the notice until a test picks 1006.
 */
const FORMULARIO = `<select id="operarioGuardia"><option value="">Seleccione:</option>
  <option value="1006">Carlos</option></select>
  <input type="date" id="fechaGuardia" value="2026-05-10" />
  <button type="button" onclick="grabarOperarioGuardia()">Grabar guardia</button>`;

/**
 * Opens the screen and answers that same request. The reply comes second because `ultima` can only
 * find a request already made, and callers must await the result before looking at the screen.
 */
function abrirCon(respuesta: unknown, status = 200): Promise<void> {
  abrirSuper();
  banco.ultima("cargar-supervisar-ot")?.responder(respuesta, status);
  return esperar();
}

/**
 * Clicks the dialog's "Volver". If the button is absent nothing happens here, and the failure
 * shows in the caller's next check.
 */
function volverDeInfo(): void {
  elemento({ pantalla: "cajaInformacion", id: "infoVolver" })
    ?.querySelector<HTMLElement>("[data-role=button]")
    ?.click();
}

describe("abrirSuper", () => {
  it("sends the operator and the company, with the busy mark, and shows the server's screen", async () => {
    abrirSuper();
    // Checked without waiting: the busy mark goes up before the request is posted.
    expect(ocupadoVisible()).toBe(true);
    expect(banco.ultima("cargar-supervisar-ot")?.texto).toBe("operario=1005&empresa=TALDORA");
    banco.ultima("cargar-supervisar-ot")?.responder({ htmlDevuelto: FORMULARIO });
    await esperar();
    expect(pantallaActual()).toBe("SupervisarOT");
    expect(ocupadoVisible()).toBe(false);
    expect(elemento({ pantalla: "SupervisarOT", id: "operarioGuardia" })).toBeDefined();
    // The server's handlers are interpreted, never kept as script.
    expect(document.querySelector("#SupervisarOT [onclick]")).toBeNull();
  });

  // The 500 row carries usable markup to show that the status decides before the body does. The
  // row with two spaces counts as empty because the markup is trimmed before the test for
  // emptiness.
  it.each<[string, unknown, number]>([
    ["a server that does not know the script", "<html>Not Found</html>", 404],
    ["a failed request", { htmlDevuelto: "<b>x</b>" }, 500],
    ["a reply that is no JSON", "<html>ok</html>", 200],
    ["a reply without htmlDevuelto", { exito: "S" }, 200],
    ["an htmlDevuelto of null", { htmlDevuelto: null }, 200],
    ["an empty htmlDevuelto", { htmlDevuelto: "  " }, 200],
    ["a JSON value that is no object", [], 200],
  ])("shows the notice of a Super without tools after %s", async (_, respuesta, status) => {
    abrirSuper();
    banco.ultima("cargar-supervisar-ot")?.responder(respuesta, status);
    await hastaAviso();
    // The mark is taken down before the notice is shown, so it is already gone while the notice
    // still waits to be accepted.
    expect(ocupadoVisible()).toBe(false);
    expect(aceptarAviso()).toBe(textosInformacion.noDisponible.super);
    await esperar();
    // The comparison above uses the same constant as the code and would pass with any wording, so
    // the text itself is checked too.
    expect(textosInformacion.noDisponible.super).toMatch(/Opción .*disponible/);
    expect(pantallaActual()).toBe("home");
  });

  it("a refused session asks for the login again, without the notice of a Super without tools", async () => {
    contexto.sesion = "s1";
    abrirSuper();
    banco.ultima("cargar-supervisar-ot")?.responder({ error: "sesión" }, 401);
    await hastaAviso();
    expect(aceptarAviso()).toBe(textos.sesion.caducada);
    await esperar();
    expect(pantallaActual()).toBe("loginPDA");
    // A second notice, from the request's own failure handler, would still be showing here.
    expect(document.getElementById("capaAviso")?.hidden).toBe(true);
  });

  it("reopening keeps the screen's place in the history: back leads home", async () => {
    await abrirCon({ htmlDevuelto: "<div>uno</div>" });
    await abrirCon({ htmlDevuelto: "<div>dos</div>" });
    expect(elemento("contenidoSupervision")?.textContent).toBe("dos");
    expect(pantallaActual()).toBe("SupervisarOT");
    // One step back after two openings must reach home; a second history entry for the same screen
    // would leave SupervisarOT showing.
    volver();
    expect(pantallaActual()).toBe("home");
  });

  it("the markup's Recoger runs the collect flow with the OT's own operator", async () => {
    await abrirCon({
      htmlDevuelto: `<button onclick="confirmarRecogerOT('240606','1006','CARLOS I.','RECOGER','ALZ')">Recoger</button>`,
    });
    document.querySelector<HTMLElement>("#contenidoSupervision button")?.click();
    await esperar();
    // The operator in the markup, 1006, becomes the active one, while the request below still goes
    // out under the logged-in 1005.
    expect(contexto.cOperarioActivo).toBe("1006");
    expect(banco.ultima("cargar-medicion-ot")?.texto).toBe(
      "operario=1005&numOT=240606&accionRecoge=RECOGER&empresa=TALDORA&tablaOrdenes=ordenes",
    );
  });
});

describe("grabarOperarioGuardia", () => {
  beforeEach(async () => {
    await abrirCon({ htmlDevuelto: FORMULARIO });
  });

  it("sends the four fields from the markup's select and date, with the busy mark", async () => {
    const select = elemento("operarioGuardia") as HTMLSelectElement;
    select.value = "1006";
    document.querySelector<HTMLElement>("#contenidoSupervision button")?.click();
    await esperar();
    expect(ocupadoVisible()).toBe(true);
    expect(banco.ultima("grabar-operario-guardia")?.texto).toBe(
      "operario=1005&empresa=TALDORA&operarioGuardia=1006&fecha=2026-05-10",
    );
  });

  it("with no operator chosen shows a notice and sends nothing", async () => {
    // The promise is kept and not awaited yet, since the function is itself waiting on a notice
    // that is accepted two lines further down.
    const hecho = grabarOperarioGuardia();
    await esperar();
    expect(aceptarAviso()).toBe(textosInformacion.supervisar.sinOperarioGuardia);
    await hecho;
    expect(banco.ultima("grabar-operario-guardia")).toBeUndefined();
  });

  // A missing field is read as an empty string, so it takes the same path as a form with no
  // operator chosen.
  it("without the form on the screens sends nothing either", async () => {
    fillRegion("contenidoSupervision", "<div>sin formulario</div>");
    const hecho = grabarOperarioGuardia();
    await esperar();
    expect(aceptarAviso()).toBe(textosInformacion.supervisar.sinOperarioGuardia);
    await hecho;
    expect(banco.peticiones.filter((p) => p.ruta.includes("guardia"))).toEqual([]);
  });

  // On "S" the server's `msg` is ignored in favour of the fixed text; otherwise it is shown
  // escaped, and a missing one falls back to the fixed refusal.
  it.each([
    [{ exito: "S", msg: "ignorado" }, "Operario de guardia registrado"],
    [{ exito: "N", msg: "La fecha <b>no</b> vale." }, "La fecha &lt;b&gt;no&lt;/b&gt; vale."],
    [{ exito: "N" }, textosInformacion.supervisar.guardiaNoRegistrada],
    [{}, textosInformacion.supervisar.guardiaNoRegistrada],
  ])("answers %j through the information dialog", (respuesta, dicho) => {
    // Raised by hand because the handler is called without a request; without it, the check that
    // the mark is gone would prove nothing.
    mostrarOcupado();
    mostrarGuardiaGrabada(respuesta);
    expect(ocupadoVisible()).toBe(false);
    expect(pantallaActual()).toBe("cajaInformacion");
    expect(document.querySelector("#cajaInformacion [data-titulo]")?.textContent).toBe(
      "Operario de guardia",
    );
    // Compared as `innerHTML` so that the escaping is visible: `<b>` must arrive as `&lt;b&gt;`,
    // not as an element.
    expect(document.querySelector("#cajaInformacion p")?.innerHTML).toBe(dicho);
  });

  it("Volver reloads the supervisor screen", async () => {
    mostrarGuardiaGrabada({ exito: "S" });
    volverDeInfo();
    await esperar();
    expect(pantallaActual()).toBe("SupervisarOT");
    // Two loads: the one from `beforeEach` and the one started by "Volver".
    expect(
      banco.peticiones.filter((p) => p.ruta.endsWith("cargar-supervisar-ot.php")),
    ).toHaveLength(2);
    banco.ultima("cargar-supervisar-ot")?.responder({ htmlDevuelto: "<div>nueva</div>" });
    await esperar();
    expect(elemento("contenidoSupervision")?.textContent).toBe("nueva");
    expect(pantallaActual()).toBe("SupervisarOT");
  });
});

describe("a step on an operator's access", () => {
  // The number 7 is sent as text, and an empty device still sends its key, as `dispositivo=`.
  it.each([
    ["Retirar", "gestionarAcceso('RETIRAR','1001',7)", "RETIRAR", "1001", "7"],
    ["Cerrar sesiones", "gestionarAcceso('CERRAR','1006','')", "CERRAR", "1006", ""],
  ])("the markup's %s sends the step with the busy mark", async (_, llamada, accion, quien, id) => {
    await abrirCon({ htmlDevuelto: `<button type="button" onclick="${llamada}">Paso</button>` });
    document.querySelector<HTMLElement>("#contenidoSupervision button")?.click();
    await esperar();
    expect(ocupadoVisible()).toBe(true);
    expect(banco.ultima("grabar-acceso-operario")?.texto).toBe(
      `operario=1005&empresa=TALDORA&operarioAfectado=${quien}&accion=${accion}&dispositivo=${id}`,
    );
  });

  // Unlike the on-call reply, a success here shows the server's own `msg`.
  it.each([
    [{ exito: "S", msg: "Código liberado." }, "Código liberado."],
    [{ exito: "N", msg: "Ese <i>dispositivo</i> no." }, "Ese &lt;i&gt;dispositivo&lt;/i&gt; no."],
    [{ exito: "N" }, textosInformacion.supervisar.accesoNoHecho],
  ])("answers %j as text, and Volver shows the screen again", async (respuesta, dicho) => {
    mostrarAccesoGrabado(respuesta);
    expect(pantallaActual()).toBe("cajaInformacion");
    expect(document.querySelector("#cajaInformacion p")?.innerHTML).toBe(dicho);
    volverDeInfo();
    await esperar();
    // Nothing in this test opened the screen before, so this request can only come from "Volver".
    expect(banco.ultima("cargar-supervisar-ot")).toBeDefined();
  });
});

describe("the screen", () => {
  it("its home button leaves for the dashboard and reloads it", async () => {
    // Shown directly, without a load, because the home button belongs to the page and not to the
    // server's markup.
    showScreen("SupervisarOT");
    document.querySelector<HTMLElement>("#SupervisarOT .boton-cuadro")?.click();
    await esperar();
    expect(pantallaActual()).toBe("home");
    expect(banco.ultima("cargar-datos-cuadro-cr")?.texto).toBe("operario=1005&empresa=TALDORA");
  });
});
