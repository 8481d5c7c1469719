/**
 * The signature pad under a finger: the cost of each redraw frame while the pen is down, and every
 * drawing call made while an input event is being dispatched (the pad must draw only from frames).
 */
import { PadFirma, requestAnimFrame } from "../../src/firma/pad";

const lienzo = document.getElementById("pad");
if (!(lienzo instanceof HTMLCanvasElement)) throw new Error("no pad");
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

// Every drawing call is counted; one made inside an input event's dispatch is a fault.
if (contexto) {
  for (const nombre of ["stroke", "lineTo", "moveTo", "beginPath", "fill", "drawImage"] as const) {
    const original = contexto[nombre].bind(contexto) as (...a: unknown[]) => unknown;
    Object.defineProperty(contexto, nombre, {
      value: (...argumentos: unknown[]) => {
        if (nombre === "stroke") dibujos++;
        if (enEntrada) dibujosEnEntrada++;
        return original(...argumentos);
      },
    });
  }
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
    };
  }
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
};
