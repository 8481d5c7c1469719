/**
 * The browser side of the benchmark: the bench pages built with Vite from the app's own modules, a
 * loopback file server for them and for the jQuery Mobile stack, and Chromium with CPU throttling.
 */
import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { build } from "vite";
import { coserPantallas } from "../www/coser-pantallas";
import { PILA_JQM } from "./peso";
import { RAIZ } from "./rutas";

const PAGINAS = join(RAIZ, "bench", "paginas");

/** The stylesheet links of the app's page, every one, pointed at www/ from the bench pages. */
function hojasDeLaPagina(): string[] {
  const pagina = readFileSync(join(RAIZ, "www", "index.html"), "utf8");
  const hojas = pagina.match(/<link rel="stylesheet" href="\.\/[^"]+" \/>/g) ?? [];
  if (hojas.length === 0) throw new Error("www/index.html links no stylesheet");
  return hojas.map((enlace) => enlace.replace('href="./', 'href="../../www/'));
}

/** Builds the bench pages into a temporary folder; returns it. */
export async function construirPaginas(): Promise<string> {
  const salida = await mkdtemp(join(tmpdir(), "taldora-banco-paginas-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: PAGINAS,
    base: "./",
    publicDir: false,
    plugins: [
      {
        name: "banco-pantallas",
        transformIndexHtml: {
          order: "pre",
          // The screens' own assets live beside the app's page.
          handler: (html) =>
            html
              .replace("<!--pantallas-->", () =>
                coserPantallas(join(RAIZ, "www")).replaceAll(
                  'src="./iconos/',
                  'src="../../www/iconos/',
                ),
              )
              .replace("<!--estilos-->", () => hojasDeLaPagina().join("\n")),
        },
      },
    ],
    build: {
      outDir: salida,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: {
        input: {
          relleno: join(PAGINAS, "relleno.html"),
          "marco-app": join(PAGINAS, "marco-app.html"),
          firma: join(PAGINAS, "firma.html"),
        },
      },
    },
  });
  return salida;
}

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** The jQuery Mobile stack's files as the bench serves them under /jqm/. */
export const JQM: Record<string, string> = {
  "jquery.min.js": PILA_JQM.jquery,
  "jquery-migrate.min.js": PILA_JQM.migrate,
  "jquery.mobile.min.js": PILA_JQM.mobile,
  "jquery.mobile.min.css": PILA_JQM.css,
};

/** The Element Timing mark the start-up bench waits for; the anchor pages carry it in their files. */
export const MARCA_TITULO = "banco-login";
const APP_INDEX = join(RAIZ, "dist", "index.html");

/** The built app's login heading wearing the mark, so no page needs intercepting to be timed. */
function marcarTitulo(html: string): string {
  const marcado = html.replace(/<h1 id="loginPDA-titulo"/, `$& elementtiming="${MARCA_TITULO}"`);
  if (marcado === html) throw new Error("dist/index.html has no login heading to time");
  return marcado;
}

/** Where the start-up floor is served: the built page's login dialog alone. */
export const RUTA_DIALOGO = "/app/solo-dialogo.html";

/**
 * The start-up floor, made from the built page: its own <head> (policy, early script, the
 * stylesheet in the page) without its module script, and a body of the login dialog alone. No
 * app that shows this dialog with this stylesheet can show it sooner.
 */
export function soloDialogo(html: string): string {
  const dialogo = /<section\s+id="loginPDA"[\s\S]*?<\/section>/.exec(html)?.[0];
  if (!dialogo || dialogo.slice(1).includes("<section")) {
    throw new Error("dist/index.html has no login dialog to stand alone");
  }
  const cabeza = html
    .slice(0, html.indexOf("<body"))
    .replace(/\s*<script type="module"[^>]*><\/script>/g, "")
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, "");
  return `${cabeza}<body>\n${dialogo}\n</body>\n</html>\n`;
}

export interface Estatico {
  url: string;
  cerrar(): Promise<void>;
}

/**
 * Serves the built bench pages at /, the static anchor pages at /estaticas/, the jQM stack at
 * /jqm/, the built app (dist/) at /app/ and its login dialog alone at RUTA_DIALOGO: every
 * start-up page comes from the same server.
 */
export async function servirPaginas(construidas: string): Promise<Estatico> {
  const archivo = (pedida: string): string | undefined => {
    let ruta = pedida;
    if (ruta.startsWith("/jqm/")) {
      const destino = JQM[ruta.slice(5)];
      return destino === undefined ? undefined : join(RAIZ, destino);
    }
    if (ruta === "/app/" || ruta === RUTA_DIALOGO) ruta = "/app/index.html";
    const [base, resto] = ruta.startsWith("/estaticas/")
      ? [PAGINAS, ruta]
      : ruta.startsWith("/app/")
        ? [join(RAIZ, "dist"), ruta.slice(4)]
        : [construidas, ruta];
    const completa = normalize(join(base, resto));
    return completa.startsWith(resolve(base)) ? completa : undefined;
  };
  const servidor: Server = createServer((peticion, respuesta) => {
    const ruta = decodeURIComponent(new URL(peticion.url ?? "/", "http://x").pathname);
    const destino = archivo(ruta);
    if (destino === undefined || !existsSync(destino) || !statSync(destino).isFile()) {
      respuesta.writeHead(404).end();
      return;
    }
    respuesta.writeHead(200, {
      "content-type": TIPOS[extname(destino)] ?? "application/octet-stream",
      "cache-control": "no-store",
      // Cross-origin isolation gives performance.now() its fine resolution (5 µs, not 100 µs).
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-embedder-policy": "require-corp",
    });
    if (destino === APP_INDEX) {
      const pagina = marcarTitulo(readFileSync(destino, "utf8"));
      respuesta.end(ruta === RUTA_DIALOGO ? soloDialogo(pagina) : pagina);
      return;
    }
    createReadStream(destino).pipe(respuesta);
  });
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.1", r));
  const direccion = servidor.address();
  if (direccion === null || typeof direccion !== "object") throw new Error("no address");
  return {
    url: `http://127.0.0.1:${String(direccion.port)}`,
    cerrar: () => new Promise((r) => servidor.close(() => r())),
  };
}

export async function abrirChromium(): Promise<Browser> {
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

/** A phone-sized touch page, like the browser tests'. */
export async function paginaMovil(navegador: Browser): Promise<Page> {
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: "es-ES",
  });
  return contexto.newPage();
}

/**
 * Slows the page's CPU by `factor` (1 = unthrottled), as a slower phone would be; with `red`, its
 * requests also go as over a phone's network.
 */
export async function frenar(pagina: Page, factor: number, red = false): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: factor });
  if (red) await emularRed(cdp);
}

/** A phone's mobile network: round trip in ms, throughput in bytes per second. */
export const RED_MOVIL = { latencia: 150, bajada: 1_600_000 / 8, subida: 750_000 / 8 } as const;

/** The page's requests as over a phone's network (Chromium's network conditions). */
export async function emularRed(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: RED_MOVIL.latencia,
    downloadThroughput: RED_MOVIL.bajada,
    uploadThroughput: RED_MOVIL.subida,
  });
}

/** The condition a figure was taken in, as the table names it. */
export function condicion(factor: number, red: boolean): string {
  return `${String(factor)}x CPU${red ? " + phone network" : ""}`;
}
