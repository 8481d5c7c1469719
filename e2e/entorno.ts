/**
 * Harness of the browser tests: the reference server as a child process with a fresh database on a
 * free port, Chromium through playwright-core, and a phone-sized touch context that records every
 * page error, console error, CSP violation and server request for the test to inspect.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { CLAVE_TEMA } from "../src/general/tema";

export const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const ESPERA_ARRANQUE_MS = 30_000;
const ESPERA_PARADA_MS = 5_000;

export interface Servidor {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Database file of this server. */
  bd: string;
  /** Rows of a read-only query on the server's database. */
  consultar<T>(sql: string, ...parametros: unknown[]): T[];
  /** What the server printed so far (stdout and stderr). */
  salida(): string;
  parar(): Promise<void>;
}

/** A free TCP port on the loopback interface. */
export async function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const servidor = createServer();
    servidor.unref();
    servidor.on("error", rechazar);
    servidor.listen(0, "127.0.0.1", () => {
      const direccion = servidor.address();
      servidor.close(() => {
        if (direccion !== null && typeof direccion === "object") resolver(direccion.port);
        else rechazar(new Error("no free port"));
      });
    });
  });
}

function esperar(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

function terminado(hijo: ChildProcess): boolean {
  return hijo.exitCode !== null || hijo.signalCode !== null;
}

function esperarSalida(hijo: ChildProcess, ms: number): Promise<boolean> {
  if (terminado(hijo)) return Promise.resolve(true);
  return new Promise((resolver) => {
    const plazo = setTimeout(() => resolver(false), ms);
    hijo.once("exit", () => {
      clearTimeout(plazo);
      resolver(true);
    });
  });
}

/** Signals the server's whole process group (tsx runs the server in a child of its own). */
function senal(hijo: ChildProcess, nombre: NodeJS.Signals): void {
  if (hijo.pid === undefined || terminado(hijo)) return;
  try {
    process.kill(-hijo.pid, nombre);
  } catch {
    // Already gone.
  }
}

/** Consults the database read-only, with a connection of its own, so it sees every committed write. */
export function consultarBd<T>(ruta: string, sql: string, ...parametros: unknown[]): T[] {
  const bd = new Database(ruta, { readonly: true, fileMustExist: true });
  try {
    return bd.prepare(sql).all(...parametros) as T[];
  } finally {
    bd.close();
  }
}

/** Starts the reference server with a fresh database; `entornoExtra` adds settings such as VERSION_ESTABLE. */
export async function arrancarServidor(
  entornoExtra: Record<string, string> = {},
): Promise<Servidor> {
  const dist = join(RAIZ, "dist");
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error("dist/index.html is missing: build the app first (npx vite build)");
  }
  const dir = await mkdtemp(join(tmpdir(), "taldora-e2e-"));
  const bd = join(dir, "prueba.db");
  const puerto = await puertoLibre();
  const url = `http://127.0.0.1:${String(puerto)}`;
  const hijo = spawn(join(RAIZ, "node_modules", ".bin", "tsx"), ["servidor/main.ts"], {
    cwd: RAIZ,
    env: { ...process.env, PORT: String(puerto), DB: bd, DIST: dist, ...entornoExtra },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let salida = "";
  const anotar = (trozo: Buffer): void => {
    salida += trozo.toString("utf8");
  };
  hijo.stdout.on("data", anotar);
  hijo.stderr.on("data", anotar);

  const parar = async (): Promise<void> => {
    senal(hijo, "SIGTERM");
    if (!(await esperarSalida(hijo, ESPERA_PARADA_MS))) {
      senal(hijo, "SIGKILL");
      await esperarSalida(hijo, ESPERA_PARADA_MS);
    }
    await rm(dir, { recursive: true, force: true });
  };

  const limite = Date.now() + ESPERA_ARRANQUE_MS;
  for (;;) {
    if (terminado(hijo)) {
      await parar();
      throw new Error(`the server exited before answering:\n${salida}`);
    }
    try {
      const respuesta = await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) });
      if (!respuesta.ok) {
        await parar();
        throw new Error(`GET / answered ${String(respuesta.status)}:\n${salida}`);
      }
      break;
    } catch (error) {
      if (error instanceof Error && error.message.startsWith("GET /")) throw error;
      if (Date.now() > limite) {
        await parar();
        throw new Error(
          `the server did not answer within ${String(ESPERA_ARRANQUE_MS)} ms:\n${salida}`,
        );
      }
      await esperar(150);
    }
  }

  return {
    url,
    bd,
    consultar: <T>(sql: string, ...parametros: unknown[]): T[] =>
      consultarBd<T>(bd, sql, ...parametros),
    salida: () => salida,
    parar,
  };
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** One request to the server's scripts, as the page sent it. */
export interface Peticion {
  /** Script name, e.g. "validar-login" for /taldora/app-json/validar-login.php. */
  script: string;
  /** The form fields of the body; empty for multipart bodies. */
  campos: URLSearchParams;
}

