/**
 * Turns for work that holds memory while a client sends: at most `maximo` at once, the rest wait
 * in arrival order. A waiter whose request goes away (its signal aborts) leaves the queue.
 */

export interface Turnos {
  /** Resolves with the function that gives the turn back; rejects when `senal` aborts first. */
  esperar(senal?: AbortSignal): Promise<() => void>;
}

export function crearTurnos(maximo: number): Turnos {
  let enCurso = 0;
  const cola: (() => void)[] = [];

  function devolvedor(): () => void {
    let devuelto = false;
    return () => {
      if (devuelto) return;
      devuelto = true;
      const siguiente = cola.shift();
      if (siguiente) siguiente();
      else enCurso--;
    };
  }

  return {
    esperar(senal) {
      if (senal?.aborted) return Promise.reject(new Error("La petición terminó antes de su turno"));
      if (enCurso < maximo) {
        enCurso++;
        return Promise.resolve(devolvedor());
      }
      return new Promise((resolver, rechazar) => {
        const entrar = () => {
          senal?.removeEventListener("abort", salir);
          resolver(devolvedor());
        };
        const salir = () => {
          const indice = cola.indexOf(entrar);
          if (indice >= 0) cola.splice(indice, 1);
          rechazar(new Error("La petición terminó antes de su turno"));
        };
        cola.push(entrar);
        senal?.addEventListener("abort", salir, { once: true });
      });
    },
  };
}
