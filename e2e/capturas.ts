/**
 * `npm run capturas`: walks the app against the reference server in Chromium on a
 * 390×844 phone at device scale 2 with touch, and writes a PNG of every screen and dialog (and of
 * the measurement screen with each form loaded) into a folder outside the repository:
 * CAPTURAS_DIR, else /tmp/taldora-capturas, one folder per look: light, dark, daylight and 200 %
 * text (CAPTURAS_TELEFONO below shoots another size, CAPTURAS_TEMA="oscuro" or "sol" and
 * CAPTURAS_TEXTO="130" one look alone). Each stop is shot as the phone shows it, and pages also
 * whole ("-entera"). It prints each page's height and how many OTs the dashboard's first screen
 * shows.
 */
import { mkdir, rm } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { it } from "vitest";
import { abrirNavegador, arrancarServidor, ponerTamanoTexto, RAIZ, type Telefono } from "./entorno";
import { recorrer, TELEFONO } from "./recorrido";

/**
 * A shot of the whole page from its top. Rows that skip layout off screen (content-visibility)
 * would show as blanks and bars that stick to the viewport would sit at the place of the scroll:
 * both are laid out flat for the shot, and put back after it.
 */
async function toda(pagina: Page, ruta: string): Promise<void> {
  const scroll = await pagina.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const estilo = getComputedStyle(el);
      if (estilo.position === "sticky" || estilo.contentVisibility === "auto") {
        el.dataset["capturaEstilo"] = el.style.cssText;
        el.style.position = "static";
        el.style.contentVisibility = "visible";
      }
    }
    const antes = window.scrollY;
    window.scrollTo(0, 0);
    return antes;
  });
  await pagina.screenshot({ path: ruta, fullPage: true });
  await pagina.evaluate((antes) => {
    for (const el of document.querySelectorAll<HTMLElement>("[data-captura-estilo]")) {
      el.style.cssText = el.dataset["capturaEstilo"] ?? "";
      delete el.dataset["capturaEstilo"];
    }
    window.scrollTo(0, antes);
  }, scroll);
}

/** CAPTURAS_TELEFONO="ANCHOxALTO" (CSS px, e.g. "320x640" or "844x390") shoots another phone. */
function tamanoPedido(): Telefono {
  const pedido = process.env["CAPTURAS_TELEFONO"];
  if (!pedido) return { ...TELEFONO };
  const m = /^(\d{3,4})x(\d{3,4})$/.exec(pedido);
  if (!m) throw new Error(`CAPTURAS_TELEFONO must read ANCHOxALTO, not ${pedido}`);
  return { ancho: Number(m[1]), alto: Number(m[2]), escala: TELEFONO.escala ?? 2 };
}

/**
 * The looks to shoot, each into a folder of its own: the one asked for by CAPTURAS_TEMA
 * ("oscuro", "sol") and CAPTURAS_TEXTO (a percentage), else every one: light, dark, daylight and
 * 200 % text.
 */
function variantesPedidas(): [string, Telefono][] {
  const telefono = tamanoPedido();
  const tema = process.env["CAPTURAS_TEMA"];
  const texto = process.env["CAPTURAS_TEXTO"];
  if (!tema && !texto) {
    return [
      ["claro", telefono],
      ["oscuro", { ...telefono, tema: "oscuro" }],
      ["sol", { ...telefono, tema: "sol" }],
      ["texto-200", { ...telefono, texto: 200 }],
    ];
  }
  if (tema === "oscuro" || tema === "sol") telefono.tema = tema;
  else if (tema) throw new Error(`CAPTURAS_TEMA must be "oscuro" or "sol", not ${tema}`);
  if (texto) {
    if (!/^\d{2,3}$/.test(texto))
      throw new Error(`CAPTURAS_TEXTO must be a percentage, not ${texto}`);
    telefono.texto = Number(texto);
  }
  return [[[tema, texto && `texto-${texto}`].filter(Boolean).join("-"), telefono]];
}

/** Walks the app once on `telefono`, writing its screenshots into `destino`; returns how many. */
async function fotografiar(
  navegador: Browser,
  telefono: Telefono,
  destino: string,
): Promise<number> {
  await mkdir(destino, { recursive: true });
  const alto = telefono.alto;
  const servidor = await arrancarServidor();
  let n = 0;
  try {
    await recorrer(navegador, servidor, telefono, async ({ nombre, pantalla }) => {
      const pagina = pantalla.page();
      // Let fonts, images and the 100 ms delayed showing settle.
      await pagina.waitForTimeout(150);
      const esPagina = (await pantalla.getAttribute("data-role")) === "page";
      const medidas = await pagina.evaluate((altoPantalla) => {
        const ots = [...document.querySelectorAll("#contenidoHome li.ot")].filter((li) => {
          const caja = li.getBoundingClientRect();
          return caja.height > 0 && caja.top >= 0 && caja.bottom <= altoPantalla;
        });
        return { altura: document.documentElement.scrollHeight, ots: ots.length };
      }, alto);
      n += 1;
      const archivo = join(destino, `${String(n).padStart(2, "0")}-${nombre}`);
      // What the phone shows now, then the whole page.
      await pagina.screenshot({ path: `${archivo}.png` });
      if (esPagina) {
        await toda(pagina, `${archivo}-entera.png`);
        if (telefono.texto !== undefined) await ponerTamanoTexto(pagina, telefono.texto);
      }
      const extra =
        nombre === "home-cuadro" ? `, ${String(medidas.ots)} OTs in the first screen` : "";
      console.log(`${archivo}.png: ${String(medidas.altura)} px tall${extra}`);
    });
  } finally {
    await servidor.parar();
  }
  return n;
}

it("writes a screenshot of every screen", async () => {
  const destino = resolve(process.env["CAPTURAS_DIR"] ?? "/tmp/taldora-capturas");
  if (!relative(RAIZ, destino).startsWith("..")) {
    throw new Error(`the screenshots go outside the repository, not into ${destino}`);
  }
  await rm(destino, { recursive: true, force: true });
  const navegador = await abrirNavegador();
  try {
    for (const [carpeta, telefono] of variantesPedidas()) {
      const n = await fotografiar(navegador, telefono, join(destino, carpeta));
      console.log(`${String(n)} screenshots in ${join(destino, carpeta)}`);
    }
  } finally {
    await navegador.close();
  }
});
