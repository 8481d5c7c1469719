/** Test helpers of the signature pads: a recording 2D context, stepped frames and finger input. */
import { vi } from "vitest";
import type { TablaComandos } from "../general/comandos";
import { montarApp, type Banco } from "./entorno";
import { iniciarPadsFirma } from "../firma/pads";

export type Segmento = readonly [number, number, number, number];

export interface Trazo {
  segmento: Segmento;
  estilo: { strokeStyle: unknown; lineWidth: unknown; lineCap: unknown };
}

/** A 2D context that records what is drawn and cleared (jsdom has none). */
export class ContextoGrabador {
  strokeStyle: unknown = "#999999";
  lineWidth: unknown = 1;
  lineCap: unknown = "round";
  readonly trazos: Trazo[] = [];
  readonly borrados: (readonly number[])[] = [];
  readonly transformaciones: (readonly number[])[] = [];
  readonly imagenes: (readonly unknown[])[] = [];
  #desde: readonly [number, number] = [0, 0];
  #hasta: readonly [number, number] = [0, 0];

  beginPath(): void {
    this.#desde = this.#hasta = [0, 0];
  }
  moveTo(x: number, y: number): void {
    this.#desde = this.#hasta = [x, y];
  }
  lineTo(x: number, y: number): void {
    this.#hasta = [x, y];
  }
  stroke(): void {
    this.trazos.push({
      segmento: [...this.#desde, ...this.#hasta],
      estilo: { strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, lineCap: this.lineCap },
    });
  }
  clearRect(...area: number[]): void {
    this.borrados.push(area);
  }
  setTransform(...matriz: number[]): void {
    this.transformaciones.push(matriz);
  }
  drawImage(...argumentos: unknown[]): void {
    this.imagenes.push(argumentos);
  }
  /** Segments drawn so far (all strokes). */
  segmentos(): Segmento[] {
    return this.trazos.map((t) => t.segmento);
  }
}

/** Gives every canvas its own recording context and a PNG export naming the canvas. */
export function lienzosGrabadores(): Map<HTMLCanvasElement, ContextoGrabador> {
  const contextos = new Map<HTMLCanvasElement, ContextoGrabador>();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    let ctx = contextos.get(this);
    if (!ctx) contextos.set(this, (ctx = new ContextoGrabador()));
    return ctx as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (
    this: HTMLCanvasElement,
    tipo?: string,
  ) {
    return `data:${tipo ?? "image/png"};base64,${btoa(FIRMA_PNG + this.id)}`;
  });
  return contextos;
}

/** The PNG signature bytes, as the start of every fake export. */
export const FIRMA_PNG = "\x89PNG\r\n\x1a\n";

/** A frame scheduler stepped by hand: `paso()` runs the frames requested so far. */
export function fotogramasManuales(): { paso(veces?: number): void; pendientes(): number } {
  let cola: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (fotograma: FrameRequestCallback) => {
    cola.push(fotograma);
    return cola.length;
  });
  return {
    paso(veces = 1) {
      for (let i = 0; i < veces; i++) {
        const ahora = cola;
        cola = [];
        for (const f of ahora) f(0);
      }
    },
    pendientes: () => cola.length,
  };
}

/** Places the canvas on screen at that position and displayed size (jsdom lays nothing out). */
export function colocar(lienzo: HTMLCanvasElement, left: number, top: number, lado: number): void {
  lienzo.getBoundingClientRect = () =>
    ({ left, top, width: lado, height: lado, right: left + lado, bottom: top + lado }) as DOMRect;
}

/** Dispatches a cancelable touch event whose touch points are at these client positions. */
export function tocar(
  destino: EventTarget,
  tipo: "touchstart" | "touchmove" | "touchend" | "touchcancel",
  ...puntos: (readonly [number, number])[]
): Event {
  const evento = new Event(tipo, { bubbles: true, cancelable: true });
  Object.defineProperty(evento, "touches", {
    value: puntos.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  destino.dispatchEvent(evento);
  return evento;
}

export function raton(
  destino: EventTarget,
  tipo: "mousedown" | "mousemove" | "mouseup",
  clientX: number,
  clientY: number,
  buttons = 0,
): MouseEvent {
  const evento = new MouseEvent(tipo, {
    bubbles: true,
    cancelable: true,
    clientX,
    clientY,
    buttons,
  });
  destino.dispatchEvent(evento);
  return evento;
}

/** Dispatches a cancelable pointer event of a stylus, a mouse or a finger. */
export function puntero(
  destino: EventTarget,
  tipo: "pointerdown" | "pointermove" | "pointerup" | "pointercancel",
  pointerType: "pen" | "mouse" | "touch",
  clientX: number,
  clientY: number,
): PointerEvent {
  const evento = new PointerEvent(tipo, {
    bubbles: true,
    cancelable: true,
    pointerType,
    pointerId: 7,
    clientX,
    clientY,
  });
  destino.dispatchEvent(evento);
  return evento;
}

export { hastaAviso } from "./entorno";

const BARRA_PROGRESO =
  '<div id="progresoSubida" hidden><progress max="100" value="0"></progress><span></span></div>';

/** The real screens with both pads set up on recording contexts, frames stepped by hand. */
export function montarFirmas(comandos: TablaComandos = {}): {
  banco: Banco;
  fotogramas: ReturnType<typeof fotogramasManuales>;
  med: ContextoGrabador;
  mon: ContextoGrabador;
} {
  const banco = montarApp(comandos);
  if (!document.getElementById("progresoSubida")) {
    document.body.insertAdjacentHTML("beforeend", BARRA_PROGRESO);
  }
  const contextos = lienzosGrabadores();
  const fotogramas = fotogramasManuales();
  iniciarPadsFirma();
  const contextoDe = (id: string): ContextoGrabador => {
    const ctx = contextos.get(document.getElementById(id) as HTMLCanvasElement);
    if (!ctx) throw new Error(`sin contexto para ${id}`);
    return ctx;
  };
  return {
    banco,
    fotogramas,
    med: contextoDe("canvasFirmaMed"),
    mon: contextoDe("canvasFirmaMon"),
  };
}

/** A short stroke on a pad, drawn over two frames: its buttons are then enabled. */
export function firmar(idLienzo: string, fotogramas: { paso(veces?: number): void }): void {
  const lienzo = document.getElementById(idLienzo) as HTMLCanvasElement;
  colocar(lienzo, 0, 0, 300);
  tocar(lienzo, "touchstart", [20, 20]);
  fotogramas.paso();
  tocar(lienzo, "touchmove", [120, 90]);
  fotogramas.paso();
  tocar(lienzo, "touchend");
}
