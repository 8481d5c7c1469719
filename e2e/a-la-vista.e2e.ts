/**
 * What a tap fills is brought into view on a phone: the measurement forms and the table of lines
 * land below what was tapped, and must show without the operator scrolling; a page opened anew
 * starts at its top, and going back shows the page where it was left. The dashboard left for an
 * OT page is not there for the operator: it shows nothing, takes no touch, is not in the focus
 * order and is not read out.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  botonOT,
  entrar,
  ESPERA,
  oculto,
  otDelPlan,
  pantallasVisibles,
  visible,
  type FilaOT,
} from "./pasos";
import {
  abrirMedir,
  cargarGenerico,
  cargarTipo,
  escribir,
  esperarTabla,
  lineasBD,
  medir,
} from "./pasos-medir";

const TELEFONO = { ancho: 390, alto: 844, escala: 2 };

interface Vista {
  /** The element's box, in viewport pixels. */
  arriba: number;
  abajo: number;
  /** The band that the page's sticky or fixed bars leave free. */
  libreArriba: number;
  libreAbajo: number;
}

/** Where an element sits against the part of the viewport that no sticky or fixed bar covers. */
function vista(elemento: Locator): Promise<Vista> {
  return elemento.evaluate((el) => {
    const alto = window.innerHeight;
    let libreArriba = 0;
    let libreAbajo = alto;
    for (const otro of document.querySelectorAll("*")) {
      const { position } = getComputedStyle(otro);
      if (position !== "sticky" && position !== "fixed") continue;
      const caja = otro.getBoundingClientRect();
      if (caja.height === 0 || caja.height > alto / 2 || !otro.checkVisibility()) continue;
      if (caja.top <= 1) libreArriba = Math.max(libreArriba, caja.bottom);
      else if (caja.bottom >= alto - 1) libreAbajo = Math.min(libreAbajo, caja.top);
    }
    const caja = el.getBoundingClientRect();
    return { arriba: caja.top, abajo: caja.bottom, libreArriba, libreAbajo };
  });
}

async function esperarALaVista(elemento: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const v = await vista(elemento);
      return v.arriba >= v.libreArriba && v.abajo <= v.libreAbajo;
    }, ESPERA)
    .toBe(true);
}

/** The first field a person fills in a form: visible, enabled, not hidden. */
function primerCampo(formulario: Locator): Locator {
  return formulario
    .locator("input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea")
    .filter({ visible: true })
    .first();
}

const desplazamiento = (pagina: Page): Promise<number> => pagina.evaluate(() => window.scrollY);

/** Whether the browser's accessibility tree leaves the element out (its own tree, not a guess). */
async function fueraDelArbol(pagina: Page, selector: string): Promise<boolean> {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    const { nodes } = await cdp.send("Accessibility.getPartialAXTree", {
      nodeId,
      fetchRelatives: false,
    });
    return nodes.every((n) => n.ignored);
  } finally {
    await cdp.detach();
  }
}

/** The screen that owns the element a touch at that point reaches. */
function pantallaEn(pagina: Page, punto: { x: number; y: number }): Promise<string | undefined> {
  return pagina.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest(".pantalla")?.id,
    punto,
  );
}

