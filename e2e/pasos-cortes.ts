/**
 * Steps of the browser tests that cut the connection: a short request time limit, the ways a
 * request meets no reply (no network, an aborted request, a server error, a stall past the time
 * limit, a reply recorded by the server and then lost), the notice that offers "Reintentar", and
 * the rows the server kept of each write.
 */
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterEach, beforeEach, expect } from "vitest";
import { textos } from "../www/textos";
import { abrirSesion, type Entorno, type Sesion } from "./entorno";
import {
  aceptarAviso,
  entrar,
  ESPERA,
  oculto,
  sustituirDialler,
  visible,
  type Usuario,
} from "./pasos";
import { TELEFONO } from "./recorrido";

export const LIMITE_SEGUNDOS = 2;
/** A failure shows within the time limit, plus room for the browser and the queue. */
export const PLAZO = { timeout: (LIMITE_SEGUNDOS + 8) * 1000 };
/** A kept item goes again on the first step of its timer (10 s), or sooner. */
export const PLAZO_REENVIO = { timeout: 25_000 };

/** The browser's own console lines about the requests a test cuts. */
export const FALLOS_DE_RED = /^console error: Failed to load resource: /;

/** A phone-sized touch context with a short time limit and the dialler stood in for. */
export async function abrirTelefono(entorno: Entorno): Promise<Sesion> {
  const sesion = await abrirSesion(entorno.navegador(), TELEFONO);
  sesion.tolerar(FALLOS_DE_RED);
  await sustituirDialler(sesion.pagina);
  await limiteCorto(sesion.contexto);
  return sesion;
}

/**
 * A phone for each test of the enclosing describe, logged in as `usuario` when one is given;
 * closed after the test with whatever routes it left.
 */
export function usarTelefono(entorno: Entorno, usuario?: Usuario): () => Sesion {
  let sesion: Sesion | undefined;
  beforeEach(async () => {
    sesion = await abrirTelefono(entorno);
    if (usuario) await entrar(sesion.pagina, entorno.servidor().url, usuario);
  });
  afterEach(async () => {
    await sesion?.pagina.unrouteAll({ behavior: "ignoreErrors" });
    await sesion?.cerrar();
    sesion = undefined;
  });
  return () => {
    if (!sesion) throw new Error("no phone open");
    return sesion;
  };
}

/**
 * The settings with a short time limit. Routed on the context, so the service worker's own fetch
 * of them (after the first visit) gets it too.
 */
export async function limiteCorto(contexto: BrowserContext): Promise<void> {
  await contexto.route("**/config.json", async (ruta) => {
    const respuesta = await ruta.fetch();
    const ajustes = (await respuesta.json()) as Record<string, unknown>;
    await ruta.fulfill({
      response: respuesta,
      json: { ...ajustes, limiteSegundos: LIMITE_SEGUNDOS },
    });
  });
}

/** How one request meets no reply; `soltar` ends what is left of it once the test is done. */
export interface Corte {
  nombre: string;
  /** The server recorded the request before the reply was lost. */
  grabaAntes?: boolean;
  /** Applied to the next request to the script (and only to it). */
  cortar(pagina: Page, script: string): Promise<{ soltar: () => Promise<void> }>;
}

async function unaVez(
  pagina: Page,
  script: string,
  alCortar: (ruta: Route) => Promise<void>,
): Promise<void> {
  await pagina.route(
    `**/app-json/${script}.php`,
    async (ruta) => {
      await alCortar(ruta);
    },
    { times: 1 },
  );
}

export const SIN_RED: Corte = {
  nombre: "no network",
  async cortar(pagina) {
    await pagina.context().setOffline(true);
    return { soltar: () => pagina.context().setOffline(false) };
  },
};

export const ABORTADA: Corte = {
  nombre: "an aborted request",
  async cortar(pagina, script) {
    await unaVez(pagina, script, (ruta) => ruta.abort("connectionreset"));
    return { soltar: () => Promise.resolve() };
  },
};

export const ERROR_500: Corte = {
  nombre: "a server error",
  async cortar(pagina, script) {
    await unaVez(pagina, script, (ruta) =>
      ruta.fulfill({ status: 503, json: { error: "Servicio no disponible" } }),
    );
    return { soltar: () => Promise.resolve() };
  },
};

export const ATASCADA: Corte = {
  nombre: "a stall past the time limit",
  async cortar(pagina, script) {
    let soltar: () => void = () => undefined;
    const retenida = new Promise<void>((r) => (soltar = r));
    await unaVez(pagina, script, async (ruta) => {
      await retenida;
      // The app gave up on it long ago: it never reaches the server.
      await ruta.abort("timedout").catch(() => undefined);
    });
    return {
      soltar: () => {
        soltar();
        return Promise.resolve();
      },
    };
  },
};

export const RESPUESTA_PERDIDA: Corte = {
  nombre: "a reply lost after the server recorded it",
  grabaAntes: true,
  async cortar(pagina, script) {
    await unaVez(pagina, script, async (ruta) => {
      await ruta.fetch();
      await ruta.abort("connectionreset");
    });
    return { soltar: () => Promise.resolve() };
  },
};

