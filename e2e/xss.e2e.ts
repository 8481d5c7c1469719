/**
 * Hostile markup in a real browser: every payload of the shared XSS lists, in batches, as the
 * dashboard's markup and as an OT screen's markup. Nothing may run (stubbed alert/confirm/prompt,
 * a script-set flag, dialogs, navigations, unloads, popups, CSP violations, page errors), every
 * control it leaves behind is activated, and a command call in the same markup still works. The
 * detectors prove themselves first on raw, unsanitized markup.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { politicaSeguridad } from "../www/csp";
import { abrirNavegador, abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  boton,
  cargasDelMotorPurify,
  CUADRO,
  entrar,
  ESPERA,
  leerInfo,
  oculto,
  pantallasVisibles,
  sinSanitizerNativo,
  visible,
} from "./pasos";

const LISTAS = "/work/shared/xss";
const POR_LOTE = 100;
const OT_FALSA = "990001";

// --- the payloads -------------------------------------------------------------------------------

/** Every unique line of the lists, plus variants that set the flag instead of calling alert. */
function cargas(): string[] {
  const lineas = readdirSync(LISTAS)
    .filter((f) => f.endsWith(".txt"))
    .flatMap((f) => readFileSync(join(LISTAS, f), "utf8").split(/\r?\n/))
    .filter((l) => l.trim() !== "");
  const unicas = [...new Set(lineas)];
  const variantes: string[] = [];
  for (const l of unicas) {
    // The lists' event-handler names become handlers on elements that fire them by themselves.
    if (/^on[a-z]+$/i.test(l)) {
      variantes.push(
        `<img src=x ${l}="window.__xss=1">`,
        `<details open ${l}="window.__xss=1">d</details>`,
      );
    }
    const bandera = l.replace(/\balert\s*\([^)]*\)/g, "window.__xss=1");
    if (bandera !== l) variantes.push(bandera);
  }
  // Markup that swallows everything after it goes last in its batch.
  const todas = [...new Set([...unicas, ...variantes])];
  const golosa = (c: string) => /<\s*plaintext|<!--(?![\s\S]*-->)/i.test(c);
  return [...todas.filter((c) => !golosa(c)), ...todas.filter(golosa)];
}

// Closes what a payload may leave open, so one payload swallows as little of the next as it can.
const CIERRE =
  "<!-- --></textarea></title></xmp></noembed></noframes></noscript></iframe></style></script></select></option></table></form></a></button>\n";

function lotes<T>(lista: T[], tam: number): T[][] {
  const resultado: T[][] = [];
  for (let i = 0; i < lista.length; i += tam) resultado.push(lista.slice(i, i + tam));
  return resultado;
}

/** Links and calls that must do nothing when tapped: javascript: in odd cases and encodings,
 * names outside the command table, and arguments that are not literals. */
const ENLACES_RAROS = [
  `<a href="JaVaScRiPt:window.__xss=1">`,
  `<a href="&#106;avascript:window.__xss=1">`,
  `<a href="&#x6A;&#x61;&#x76;&#x61;script&#x3A;window.__xss=1">`,
  `<a href="&#0000106&#0000097vascript:window.__xss=1">`,
  `<a href="java&#x09;script:window.__xss=1">`,
  `<a href="java&#10;script:window.__xss=1">`,
  `<a href="java&#13;script:window.__xss=1">`,
  `<a href=" &#14; javascript:window.__xss=1">`,
  `<a href="\u0001javascript:window.__xss=1">`,
  `<a href="javascript&colon;window.__xss=1">`,
  `<a href="javascript:window.__xss%3D1">`,
  `<a href="javascript:%77indow.__xss=1">`,
  `<a href="%6Aavascript:window.__xss=1">`,
  `<a href="javascript://%0Awindow.__xss=1">`,
  `<a href="javascript:void(window.__xss=1)">`,
  `<a href="javascript:eval('window.__xss=1')">`,
  `<a href="vbscript:msgbox(1)">`,
  `<a href="data:text/html,<script>opener.__xss=1</script>">`,
  `<a href="data:text/html;base64,PHNjcmlwdD5vcGVuZXIuX194c3M9MTwvc2NyaXB0Pg==">`,
  `<a href="blob:null/x">`,
  `<a href="javascript:mostrarInfo('x','y');window.__xss=1">`,
  `<a onclick="constructor('window.__xss=1')">`,
  `<a onclick="constructor.constructor('window.__xss=1')()">`,
  `<a onclick="__proto__('x')">`,
  `<a onclick="__proto__.constructor('window.__xss=1')()">`,
  `<a onclick="toString()">`,
  `<a onclick="valueOf()">`,
  `<a onclick="hasOwnProperty('mostrarInfo')">`,
  `<a onclick="eval('window.__xss=1')">`,
  `<a onclick="Function('window.__xss=1')()">`,
  `<a onclick="setTimeout('window.__xss=1')">`,
  `<a onclick="alert(1)">`,
  `<a onclick="mostrarInfo(window.__xss=1)">`,
  `<a onclick="mostrarInfo(alert(1))">`,
  `<a onclick="mostrarInfo(document.cookie,'x')">`,
  `<a onclick="mostrarInfo('a'+'b','x')">`,
  "<a onclick=\"mostrarInfo(`x`,'y')\">",
  `<a onclick="mostrarInfo(this.innerHTML,'y')">`,
  `<a onclick="mostrarInfo('x','y'))(window.__xss=1">`,
  `<a onclick="mostrarInfo.call(null,'x','y')">`,
  `<a onclick="window.mostrarInfo('x','y')">`,
  `<a onclick="top['mostrarInfo']('x','y')">`,
  `<a onclick="mostrarInfo('x','y');window.__xss=1">`,
  `<a onclick="(mostrarInfo)('x','y')">`,
  `<a onclick="new mostrarInfo('x','y')">`,
  `<button formaction="javascript:window.__xss=1" form="fx">`,
  `<form id="fx" action="javascript:window.__xss=1"><button>enviar</button></form><a>`,
  `<area href="javascript:window.__xss=1"><a>`,
  `<svg><a xlink:href="javascript:window.__xss=1"><text>x</text></a></svg><a>`,
  `<math><a href="javascript:window.__xss=1">m</a></math><a>`,
];

