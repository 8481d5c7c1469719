/*
 * Exercises the serial queue: handlers run one after another, a throwing one is reported and
 * passed over, timers feed the same queue, and a hold stops all but a handler let ahead of it.
 * Tests push marks into `orden` and keep promise resolvers outside, so that they decide when a
 * handler or a hold ends. The queue and its fault reporter are module state shared by the tests,
 * so each one lets its work drain before it finishes.
 */
import { describe, expect, it, vi } from "vitest";
import {
  alFallarManejador,
  colaVacia,
  encolar,
  encolarAnteRetencion,
  retenerCola,
  temporizador,
} from "./eventos";

describe("event queue", () => {
  it("runs handlers one at a time, in order, even when one waits", async () => {
    const orden: string[] = [];
    let soltar: () => void = () => undefined;
    // The executor runs synchronously, so `soltar` is already the real resolver when the test
    // calls it.
    const espera = new Promise<void>((r) => (soltar = r));
    encolar(async () => {
      orden.push("a-empieza");
      await espera;
      orden.push("a-termina");
    });
    encolar(() => void orden.push("b"));
    await new Promise((r) => setTimeout(r, 10));
    expect(orden).toEqual(["a-empieza"]);
    soltar();
    await colaVacia();
    expect(orden).toEqual(["a-empieza", "a-termina", "b"]);
  });

  it("a handler that throws is reported and the queue goes on", async () => {
    const informe = vi.fn();
    // The reporter stays installed after this test; later tests that look at reports install their
    // own.
    alFallarManejador(informe);
    const despues = vi.fn();
    encolar(() => {
      throw new Error("fallo");
    });
    encolar(despues);
    await colaVacia();
    expect(informe).toHaveBeenCalledOnce();
    expect(despues).toHaveBeenCalledOnce();
  });

  it("a timer's callback runs as an event of the queue", async () => {
    vi.useFakeTimers();
    try {
      const hecho = vi.fn();
      temporizador(2000, hecho);
      vi.advanceTimersByTime(1999);
      // One microtask turn is enough for `vaciar` to start a handler, so a timer that fired too
      // early would show here.
      await Promise.resolve();
      expect(hecho).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      await vi.runAllTimersAsync();
      expect(hecho).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, or later tests waiting on a real `setTimeout`
      // would hang.
      vi.useRealTimers();
    }
  });

  it.each([
    ["comes", false],
    ["fails (reported)", true],
  ])(
    "runs nothing while held, then what waited in its order once what it waits for %s",
    async (_caso, falla) => {
      const informe = vi.fn();
      alFallarManejador(informe);
      let terminar: () => void = () => undefined;
      retenerCola(
        new Promise<void>((resolver, rechazar) => {
          // In the failing row `retenerCola` passes the error to the reporter and still releases
          // the queue, so both rows expect the same order.
          terminar = falla ? () => rechazar(new Error("no")) : resolver;
        }),
      );
      const orden: string[] = [];
      encolar(() => void orden.push("a"));
      // "b" joins the queue only when its timer fires, after "c" was added synchronously: hence a,
      // c, b.
      temporizador(0, () => void orden.push("b"));
      encolar(() => void orden.push("c"));
      await new Promise((r) => setTimeout(r, 10));
      expect(orden).toEqual([]);
      terminar();
      await new Promise((r) => setTimeout(r, 0));
      await colaVacia();
      expect(orden).toEqual(["a", "c", "b"]);
      expect(informe.mock.calls).toEqual(falla ? [[new Error("no")]] : []);
    },
  );

  describe("a handler that goes ahead of the hold", () => {
    it("runs at once while the queue is held and idle; what it queues waits for the hold", async () => {
      let soltar: () => void = () => undefined;
      retenerCola(new Promise<void>((r) => (soltar = r)));
      const orden: string[] = [];
      encolar(() => void orden.push("antes"));
      // The hold is set and no handler is running, so this runs before the call returns and
      // overtakes "antes".
      encolarAnteRetencion(() => {
        orden.push("adelantado");
        // A reply that comes back is queued like any other.
        encolar(() => void orden.push("respuesta"));
      });
      expect(orden).toEqual(["adelantado"]);
      soltar();
      await new Promise((r) => setTimeout(r, 0));
      await colaVacia();
      expect(orden).toEqual(["adelantado", "antes", "respuesta"]);
    });

    it("is queued when the queue is not held, or while a held handler is still running", async () => {
      const orden: string[] = [];
      encolar(() => void orden.push("a"));
      // Without a hold this is a plain `encolar`, so "b" keeps its place behind "a".
      encolarAnteRetencion(() => void orden.push("b"));
      expect(orden).toEqual([]);
      await colaVacia();
      expect(orden).toEqual(["a", "b"]);

      let seguir: () => void = () => undefined;
      let soltar: () => void = () => undefined;
      encolar(async () => {
        orden.push("espera");
        await new Promise<void>((r) => (seguir = r));
        orden.push("sigue");
      });
      // Lets the queue enter the handler, so that `enCurso` is true and `seguir` is assigned
      // before the hold begins.
      await new Promise((r) => setTimeout(r, 0));
      retenerCola(new Promise<void>((r) => (soltar = r)));
      // Run at once, "c" would land between "espera" and "sigue", in the middle of another
      // handler.
      encolarAnteRetencion(() => void orden.push("c"));
      expect(orden).toEqual(["a", "b", "espera"]);
      seguir();
      soltar();
      await new Promise((r) => setTimeout(r, 0));
      await colaVacia();
      expect(orden).toEqual(["a", "b", "espera", "sigue", "c"]);
    });
  });
});
