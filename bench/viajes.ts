/**
 * Phone journeys: the built app served by the reference server, in a phone-sized touch browser with
 * a slowed CPU over a phone's network, beside a jQuery Mobile 1.4 page that does the same work
 * against the same server, and beside each journey's floor. The journeys: a cold start to the login
 * dialog; a warm start with a stored login to the dashboard shown; tapping an OT's measurement to
 * its screen shown; a 12-megapixel photo from the picture chosen to its upload finished, with the
 * longest main-thread task meanwhile.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { getRequestListener } from "@hono/node-server";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { crearServidor } from "../servidor/servidor";
import { COSTE_PRUEBAS } from "../servidor/prueba/utiles";
import { kb, mediana, ms, veces } from "./estadistica";
import { condicion, emularRed, JQM, RED_MOVIL } from "./navegador";
import { RAIZ } from "./rutas";
import { trazar, type Resumen } from "./traza";
import { crearBaseBanco, OPERARIO_BANCO } from "./semilla";
import type { Fila } from "./tabla";

const RONDAS = Number(process.env["BANCO_RONDAS_VIAJES"] ?? 3);
const FILAS_CUADRO = 200;
const ESPERA_MS = 60_000;
const ESTATICAS = join(RAIZ, "bench", "paginas", "estaticas");
/** The app's screen waits this long after the reply before it shows an OT screen. */
const RETARDO_PANTALLA_MS = 100;
/** The conditions of the journeys: a phone's CPU and network. */
export const CONDICIONES_VIAJES = [{ factor: 4, red: true }] as const;

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

export interface Atendida {
  script: string;
  arriba: number;
  abajo: number;
  estado: number;
}

export interface Escenario {
  url: string;
  /** A temporary folder of the run, removed with it. */
  dir: string;
  /** Bytes of the last image the server stored. */
  ultimaImagen(): number;
  /** A count read from the server's database. */
  contar(sql: string, ...parametros: unknown[]): number;
  /** The requests to the scripts answered so far: body bytes each way and the status. */
  atendidas: Atendida[];
  cerrar(): Promise<void>;
}

/**
 * The reference server on a database whose operator 1001 has 200 OTs, with the jQuery Mobile stack
 * at /jqm/ and the anchor pages at /estaticas/ on the same origin. PINs are hashed at the tests'
 * cost: the login's deliberate slowness is the server's, not the journey's.
 */
