/**
 * The signature pad under a finger: the cost of each redraw frame while the pen is down, and every
 * drawing call made while an input event is being dispatched (the pad must draw only from frames).
 */
import { PadFirma, requestAnimFrame } from "../../src/firma/pad";

const elemento = document.getElementById("pad");
if (!(elemento instanceof HTMLCanvasElement)) throw new Error("no pad");
const lienzo = elemento;
const contexto = lienzo.getContext("2d") ?? undefined;
const botones = [...document.querySelectorAll("button")];

const fotogramas: number[] = [];
/** ms of each timed frame spent inside the browser's stroke(). */
const trazosPad: number[] = [];
let enTrazo = 0;
let dibujosEnEntrada = 0;
let dibujos = 0;

// An input event's dispatch runs from the window's capture listener to its bubbling one.
let enEntrada = false;
for (const tipo of ["touchstart", "touchmove", "touchend", "mousedown", "mousemove", "mouseup"]) {
  window.addEventListener(tipo, () => (enEntrada = true), { capture: true });
  window.addEventListener(tipo, () => (enEntrada = false));
}

// Every drawing call is counted; one made inside an input event's dispatch is a fault. The
// wrappers of the calls a frame makes take their arguments one by one: an argument array per call
// would be garbage the pad itself does not make.
function contar(trazo: boolean): void {
  if (trazo) dibujos++;
  if (enEntrada) dibujosEnEntrada++;
}

/** Routes a context's drawing calls through `cuenta`; the floor's strokes pay the same. */
function instrumentar(ctx: CanvasRenderingContext2D, cuenta: (trazo: boolean) => void): void {
  const beginPath = ctx.beginPath.bind(ctx);
  const moveTo = ctx.moveTo.bind(ctx);
  const lineTo = ctx.lineTo.bind(ctx);
  const stroke = ctx.stroke.bind(ctx) as (trazado?: Path2D) => void;
  const fill = ctx.fill.bind(ctx) as (...a: unknown[]) => void;
  const drawImage = ctx.drawImage.bind(ctx) as (...a: unknown[]) => void;
  Object.defineProperties(ctx, {
    beginPath: { value: () => (cuenta(false), beginPath()) },
    moveTo: { value: (x: number, y: number) => (cuenta(false), moveTo(x, y)) },
    lineTo: { value: (x: number, y: number) => (cuenta(false), lineTo(x, y)) },
    stroke: {
      value: (trazado?: Path2D) => {
        cuenta(true);
        const inicio = performance.now();
        if (trazado === undefined) stroke();
        else stroke(trazado);
        enTrazo += performance.now() - inicio;
      },
    },
    fill: { value: (...a: unknown[]) => (cuenta(false), fill(...a)) },
    drawImage: { value: (...a: unknown[]) => (cuenta(false), drawImage(...a)) },
  });
}
if (contexto) instrumentar(contexto, contar);

let midiendo = false;
const pad = new PadFirma(lienzo, {
  contexto,
  botones,
  // The pad's own scheduler, with each frame of its loop timed.
  programar: (fotograma) =>
    requestAnimFrame(() => {
      const inicio = performance.now();
      const antes = dibujos;
      enTrazo = 0;
      fotograma();
      if (midiendo && dibujos > antes) {
        fotogramas.push(performance.now() - inicio);
        trazosPad.push(enTrazo);
      }
    }),
});
pad.iniciar();

declare global {
  interface Window {
    bancoFirma: {
      empezar(): void;
      resultado(): {
        fotogramas: number[];
        trazos: number[];
        dibujosEnEntrada: number;
        dibujos: number;
        botones: boolean;
      };
      suelo(fotogramas: number): Promise<{ tiempos: number[]; trazos: number[] }>;
    };
  }
}

/**
 * The floor: one bare stroke of a moving segment per display frame on a fresh canvas of the pad's
 * size, no pad and no input, each frame timed as the pad's are: the stroke, its calls through the
 * same counting wrappers. The next frame is asked for outside the timing, as the pad asks for its
 * frames from its input handlers.
 */
function suelo(cuantos: number): Promise<{ tiempos: number[]; trazos: number[] }> {
  const otro = document.createElement("canvas");
  otro.width = lienzo.width;
  otro.height = lienzo.height;
  document.body.append(otro);
  const ctx = otro.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  instrumentar(ctx, () => undefined);
  ctx.strokeStyle = "#000000";
  ctx.lineWidth = 3;
  ctx.lineCap = "butt";
  const tiempos: number[] = [];
  const trazos: number[] = [];
  let x = 150;
  let y = 150;
  return new Promise((resolver) => {
    const paso = (): void => {
      const otroMas = tiempos.length + 1 < cuantos;
      if (otroMas) requestAnimationFrame(paso);
      const inicio = performance.now();
      enTrazo = 0;
      ctx.beginPath();
      ctx.moveTo(x, y);
      const n = tiempos.length;
      x = 150 + 120 * Math.sin(n / 7);
      y = 150 + 100 * Math.sin(n / 5);
      ctx.lineTo(x, y);
      ctx.stroke();
      tiempos.push(performance.now() - inicio);
      trazos.push(enTrazo);
      if (!otroMas) {
        otro.remove();
        resolver({ tiempos, trazos });
      }
    };
    requestAnimationFrame(paso);
  });
}

window.bancoFirma = {
  empezar: () => {
    fotogramas.length = 0;
    trazosPad.length = 0;
    dibujosEnEntrada = 0;
    dibujos = 0;
    midiendo = true;
  },
  resultado: () => {
    midiendo = false;
    return {
      fotogramas: [...fotogramas],
      trazos: [...trazosPad],
      dibujosEnEntrada,
      dibujos,
      botones: botones.every((b) => !b.disabled),
    };
  },
  suelo,
};