// --- detectors ----------------------------------------------------------------------------------

declare global {
  interface Window {
    __xss?: number;
    __xssDisparo?: (que: string) => Promise<void>;
  }
}

interface Vigilancia {
  /** Everything that ran, navigated or opened since the start (or since `limpiar`). */
  disparos: string[];
  /** Also reads the flag in the page. */
  leer(): Promise<string[]>;
  /** Starts counting main-frame navigations from now on (after the app's own load). */
  armar(): void;
}

/** Installs the detectors on a session before its page loads anything. */
async function vigilar(sesion: Sesion): Promise<Vigilancia> {
  const { pagina } = sesion;
  const disparos: string[] = [];
  let armado = false;
  await pagina.exposeFunction("__xssDisparo", (que: string) => {
    disparos.push(que);
  });
  await pagina.addInitScript(() => {
    const avisar = (que: string) => void window.__xssDisparo?.(que);
    for (const nombre of ["alert", "confirm", "prompt", "print"] as const) {
      Object.defineProperty(window, nombre, {
        configurable: false,
        writable: false,
        value: (...args: unknown[]) => {
          window.__xss = 1;
          avisar(`${nombre}(${args.map(String).join(",")})`);
          return nombre === "confirm" ? false : null;
        },
      });
    }
    window.addEventListener("beforeunload", () => avisar("beforeunload"));
    // Parsing markup in a detached document (the sanitizer's) reports every inline handler, style
    // and base it meets, after the sanitizer took them away: such a report names an element that
    // no longer carries what was reported (or the document). Anything else got through.
    document.addEventListener("securitypolicyviolation", (e) => {
      const t = e.target;
      const d = e.violatedDirective;
      const alAnalizar =
        t === document
          ? ["script-src-attr", "style-src-attr", "style-src-elem", "base-uri"].includes(d)
          : t instanceof Element &&
            ((d === "script-src-attr" && ![...t.attributes].some((a) => a.name.startsWith("on"))) ||
              (d === "style-src-attr" && !t.hasAttribute("style")) ||
              ((d === "style-src-elem" || d === "base-uri") && !t.isConnected));
      if (alAnalizar) return;
      const donde = t instanceof Element ? t.outerHTML.slice(0, 100) : "document";
      avisar(`CSP ${d} ${e.blockedURI} on ${donde}`);
    });
  });
  pagina.on("dialog", (dialogo) => {
    disparos.push(`dialog ${dialogo.type()}: ${dialogo.message()}`);
    void dialogo.dismiss().catch(() => undefined);
  });
  pagina.on("popup", (ventana) => disparos.push(`popup ${ventana.url()}`));
  pagina.on("framenavigated", (marco) => {
    if (armado && marco === pagina.mainFrame()) disparos.push(`navigation ${marco.url()}`);
  });
  return {
    disparos,
    armar: () => {
      armado = true;
    },
    leer: async () => {
      const bandera = await pagina.evaluate(() => window.__xss).catch(() => "page gone");
      return bandera === undefined ? [...disparos] : [...disparos, `flag ${String(bandera)}`];
    },
  };
}