export interface Sesion {
  pagina: Page;
  contexto: BrowserContext;
  /** Page errors, console errors and CSP violations, in order. */
  problemas: string[];
  /** Requests to the server's scripts, in order. */
  peticiones: Peticion[];
  /** The problems so far, plus any element of the page that still carries an on* handler. */
  problemasAhora(): Promise<string[]>;
  /** The requests to one script. */
  peticionesA(script: string): Peticion[];
  /** Problems matching this are what the test itself causes (a cut connection): not reported. */
  tolerar(patron: RegExp): void;
  cerrar(): Promise<void>;
}

interface Vigilada {
  problemas: string[];
  revisados: number;
  toleradas: RegExp[];
  abierta: boolean;
}

/** Every session opened, watched by the check that follows each test of `usarEntorno`. */
const vigiladas: Vigilada[] = [];

/** The problems of every session since the last look, less the tolerated ones. */
export function problemasNuevos(): string[] {
  const nuevos: string[] = [];
  for (const v of vigiladas) {
    // A test that emptied the list starts it again.
    if (v.problemas.length < v.revisados) v.revisados = 0;
    for (const p of v.problemas.slice(v.revisados)) {
      if (!v.toleradas.some((t) => t.test(p))) nuevos.push(p);
    }
    v.revisados = v.problemas.length;
  }
  for (let i = vigiladas.length - 1; i >= 0; i--)
    if (!vigiladas[i]?.abierta) vigiladas.splice(i, 1);
  return nuevos;
}

declare global {
  interface Window {
    __violacionCsp?: (texto: string) => Promise<void>;
  }
}

const SCRIPT = /\/app-json\/([^/?#]+)\.php(?:[?#]|$)/;

/** A phone's screen: CSS pixels and device pixels per CSS pixel. */
export interface Telefono {
  ancho: number;
  alto: number;
  escala?: number;
  /**
   * "oscuro": the phone set to dark; "sol": the daylight theme chosen earlier on this phone (the
   * stored choice, as the home screen's menu leaves it).
   */
  tema?: "oscuro" | "sol";
  /** The phone's font size in percent (Android's font scale reaches 200). */
  texto?: number;
}

/**
 * The browser's own default text sizes at `porcentaje` of the usual, as a phone's font scale sets
 * them for its web view. A whole-page screenshot resets them: set them again after one.
 */
export async function ponerTamanoTexto(pagina: Page, porcentaje: number): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  const escala = porcentaje / 100;
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round(16 * escala), fixed: Math.round(13 * escala) },
  });
  // Kept attached: the sizes last as long as the session that set them.
}

