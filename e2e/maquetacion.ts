/**
 * The layout rules that a browser can check on the screen in front: no two visible controls
 * overlap, every tap target is at least 48×48 CSS px, no text in a button, label or heading runs
 * out of its box or breaks inside a word, the page never scrolls sideways, a form that a tap just
 * loaded shows its first field where nothing covers it, and axe-core finds nothing serious or
 * critical. Each check returns what it found wrong, one readable line per fault.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { RAIZ } from "./entorno";

export const TOQUE_MIN = 48;

/**
 * Overlaps, small targets, overflowing or split text and sideways scrolling on `pantalla`. The
 * bars that stick to the viewport are laid out in the flow while it measures (they cover the
 * content under them by design), and so are rows that skip layout off screen.
 */
export function revisarDisposicion(pantalla: Locator): Promise<string[]> {
  return pantalla.evaluate((raiz, minimo) => {
    const fallos: string[] = [];
    const nombre = (el: Element): string => {
      const id = el.id ? `#${el.id}` : "";
      const texto = el.textContent.trim().replace(/\s+/g, " ").slice(0, 40);
      const valor = el instanceof HTMLInputElement && !texto ? ` [${el.name || el.type}]` : "";
      return `<${el.tagName.toLowerCase()}${id}> "${texto}"${valor}`;
    };

    // Bars and lazily laid-out rows in the flow while measuring.
    const tocados: [HTMLElement, string][] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const estilo = getComputedStyle(el);
      if (estilo.position === "sticky" || estilo.contentVisibility === "auto") {
        tocados.push([el, el.style.cssText]);
        el.style.position = "static";
        el.style.contentVisibility = "visible";
      }
    }

    try {
      const anchoVista = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > anchoVista + 1) {
        fallos.push(
          `the page scrolls sideways: ${String(document.documentElement.scrollWidth)} px wide in ${String(anchoVista)}`,
        );
      }

      const seVe = (el: Element): boolean => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const caja = el.getBoundingClientRect();
        return caja.width > 0 && caja.height > 0;
      };

      // What a finger aims at: a box or radio is reached through the label row that holds it.
      const controles = new Set<Element>();
      const selector =
        "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab]";
      for (const el of raiz.querySelectorAll(selector)) {
        if (
          el instanceof HTMLInputElement &&
          (el.type === "checkbox" || el.type === "radio") &&
          el.labels?.length
        ) {
          for (const etiqueta of el.labels) if (seVe(etiqueta)) controles.add(etiqueta);
          continue;
        }
        if (seVe(el) && !el.closest("[inert]")) controles.add(el);
      }
      const lista = [...controles];
      const cajas = lista.map((el) => el.getBoundingClientRect());

      lista.forEach((el, i) => {
        const caja = cajas[i];
        if (!caja) return;
        if (caja.width < minimo - 0.5 || caja.height < minimo - 0.5) {
          fallos.push(
            `tap target under ${String(minimo)} px: ${nombre(el)} ${caja.width.toFixed(0)}×${caja.height.toFixed(0)}`,
          );
        }
        for (let j = i + 1; j < lista.length; j++) {
          const otro = lista[j];
          const suya = cajas[j];
          if (!otro || !suya || el.contains(otro) || otro.contains(el)) continue;
          const ancho = Math.min(caja.right, suya.right) - Math.max(caja.left, suya.left);
          const alto = Math.min(caja.bottom, suya.bottom) - Math.max(caja.top, suya.top);
          if (ancho > 1 && alto > 1) {
            fallos.push(`controls overlap: ${nombre(el)} and ${nombre(otro)}`);
          }
        }
      });

      // Text of buttons, labels and headings: inside its box, and no word split over two lines.
      const conTexto = raiz.querySelectorAll(
        "button, label, h1, h2, h3, h4, h5, h6, legend, summary, [role=button], [role=heading], a[href]",
      );
      for (const el of conTexto) {
        if (!seVe(el)) continue;
        const caja = el.getBoundingClientRect();
        const recorrido = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
          const texto = nodo.textContent ?? "";
          const padre = nodo.parentElement;
          if (!texto.trim() || !padre || !seVe(padre)) continue;
          // Text kept for screen readers only sits in a 1 px clipped box.
          const suya = padre.getBoundingClientRect();
          if (suya.width <= 1 || suya.height <= 1) continue;
          const rango = document.createRange();
          rango.selectNodeContents(nodo);
          for (const r of rango.getClientRects()) {
            if (r.width === 0) continue;
            if (r.right > caja.right + 1 || r.left < caja.left - 1 || r.bottom > caja.bottom + 1) {
              fallos.push(`text runs out of its box: ${nombre(el)}`);
              break;
            }
          }
          for (const palabra of texto.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
            rango.setStart(nodo, palabra.index);
            rango.setEnd(nodo, palabra.index + palabra[0].length);
            const lineas = new Set(
              [...rango.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            if (lineas.size > 1)
              fallos.push(`word split over lines: "${palabra[0]}" in ${nombre(el)}`);
          }
        }
      }
    } finally {
      for (const [el, css] of tocados) el.style.cssText = css;
    }
    return [...new Set(fallos)];
  }, TOQUE_MIN);
}

/** The first field a person fills in a form: visible, enabled, not hidden. */
export function primerCampo(formulario: Locator): Locator {
  return formulario
    .locator("input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea")
    .filter({ visible: true })
    .first();
}