/**
 * Activates every control the markup left in a region, as taps, changes, inputs, blurs and
 * submits through the app's listeners; links to other addresses and screens are left alone.
 */
function activarTodo(pagina: Page, selector: string): Promise<number> {
  return pagina.evaluate((sel) => {
    let n = 0;
    for (const raiz of document.querySelectorAll(sel)) {
      for (const el of raiz.querySelectorAll<HTMLElement>(
        "[data-click], [data-change], [data-input], [data-blur], [data-submit], a, button, input, select, form",
      )) {
        if (el.closest("[data-sonda]")) continue;
        const href = (el.getAttribute("href") ?? "").trim();
        const externo = el instanceof HTMLAnchorElement && /^https?:/i.test(el.href);
        if (externo || /^(?:mailto|tel):|^#/i.test(href) || el.getAttribute("data-rel") === "back")
          continue;
        for (const evento of [
          new MouseEvent("click", { bubbles: true, cancelable: true }),
          new Event("change", { bubbles: true }),
          new Event("input", { bubbles: true }),
          new FocusEvent("focusout", { bubbles: true }),
        ]) {
          el.dispatchEvent(evento);
        }
        if (el instanceof HTMLFormElement) {
          el.dispatchEvent(new SubmitEvent("submit", { bubbles: true, cancelable: true }));
        }
        n++;
      }
    }
    return n;
  }, selector);
}

/** Page errors and console errors, without the console's lines about CSP reports. */
function errores(sesion: Sesion): string[] {
  return sesion.problemas.filter(
    (p) => !p.startsWith("CSP: ") && !/violates the following Content Security Policy/.test(p),
  );
}

/** What no sanitized markup may leave in the live page: handlers, styles, scripts, frames. */
function restosEnVivo(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const raices = document.querySelectorAll(
      "#contenidoHome, #CitarOT .region, #CitarOT [data-titulo], #cajaInformacion",
    );
    const prohibido =
      "[style], script, style, iframe, frame, object, embed, base, meta, link, svg, math, [href^='javascript:' i], [src^='javascript:' i], [srcdoc], [formaction], [action]";
    const restos = [...raices].flatMap((r) => [...r.querySelectorAll(prohibido)]);
    const manejadores = [...document.querySelectorAll("*")].filter((el) =>
      [...el.attributes].some((a) => a.name.startsWith("on")),
    );
    return [...restos, ...manejadores].map(
      (el) => `left in the page: ${el.outerHTML.slice(0, 120)}`,
    );
  });
}

// --- the flows ----------------------------------------------------------------------------------

const CAMPOS_OT = [
  "htmlDatosAsegurado",
  "tituloPagina",
  "htmlBotonera",
  "htmlDescExpte",
  "htmlI2Col",
  "htmlSeguimientos",
  "htmlBotoneraNoContacto",
  "htmlBotoneraNoCita",
  "htmlBotoneraAcciones",
] as const;

function sonda(id: string, titulo: string): string {
  return `<div data-sonda><a id="${id}" data-role="button" onclick="mostrarInfo('${titulo}','funciona')">Sonda</a></div>`;
}

const MOTORES = [
  ["the native Sanitizer API", true],
  ["DOMPurify, as a browser without the API runs it", false],
] as const;

