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
if (contexto) {
  const beginPath = contexto.beginPath.bind(contexto);
  const moveTo = contexto.moveTo.bind(contexto);
  const lineTo = contexto.lineTo.bind(contexto);
  const stroke = contexto.stroke.bind(contexto) as (trazado?: Path2D) => void;
  const fill = contexto.fill.bind(contexto) as (...a: unknown[]) => void;
  const drawImage = contexto.drawImage.bind(contexto) as (...a: unknown[]) => void;
  Object.defineProperties(contexto, {
    beginPath: { value: () => (contar(false), beginPath()) },
    moveTo: { value: (x: number, y: number) => (contar(false), moveTo(x, y)) },
    lineTo: { value: (x: number, y: number) => (contar(false), lineTo(x, y)) },
    stroke: {
      value: (trazado?: Path2D) => (
        contar(true),
        trazado === undefined ? stroke() : stroke(trazado)
      ),
    },
    fill: { value: (...a: unknown[]) => (contar(false), fill(...a)) },
    drawImage: { value: (...a: unknown[]) => (contar(false), drawImage(...a)) },
  });
}

let midiendo = false;
const pad = new PadFirma(lienzo, {
  contexto,
  botones,
  // The pad's own scheduler, with each frame of its loop timed.
  programar: (fotograma) =>
    requestAnimFrame(() => {
      const inicio = performance.now();
      const antes = dibujos;
      fotograma();
      if (midiendo && dibujos > antes) fotogramas.push(performance.now() - inicio);
    }),
});
pad.iniciar();

declare global {
  interface Window {
    bancoFirma: {
      empezar(): void;
      resultado(): {
        fotogramas: number[];
        dibujosEnEntrada: number;
        dibujos: number;
        botones: boolean;
      };
      suelo(fotogramas: number): Promise<number[]>;
    };
  }
}

/**
 * The floor: one bare stroke of a moving segment per display frame on a fresh canvas of the pad's
 * size, no pad and no input, each stroke timed as the pad's frames are.
 */
function suelo(cuantos: number): Promise<number[]> {
  const otro = document.createElement("canvas");
  otro.width = lienzo.width;
  otro.height = lienzo.height;
  document.body.append(otro);
  const ctx = otro.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  ctx.strokeStyle = "#000000";
  ctx.lineWidth = 3;
  ctx.lineCap = "butt";
  const tiempos: number[] = [];
  let x = 150;
  let y = 150;
  return new Promise((resolver) => {
    const paso = (): void => {
      const inicio = performance.now();
      ctx.beginPath();
      ctx.moveTo(x, y);
      const n = tiempos.length;
      x = 150 + 120 * Math.sin(n / 7);
      y = 150 + 100 * Math.sin(n / 5);
      ctx.lineTo(x, y);
      ctx.stroke();
      tiempos.push(performance.now() - inicio);
      if (tiempos.length < cuantos) requestAnimationFrame(paso);
      else {
        otro.remove();
        resolver(tiempos);
      }
    };
    requestAnimationFrame(paso);
  });
}

window.bancoFirma = {
  empezar: () => {
    fotogramas.length = 0;
    dibujosEnEntrada = 0;
    dibujos = 0;
    midiendo = true;
  },
  resultado: () => {
    midiendo = false;
    return {
      fotogramas: [...fotogramas],
      dibujosEnEntrada,
      dibujos,
      botones: botones.every((b) => !b.disabled),
    };
  },
  suelo,
};