export async function servirViajes(
  // BANCO_DIST measures another build (an earlier one, say) in the same conditions.
  dist = process.env["BANCO_DIST"] ?? join(RAIZ, "dist"),
): Promise<Escenario> {
  const dir = await mkdtemp(join(tmpdir(), "taldora-banco-viajes-"));
  const bd = join(dir, "viajes.db");
  crearBaseBanco(bd, 400, FILAS_CUADRO, COSTE_PRUEBAS);
  const servidor = crearServidor({ bd, dist, costeScrypt: COSTE_PRUEBAS });
  const app = getRequestListener(servidor.app.fetch);
  const atendidas: Atendida[] = [];
  const estatico = (ruta: string): string | undefined => {
    if (ruta.startsWith("/jqm/")) {
      const destino = JQM[ruta.slice(5)];
      return destino === undefined ? undefined : join(RAIZ, destino);
    }
    if (!ruta.startsWith("/estaticas/")) return undefined;
    const completa = normalize(join(ESTATICAS, ruta.slice("/estaticas/".length)));
    return completa.startsWith(resolve(ESTATICAS)) ? completa : undefined;
  };
  const http = createServer((peticion, respuesta) => {
    const ruta = decodeURIComponent(new URL(peticion.url ?? "/", "http://x").pathname);
    const destino = estatico(ruta);
    if (destino === undefined) {
      const script = /\/app-json\/([^/]+)\.php$/.exec(ruta)?.[1];
      if (script !== undefined) {
        respuesta.on("finish", () =>
          atendidas.push({
            script,
            arriba: Number(peticion.headers["content-length"] ?? 0),
            abajo: Number(respuesta.getHeader("content-length") ?? 0),
            estado: respuesta.statusCode,
          }),
        );
      }
      void app(peticion, respuesta);
      return;
    }
    if (!existsSync(destino) || !statSync(destino).isFile()) {
      respuesta.writeHead(404).end();
      return;
    }
    respuesta.writeHead(200, {
      "content-type": TIPOS[extname(destino)] ?? "application/octet-stream",
      // The stack's files as a server would send them: cached, so a warm start reads no network.
      "cache-control": ruta.startsWith("/jqm/")
        ? "public, max-age=31536000, immutable"
        : "no-cache",
    });
    createReadStream(destino).pipe(respuesta);
  });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  const direccion = http.address();
  if (direccion === null || typeof direccion !== "object") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${String(direccion.port)}`,
    dir,
    ultimaImagen: () =>
      (
        servidor.bd
          .prepare("SELECT length(contenido) AS n FROM imagenes ORDER BY id DESC")
          .get() as { n: number } | undefined
      )?.n ?? 0,
    contar: (sql, ...parametros) =>
      (servidor.bd.prepare(sql).get(...parametros) as { n: number } | undefined)?.n ?? 0,
    atendidas,
    cerrar: async () => {
      http.closeAllConnections();
      await new Promise((r) => http.close(() => r(undefined)));
      servidor.cerrar();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

interface Instrumentos {
  __tareas: [number, number][];
  /** Long animation frames: start, duration, ms of rendering, of style and layout, scripts. */
  __marcos: [number, number, number, number, string][];
  __toque: number;
  __foto: number;
  /** ms the page's own handlers of the picture's change event took, microtasks included. */
  __fotoTrabajo: number;
  __vistos: Record<string, number>;
  __vigilar(nombre: string, selector: string, patron?: string): void;
}

/**
 * Page instruments, installed before any of the page's scripts: long tasks, the time of the last
 * tap and of the picture chosen, and watchers that note the first frame in which an element is
 * visible (with a text, when a pattern is given). It travels as source: see `instrumentos`.
 */
function instrumentar(alArrancar: string[][]): void {
  const w = window as unknown as Instrumentos;
  w.__tareas = [];
  w.__marcos = [];
  w.__toque = 0;
  w.__foto = 0;
  w.__fotoTrabajo = 0;
  w.__vistos = {};
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) w.__tareas.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  // What a long task was made of: the frame it delayed, its scripts and its rendering.
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries() as (PerformanceEntry & {
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: { invoker: string; duration: number }[];
    })[]) {
      const fin = e.startTime + e.duration;
      w.__marcos.push([
        e.startTime,
        e.duration,
        e.renderStart > 0 ? fin - e.renderStart : 0,
        e.styleAndLayoutStart > 0 ? fin - e.styleAndLayoutStart : 0,
        e.scripts.map((s) => `${s.invoker} ${String(Math.round(s.duration))} ms`).join(", "),
      ]);
    }
  }).observe({ type: "long-animation-frame", buffered: true });
  addEventListener(
    "click",
    (e) => {
      w.__toque = e.timeStamp;
      performance.mark("banco:desde");
    },
    true,
  );
  // The browser hands the chosen file over inside a task of the test driver's own; what the page
  // does with it there runs between the capturing and the bubbling listener of the window.
  addEventListener(
    "change",
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === "file") {
        w.__foto = e.timeStamp;
        w.__fotoTrabajo = performance.now();
        performance.mark("banco:desde");
      }
    },
    true,
  );
  addEventListener("change", (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === "file")
      w.__fotoTrabajo = performance.now() - w.__fotoTrabajo;
  });
  w.__vigilar = (nombre, selector, patron) => {
    const mirar = (): void => {
      const el = document.querySelector(selector);
      const visto =
        el !== null &&
        // Not in a part the page marks hidden (kept rendered but unseen), then rendered and not
        // invisible; in that order, so a hidden part's skipped rendering is never forced.
        el.closest("[hidden]") === null &&
        el.checkVisibility({ visibilityProperty: true }) &&
        (patron === undefined || new RegExp(patron).test(el.textContent));
      if (visto) {
        // Shown once this frame is drawn: the first task after it runs when its style, layout and
        // paint are done, not at its animation callbacks, which come before them.
        setTimeout(() => {
          w.__vistos[nombre] = performance.now();
          // The end of the step for a trace's breakdown.
          performance.mark("banco:hasta");
        }, 0);
      } else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  };
  for (const [nombre = "", selector = ""] of alArrancar) w.__vigilar(nombre, selector);
}

/** The instruments' source for a page; tsx's name helper is given a stand-in there. */
function instrumentos(alArrancar: string[][]): { content: string } {
  const fuente = instrumentar.toString();
  return { content: `var __name = (f) => f; (${fuente})(${JSON.stringify(alArrancar)});` };
}

async function visto(pagina: Page, nombre: string): Promise<number> {
  const limite = Date.now() + ESPERA_MS;
  for (;;) {
    // Polled with evaluate: the app's policy forbids the eval that waitForFunction relies on.
    const t = await pagina.evaluate((n) => (window as unknown as Instrumentos).__vistos[n], nombre);
    if (t !== undefined) return t;
    if (Date.now() > limite) throw new Error(`${nombre} was never shown at ${pagina.url()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Bytes on the wire of the page's responses and request bodies, by address, since `desde()`. */
interface RegistroRed {
  bajada(patron: RegExp): number;
  desde(): void;
}

function registrarRed(cdp: CDPSession): RegistroRed {
  const direcciones = new Map<string, string>();
  let bajadas: [string, number][] = [];
  cdp.on("Network.requestWillBeSent", (e) => direcciones.set(e.requestId, e.request.url));
  cdp.on("Network.loadingFinished", (e) =>
    bajadas.push([direcciones.get(e.requestId) ?? "", e.encodedDataLength]),
  );
  return {
    bajada: (patron) => bajadas.filter(([u]) => patron.test(u)).reduce((n, [, b]) => n + b, 0),
    desde: () => (bajadas = []),
  };
}

export async function condiciones(
  contexto: BrowserContext,
  pagina: Page,
  factor: number,
  red: boolean,
): Promise<CDPSession> {
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: factor });
  if (red) await emularRed(cdp);
  return cdp;
}