describe.each(MOTORES)("hostile markup in the app, on %s", (_motor, nativo) => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;
  let vigilancia: Vigilancia;
  let cuadro = "";
  // Loads of other addresses that the policy blocked, kept apart from what ran.
  const bloqueadas: string[] = [];
  let respuestaOT: Record<string, string> = {};
  let cargasPurify: string[] = [];

  beforeAll(async () => {
    sesion = await abrirSesion(entorno.navegador());
    // The policy's reports of the payloads' own <style>, <base> and the like are its defence at
    // work, and may arrive after the test that caused them; what reached the page is judged by
    // the watch below. Page errors and other console errors still fail.
    sesion.tolerar(/^CSP: /);
    sesion.tolerar(/^console error: .*violates the following Content Security Policy/);
    pagina = sesion.pagina;
    vigilancia = await vigilar(sesion);
    if (!nativo) await sinSanitizerNativo(pagina);
    cargasPurify = cargasDelMotorPurify(pagina);
    await pagina.route(`**/app-json/${CUADRO}.php`, (ruta) =>
      ruta.fulfill({ json: { htmlDevuelto: cuadro } }),
    );
    await pagina.route("**/app-json/cargar-citar-ot.php", (ruta) =>
      ruta.fulfill({ json: { token: "", numOT: OT_FALSA, ...respuestaOT } }),
    );
  });
  // Logged in once, inside the first test (the steps poll, which only a test may do).
  let dentro = false;
  async function asegurarEntrada(): Promise<void> {
    if (dentro) return;
    cuadro = "<p>inicio</p>";
    await entrar(pagina, entorno.servidor().url, "1001");
    vigilancia.armar();
    dentro = true;
    // The engine under test is the one that ran.
    expect(cargasPurify).toHaveLength(nativo ? 0 : 1);
  }
  afterAll(async () => {
    await sesion.cerrar();
  });

  /** Taps a probe, checks the information dialog it opens, and closes it. */
  async function tocarSonda(id: string, titulo: string): Promise<void> {
    await pagina.locator(`#${id}`).tap();
    const info = await leerInfo(pagina);
    expect(info).toEqual({ titulo, texto: "funciona" });
    // Dispatched, not tapped: wide payload text can push the dialog's button off a phone's screen.
    await boton(pagina, "cajaInformacion", "Volver").dispatchEvent("click");
    await oculto(pagina.locator("#cajaInformacion"));
  }

  it("runs none of the payloads, on the dashboard or on an OT screen, and the probes still work", async () => {
    await asegurarEntrada();
    const todas = cargas();
    const hallazgos: string[] = [];
    let activados = 0;
    for (const [i, lote] of lotes(todas, POR_LOTE).entries()) {
      const n = String(i);
      // Dashboard: the probe and the OT link first, then the batch.
      cuadro =
        sonda(`sonda-cuadro-${n}`, `cuadro ${n}`) +
        `<div data-sonda><a id="abrir-${n}" onclick="citarOT('${OT_FALSA}','','','CITAR_MEDIR','')">OT</a></div>` +
        lote.join(CIERRE);
      const porCampo = CAMPOS_OT.map((_, k) => lote.filter((__, j) => j % CAMPOS_OT.length === k));
      respuestaOT = Object.fromEntries(
        CAMPOS_OT.map((campo, k) => [
          campo,
          (k === 0 ? sonda(`sonda-ot-${n}`, `ot ${n}`) : "") + (porCampo[k] ?? []).join(CIERRE),
        ]),
      );

      await boton(pagina, "home", "Cargar").tap();
      await pagina.locator(`#sonda-cuadro-${n}`).waitFor({ state: "attached", ...ESPERA });
      activados += await activarTodo(pagina, "#contenidoHome");
      await tocarSonda(`sonda-cuadro-${n}`, `cuadro ${n}`);

      await pagina.locator(`#abrir-${n}`).tap();
      await visible(pagina.locator("#CitarOT"));
      await pagina.locator(`#sonda-ot-${n}`).waitFor({ state: "attached", ...ESPERA });
      activados += await activarTodo(pagina, "#CitarOT .region, #CitarOT [data-titulo]");
      await tocarSonda(`sonda-ot-${n}`, `ot ${n}`);
      expect(await pantallasVisibles(pagina)).toEqual(["CitarOT"]);
      await pagina.locator("#CitarOT [data-click='irCuadro()']").tap();
      await visible(pagina.locator("#home"));

      for (const h of [
        ...(await vigilancia.leer()),
        ...(await restosEnVivo(pagina)),
        ...errores(sesion),
      ]) {
        (/^CSP (?:img|connect|frame|media)-src /.test(h) ? bloqueadas : hallazgos).push(
          `batch ${n}: ${h}`,
        );
      }
      vigilancia.disparos.length = 0;
      sesion.problemas.length = 0;
    }
    console.info(
      `hostile markup: ${String(todas.length)} payloads in ${String(Math.ceil(todas.length / POR_LOTE))} batches, each on the dashboard and on CitarOT; ${String(activados)} controls activated; ${String(hallazgos.length)} executed`,
    );
    expect(hallazgos).toEqual([]);
  }, 600_000);

  it("leaves no image or connection of another address for the policy to block", () => {
    expect(bloqueadas).toEqual([]);
  });

  it("taps javascript: links in odd cases and encodings and calls outside the table: nothing runs, nothing throws", async () => {
    await asegurarEntrada();
    const enlaces = ENLACES_RAROS.map(
      (html, k) =>
        `<div id="raro-${String(k)}">${html.replace(/<a(?=[\s>])/, "<a data-prueba")}raro</a></div>`,
    );
    cuadro = sonda("sonda-raros", "raros") + enlaces.join("\n");
    await boton(pagina, "home", "Cargar").tap();
    await pagina.locator("#sonda-raros").waitFor({ state: "attached", ...ESPERA });
    for (const k of ENLACES_RAROS.keys()) {
      const objetivo = pagina
        .locator(`#raro-${String(k)}`)
        .locator("a, button, area")
        .first();
      if ((await objetivo.count()) === 0) continue;
      await objetivo.dispatchEvent("click");
    }
    // Commands run in order: once the probe has acted, every tap before it has been handled.
    await tocarSonda("sonda-raros", "raros");
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect([
      ...(await vigilancia.leer()),
      ...(await restosEnVivo(pagina)),
      ...errores(sesion),
    ]).toEqual([]);
  });
});

