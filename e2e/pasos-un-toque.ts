/**
 * Steps of the browser tests of one tap, one action: a write script held on its way to the server
 * until the test lets it go, real taps on the spot where a control is, and the held state a
 * control shows while its write is in flight.
 */
import type { ElementHandle, Locator, Page, Route } from "playwright-core";
import { afterEach, beforeEach, expect } from "vitest";
import { abrirSesion, usarEntorno, type Entorno, type Sesion } from "./entorno";
import { entrar, ESPERA, type Usuario } from "./pasos";
import { pixelesPNG } from "./pasos-evidencias";

/** How long a held write waits at least before it goes on to the server. */
export const RETENCION_MS = 1_500;
/** The least share of a control's pixels a hold changes for a person to see it. */
export const CAMBIO_VISIBLE = 0.01;
/** The gap between the two taps of a double tap. */
export const ENTRE_TOQUES_MS = 250;

/** A write script held in the browser: its requests are counted and go on when let go. */
export interface Retenida {
  /** Requests of the script that left the page so far. */
  llegadas(): number;
  /** Waits until the first request has left the page. */
  esperarLlegada(): Promise<void>;
  /** Lets every held request go on, once the least hold has passed; waits for the replies. */
  soltar(): Promise<void>;
  /** Ends the interception; later requests go straight to the server. */
  quitar(): Promise<void>;
}

export async function retenerScript(pagina: Page, script: string): Promise<Retenida> {
  const patron = `**/app-json/${script}.php`;
  let llegadas = 0;
  let primera: number | undefined;
  let abrir: () => void = () => undefined;
  const abierta = new Promise<void>((resolver) => (abrir = resolver));
  let avisarLlegada: () => void = () => undefined;
  const llegada = new Promise<void>((resolver) => (avisarLlegada = resolver));
  let respondidas = 0;
  await pagina.route(patron, async (ruta: Route) => {
    llegadas++;
    primera ??= Date.now();
    avisarLlegada();
    await abierta;
    // Fetched here and handed over, so that the test knows when the server has answered.
    const respuesta = await ruta.fetch();
    await ruta.fulfill({ response: respuesta });
    respondidas++;
  });
  return {
    llegadas: () => llegadas,
    esperarLlegada: () =>
      Promise.race([
        llegada,
        new Promise<void>((_, rechazar) =>
          setTimeout(() => rechazar(new Error(`no ${script} request left`)), ESPERA.timeout),
        ),
      ]),
    soltar: async () => {
      const resta = primera === undefined ? 0 : primera + RETENCION_MS - Date.now();
      if (resta > 0) await pagina.waitForTimeout(resta);
      abrir();
      await expect.poll(() => respondidas, ESPERA).toBe(llegadas);
    },
    quitar: () => pagina.unroute(patron),
  };
}

/** The centre of a control on screen, scrolled into view first. */
export async function centro(control: Locator): Promise<{ x: number; y: number }> {
  await control.scrollIntoViewIfNeeded();
  const caja = await control.boundingBox();
  if (!caja) throw new Error("the control is not on screen");
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
}

/** What a control shows of a hold. */
export interface EstadoControl {
  enviando: boolean;
  ocupado: string | null;
  deshabilitado: boolean;
  ariaDeshabilitado: string | null;
}

export function estadoDe(
  elemento: ElementHandle<HTMLElement | SVGElement>,
): Promise<EstadoControl> {
  return elemento.evaluate((el) => ({
    enviando: el.hasAttribute("data-enviando"),
    ocupado: el.getAttribute("aria-busy"),
    deshabilitado: el instanceof HTMLButtonElement && el.disabled,
    ariaDeshabilitado: el.getAttribute("aria-disabled"),
  }));
}

/** The hold a button or a link shows while its write is on its way. */
export function estadoRetenido(esBoton: boolean): EstadoControl {
  return {
    enviando: true,
    ocupado: "true",
    deshabilitado: esBoton,
    ariaDeshabilitado: esBoton ? null : "true",
  };
}

export const SUELTO: EstadoControl = {
  enviando: false,
  ocupado: null,
  deshabilitado: false,
  ariaDeshabilitado: null,
};