/** A new phone-sized touch context with one page; nothing is loaded yet. */
export async function abrirSesion(
  navegador: Browser,
  telefono: Telefono = { ancho: 412, alto: 915 },
): Promise<Sesion> {
  const contexto = await navegador.newContext({
    viewport: { width: telefono.ancho, height: telefono.alto },
    deviceScaleFactor: telefono.escala ?? 1,
    hasTouch: true,
    isMobile: true,
    locale: "es-ES",
    colorScheme: telefono.tema === "oscuro" ? "dark" : "light",
  });
  const pagina = await contexto.newPage();
  if (telefono.texto !== undefined && telefono.texto !== 100) {
    await ponerTamanoTexto(pagina, telefono.texto);
  }
  if (telefono.tema === "sol") {
    await pagina.addInitScript((clave) => localStorage.setItem(clave, "sol"), CLAVE_TEMA);
  }
  const problemas: string[] = [];
  const peticiones: Peticion[] = [];
  await pagina.exposeFunction("__violacionCsp", (texto: string) => {
    problemas.push(`CSP: ${texto}`);
  });
  await pagina.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      void window.__violacionCsp?.(
        `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${String(e.lineNumber)}`,
      );
    });
  });
  pagina.on("pageerror", (error) => problemas.push(`page error: ${error.message}`));
  pagina.on("console", (mensaje) => {
    if (mensaje.type() === "error") problemas.push(`console error: ${mensaje.text()}`);
  });
  pagina.on("request", (peticion) => {
    const encontrado = SCRIPT.exec(peticion.url());
    if (!encontrado?.[1]) return;
    const tipo = peticion.headers()["content-type"] ?? "";
    const cuerpo = tipo.startsWith("application/x-www-form-urlencoded")
      ? (peticion.postData() ?? "")
      : "";
    peticiones.push({ script: encontrado[1], campos: new URLSearchParams(cuerpo) });
  });
  const vigilada: Vigilada = { problemas, revisados: 0, toleradas: [], abierta: true };
  vigiladas.push(vigilada);
  return {
    pagina,
    contexto,
    problemas,
    peticiones,
    tolerar: (patron) => void vigilada.toleradas.push(patron),
    peticionesA: (script) => peticiones.filter((p) => p.script === script),
    problemasAhora: async () => [
      ...problemas,
      ...(await manejadoresEnLinea(pagina)).map((el) => `inline handler in the page: ${el}`),
    ],
    cerrar: () => {
      vigilada.abierta = false;
      return contexto.close();
    },
  };
}

/** Elements of the page that carry an inline event handler attribute; server markup must leave none. */
export async function manejadoresEnLinea(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() =>
    [...document.querySelectorAll("*")]
      .filter((el) => [...el.attributes].some((a) => a.name.startsWith("on")))
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

export interface Entorno {
  servidor(): Servidor;
  navegador(): Browser;
}

/**
 * Starts a server and a browser before the tests of the enclosing file or describe block, and stops
 * them after. Each call gets a server (and database) of its own; with `porPrueba` each test does,
 * freshly seeded, so the tests of the block share no data and run alone or in any order.
 */
export function usarEntorno(
  entornoExtra: Record<string, string> = {},
  { porPrueba = false }: { porPrueba?: boolean } = {},
): Entorno {
  let servidor: Servidor | undefined;
  let navegador: Browser | undefined;
  const pararServidor = async (): Promise<void> => {
    await servidor?.parar();
    servidor = undefined;
  };
  beforeAll(async () => {
    const [s, n] = await Promise.allSettled([
      porPrueba ? Promise.resolve(undefined) : arrancarServidor(entornoExtra),
      abrirNavegador(),
    ]);
    if (s.status === "fulfilled") servidor = s.value;
    if (n.status === "fulfilled") navegador = n.value;
    if (s.status === "rejected") throw s.reason;
    if (n.status === "rejected") throw n.reason;
  });
  if (porPrueba) {
    // Registered before the test file's own hooks: it starts before them and stops after them.
    beforeEach(async () => {
      servidor = await arrancarServidor(entornoExtra);
    });
    afterEach(pararServidor);
  }
  // Registered before the test file's own hooks, so it runs after them (sessions closed or not):
  // a console error, page error or policy report in any flow fails the test it happened in.
  afterEach(() => {
    expect(problemasNuevos(), "console errors, page errors or CSP reports").toEqual([]);
  });
  afterAll(async () => {
    await Promise.all([pararServidor(), navegador?.close()]);
  });
  return {
    servidor: () => {
      if (!servidor) throw new Error("the server is not running");
      return servidor;
    },
    navegador: () => {
      if (!navegador) throw new Error("the browser is not running");
      return navegador;
    },
  };
}

/** The visible element of a screen that holds the given text (a button or link of the screen). */
export function control(pantalla: Locator, texto: string): Locator {
  return pantalla.locator("a, button").filter({ hasText: texto, visible: true });
}

/** All values of the page's localStorage. */
export async function valoresAlmacen(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const valores: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const clave = localStorage.key(i);
      if (clave !== null) valores.push(localStorage.getItem(clave) ?? "");
    }
    return valores;
  });
}