export function contextoMovil(navegador: Browser): Promise<BrowserContext> {
  return navegador.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: "es-ES",
  });
}

/** One cold start in a fresh context: ms from navigation to the first frame showing `selector`. */
async function arranqueFrio(
  navegador: Browser,
  url: string,
  selector: string,
  factor: number,
  red: boolean,
): Promise<number> {
  const contexto = await contextoMovil(navegador);
  try {
    await contexto.addInitScript(instrumentos([["login", selector]]));
    const pagina = await contexto.newPage();
    await condiciones(contexto, pagina, factor, red);
    await pagina.goto(url, { waitUntil: "commit" });
    return await visto(pagina, "login");
  } finally {
    await contexto.close();
  }
}

/** The glass type whose form the journey opens: the plainest pane, and the one most measured. */
const TIPO_CRISTAL = "Luna cuadrada";
/** The glass form ready to fill: its article list for the thickness the form chose is shown. */
const CRISTAL_VISIBLE = "#despliegueCristal #cristales";

/** How each side is driven: where it starts and how its controls are found. */
interface Lado {
  nombre: "app" | "jqm";
  inicio: string;
  medirVisible: string;
  avisoFoto: [string, string];
  entrar(pagina: Page): Promise<void>;
  diagrama(pagina: Page): Promise<void>;
  /** Dismisses the photo's notice, where it is modal. */
  cerrarAviso(pagina: Page): Promise<void>;
  /** Loads the generic form, which holds the glass types' bar, and waits for it. */
  generico(pagina: Page): Promise<void>;
}

/** The glass type's button on the generic form's bar. */
function botonTipo(pagina: Page): Locator {
  return pagina
    .locator("#despliegueFontaneria .barra-tipos")
    .getByRole("button", { name: TIPO_CRISTAL, exact: true });
}

const LADO_APP: Lado = {
  nombre: "app",
  inicio: "/",
  medirVisible: "#MedirOT",
  avisoFoto: ["#avisoTexto", "guardado correctamente"],
  entrar: async (pagina) => {
    const dialogo = pagina.locator("#loginPDA");
    await dialogo.waitFor({ state: "visible", timeout: ESPERA_MS });
    await dialogo.locator("#idUsuario").fill(OPERARIO_BANCO.usuario);
    await dialogo.locator("#contra").fill(OPERARIO_BANCO.pin);
    await dialogo.getByRole("button", { name: "Validar" }).tap();
  },
  diagrama: (pagina) =>
    pagina.locator("#MedirOT").getByRole("button", { name: "Diagrama", exact: true }).tap(),
  cerrarAviso: async (pagina) => {
    await pagina.locator("#avisoAceptar").tap();
    await pagina.locator("#aviso").waitFor({ state: "hidden", timeout: ESPERA_MS });
  },
  generico: async (pagina) => {
    await pagina
      .locator("#medicionElegir")
      .getByRole("button", { name: "GENÉRICO", exact: true })
      .tap();
    await botonTipo(pagina).waitFor({ state: "visible", timeout: ESPERA_MS });
    await pagina.locator("#ocupado").waitFor({ state: "hidden", timeout: ESPERA_MS });
  },
};

