/*
 * Drives the table of measurement lines and the deletion dialog against a test bench that records
 * requests and lets each test answer them by hand. A link in the table stores the line's id in
 * contexto and opens the dialog; confirming posts that id, and a successful reply requests the
 * table again. Replies are handled asynchronously, so the tests wait after answering before they
 * look at the screen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import {
  elemento,
  fillRegion,
  ocupadoVisible,
  pantallaActual,
  setShown,
  showScreen,
} from "../general/pantallas";
import { enMedir } from "./campos";
import {
  borrarLineaMedicionActiva,
  cargarTablaMediciones,
  confirmarBorrarLineaMedicion,
} from "./tabla";

let banco: Banco;

beforeEach(() => {
  // The table's markup names its handler only as text, so the functions are handed to the app for
  // a click to reach them.
  banco = montarApp({ confirmarBorrarLineaMedicion, borrarLineaMedicionActiva });
  contexto.cEmpresa = "EMP";
  contexto.nOTActiva = "77";
  showScreen("MedirOT");
});

/**
 * Reads the element's own hidden flag, not that of its ancestors. A missing element throws here
 * instead of passing as shown.
 */
const oculto = (id: string): boolean => (elemento(enMedir(id)) as HTMLElement).hidden;

/**
 * The two rows call the handler in different ways, one by a javascript: address and one by
 * onclick, and the first description carries markup. Later checks count on exactly two rows.
 */
const TABLA = `<table>
  <tr><td>Luna 600x500</td><td><a href="javascript:confirmarBorrarLineaMedicion(11,'<b>Luna</b> 600x500');">x</a></td></tr>
  <tr><td>Doble 1200x800</td><td><a onclick="confirmarBorrarLineaMedicion(12,'Doble 1200x800')">x</a></td></tr>
</table>`;

/**
 * Leaves one table request on record, which the request counts below include.
 */
async function mostrarTabla(): Promise<void> {
  cargarTablaMediciones();
  banco.ultima("cargar-tabla-mediciones")?.responder({ htmlDevolver: TABLA });
  await esperar();
}

describe("the table of lines", () => {
  it("shows the lines and the finish bar, empties the glass-type form, keeps the generic one", async () => {
    // The glass form sits inside the generic one, so emptying the inner region must leave
    // desc_trabajo in place.
    fillRegion(
      enMedir("despliegueFontaneria"),
      '<input id="desc_trabajo" value="fuga"><div id="despliegueCristal"><input id="ancho"></div>',
    );
    // Both sections are shown beforehand, so finding them hidden at the end proves that the reply
    // hid them.
    setShown(enMedir("cuadroFirmaMedicion"), true);
    setShown(enMedir("finalizarMedicion"), true);
    cargarTablaMediciones();
    expect(banco.ultima("cargar-tabla-mediciones")?.texto).toBe("numOT=77&empresa=EMP");
    expect(ocupadoVisible()).toBe(true);
    banco.ultima("cargar-tabla-mediciones")?.responder({ htmlDevolver: TABLA });
    await esperar();
    expect(ocupadoVisible()).toBe(false);
    expect(elemento("ancho")).toBeUndefined();
    expect(elemento("desc_trabajo")).toBeDefined();
    expect(elemento(enMedir("medicionRealizada"))?.querySelectorAll("tr")).toHaveLength(2);
    expect(oculto("medicionRealizada")).toBe(false);
    expect(oculto("botoneraAccionesMedicion")).toBe(false);
    expect(oculto("cuadroFirmaMedicion")).toBe(true);
    expect(oculto("finalizarMedicion")).toBe(true);
  });
});

describe("deleting a line", () => {
  const boton = (texto: string): HTMLElement =>
    [...document.querySelectorAll<HTMLElement>("#BorrarLineaMedicion button")].find(
      (b) => b.textContent.trim() === texto,
    ) as HTMLElement;
  // Looked up again on each call, because filling the region replaces the links.
  const enlaces = (): HTMLElement[] => [
    ...(elemento(enMedir("medicionRealizada"))?.querySelectorAll<HTMLElement>("a") ?? []),
  ];

  it("the table's link opens the dialog with the line's description as markup", async () => {
    await mostrarTabla();
    enlaces()[0]?.click();
    await esperar();
    expect(pantallaActual()).toBe("BorrarLineaMedicion");
    // The id stays the number 11: it is stored without conversion to text.
    expect(contexto.lineaMedicionActiva).toBe(11);
    const parrafo = elemento({ pantalla: "BorrarLineaMedicion", id: "lineaMedicionBorrar" });
    expect(parrafo?.querySelector("b")?.textContent).toBe("Luna");
    expect(parrafo?.textContent).toBe("Luna 600x500");
  });

  it("cancelling A and confirming B deletes B and reloads the table", async () => {
    await mostrarTabla();
    enlaces()[0]?.click();
    await esperar();
    boton("Cancelar").click();
    await esperar();
    expect(pantallaActual()).toBe("MedirOT");
    expect(banco.ultima("borrar-linea-medicion")).toBeUndefined();

    enlaces()[1]?.click();
    await esperar();
    boton("Borrar").click();
    await esperar();
    // The dialog waits for the deletion's reply: a second touch lands on its held button.
    expect(pantallaActual()).toBe("BorrarLineaMedicion");
    expect(boton("Borrar").hasAttribute("data-enviando")).toBe(true);
    expect(banco.ultima("borrar-linea-medicion")?.texto).toBe("idMedicion=12&empresa=EMP");
    expect(ocupadoVisible()).toBe(true);
    // A count taken before the reply; filter returns a new array, so the reload's request does not
    // add to it.
    const tablas = banco.peticiones.filter((p) => p.ruta.includes("cargar-tabla-mediciones"));
    // Even "N" leads to a reload, as the callback ignores the reply's content.
    banco.ultima("borrar-linea-medicion")?.responder({ exito: "N" });
    await esperar();
    expect(pantallaActual()).toBe("MedirOT");
    expect(banco.peticiones.filter((p) => p.ruta.includes("cargar-tabla-mediciones"))).toHaveLength(
      tablas.length + 1,
    );
    // The reload has raised the busy sign again and its own request is still unanswered.
    expect(ocupadoVisible()).toBe(true);
    expect(contexto.lineaMedicionActiva).toBe(12);
  });

  it("a failed deletion leaves the dialog closed and the table as it was", async () => {
    await mostrarTabla();
    // Called directly, without the link, to set the active line before deleting.
    confirmarBorrarLineaMedicion(11, "L");
    borrarLineaMedicionActiva();
    // With status 500 the success callback does not run, so no reload follows: the request count
    // stays at 1 and both rows remain.
    banco.ultima("borrar-linea-medicion")?.responder("error", 500);
    await hastaAviso();
    document.getElementById("avisoCancelar")?.click();
    await esperar();
    expect(elemento(enMedir("medicionRealizada"))?.querySelectorAll("tr")).toHaveLength(2);
    expect(banco.peticiones.filter((p) => p.ruta.includes("cargar-tabla"))).toHaveLength(1);
  });
});