/** A control's element, kept while the screen hides or replaces it. */
export async function elementoDe(control: Locator): Promise<ElementHandle<HTMLElement>> {
  await control.waitFor({ state: "visible", ...ESPERA });
  return (await control.elementHandle()) as ElementHandle<HTMLElement>;
}

export async function esBoton(elemento: ElementHandle<HTMLElement>): Promise<boolean> {
  return elemento.evaluate((el) => el instanceof HTMLButtonElement);
}

/** Waits until the control shows the hold of its write. */
export async function esperarRetenido(elemento: ElementHandle<HTMLElement>): Promise<void> {
  const boton = await esBoton(elemento);
  await expect.poll(() => estadoDe(elemento), ESPERA).toEqual(estadoRetenido(boton));
}

/** Waits until the control no longer shows any hold (its own disabled state aside). */
export async function esperarSuelto(elemento: ElementHandle<HTMLElement>): Promise<void> {
  await expect
    .poll(async () => {
      const { enviando, ocupado } = await estadoDe(elemento);
      return { enviando, ocupado };
    }, ESPERA)
    .toEqual({ enviando: false, ocupado: null });
}

/** What a case of the table works with. */
export interface Mesa {
  entorno: Entorno;
  sesion: Sesion;
  pagina: Page;
}

/**
 * A server of its own for the enclosing describe block and, for each test, a fresh session on a
 * 390 x 844 touch phone; `alAbrir` prepares its page before anything loads.
 */
export function usarMesa(alAbrir?: (pagina: Page) => Promise<unknown>): () => Mesa {
  const entorno = usarEntorno();
  let mesa: Mesa | undefined;
  beforeEach(async () => {
    const sesion = await abrirSesion(entorno.navegador(), { ancho: 390, alto: 844, escala: 2 });
    if (alAbrir) await alAbrir(sesion.pagina);
    mesa = { entorno, sesion, pagina: sesion.pagina };
  });
  afterEach(async () => {
    await mesa?.pagina.unrouteAll({ behavior: "ignoreErrors" });
    await mesa?.sesion.cerrar();
    mesa = undefined;
  });
  return () => {
    if (!mesa) throw new Error("no session is open");
    return mesa;
  };
}

/** One control that sends a write, from the screen that offers it to what its reply shows. */
export interface CasoToque {
  nombre: string;
  usuario: Usuario;
  /** The write script the control sends. */
  script: string;
  /** Brings the app to the control and returns it. */
  preparar(mesa: Mesa): Promise<Locator>;
  /** Rows the write adds, by table: each grows by exactly one. */
  filas(mesa: Mesa): Record<string, number>;
  /** The question the first tap asks before its write leaves, answered. */
  confirmar?(mesa: Mesa): Promise<void>;
  /** What the reply shows, seen and dismissed. */
  terminar(mesa: Mesa): Promise<void>;
  /** The control's screen stays after the reply: the control is usable again. */
  queda: boolean;
}

/** Where a tap on this point lands: inside the control or elsewhere. */
function aciertaEn(elemento: ElementHandle<HTMLElement>, x: number, y: number): Promise<boolean> {
  return elemento.evaluate(
    (el, [px, py]) => {
      const tocado = document.elementFromPoint(px, py);
      return tocado !== null && el.contains(tocado);
    },
    [x, y] as const,
  );
}

/**
 * Logs in as the case's operator and brings the app to the control; taps it twice 250 ms apart
 * while its write is held, and once more while it is on its way, then lets the write go; proves one request and one row of each table, the hold shown
 * meanwhile and the control let go after the reply.
 */
