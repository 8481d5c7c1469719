/**
 * A bounded pool of worker threads of its own for PIN hashes, so a flood of logins neither blocks
 * the event loop nor queues behind (or in front of) the libuv pool that serves files. At most
 * `hilos` hashes run at once and `cola` wait; past that `derivar` refuses at once. Hashes of the
 * operator's own device (`propia`) wait in a lane of their own, as long, that is served first: a
 * flood of others' guesses does not keep that device from logging in.
 */
import { Worker } from "node:worker_threads";

export interface OpcionesHilos {
  /** Worker threads, started on demand. */
  hilos: number;
  /** Hashes that may wait for a free thread. */
  cola: number;
}

export interface ParametrosScrypt {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** The pool is full: the caller answers "try again later" instead of waiting. */
export class PoolLleno extends Error {
  constructor() {
    super("Todos los hilos de cálculo de PIN están ocupados");
    this.name = "PoolLleno";
  }
}

export interface HilosHash {
  /** True when a hash asked for now, in the own lane or the common one, would be taken. */
  admite(propia?: boolean): boolean;
  /** The scrypt key of `entrada`; rejects with `PoolLleno` when its lane is full. */
  derivar(
    entrada: Uint8Array,
    sal: Uint8Array,
    longitud: number,
    parametros: ParametrosScrypt,
    propia?: boolean,
  ): Promise<Buffer>;
  /** Stops the threads; hashes still waiting are refused. */
  cerrar(): Promise<void>;
}

interface Tarea {
  id: number;
  mensaje: ParametrosScrypt & { entrada: Uint8Array; sal: Uint8Array; longitud: number };
  resolver: (clave: Buffer) => void;
  rechazar: (error: Error) => void;
}

interface Hilo {
  worker: Worker;
  tarea: Tarea | undefined;
}

interface Respuesta {
  id: number;
  clave?: Uint8Array;
  error?: string;
}

const GUION = new URL("./hilo-hash.js", import.meta.url);

export function crearHilosHash(opciones: OpcionesHilos): HilosHash {
  const hilos: Hilo[] = [];
  const cola: Tarea[] = [];
  const colaPropia: Tarea[] = [];
  let siguienteId = 1;
  let cerrado = false;

  const ocupados = () => hilos.filter((h) => h.tarea !== undefined).length;

  function quitar(hilo: Hilo, error: Error): void {
    const indice = hilos.indexOf(hilo);
    if (indice >= 0) hilos.splice(indice, 1);
    hilo.tarea?.rechazar(error);
    hilo.tarea = undefined;
    repartir();
  }

  function nuevoHilo(): Hilo {
    const worker = new Worker(GUION);
    // An idle pool never keeps the process alive; a running hash is awaited by its request.
    worker.unref();
    const hilo: Hilo = { worker, tarea: undefined };
    worker.on("message", (respuesta: Respuesta) => {
      const tarea = hilo.tarea;
      if (tarea?.id !== respuesta.id) return;
      hilo.tarea = undefined;
      if (respuesta.clave) tarea.resolver(Buffer.from(respuesta.clave));
      else tarea.rechazar(new Error(respuesta.error ?? "Fallo del cálculo del PIN"));
      repartir();
    });
    worker.on("error", (error) => quitar(hilo, error));
    worker.on("exit", (codigo) => quitar(hilo, new Error(`Hilo de PIN terminado (${codigo})`)));
    hilos.push(hilo);
    return hilo;
  }

  function repartir(): void {
    while (!cerrado && colaPropia.length + cola.length > 0) {
      const libre =
        hilos.find((h) => h.tarea === undefined) ??
        (hilos.length < opciones.hilos ? nuevoHilo() : undefined);
      if (!libre) return;
      const tarea = colaPropia.shift() ?? cola.shift();
      if (!tarea) return;
      libre.tarea = tarea;
      libre.worker.postMessage({ id: tarea.id, ...tarea.mensaje });
    }
  }

  const capacidad = opciones.hilos + opciones.cola;
  const admite = (propia = false) =>
    !cerrado && (propia ? colaPropia.length : ocupados() + cola.length) < capacidad;

  return {
    admite,
    derivar(entrada, sal, longitud, parametros, propia = false) {
      if (!admite(propia)) return Promise.reject(new PoolLleno());
      return new Promise<Buffer>((resolver, rechazar) => {
        const id = siguienteId++;
        (propia ? colaPropia : cola).push({
          id,
          mensaje: { ...parametros, entrada, sal, longitud },
          resolver,
          rechazar,
        });
        repartir();
      });
    },
    async cerrar() {
      cerrado = true;
      for (const tarea of [...colaPropia.splice(0), ...cola.splice(0)]) {
        tarea.rechazar(new PoolLleno());
      }
      await Promise.all(hilos.map((h) => h.worker.terminate()));
    },
  };
}
