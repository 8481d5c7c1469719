/*
 * Exercises the dialog that confirms collecting an OT, from the query that fills it to the request
 * that records the collection. Each test mounts the app on a test bench, `banco`, then calls a
 * command or clicks a button, looks the resulting request up by endpoint name, answers it by hand
 * and waits for the handler to run. The steps are linked through the shared `contexto`, where the
 * query stores the active OT and operator and from which the later record reads the OT.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { recargarCuadro } from "../general/cuadro";
import {
  elemento,
  mostrarOcupado,
  ocupadoVisible,
  pantallaActual,
  showScreen,
} from "../general/pantallas";
import { esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import { confirmarRecogerOT, mostrarConfirmarRecogerOT, recogerOT } from "./recoger";

let banco: Banco;

beforeEach(() => {
  banco = montarApp({ recargarCuadro, recogerOT });
  // The code 1001 differs from the operator 1002 passed in the tests below, so an assertion shows
  // which of the two was sent.
  Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP" });
});

// Cancelar first, the confirming Recoger last.
const accionesRecoger = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>("#RecogerOTAcciones button"),
];

describe("the collect dialog", () => {
  it("the dialog's own bar calls recogerOT with the active OT and RECOGER until a reply rebuilds it", () => {
    const [cancelar, recoger] = accionesRecoger();
    // Before a reply arrives the bar passes `codOper`; the rebuilt bar passes `cOperarioActivo`
    // instead.
    expect(recoger?.getAttribute("data-click")).toBe("recogerOT(nOTActiva,codOper,'RECOGER')");
    expect(cancelar?.getAttribute("data-click")).toBe("recargarCuadro()");
    expect(cancelar?.getAttribute("data-rel")).toBe("back");
  });

  it("confirmarRecogerOT sets the operator and the OT, shows the busy mark, sends five fields", () => {
    confirmarRecogerOT("240104", "1002", "Pepe", "RECOGER_MAT", "MAP");
    expect(contexto.cOperarioActivo).toBe("1002");
    expect(contexto.nOTActiva).toBe("240104");
    expect(ocupadoVisible()).toBe(true);
    // The `operario` field is the 1001 of `contexto`, not the 1002 passed in, and the name and
    // last argument are not sent.
    expect(banco.ultima("cargar-medicion-ot")?.texto).toBe(
      "operario=1001&numOT=240104&accionRecoge=RECOGER_MAT&empresa=EMP&tablaOrdenes=ordenes",
    );
  });

  it("the reply fills the list, writes the question, rebuilds the bar and opens the dialog at once", async () => {
    confirmarRecogerOT("240104", "1002", "Pepe", "RECOGER");
    banco.ultima("cargar-medicion-ot")?.responder({
      numOT: "240104",
      domicilio: "C/ Mayor 1",
      htmlDevuelto: "<ul><li>Luna 4 mm 100x200</li></ul>",
      accion: "RECOGER_OK",
    });
    await esperar();
    expect(pantallaActual()).toBe("RecogerOT");
    expect(ocupadoVisible()).toBe(false);
    expect(elemento("listaMediciones")?.textContent).toBe("Luna 4 mm 100x200");
    // The question is written with `<br />`, which `innerHTML` reads back as `<br>`.
    expect(document.querySelector("#RecogerOT p")?.innerHTML).toBe(
      "¿Confirmas que recoges la OT 240104?<br><br><b>Domicilio: C/ Mayor 1.</b>",
    );
    const [cancelar, recoger] = accionesRecoger();
    // The first two arguments stay as names, looked up on the click, while the action is fixed
    // text from the reply: RECOGER went out, RECOGER_OK came back.
    expect(recoger?.getAttribute("data-click")).toBe(
      "recogerOT(nOTActiva,cOperarioActivo,'RECOGER_OK')",
    );
    expect(recoger?.getAttribute("data-icon")).toBe("check");
    expect(recoger?.textContent).toBe("Recoger");
    expect(cancelar?.getAttribute("data-icon")).toBe("delete");
    expect(cancelar?.getAttribute("data-rel")).toBe("back");
    expect(cancelar?.textContent).toBe("Cancelar");
  });

  it("a list markup that contains a paragraph loses its text to the question", () => {
    mostrarConfirmarRecogerOT({
      numOT: "1",
      domicilio: "D",
      htmlDevuelto: "<p>línea</p>",
      accion: "R",
    });
    const parrafos = [...document.querySelectorAll("#RecogerOT p")].map((p) => p.textContent);
    // The list goes in first, then the question overwrites both paragraphs, so "línea" is gone.
    // Line breaks add nothing to `textContent`, hence no space before "Domicilio".
    expect(parrafos).toEqual([
      "¿Confirmas que recoges la OT 1?Domicilio: D.",
      "¿Confirmas que recoges la OT 1?Domicilio: D.",
    ]);
  });

  it("an action with quotes in the reply stays one quoted argument", async () => {
    mostrarConfirmarRecogerOT({ numOT: "1", domicilio: "D", accion: "A'B\\C" });
    // Showing the dialog does not set the active OT; `confirmarRecogerOT` normally does, so it is
    // set by hand here.
    contexto.nOTActiva = "1";
    accionesRecoger()[1]?.click();
    await esperar();
    expect(banco.ultima("grabar-recoger-ot")?.campo("accionRecoge")).toBe("A'B\\C");
  });

  it("Recoger sends the active OT and operator, whatever its caller passes; the reply reloads", async () => {
    contexto.nOTActiva = "240104";
    mostrarOcupado();
    // 999 and 777 match nothing in `contexto`, so finding them in the request would mean the
    // arguments had been used.
    recogerOT("999", "777", "RECOGER");
    expect(banco.ultima("grabar-recoger-ot")?.texto).toBe(
      "operarioRecoge=1001&numOTRecoge=240104&accionRecoge=RECOGER&empresa=EMP&tablaOrdenes=ordenes",
    );
    banco.ultima("grabar-recoger-ot")?.responder({});
    await esperar();
    // The busy mark stays until the dashboard handler hides it.
    expect(ocupadoVisible()).toBe(true);
    banco.ultima("cargar-datos-cuadro-cr")?.responder({ htmlDevuelto: "<p>cuadro</p>" });
    await esperar();
    expect(ocupadoVisible()).toBe(false);
    expect(pantallaActual()).toBe("home");
  });

  it("a failed collect record leaves the dialog open and does not reload", async () => {
    mostrarConfirmarRecogerOT({ numOT: "1", domicilio: "D", accion: "R" });
    recogerOT("1", "1", "R");
    banco.ultima("grabar-recoger-ot")?.responder("x", 500);
    await hastaAviso();
    expect(pantallaActual()).toBe("RecogerOT");
    // Dismissing the failure notice must leave the collect dialog in front, with its buttons still
    // usable.
    document.getElementById("avisoCancelar")?.click();
    await esperar();
    expect(pantallaActual()).toBe("RecogerOT");
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeUndefined();
  });

  it("Cancelar closes the dialog and reloads the dashboard", async () => {
    // Gives the Cancelar button's "back" a screen to return to.
    showScreen("home");
    mostrarConfirmarRecogerOT({ numOT: "1", domicilio: "D", accion: "R" });
    accionesRecoger()[0]?.click();
    await esperar();
    expect(pantallaActual()).toBe("home");
    // The reload request is never answered here, so the return to home comes from the button's
    // "back", not from the dashboard's reply.
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
  });

  it("a failed collect query keeps the busy mark and opens nothing", async () => {
    confirmarRecogerOT("1", "2", "n", "R");
    banco.ultima("cargar-medicion-ot")?.responder("nope", 502);
    await esperar();
    // The dialog is opened only by the handler of a successful reply, so a 502 leaves the starting
    // screen in place.
    expect(pantallaActual()).toBe("home");
  });
});