const LADO_JQM: Lado = {
  nombre: "jqm",
  inicio: "/estaticas/viaje-jqm.html",
  medirVisible: "#MedirOT.ui-page-active",
  avisoFoto: ["#aviso", "guardado correctamente"],
  entrar: async (pagina) => {
    await pagina.evaluate(
      (datos) => localStorage.setItem("anclaLogin", JSON.stringify(datos)),
      OPERARIO_BANCO,
    );
    await pagina.reload();
  },
  diagrama: (pagina) => pagina.locator("#diagrama").tap(),
  cerrarAviso: () => Promise.resolve(),
  generico: async (pagina) => {
    await pagina.locator("#generico").tap();
    await botonTipo(pagina).waitFor({ state: "visible", timeout: ESPERA_MS });
  },
};

/** A journey step the run may trace. */
type Paso = "tibio" | "toque" | "foto" | "cristal";
const NOMBRES_PASO: Record<Paso, string> = {
  tibio: "warm start",
  toque: "tap on Medir",
  foto: "photo from the picture chosen to its upload finished",
  cristal: `tap on the glass type "${TIPO_CRISTAL}" to its form ready`,
};

interface Viaje {
  /** The summary of the traced step, when one was traced. */
  traza?: Resumen;
  tibio: number;
  toque: number;
  foto: number;
  cristal: number;
  tareaMaxima: number;
  /** The long tasks after the picture was chosen, with their start from that moment. */
  largas: string[];
  /** The long animation frames meanwhile, with what they were made of. */
  marcosLargos: string[];
  /** ms of the page's own handling of the chosen file. */
  alElegir: number;
  bytesCuadro: number;
  bytesMedir: number;
  bytesFoto: number;
  bytesCristal: number;
  /** The renderer's work in each step: ms of tasks, untraced (the browser's counters). */
  trabajo: Record<Paso, number>;
  /** Each step's long animation frames, with what they were made of. */
  marcosPaso: Record<Paso, string[]>;
}

type Cifra = Exclude<keyof Viaje, "traza" | "largas" | "marcosLargos" | "trabajo" | "marcosPaso">;

/** ms of tasks the page's renderer has run so far (Performance.getMetrics' TaskDuration). */
async function tareasHasta(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
}

