/*
 * Checks the dialog with which an operator takes on an OT, from the question it shows to the
 * request it sends and the dashboard reload that follows. `montarApp` runs before each case, and
 * its `banco` records the requests so that a case can answer them by hand. `contexto` is state
 * shared with the code under test, so the logged-in operator and company are written into it each
 * time. The last case covers the return action, which only shows a notice.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { recargarCuadro } from "../general/cuadro";
import { pantallaActual, showScreen } from "../general/pantallas";
import { esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import { asumirOT, confirmarAsumirOT, confirmarDevolverOT } from "./asumir";

let banco: Banco;

beforeEach(() => {
  banco = montarApp({ recargarCuadro, asumirOT, confirmarAsumirOT });
  Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP" });
});

/**
 * Gives the notice's text only while its layer is shown; a hidden layer and a missing one both
 * give undefined.
 */
function avisoAbierto(): string | undefined {
  return document.getElementById("capaAviso")?.hidden === false
    ? (document.getElementById("avisoTexto")?.textContent ?? "")
    : undefined;
}

const parrafo = (): HTMLElement | null => document.querySelector("#AsumirOT p");

describe("AsumirOT", () => {
  it("confirmarAsumirOT sets the OT, writes the question and shows the dialog", () => {
    confirmarAsumirOT("240104", "9999", "C/ Mayor 1", "OTRA", "MAP");
    expect(contexto.nOTActiva).toBe("240104");
    expect(pantallaActual()).toBe("AsumirOT");
    expect(parrafo()?.innerHTML).toBe(
      "¿Confirmas que asumes la OT <b>240104</b>?<br><br>Domicilio: <br><b>C/ Mayor 1.</b><br><br>" +
        "Operario: <b>1001</b>",
    );
  });

  // The second argument names another operator and is passed over for `contexto.codOper`. Inserted
  // as markup, the address would create an image and run its error handler.
  it("the operator shown is the logged-in one, and the address is text, not markup", () => {
    confirmarAsumirOT("1", "otro", "<img src=x onerror=alert(1)>");
    expect(parrafo()?.querySelector("img")).toBeNull();
    expect(parrafo()?.textContent).toContain("<img src=x onerror=alert(1)>.");
    expect(parrafo()?.textContent).toContain("Operario: 1001");
  });

  // The rows differ only in the reply: its content does not matter as long as it parses as JSON,
  // so even null counts as success.
  it.each([[{ lo: "que sea" }], [[]], [true], [null]])(
    "asumirOT sends ASUMIR whatever action the dashboard passed; the JSON reply %j reloads once",
    async (respuesta) => {
      confirmarAsumirOT("240104", "1001", "C/ Mayor 1", "CITAR");
      document.querySelector<HTMLElement>("#AsumirOT [data-click='asumirOT()']")?.click();
      await esperar();
      const p = banco.ultima("grabar-asumir-ot");
      expect(p?.texto).toBe("operarioAsume=1001&numOTAsume=240104&accionAsume=ASUMIR&empresa=EMP");
      p?.responder(respuesta);
      await esperar();
      const recargas = banco.peticiones.filter(
        (q) => q.ruta === "app-json/cargar-datos-cuadro-cr.php",
      );
      expect(recargas.map((q) => q.texto)).toEqual(["operario=1001&empresa=EMP"]);
      expect(document.getElementById("mensajeRed")?.hidden).toBe(true);
    },
  );

  it("an assume request with no reply leaves the dialog open under the retry", async () => {
    confirmarAsumirOT("240104", "1001", "C/ Mayor 1");
    asumirOT();
    // Text that is not JSON counts as no reply. Cancelling the retry then leaves the dialog open
    // and skips the reload, since nothing has confirmed the change.
    banco.ultima("grabar-asumir-ot")?.responder("no es json");
    await hastaAviso();
    expect(pantallaActual()).toBe("AsumirOT");
    document.getElementById("avisoCancelar")?.click();
    await esperar();
    expect(pantallaActual()).toBe("AsumirOT");
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeUndefined();
  });

  it("Cancelar goes back and reloads the dashboard", async () => {
    // Gives the dialog a known screen to go back to.
    showScreen("home");
    confirmarAsumirOT("240104", "1001", "C/ Mayor 1");
    document.querySelector<HTMLElement>("#AsumirOT [data-rel=back]")?.click();
    await esperar();
    expect(pantallaActual()).toBe("home");
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
  });
});

describe("confirmarDevolverOT", () => {
  it("shows its alert with the OT number and changes no state and no screen", async () => {
    contexto.nOTActiva = "7";
    showScreen("CitarOT");
    const hecho = confirmarDevolverOT("240104", "1001", "C/ Mayor 1", "DEVOLVER", "MAP");
    // `hecho` settles only once the notice is accepted, so awaiting it here would hang. A few
    // microtask turns let the notice open first.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(avisoAbierto()).toBe("confirmarDevolverOT: 240104");
    document.getElementById("avisoAceptar")?.click();
    await hecho;
    expect(contexto.nOTActiva).toBe("7");
    expect(pantallaActual()).toBe("CitarOT");
    expect(banco.peticiones).toHaveLength(0);
  });
});