export async function tocarDosVeces(mesa: Mesa, caso: CasoToque): Promise<void> {
  const { pagina, sesion } = mesa;
  await entrar(pagina, mesa.entorno.servidor().url, caso.usuario);
  const control = await caso.preparar(mesa);
  const elemento = await elementoDe(control);
  const boton = await esBoton(elemento);
  const { x, y } = await centro(control);
  expect(await estadoDe(elemento)).toEqual(SUELTO);
  const filasAntes = caso.filas(mesa);
  const pedidasAntes = sesion.peticionesA(caso.script).length;
  const retenida = await retenerScript(pagina, caso.script);

  await pagina.touchscreen.tap(x, y);
  // A question goes over the control: the write leaves once it is answered.
  if (caso.confirmar) await caso.confirmar(mesa);
  await pagina.waitForTimeout(ENTRE_TOQUES_MS);
  // The second tap of a double tap lands on the held control, not on what a dialog that closed
  // at the first tap leaves beneath: there it would be another action.
  // Checked last, so that the rest is proven either way.
  const segundoEnControl = await aciertaEn(elemento, x, y);
  await pagina.touchscreen.tap(x, y);
  await retenida.esperarLlegada();
  await esperarRetenido(elemento);
  // Once more on its way, where the control still is on screen.
  if (await aciertaEn(elemento, x, y)) await pagina.touchscreen.tap(x, y);
  await pagina.waitForTimeout(ENTRE_TOQUES_MS);
  expect(await estadoDe(elemento)).toEqual(estadoRetenido(boton));
  expect(retenida.llegadas()).toBe(1);

  await retenida.soltar();
  await caso.terminar(mesa);
  await esperarSuelto(elemento);
  await retenida.quitar();
  expect(retenida.llegadas()).toBe(1);
  expect(sesion.peticionesA(caso.script).length - pedidasAntes).toBe(1);
  const filasDespues = caso.filas(mesa);
  expect(
    Object.fromEntries(
      Object.entries(filasDespues).map(([tabla, n]) => [tabla, n - (filasAntes[tabla] ?? 0)]),
    ),
  ).toEqual(Object.fromEntries(Object.keys(filasDespues).map((tabla) => [tabla, 1])));
  if (caso.queda) {
    await control.waitFor({ state: "visible", ...ESPERA });
    expect(await estadoDe(elemento)).toEqual(SUELTO);
    expect(await control.isEnabled()).toBe(true);
  }
  expect(await sesion.problemasAhora()).toEqual([]);
  expect(segundoEnControl, "the second tap finds the control where the first one was").toBe(true);
}

/** Rows of a count query on the server's database. */
export function contar(entorno: Entorno, sql: string, ...parametros: unknown[]): number {
  const [fila] = entorno.servidor().consultar<{ n: number }>(sql, ...parametros);
  return fila?.n ?? 0;
}

/**
 * Pictures the control idle, before its tap, and held while its write is on its way: a person
 * sees that it is held.
 */
export async function verRetenido(mesa: Mesa, caso: CasoToque): Promise<void> {
  const { pagina } = mesa;
  await entrar(pagina, mesa.entorno.servidor().url, caso.usuario);
  const control = await caso.preparar(mesa);
  const elemento = await elementoDe(control);
  const { x, y } = await centro(control);
  const antes = await elemento.screenshot();
  const retenida = await retenerScript(pagina, caso.script);
  await pagina.touchscreen.tap(x, y);
  if (caso.confirmar) await caso.confirmar(mesa);
  await retenida.esperarLlegada();
  await esperarRetenido(elemento);
  // Past the press's own state layer.
  await pagina.waitForTimeout(ENTRE_TOQUES_MS);
  const retenido = await elemento.screenshot();
  await retenida.soltar();
  await caso.terminar(mesa);
  await esperarSuelto(elemento);
  expect(
    await parteCambiada(pagina, antes, retenido),
    "the held control looks as it did before the tap",
  ).toBeGreaterThan(CAMBIO_VISIBLE);
}

/**
 * The share of a control's pixels that changed so that a person sees it (a colour channel moved
 * by more than a quarter of its range) between two pictures. A shadow that goes changes next to
 * none; a new colour, a mark or a spinner, a part of the control.
 */
async function parteCambiada(pagina: Page, a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([pixelesPNG(pagina, a), pixelesPNG(pagina, b)]);
  if (x.ancho !== y.ancho || x.alto !== y.alto) return 1;
  let cambiados = 0;
  for (let i = 0; i < x.rgba.length; i += 4) {
    let mayor = 0;
    for (let c = 0; c < 3; c++) {
      mayor = Math.max(mayor, Math.abs((x.rgba[i + c] ?? 0) - (y.rgba[i + c] ?? 0)));
    }
    if (mayor > 64) cambiados++;
  }
  return cambiados / (x.rgba.length / 4);
}