/** One round of one side: log in once, then warm start, tap an OT's measurement, take a photo. */
async function viaje(
  navegador: Browser,
  escenario: Escenario,
  lado: Lado,
  foto: string,
  factor: number,
  red: boolean,
  trazado?: Paso,
): Promise<Viaje> {
  const contexto = await contextoMovil(navegador);
  let traza: Resumen | undefined;
  let cdp: CDPSession | undefined;
  const trabajo: Record<Paso, number> = { tibio: 0, toque: 0, foto: 0, cristal: 0 };
  // The step, traced when asked; its main-thread work from the page's own counters.
  const paso = async (cual: Paso, pagina: Page, accion: () => Promise<void>): Promise<void> => {
    const antes = cdp ? await tareasHasta(cdp) : 0;
    if (cual === trazado) traza = await trazar(navegador, pagina, accion, 3, true);
    else await accion();
    // The counters restart with a navigation: the warm start's are its own.
    if (cdp) trabajo[cual] = (await tareasHasta(cdp)) - (cual === "tibio" ? 0 : antes);
  };
  try {
    await contexto.addInitScript(instrumentos([["cuadro", "#contenidoHome li.ot"]]));
    // The first visit stores the login (and installs the app's offline shell): not timed.
    const primera = await contexto.newPage();
    await primera.goto(`${escenario.url}${lado.inicio}`);
    await lado.entrar(primera);
    await visto(primera, "cuadro");
    if (lado.nombre === "app") {
      await primera.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    await primera.close();

    const pagina = await contexto.newPage();
    cdp = await condiciones(contexto, pagina, factor, red);
    await cdp.send("Performance.enable");
    const registro = registrarRed(cdp);
    let tibio = 0;
    await paso("tibio", pagina, async () => {
      await pagina.goto(`${escenario.url}${lado.inicio}`, { waitUntil: "commit" });
      tibio = await visto(pagina, "cuadro");
    });
    const bytesCuadro = registro.bajada(/validar-login|cargar-datos-cuadro-cr/);

    // The first OT with a measurement entry; its stage's section is opened first, untimed.
    const fila = pagina
      .locator("#contenidoHome li.ot")
      .filter({ has: pagina.getByRole("button", { name: "Medir", exact: true }) })
      .first();
    const medir = fila.getByRole("button", { name: "Medir", exact: true });
    if (!(await medir.isVisible())) {
      await pagina
        .locator("#contenidoHome [data-role='collapsible']")
        .filter({ has: fila })
        .locator("h3")
        .first()
        .tap();
      await medir.waitFor({ state: "visible" });
    }
    await new Promise((r) => setTimeout(r, 300));
    registro.desde();
    await pagina.evaluate((s) => {
      (window as unknown as Instrumentos).__vigilar("medir", s);
    }, lado.medirVisible);
    let medirVisto = 0;
    await paso("toque", pagina, async () => {
      await medir.tap();
      medirVisto = await visto(pagina, "medir");
    });
    const tocado = await pagina.evaluate(() => (window as unknown as Instrumentos).__toque);
    const toque = medirVisto - tocado;
    const bytesMedir = registro.bajada(/cargar-medir-ot/);

    await new Promise((r) => setTimeout(r, 300));
    await pagina.evaluate(([s, p]) => {
      (window as unknown as Instrumentos).__vigilar("foto", s, p);
    }, lado.avisoFoto);
    const [selector] = await Promise.all([
      pagina.waitForEvent("filechooser", { timeout: ESPERA_MS }),
      lado.diagrama(pagina),
    ]);
    let fotoVista = 0;
    await paso("foto", pagina, async () => {
      // By path: the browser reads the file itself, no script of the harness runs in the page.
      await selector.setFiles(foto);
      fotoVista = await visto(pagina, "foto");
    });
    // Long tasks are reported once over.
    await new Promise((r) => setTimeout(r, 200));
    const { elegida, alElegir, tareas, marcos } = await pagina.evaluate(() => {
      const w = window as unknown as Instrumentos;
      return {
        elegida: w.__foto,
        alElegir: w.__fotoTrabajo,
        tareas: w.__tareas,
        marcos: w.__marcos,
      };
    });
    const durante = tareas.filter(([inicio]) => inicio >= elegida && inicio < fotoVista);
    const tareaMaxima = durante.reduce((m, [, duracion]) => Math.max(m, duracion), alElegir);
    const largas = durante.map(([inicio, d]) => `${ms(d)} at +${ms(inicio - elegida)}`);
    const marcosLargos = marcos
      .filter(([inicio, d]) => inicio + d > elegida && inicio < fotoVista)
      .map(
        ([inicio, d, render, estilo, guiones]) =>
          `${ms(d)} at +${ms(inicio - elegida)}: rendering ${ms(render)} (style and layout ${ms(estilo)}); ${guiones || "no script"}`,
      );
    // The glass form, once the photo's notice is dismissed: the generic form holds the types' bar.
    await lado.cerrarAviso(pagina);
    await lado.generico(pagina);
    await new Promise((r) => setTimeout(r, 300));
    registro.desde();
    await pagina.evaluate((s) => {
      (window as unknown as Instrumentos).__vigilar("cristal", s);
    }, CRISTAL_VISIBLE);
    let cristalVisto = 0;
    await paso("cristal", pagina, async () => {
      await botonTipo(pagina).tap();
      cristalVisto = await visto(pagina, "cristal");
    });
    const tocadoCristal = await pagina.evaluate(() => (window as unknown as Instrumentos).__toque);
    const cristal = cristalVisto - tocadoCristal;
    const bytesCristal = registro.bajada(/despliegue-luna-cuadrada|cargar-seleccion-cristales/);
    // What each step's long frames were made of, untraced: the browser's own attribution.
    const todos = await pagina.evaluate(() => (window as unknown as Instrumentos).__marcos);
    const enPaso = (desde: number, hasta: number): string[] =>
      todos
        .filter(([inicio, d]) => inicio + d > desde && inicio < hasta)
        .map(
          ([inicio, d, render, estilo, guiones]) =>
            `${ms(d)} at +${ms(inicio - desde)}: rendering ${ms(render)} (style and layout ${ms(estilo)}); ${guiones || "no script"}`,
        );
    const marcosPaso: Record<Paso, string[]> = {
      tibio: enPaso(0, tibio),
      toque: enPaso(tocado, medirVisto),
      foto: marcosLargos,
      cristal: enPaso(tocadoCristal, cristalVisto),
    };

    const jpeg = escenario.ultimaImagen();
    return {
      ...(traza ? { traza } : {}),
      tibio,
      toque,
      foto: fotoVista - elegida,
      cristal,
      bytesCristal,
      trabajo,
      tareaMaxima,
      largas,
      marcosLargos,
      marcosPaso,
      alElegir,
      bytesCuadro,
      bytesMedir,
      // The picture travels twice: its bytes and their Base64 text.
      bytesFoto: jpeg + Math.ceil(jpeg / 3) * 4,
    };
  } finally {
    await contexto.close();
  }
}

/** The timed journeys: the figure, what it measures, its floor and the floor's name. */
function pasosViaje(donde: string): [Paso, string, (v: Viaje) => number, string][] {
  return [
    [
      "tibio",
      `warm start (offline shell, stored login) to the dashboard shown at ${donde}`,
      (v) => suelo(2, v.bytesCuadro),
      "floor: login and dashboard round trips and bytes",
    ],
    [
      "toque",
      `tapping an OT's Medir to the measurement screen shown at ${donde}`,
      (v) => suelo(1, v.bytesMedir) + RETARDO_PANTALLA_MS,
      `floor: one round trip, its bytes and the screen's ${String(RETARDO_PANTALLA_MS)} ms`,
    ],
    [
      "foto",
      `12-megapixel photo from the picture chosen to its upload finished at ${donde}`,
      (v) => suelo(1, 0, v.bytesFoto),
      "floor: one round trip and the upload's bytes",
    ],
    [
      "cristal",
      `tapping a glass type ("${TIPO_CRISTAL}") to its form shown with its article list at ${donde}`,
      (v) => suelo(2, v.bytesCristal),
      "floor: the form's and then its article list's round trips and bytes",
    ],
  ];
}

/** The floor of moving `bajada` bytes down and `subida` up in `idas` round trips. */
function suelo(idas: number, bajada: number, subida = 0): number {
  return (
    idas * RED_MOVIL.latencia +
    (bajada / RED_MOVIL.bajada) * 1000 +
    (subida / RED_MOVIL.subida) * 1000
  );
}

/** A camera-like 12-megapixel JPEG, made by the bench's photo page. */
export async function fotoDelBanco(navegador: Browser, base: string): Promise<Buffer> {
  const pagina = await navegador.newPage();
  try {
    await pagina.goto(`${base}/marco-app.html`, { waitUntil: "load" });
    await pagina.waitForFunction(() => typeof window.banco === "object");
    return Buffer.from(await pagina.evaluate(() => window.banco.fotoCamara()), "base64");
  } finally {
    await pagina.close();
  }
}

/**
 * BANCO_DIST_B: the app's journeys of other builds (B, C…: folders separated by commas) and of
 * this one (A, BANCO_DIST or dist/), each on a server of its own, round by round in rotated order;
 * rows of each against A (the median of the rounds' own ratios) and of each against its floor. On
 * a loaded machine a change is judged by these ratios within one run, not by two runs' figures.
 */
async function compararBuilds(
  navegador: Browser,
  foto: string,
  otras: string[],
  aviso: (texto: string) => void,
): Promise<Fila[]> {
  const builds = [await servirViajes(), ...(await Promise.all(otras.map((d) => servirViajes(d))))];
  const letra = (i: number): string => String.fromCharCode(65 + i);
  const filas: Fila[] = [];
  try {
    for (const { factor, red } of CONDICIONES_VIAJES) {
      const donde = condicion(factor, red);
      aviso(`phone journeys of ${String(builds.length)} builds, rotated, at ${donde}`);
      for (const escenario of builds)
        await viaje(navegador, escenario, LADO_APP, foto, factor, red);
      const rondas: Viaje[][] = builds.map(() => []);
      for (let i = 0; i < RONDAS; i++) {
        for (let j = 0; j < builds.length; j++) {
          const k = (i + j) % builds.length;
          const escenario = builds[k];
          if (escenario) {
            rondas[k]?.push(await viaje(navegador, escenario, LADO_APP, foto, factor, red));
          }
        }
      }
      const razon = (x: number[], y: number[]): number =>
        mediana(x.map((n, i) => n / (y[i] ?? Number.NaN)));
      for (const [clave, medida, minimo, nombreSuelo] of pasosViaje(donde)) {
        const trabajoA = (rondas[0] ?? []).map((v) => v.trabajo[clave]);
        rondas.forEach((lista, k) => {
          if (k === 0) return;
          const propio = lista.map((v) => v.trabajo[clave]);
          filas.push({
            grupo: "7",
            medida: `the renderer's work (its tasks, untraced) in: ${medida}, build ${letra(k)}`,
            valor: ms(mediana(propio)),
            ancla: "build A, the same rounds",
            valorAncla: ms(mediana(trabajoA)),
            razon: veces(razon(propio, trabajoA)),
            objetivo: "",
          });
        });
        const va = (rondas[0] ?? []).map((v) => v[clave]);
        rondas.forEach((lista, k) => {
          const valores = lista.map((v) => v[clave]);
          const suelos = lista.map(minimo);
          if (k > 0) {
            filas.push({
              grupo: "7",
              medida: `${medida}, build ${letra(k)} (${String(RONDAS)} rounds, rotated)`,
              valor: ms(mediana(valores)),
              ancla: "build A, the same rounds",
              valorAncla: ms(mediana(va)),
              razon: veces(razon(valores, va)),
              objetivo: "",
            });
          }
          filas.push({
            grupo: "7",
            medida: `${medida}, build ${letra(k)}`,
            valor: ms(mediana(valores)),
            ancla: nombreSuelo,
            valorAncla: ms(mediana(suelos)),
            razon: veces(razon(valores, suelos)),
            objetivo: "",
          });
        });
      }
    }
  } finally {
    for (const escenario of builds) await escenario.cerrar();
  }
  return filas;
}

export async function medirViajes(
  navegador: Browser,
  base: string,
  aviso: (texto: string) => void,
): Promise<{ filas: Fila[]; notas: string[] }> {
  const bytes = await fotoDelBanco(navegador, base);
  const distB = process.env["BANCO_DIST_B"];
  if (distB) {
    const dir = await mkdtemp(join(tmpdir(), "taldora-banco-ab-"));
    try {
      const foto = join(dir, "foto.jpg");
      await writeFile(foto, bytes);
      const filas = await compararBuilds(navegador, foto, distB.split(","), aviso);
      return {
        filas,
        notas: [`Build A: ${process.env["BANCO_DIST"] ?? "dist/"}; then ${distB}.`],
      };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  const escenario = await servirViajes();
  const foto = join(escenario.dir, "foto.jpg");
  await writeFile(foto, bytes);
  const filas: Fila[] = [];
  const notas: string[] = [
    `Phone network: ${String(RED_MOVIL.latencia)} ms round trip, ${String((RED_MOVIL.bajada * 8) / 1e6)} Mbit/s down, ${String((RED_MOVIL.subida * 8) / 1000)} kbit/s up (Network.emulateNetworkConditions). Floors: the round trips the journey cannot avoid plus its bytes at that bandwidth (warm start: login, then dashboard; the tap: one request, plus the ${String(RETARDO_PANTALLA_MS)} ms the screen waits by design; the photo: one request carrying the JPEG and its Base64 text up).`,
    `Journey photo: ${kb(bytes.length)} camera-like 4000×3000 JPEG through the file input; the dashboard has ${String(FILAS_CUADRO)} OTs; PINs hashed at the tests' cost.`,
  ];
  try {
    for (const { factor, red } of CONDICIONES_VIAJES) {
      const donde = condicion(factor, red);
      aviso(`phone journeys at ${donde}`);
      const frio: Record<"app" | "jqm" | "suelo", number[]> = { app: [], jqm: [], suelo: [] };
      const viajes: Record<"app" | "jqm", Viaje[]> = { app: [], jqm: [] };
      // One untimed round of each warms the browser's own caches.
      await arranqueFrio(navegador, `${escenario.url}/`, "#loginPDA", factor, red);
      await viaje(navegador, escenario, LADO_APP, foto, factor, red);
      await viaje(navegador, escenario, LADO_JQM, foto, factor, red);
      for (let i = 0; i < RONDAS; i++) {
        frio.app.push(await arranqueFrio(navegador, `${escenario.url}/`, "#loginPDA", factor, red));
        frio.jqm.push(
          await arranqueFrio(
            navegador,
            `${escenario.url}/estaticas/arranque-jqm.html`,
            "#loginPDA.ui-page-active",
            factor,
            red,
          ),
        );
        frio.suelo.push(
          await arranqueFrio(
            navegador,
            `${escenario.url}/estaticas/arranque-suelo.html`,
            "#loginPDA",
            factor,
            red,
          ),
        );
        viajes.app.push(await viaje(navegador, escenario, LADO_APP, foto, factor, red));
        viajes.jqm.push(await viaje(navegador, escenario, LADO_JQM, foto, factor, red));
      }
      const razon = (a: number[], b: number[]): number =>
        mediana(a.map((x, i) => x / (b[i] ?? Number.NaN)));
      filas.push(
        {
          grupo: "7",
          medida: `cold start to the login dialog shown at ${donde}`,
          valor: ms(mediana(frio.app)),
          ancla: "page loading only the jQM 1.4 stack, its page shown",
          valorAncla: ms(mediana(frio.jqm)),
          razon: veces(razon(frio.app, frio.jqm)),
          objetivo: "",
        },
        {
          grupo: "7",
          medida: `cold start to the login dialog shown at ${donde}`,
          valor: ms(mediana(frio.app)),
          ancla: "floor: a static page of the dialog's text, no CSS, no script",
          valorAncla: ms(mediana(frio.suelo)),
          razon: veces(razon(frio.app, frio.suelo)),
          objetivo: "",
        },
      );
      const app = viajes.app;
      const jqm = viajes.jqm;
      const de = (lista: Viaje[], clave: Cifra): number[] => lista.map((v) => v[clave]);
      const pasos = pasosViaje(donde);
      for (const [clave, medida, minimo, nombreSuelo] of pasos) {
        const suelos = app.map(minimo);
        filas.push(
          {
            grupo: "7",
            medida,
            valor: ms(mediana(de(app, clave))),
            ancla: "the same on the jQM 1.4 page against the same server",
            valorAncla: ms(mediana(de(jqm, clave))),
            razon: veces(razon(de(app, clave), de(jqm, clave))),
            objetivo: "",
          },
          {
            grupo: "7",
            medida,
            valor: ms(mediana(de(app, clave))),
            ancla: nombreSuelo,
            valorAncla: ms(mediana(suelos)),
            razon: veces(razon(de(app, clave), suelos)),
            objetivo: "",
          },
        );
      }
      const tareas = de(app, "tareaMaxima");
      filas.push({
        grupo: "7",
        medida: `longest main-thread task from the picture chosen to its upload finished at ${donde} (long tasks: 50 ms and over)`,
        valor: Math.max(...tareas) < 50 ? "none ≥ 50 ms" : ms(Math.max(...tareas)),
        ancla: "the same on the jQM 1.4 page",
        valorAncla: ms(Math.max(...de(jqm, "tareaMaxima"))),
        razon: "",
        objetivo: "≤ 50 ms",
        cumple: Math.max(...tareas) <= 50,
      });
      for (const cual of ["tibio", "toque", "foto", "cristal"] as const) {
        const { traza } = await viaje(navegador, escenario, LADO_APP, foto, factor, red, cual);
        if (traza) {
          notas.push(
            `Trace of the app's ${NOMBRES_PASO[cual]} at ${donde}, main thread: longest tasks ${traza.tareas.join("; ")}. All its work: ${traza.trabajos.join("")}.${traza.desglose ? ` Where its time went: ${traza.desglose}` : ""}`,
          );
        }
      }
      notas.push(
        `Long tasks from the picture chosen to its upload finished, per round, app: ${app.map((v) => `[${v.largas.join(", ") || "none"}; the file's own handling ${ms(v.alElegir)}]`).join(" ")}; jQM page: ${jqm.map((v) => `[${v.largas.join(", ") || "none"}]`).join(" ")}.`,
      );
      for (const cual of ["tibio", "toque", "foto", "cristal"] as const) {
        notas.push(
          `Long animation frames in the app's ${NOMBRES_PASO[cual]} at ${donde} (untraced; the browser's own attribution: frames delayed 50 ms and over, their rendering and the scripts in them), per round: ${app.map((v) => `[${v.marcosPaso[cual].join("; ") || "none"}]`).join(" ")}.`,
        );
      }
      notas.push(
        `Journey bytes at ${donde} (app / jQM page): login + dashboard ${kb(mediana(de(app, "bytesCuadro")))} / ${kb(mediana(de(jqm, "bytesCuadro")))}; measurement screen ${kb(mediana(de(app, "bytesMedir")))} / ${kb(mediana(de(jqm, "bytesMedir")))}; photo upload ${kb(mediana(de(app, "bytesFoto")))} / ${kb(mediana(de(jqm, "bytesFoto")))}; glass form and its article list ${kb(mediana(de(app, "bytesCristal")))} / ${kb(mediana(de(jqm, "bytesCristal")))}.`,
      );
    }
  } finally {
    await escenario.cerrar();
  }
  return { filas, notas };
}
