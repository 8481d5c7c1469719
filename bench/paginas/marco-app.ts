/**
 * The app's side of the browser benchmarks: its screens and styles, its own fillRegion and capture
 * path, and the anchors that run in the same document (innerHTML, DOMPurify alone, the app's fill
 * on its DOMPurify engine, used where the browser has no Sanitizer API).
 */
import DOMPurify from "dompurify";
import { fillRegion } from "../../src/general/pantallas";
import { configurarPeticiones, type PeticionHttp } from "../../src/general/peticiones";
import { prepararSaneador, sanear } from "../../src/general/saneador";
import {
  CONFIGURACION,
  type ConstructorSanitizer,
  motorNativo,
  parsear,
  revisar,
} from "../../src/general/saneador-nativo";
import { apartarAtributos } from "../../src/general/saneador-previo";
import { motorPurify } from "../../src/general/saneador-purify";
import { crearWidgets } from "../../src/general/widgets";
import { onDataUrlMedicionOK } from "../../src/medir/fotos";
import { usarPlataforma } from "../../src/plataforma/actual";
import { plataformaWeb, referenciaDeFoto } from "../../src/plataforma/web";
import { fotoDeCamaraBase64, medirFoto } from "./foto";

await prepararSaneador();
// The web platform: the camera's references carry their files, as a picture from the file input.
usarPlataforma(plataformaWeb());
const REGION = { pantalla: "home", id: "contenidoHome" } as const;
const purify = motorPurify();

function destino(): HTMLElement {
  const el = document.getElementById("contenidoHome");
  if (!el) throw new Error("the home screen has no contenidoHome");
  return el;
}

/** Style and layout of the whole document, now. */
function maquetar(): number {
  return document.documentElement.getBoundingClientRect().height + destino().offsetHeight;
}

type Variante = "app" | "appPurify" | "saneado" | "saneadoPurify" | "suelo" | "dompurify";

const VARIANTES: Record<Variante, (markup: string) => void> = {
  app: (markup) => fillRegion(REGION, markup),
  // fillRegion's own steps on the other engine.
  appPurify: (markup) => {
    destino().replaceChildren(purify(markup));
    crearWidgets(destino());
  },
  // The floor of each engine: the app's own sanitizing parse put into the region, no widgets.
  saneado: (markup) => {
    destino().replaceChildren(sanear(markup));
  },
  saneadoPurify: (markup) => {
    destino().replaceChildren(purify(markup));
  },
  // Unsanitized markup, which the app may never insert: shown beside, not a floor.
  suelo: (markup) => {
    destino().innerHTML = markup;
  },
  dompurify: (markup) => {
    destino().innerHTML = DOMPurify.sanitize(markup);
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

/** What each payload leaves in the document after the app's fill on each engine. */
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
  return payloads.map((payload) => {
    VARIANTES.appPurify(payload);
    const app = peligroso(destino());
    VARIANTES.app(payload);
    return { payload, nativo: peligroso(destino()), app };
  });
}

/** How the two engines treat the command calls of server markup. */
function llamadas(): { nativo: string; app: string } {
  const markup = `<button onclick="medirOT('240104')">Medir</button>`;
  VARIANTES.appPurify(markup);
  const app = destino().innerHTML;
  VARIANTES.app(markup);
  return { nativo: destino().innerHTML, app };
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

/**
 * The app's capture of `foto`: with its file handed over (the worker's path where the browser has
 * workers), or by its address alone (the path of a browser without workers).
 */
function capturaApp(foto: Blob, conTrabajador: boolean): Promise<number> {
  const referencia = conTrabajador ? referenciaDeFoto(foto) : URL.createObjectURL(foto);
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
function conservado(markup: string): {
  suelo: string;
  app: string;
  nativo: string;
  iguales: boolean;
} {
  const contar = (): string => {
    const todos = [...destino().querySelectorAll("*")];
    const atributos = todos.reduce((n, el) => n + el.attributes.length, 0);
    const botones = destino().querySelectorAll("button, a").length;
    return `${String(todos.length)} elements, ${String(atributos)} attributes, ${String(botones)} buttons/links`;
  };
  VARIANTES.suelo(markup);
  const suelo = contar();
  VARIANTES.appPurify(markup);
  const app = contar();
  const marcadoPurify = destino().innerHTML;
  VARIANTES.app(markup);
  const nativo = contar();
  // The ids the widgets give their sections carry a counter: compared without them.
  const sinContador = (html: string) => html.replace(/colapsable-\d+/g, "");
  const iguales = sinContador(destino().innerHTML) === sinContador(marcadoPurify);
  destino().replaceChildren();
  return { suelo, app, nativo, iguales };
}

declare global {
  interface Window {
    banco: {
      hayNativo: boolean;
      rellenar: typeof rellenar;
      estricto: typeof estricto;
      llamadas: typeof llamadas;
      conservado: typeof conservado;
      fases: typeof fases;
      foto: (rondas: number) => ReturnType<typeof medirFoto>;
      fotoCamara: typeof fotoDeCamaraBase64;
    };
  }
}

const Sanitizer = (globalThis as { Sanitizer?: ConstructorSanitizer }).Sanitizer;
const sanitizer = Sanitizer && motorNativo() !== null ? new Sanitizer(CONFIGURACION) : null;

/**
 * Where a fill's time goes: fillRegion's steps timed apart (on the native engine the sanitize
 * step in its three parts: the text pass renaming handlers, the parse with the allow-lists and the
 * attribute rewrite), and the floor's (innerHTML, layout), each from an empty region.
 */
function fases(markup: string): Record<Fase, number> {
  const veces: number[] = [];
  const marca = (): void => {
    veces.push(performance.now());
  };
  destino().replaceChildren();
  maquetar();
  marca();
  let fragmento: DocumentFragment;
  if (sanitizer !== null) {
    const apartado = apartarAtributos(markup);
    marca();
    const parseado = parsear(sanitizer, apartado);
    marca();
    fragmento = revisar(parseado);
  } else {
    fragmento = sanear(markup);
    marca();
    marca();
  }
  marca();
  destino().replaceChildren(fragmento);
  marca();
  crearWidgets(destino());
  marca();
  maquetar();
  marca();
  destino().replaceChildren();
  maquetar();
  marca();
  destino().innerHTML = markup;
  marca();
  maquetar();
  marca();
  const d = (i: number): number => (veces[i + 1] ?? 0) - (veces[i] ?? 0);
  return {
    previo: d(0),
    parseo: d(1),
    revision: d(2),
    saneado: d(0) + d(1) + d(2),
    insercion: d(3),
    widgets: d(4),
    maquetado: d(5),
    innerHTML: d(7),
    maquetadoSuelo: d(8),
  };
}

export type Fase =
  | "previo"
  | "parseo"
  | "revision"
  | "saneado"
  | "insercion"
  | "widgets"
  | "maquetado"
  | "innerHTML"
  | "maquetadoSuelo";

window.banco = {
  hayNativo: motorNativo() !== null,
  rellenar,
  estricto,
  llamadas,
  conservado,
  fases,
  foto: (rondas) => medirFoto(rondas, capturaApp),
  fotoCamara: fotoDeCamaraBase64,
};
