/**
 * What the phone itself brings, on a 390×844 phone with touch: the daylight theme switched on from
 * the home screen's menu and remembered after a restart, the dark theme from the phone's setting,
 * the back control closing what is in front (the menu, a notice) before it leaves a screen, the
 * field being typed in kept in view when the on-screen keyboard takes the lower part of the
 * screen, and a web view older than the app needs sent to a Spanish page saying so.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { CLAVE_TEMA } from "../src/general/tema";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  boton,
  entradaMenu,
  entrar,
  esperarCuadro,
  oculto,
  pantallasVisibles,
  texto,
  visible,
} from "./pasos";
import { TELEFONO } from "./recorrido";

const entorno = usarEntorno();
let sesion: Sesion | undefined;

afterEach(async () => {
  if (sesion) expect(await sesion.problemasAhora()).toEqual([]);
  await sesion?.cerrar();
  sesion = undefined;
});

async function abrir(telefono = TELEFONO): Promise<Sesion> {
  sesion = await abrirSesion(entorno.navegador(), telefono);
  return sesion;
}

/** The colour of the screen's ground and of its text, as drawn. */
function colores(pagina: Page): Promise<[string, string]> {
  return pagina.evaluate(() => {
    const estilo = getComputedStyle(document.body);
    return [estilo.backgroundColor, estilo.color];
  });
}

describe("themes", () => {
  it("the daylight theme goes on from the home menu at once, stays after a restart, and goes off", async () => {
    const { pagina } = await abrir();
    await entrar(pagina, entorno.servidor().url, "1001");
    const normal = await colores(pagina);

    const sol = await entradaMenu(pagina, "Modo sol");
    expect(await sol.getAttribute("aria-pressed")).toBe("false");
    await sol.tap();
    await oculto(pagina.locator("#menuHome"));
    expect(await pagina.evaluate(() => document.documentElement.dataset["tema"])).toBe("sol");
    expect(await colores(pagina)).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)"]);
    expect(await pagina.evaluate((clave) => localStorage.getItem(clave), CLAVE_TEMA)).toBe("sol");

    // A restart logs in by itself and opens in the daylight theme.
    await pagina.reload();
    await esperarCuadro(pagina);
    expect(await colores(pagina)).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)"]);
    const otraVez = await entradaMenu(pagina, "Modo sol");
    expect(await otraVez.getAttribute("aria-pressed")).toBe("true");
    await otraVez.tap();
    expect(await colores(pagina)).toEqual(normal);
    await pagina.reload();
    await esperarCuadro(pagina);
    expect(await colores(pagina)).toEqual(normal);
  });

  it("a phone set to dark gets the dark theme; the daylight theme wins over it", async () => {
    const { pagina } = await abrir({ ...TELEFONO, tema: "oscuro" });
    await entrar(pagina, entorno.servidor().url, "1001");
    const [fondo] = await colores(pagina);
    expect(fondo).toBe("rgb(17, 19, 24)");
    await (await entradaMenu(pagina, "Modo sol")).tap();
    expect(await colores(pagina)).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)"]);
  });
});

describe("the back control", () => {
  it("closes the menu, then a notice, and only then leaves the screen in front", async () => {
    const { pagina } = await abrir();
    await entrar(pagina, entorno.servidor().url, "1001");
    await boton(pagina, "home", "Citas").tap();
    await pagina.locator("#contenidoHome .citas").waitFor();

    await entradaMenu(pagina, "Super");
    await pagina.goBack();
    await oculto(pagina.locator("#menuHome"));
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);

    await boton(pagina, "home", "Buscar").tap();
    await visible(pagina.locator("#aviso"));
    await pagina.goBack();
    await oculto(pagina.locator("#capaAviso"));
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect(await texto(pagina.locator("#contenidoHome .listado-titulo"))).toContain("Mis citas");
  });
});

describe("the on-screen keyboard", () => {
  it("keeps the field being typed in within what the screen still shows", async () => {
    const { pagina } = await abrir({ ancho: 390, alto: 640, escala: 2 });
    await pagina.goto(entorno.servidor().url);
    const pin = pagina.locator("#loginPDA #contra");
    await visible(pin);
    await pin.tap();
    // The keyboard takes the lower 60 % of the screen.
    await pagina.setViewportSize({ width: 390, height: 256 });
    await expect
      .poll(() =>
        pin.evaluate((el) => {
          const caja = el.getBoundingClientRect();
          const vista = window.visualViewport;
          const arriba = vista?.offsetTop ?? 0;
          return caja.top >= arriba && caja.bottom <= arriba + (vista?.height ?? innerHeight);
        }),
      )
      .toBe(true);
    expect(await pin.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe("an outdated web view", () => {
  it("shows a Spanish page asking to update it instead of the app", async () => {
    const { pagina } = await abrir();
    // An engine from before popovers: the property is not there.
    await pagina.addInitScript(() => {
      Reflect.deleteProperty(HTMLElement.prototype, "popover");
    });
    await pagina.goto(entorno.servidor().url);
    await pagina.waitForURL(/web-antigua\.html$/);
    expect(await texto(pagina.locator("h1"))).toBe(
      "Este teléfono necesita actualizar su navegador",
    );
    expect(await pagina.locator("html").getAttribute("lang")).toBe("es");
    expect(sesion?.peticiones).toEqual([]);
  });
});