/** Every way of meeting no reply that a test applies at each step. */
export const CORTES: readonly Corte[] = [SIN_RED, ABORTADA, ERROR_500, ATASCADA, RESPUESTA_PERDIDA];

export interface Escritura {
  /** The tap that sends it (and answers any question before the request). */
  tocar: () => Promise<void>;
  /** What the server holds of it now. */
  contar: () => number;
  /** Checks, under the notice, that the screen is as the operator left it. */
  conservada?: () => Promise<void>;
}

/**
 * A form write meets the cut: its notice offers "Reintentar" over the screen as it was, and one
 * tap sends it again once the connection is back. Returns the count before it; the caller waits
 * for the reply and checks the server holds one more.
 */
export async function grabarConCorte(
  pagina: Page,
  corte: Corte,
  script: string,
  escritura: Escritura,
): Promise<number> {
  const antes = escritura.contar();
  const { soltar } = await corte.cortar(pagina, script);
  await escritura.tocar();
  await esperarReintento(pagina);
  await escritura.conservada?.();
  expect(escritura.contar()).toBe(antes + (corte.grabaAntes ? 1 : 0));
  await soltar();
  await reintentar(pagina);
  return antes;
}

/**
 * An upload meets the cut: the notice says the evidence is kept on the phone, and it goes again by
 * itself (on the network's return or on its timer) until its reply's notice shows, which the
 * caller reads. Returns the count before it.
 */
export async function subirConCorte(
  pagina: Page,
  corte: Corte,
  escritura: Escritura & { guardada: string },
): Promise<number> {
  const antes = escritura.contar();
  const { soltar } = await corte.cortar(pagina, "subir-imagen");
  await escritura.tocar();
  expect(await avisoDeGuardada(pagina)).toBe(escritura.guardada);
  await escritura.conservada?.();
  expect(escritura.contar()).toBe(antes + (corte.grabaAntes ? 1 : 0));
  await soltar();
  await pagina.locator("#aviso").waitFor({ state: "visible", ...PLAZO_REENVIO });
  return antes;
}

/** Waits for the notice of a write that got no reply; the screen under it is left as it was. */
export async function esperarReintento(pagina: Page): Promise<void> {
  const aviso = pagina.locator("#aviso");
  await aviso.waitFor({ state: "visible", ...PLAZO });
  await expect
    .poll(() => pagina.locator("#avisoTexto").textContent(), PLAZO)
    .toContain(textos.red.sinRespuesta);
  await visible(aviso.getByRole("button", { name: textos.red.reintentar }));
  await oculto(pagina.locator("#ocupado"));
}

export async function reintentar(pagina: Page): Promise<void> {
  const aviso = pagina.locator("#aviso");
  await aviso.getByRole("button", { name: textos.red.reintentar }).tap();
  await oculto(aviso);
}

/** The notice of an upload kept on the phone, accepted; its text. */
export async function avisoDeGuardada(pagina: Page): Promise<string> {
  await pagina.locator("#aviso").waitFor({ state: "visible", ...PLAZO });
  return aceptarAviso(pagina);
}

/** The home line of what waits ("1 foto por enviar"), "" when hidden. */
export async function porEnviar(pagina: Page): Promise<string> {
  const zona = pagina.locator("#porEnviar");
  if (await zona.isHidden()) return "";
  return ((await zona.locator("#porEnviarResumen").textContent()) ?? "").trim();
}

/** Waits until the page's service worker controls it: the shell then opens with no network. */
export async function conCapa(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, null, ESPERA);
}

export interface Cuentas {
  imagenes: number;
  firmas: number;
  lineas: number;
  acciones: Record<string, number>;
}

/** What the server holds of one OT: its images, signatures, live lines and actions by kind. */
export function cuentas(entorno: Entorno, otId: number): Cuentas {
  const s = entorno.servidor();
  const n = (sql: string): number => s.consultar<{ n: number }>(sql, otId)[0]?.n ?? Number.NaN;
  const acciones: Record<string, number> = {};
  for (const fila of s.consultar<{ accion: string; n: number }>(
    "SELECT accion, count(*) AS n FROM acciones WHERE ot_id = ? GROUP BY accion ORDER BY accion",
    otId,
  ))
    acciones[fila.accion] = fila.n;
  return {
    imagenes: n("SELECT count(*) AS n FROM imagenes WHERE ot_id = ?"),
    firmas: n("SELECT count(*) AS n FROM firmas WHERE ot_id = ?"),
    lineas: n("SELECT count(*) AS n FROM lineas_medicion WHERE ot_id = ? AND borrada_en IS NULL"),
    acciones,
  };
}

/** Kept replies by script: each write the app sent with an id, once however often it came. */
export function enviosPorScript(entorno: Entorno): Record<string, number> {
  const filas = entorno
    .servidor()
    .consultar<{ script: string; n: number }>(
      "SELECT script, count(*) AS n FROM envios GROUP BY script ORDER BY script",
    );
  return Object.fromEntries(filas.map((f) => [f.script, f.n]));
}