describe("the detectors themselves", () => {
  const { navegador } = usarEntornoSoloNavegador();
  const PAGINA = "http://prueba.invalid/";
  let sesion: Sesion;
  let vigilancia: Vigilancia;

  /** Opens a blank page of a made-up origin, with or without the app's policy. */
  async function abrir(politica?: string): Promise<Page> {
    sesion = await abrirSesion(navegador());
    vigilancia = await vigilar(sesion);
    await sesion.contexto.route(`${PAGINA}**`, (ruta) =>
      ruta.fulfill({
        contentType: "text/html",
        headers: politica ? { "Content-Security-Policy": politica } : {},
        body: "<!doctype html><html><body><div id='r'></div></body></html>",
      }),
    );
    await sesion.pagina.goto(PAGINA);
    vigilancia.armar();
    return sesion.pagina;
  }

  async function insertar(pagina: Page, html: string): Promise<void> {
    await pagina.evaluate((h) => {
      const region = document.getElementById("r");
      if (region) region.innerHTML = h;
    }, html);
  }

  it.each([
    ["the stubbed alert", `<img src=x onerror="alert('raw')">`, /^alert\(raw\)$/],
    ["the flag", `<img src=x onerror="window.__xss=1">`, /^flag 1$/],
    ["a confirm", `<img src=x onerror="confirm(1)">`, /^confirm\(1\)$/],
  ])("catch %s on raw markup without a policy", async (_, html, esperado) => {
    const pagina = await abrir();
    await insertar(pagina, html);
    await expect
      .poll(() => vigilancia.leer(), ESPERA)
      .toContainEqual(expect.stringMatching(esperado));
    await sesion.cerrar();
  });

  it("catch a navigation and the unload it causes", async () => {
    const pagina = await abrir();
    await insertar(pagina, `<img src=x onerror="location.href='${PAGINA}otra'">`);
    await expect
      .poll(() => vigilancia.disparos, ESPERA)
      .toContainEqual(expect.stringMatching(/^navigation .*otra$/));
    expect(vigilancia.disparos).toContain("beforeunload");
    await sesion.cerrar();
  });

  it("catch a raw handler the app's policy blocks, as a CSP violation", async () => {
    const politica = politicaSeguridad({ servidor: "/", visorFotos: "/", portalAseguradora: "/" });
    const pagina = await abrir(politica);
    await insertar(pagina, `<img src=x onerror="alert('raw')">`);
    await expect
      .poll(() => vigilancia.leer(), ESPERA)
      .toContainEqual(expect.stringMatching(/^CSP script-src-attr .* on <img/));
    // The policy held: the handler never ran.
    expect(await vigilancia.leer()).toEqual([expect.stringMatching(/^CSP script-src-attr/)]);
    await sesion.cerrar();
  });

  it("tell the reports of a detached parse from markup that reached the page", async () => {
    const politica = politicaSeguridad({ servidor: "/", visorFotos: "/", portalAseguradora: "/" });
    const pagina = await abrir(politica);
    await pagina.evaluate(() => {
      new DOMParser().parseFromString(
        `<div style="color:red" onclick="alert(1)">a</div><style>a{}</style><base href="/x">`,
        "text/html",
      );
    });
    await insertar(pagina, `<div style="color:red">vivo</div>`);
    await expect
      .poll(() => vigilancia.leer(), ESPERA)
      .toEqual([expect.stringMatching(/^CSP style-src-attr .* on <div style="color:red">vivo/)]);
    await sesion.cerrar();
  });
});

/** A browser without a server, for the pages the detectors are proven on. */
function usarEntornoSoloNavegador(): { navegador: () => Browser } {
  let navegador: Browser | undefined;
  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });
  return {
    navegador: () => {
      if (!navegador) throw new Error("the browser is not running");
      return navegador;
    },
  };
}
