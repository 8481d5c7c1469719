/**
 * The app's side of the browser benchmarks: its screens and styles, its own fillRegion and capture
 * path, and the anchors that run in the same document (innerHTML, DOMPurify, the native sanitizer).
 */
import DOMPurify from "dompurify";
import { fillRegion } from "../../src/general/pantallas";
import { configurarPeticiones, type PeticionHttp } from "../../src/general/peticiones";
import { onDataUrlMedicionOK } from "../../src/medir/fotos";
import { medirFoto } from "./foto";

const REGION = { pantalla: "home", id: "contenidoHome" } as const;

function destino(): HTMLElement {
  const el = document.getElementById("contenidoHome");
  if (!el) throw new Error("the home screen has no contenidoHome");
  return el;
}

/** Style and layout of the whole document, now. */
function maquetar(): number {
  return document.documentElement.getBoundingClientRect().height + destino().offsetHeight;
}

type Variante = "app" | "suelo" | "dompurify" | "setHTML";

interface ConSetHTML {
  setHTML?: (markup: string) => void;
}

const VARIANTES: Record<Variante, (markup: string) => void> = {
  app: (markup) => fillRegion(REGION, markup),
  suelo: (markup) => {
    destino().innerHTML = markup;
  },
  dompurify: (markup) => {
    destino().innerHTML = DOMPurify.sanitize(markup);
  },
  setHTML: (markup) => {
    (destino() as ConSetHTML).setHTML?.(markup);
  },
};

/** One timed fill of the region, from an empty region to the laid-out result, in ms. */
function rellenar(variante: Variante, markup: string): number {
  destino().replaceChildren();
  maquetar();
  const inicio = performance.now();
  VARIANTES[variante](markup);
  maquetar();
  return performance.now() - inicio;
}

/** What each payload leaves in the document after the native sanitizer and after the app's. */
function estricto(payloads: readonly string[]): { payload: string; nativo: string; app: string }[] {
  const peligroso = (raiz: Element): string => {
    const hallado: string[] = [];
    for (const el of raiz.querySelectorAll("*")) {
      const nombre = el.localName;
      if (
        ["script", "iframe", "object", "embed", "base", "meta", "style", "frame"].includes(nombre)
      )
        hallado.push(`<${nombre}>`);
      for (const a of el.attributes) {
        if (a.name.startsWith("on")) hallado.push(`${nombre}[${a.name}]`);
        if (/^\s*javascript:/i.test(a.value) && a.name !== "data-click")
          hallado.push(`${nombre}[${a.name}=javascript:]`);
      }
    }
    return hallado.join(" ");
  };
  const nativo = document.createElement("div");
  return payloads.map((payload) => {
    (nativo as ConSetHTML).setHTML?.(payload);
    fillRegion(REGION, payload);
    return { payload, nativo: peligroso(nativo), app: peligroso(destino()) };
  });
}

/** How the two sanitizers treat the command calls of server markup. */
function llamadas(): { nativo: string; app: string } {
  const markup = `<button onclick="medirOT('240104')">Medir</button>`;
  const nativo = document.createElement("div");
  (nativo as ConSetHTML).setHTML?.(markup);
  fillRegion(REGION, markup);
  return { nativo: nativo.innerHTML, app: destino().innerHTML };
}

/** The app's capture path up to the built upload request: resolves when the transport gets it. */
let alEnviar: ((peticion: PeticionHttp) => void) | undefined;
configurarPeticiones({
  transporte: (peticion) => {
    alEnviar?.(peticion);
    // The upload is not the subject: no reply, so no handler runs after it.
    return new Promise(() => undefined);
  },
  entregar: () => undefined,
});

function capturaApp(referencia: string): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const inicio = performance.now();
    alEnviar = (peticion) => {
      alEnviar = undefined;
      const fichero = peticion.cuerpo.get("fotosMed");
      if (!(fichero instanceof Blob) || fichero.size === 0) rechazar(new Error("no file part"));
      else resolver(performance.now() - inicio);
    };
    void onDataUrlMedicionOK(referencia);
  });
}

/** Elements and attributes each way leaves of the dashboard: what a faster sanitizer dropped. */
function conservado(markup: string): { suelo: string; app: string; nativo: string } {
  const contar = (): string => {
    const todos = [...destino().querySelectorAll("*")];
    const atributos = todos.reduce((n, el) => n + el.attributes.length, 0);
    const botones = destino().querySelectorAll("button, a").length;
    return `${String(todos.length)} elements, ${String(atributos)} attributes, ${String(botones)} buttons/links`;
  };
  VARIANTES.suelo(markup);
  const suelo = contar();
  VARIANTES.app(markup);
  const app = contar();
  VARIANTES.setHTML(markup);
  const nativo = contar();
  destino().replaceChildren();
  return { suelo, app, nativo };
}

declare global {
  interface Window {
    banco: {
      hayNativo: boolean;
      rellenar: typeof rellenar;
      estricto: typeof estricto;
      llamadas: typeof llamadas;
      conservado: typeof conservado;
      foto: (rondas: number) => ReturnType<typeof medirFoto>;
    };
  }
}

window.banco = {
  hayNativo: typeof (Element.prototype as ConSetHTML).setHTML === "function",
  rellenar,
  estricto,
  llamadas,
  conservado,
  foto: (rondas) => medirFoto(rondas, capturaApp),
};