/** Whether the field shows inside the viewport with nothing (a sticky bar, a dialog) over it. */
export function aLaVista(campo: Locator): Promise<string[]> {
  return campo.evaluate((el) => {
    const caja = el.getBoundingClientRect();
    const fallos: string[] = [];
    if (caja.top < 0 || caja.bottom > window.innerHeight) {
      fallos.push(
        `first field out of the viewport: top ${caja.top.toFixed(0)}, bottom ${caja.bottom.toFixed(0)} in ${String(window.innerHeight)}`,
      );
      return fallos;
    }
    const puntos: [number, number][] = [
      [caja.left + caja.width / 2, caja.top + 2],
      [caja.left + caja.width / 2, caja.bottom - 2],
    ];
    for (const [x, y] of puntos) {
      const encima = document.elementFromPoint(x, y);
      if (encima !== el && !el.contains(encima)) {
        fallos.push(`first field covered by <${encima?.tagName.toLowerCase() ?? "nothing"}>`);
      }
    }
    if (!(el instanceof HTMLElement) || el.tabIndex < 0) fallos.push("first field not focusable");
    return fallos;
  });
}

let fuenteAxe: Promise<string> | undefined;

/** axe-core's serious and critical findings on `pantalla`, one line per rule and element. */
export async function hallazgosAxe(pagina: Page, pantalla: Locator): Promise<string[]> {
  fuenteAxe ??= readFile(join(RAIZ, "node_modules/axe-core/axe.min.js"), "utf8");
  const fuente = await fuenteAxe;
  // Evaluated as the page's own script would be, outside its content security policy.
  if (!(await pagina.evaluate(() => "axe" in window))) await pagina.evaluate(fuente);
  return pantalla.evaluate(async (raiz) => {
    interface Resultado {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }
    const axe = (
      window as unknown as {
        axe: { run(contexto: Element, opciones: object): Promise<Resultado> };
      }
    ).axe;
    const resultado = await axe.run(raiz, { resultTypes: ["violations"] });
    return resultado.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) =>
        v.nodes.map(
          (n) =>
            `${v.impact ?? ""} ${v.id} (${v.help}): ${JSON.stringify(n.target)} ${n.failureSummary ?? ""}`,
        ),
      );
  });
}

/**
 * Text whose contrast with what lies under it is below `minimo`: every visible text and every
 * field's value on `pantalla`, its colour (with the opacities above it) composed over the
 * backgrounds under it up to the first opaque one. Disabled controls are exempt, as WCAG has it.
 */
export function contrasteBajo(pantalla: Locator, minimo: number): Promise<string[]> {
  return pantalla.evaluate((raiz, min) => {
    type Rgba = [number, number, number, number];
    const leer = (texto: string): Rgba | undefined => {
      const m = /rgba?\(([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:[ ,/]+([\d.]+%?))?\)/.exec(texto);
      if (!m) return undefined;
      const a = m[4] === undefined ? 1 : m[4].endsWith("%") ? parseFloat(m[4]) / 100 : Number(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), a];
    };
    const sobre = (arriba: Rgba, abajo: Rgba): Rgba => {
      const a = arriba[3];
      return [
        arriba[0] * a + abajo[0] * (1 - a),
        arriba[1] * a + abajo[1] * (1 - a),
        arriba[2] * a + abajo[2] * (1 - a),
        1,
      ];
    };
    const luminancia = ([r, g, b]: Rgba): number => {
      const lineal = (c: number): number => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
    };
    const fondo = (el: Element): Rgba => {
      const capas: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const color = leer(getComputedStyle(e).backgroundColor);
        if (color && color[3] > 0) {
          capas.push(color);
          if (color[3] >= 1) break;
        }
      }
      let resultado: Rgba = [255, 255, 255, 1];
      for (const capa of capas.reverse()) resultado = sobre(capa, resultado);
      return resultado;
    };
    const opacidad = (el: Element): number => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        o *= Number(getComputedStyle(e).opacity);
      }
      return o;
    };
    const nombre = (el: Element): string => {
      const id = el.id ? `#${el.id}` : "";
      const texto = (el.textContent || (el as HTMLInputElement).value || "").trim();
      return `<${el.tagName.toLowerCase()}${id}> "${texto.replace(/\s+/g, " ").slice(0, 30)}"`;
    };
    const inactivo = (el: Element): boolean =>
      el.closest(":disabled, [aria-disabled=true], [inert]") !== null;
    const fallos = new Set<string>();
    const revisar = (el: Element): void => {
      if (inactivo(el)) return;
      const caja = el.getBoundingClientRect();
      if (caja.width <= 1 || caja.height <= 1) return;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
      const color = leer(getComputedStyle(el).color);
      if (!color) return;
      const bajo = fondo(el);
      const texto = sobre([color[0], color[1], color[2], color[3] * opacidad(el)], bajo);
      const [claro, oscuro] = [luminancia(texto), luminancia(bajo)].sort((a, b) => b - a) as [
        number,
        number,
      ];
      const ratio = (claro + 0.05) / (oscuro + 0.05);
      if (ratio < min - 0.005) {
        fallos.add(`contrast ${ratio.toFixed(2)}:1 under ${String(min)}:1: ${nombre(el)}`);
      }
    };
    const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
      if (nodo.textContent?.trim() && nodo.parentElement) revisar(nodo.parentElement);
    }
    for (const campo of raiz.querySelectorAll("input:not([type=hidden]), select, textarea")) {
      if (
        campo instanceof HTMLInputElement &&
        ["checkbox", "radio", "range", "file"].includes(campo.type)
      )
        continue;
      if ((campo as HTMLInputElement).value) revisar(campo);
    }
    return [...fallos];
  }, minimo);
}
