/**
 * Turns for work that holds memory while a client sends (an upload's body): at most `maximo` at
 * once, and at most `porOperario` of one operator, so one client cannot hold every turn. A freed
 * turn goes to the waiting company served longest ago, and within it to its earliest waiter whose
 * operator has a turn to spare. A waiter whose request goes away (its
 * signal aborts) leaves the queue.
 */

export interface Solicitante {
  empresa: string;
  operario: string;
}

export interface Turnos {
  /** Resolves with the function that gives the turn back; rejects when `senal` aborts first. */
  esperar(quien: Solicitante, senal?: AbortSignal): Promise<() => void>;
}

export interface OpcionesTurnos {
  maximo: number;
  porOperario: number;
}

interface Espera {
  operario: string;
  entrar: () => void;
}

export function crearTurnos(opciones: OpcionesTurnos): Turnos {
  let enCurso = 0;
  const porOperario = new Map<string, number>();
  /** Waiters per company. */
  const colas = new Map<string, Espera[]>();
  /** When each company last got a turn, as a running count. */
  const servidas = new Map<string, number>();
  let servicios = 0;
  const claveOperario = (quien: Solicitante) => `${quien.empresa}\u0000${quien.operario}`;
  const cabe = (operario: string) => (porOperario.get(operario) ?? 0) < opciones.porOperario;

  function tomar(empresa: string, operario: string): () => void {
    enCurso++;
    servidas.delete(empresa);
    servidas.set(empresa, ++servicios);
    porOperario.set(operario, (porOperario.get(operario) ?? 0) + 1);
    let devuelto = false;
    return () => {
      if (devuelto) return;
      devuelto = true;
      enCurso--;
      const quedan = (porOperario.get(operario) ?? 1) - 1;
      if (quedan === 0) porOperario.delete(operario);
      else porOperario.set(operario, quedan);
      repartir();
    };
  }

  /** Hands free turns to waiters, the company served longest ago first. */
  function repartir(): void {
    while (enCurso < opciones.maximo) {
      let elegida: { empresa: string; cola: Espera[]; indice: number; vez: number } | undefined;
      for (const [empresa, cola] of colas) {
        const indice = cola.findIndex((espera) => cabe(espera.operario));
        const vez = servidas.get(empresa) ?? 0;
        if (indice >= 0 && (elegida === undefined || vez < elegida.vez)) {
          elegida = { empresa, cola, indice, vez };
        }
      }
      if (!elegida) return;
      const [espera] = elegida.cola.splice(elegida.indice, 1);
      if (elegida.cola.length === 0) colas.delete(elegida.empresa);
      espera?.entrar();
    }
  }

  return {
    esperar(quien, senal) {
      if (senal?.aborted) return Promise.reject(new Error("La petición terminó antes de su turno"));
      const operario = claveOperario(quien);
      if (enCurso < opciones.maximo && cabe(operario) && !colas.has(quien.empresa)) {
        return Promise.resolve(tomar(quien.empresa, operario));
      }
      return new Promise((resolver, rechazar) => {
        const espera: Espera = {
          operario,
          entrar: () => {
            senal?.removeEventListener("abort", salir);
            resolver(tomar(quien.empresa, operario));
          },
        };
        function salir(): void {
          const cola = colas.get(quien.empresa);
          const indice = cola?.indexOf(espera) ?? -1;
          if (cola && indice >= 0) cola.splice(indice, 1);
          if (cola?.length === 0) colas.delete(quien.empresa);
          rechazar(new Error("La petición terminó antes de su turno"));
        }
        const cola = colas.get(quien.empresa);
        if (cola) cola.push(espera);
        else colas.set(quien.empresa, [espera]);
        senal?.addEventListener("abort", salir, { once: true });
        // A turn may be free for this one although its company's earlier waiters cannot take it.
        repartir();
      });
    },
  };
}