describe("a tap that fills a region out of sight", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;
  let ot: FilaOT;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador(), TELEFONO);
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1001");
    ot = otDelPlan(entorno, "1001", 4);
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it("shows the glass-type form's first field, focusable, below the bars; then the saved line's table", async () => {
    await abrirMedir(pagina, ot);
    const generico = await cargarGenerico(pagina);
    await esperarALaVista(primerCampo(generico));

    const f = await cargarTipo(sesion, "LUNA CUADRADA");
    const campo = primerCampo(f);
    await esperarALaVista(campo);
    // Focus is in the form's region: the next Tab reaches its first field.
    expect(
      await pagina.evaluate(() =>
        Boolean(document.activeElement?.closest("#despliegueCristal, [id=despliegueCristal]")),
      ),
    ).toBe(true);
    await campo.focus();
    expect(await campo.evaluate((el) => el === document.activeElement)).toBe(true);

    // The operator scrolls on to the save button; the table replaces the form above.
    await escribir(f.locator("#ancho"), "500");
    await escribir(f.locator("#alto"), "400");
    const primero = await f.locator("#cristales option").nth(1).getAttribute("value");
    await f.locator("#cristales").selectOption(primero ?? "");
    await f.locator("#conserva_restos").selectOption("S");
    const filas = lineasBD(entorno, ot.id).filter((l) => l.borrada_en === null).length;
    await f.getByRole("button", { name: "Grabar medición" }).tap();
    await esperarTabla(pagina, filas + 1);
    await esperarALaVista(medir(pagina).locator("#medicionRealizada tbody tr").first());
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("opens a page at its top, and back shows the dashboard where it was left", async () => {
    const medirOT = botonOT(pagina, ot.numero, "Medir");
    await visible(medirOT);
    // In the middle of the screen: the tap that follows needs no scroll of its own.
    await medirOT.evaluate((el) => el.scrollIntoView({ block: "center" }));
    const antes = await desplazamiento(pagina);
    expect(antes).toBeGreaterThan(0);
    await abrirMedir(pagina, ot);
    expect(await desplazamiento(pagina)).toBe(0);
    // The phone's back control returns to the dashboard as it was, without reloading it.
    await pagina.goBack();
    await visible(pagina.locator("#home"));
    await expect.poll(() => desplazamiento(pagina), ESPERA).toBe(antes);
  });

  it("the dashboard left shows nothing, takes no touch or focus, is not read out; back, it is as it was", async () => {
    const boton = botonOT(pagina, ot.numero, "Medir");
    await visible(boton);
    await boton.evaluate((el) => el.scrollIntoView({ block: "center" }));
    const caja = await boton.boundingBox();
    if (!caja) throw new Error("the dashboard's Medir button has no box");
    const centro = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
    // Another OT on screen beside it: its number is nowhere on the measurement screen.
    const otra = await pagina.evaluate(
      (numero) =>
        [...document.querySelectorAll<HTMLElement>("#contenidoHome li.ot")].find(
          (li) => li.dataset["ot"] !== numero && li.checkVisibility(),
        )?.dataset["ot"] ?? "",
      ot.numero,
    );
    expect(otra).not.toBe("");
    const filaOtra = pagina.locator(`#contenidoHome li.ot[data-ot="${otra}"]`);

    await abrirMedir(pagina, ot);
    expect(await pantallasVisibles(pagina)).toEqual(["MedirOT"]);
    await oculto(pagina.locator("#home"));
    await oculto(filaOtra);
    // Where the dashboard's button was, a touch reaches the page in front.
    expect(await pantallaEn(pagina, centro)).toBe("MedirOT");
    // Nothing of the dashboard is read out, nor reached by moving the focus.
    expect(await fueraDelArbol(pagina, "#home")).toBe(true);
    const leido = await pagina.locator("body").ariaSnapshot();
    expect(leido).not.toContain(otra);
    expect(leido).toContain(ot.numero);
    for (let i = 0; i < 25; i++) {
      await pagina.keyboard.press("Tab");
      const donde = await pagina.evaluate(
        () => document.activeElement?.closest(".pantalla")?.id ?? "",
      );
      expect(["", "MedirOT"]).toContain(donde);
    }

    // The phone's back control: the dashboard as it was left, its rows there to touch again.
    await pagina.goBack();
    await visible(pagina.locator("#home"));
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    await oculto(medir(pagina));
    await visible(boton);
    await expect.poll(() => pantallaEn(pagina, centro), ESPERA).toBe("home");
    expect(await pagina.locator("body").ariaSnapshot()).toContain(otra);
    expect(await fueraDelArbol(pagina, "#home")).toBe(false);
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
