// Worker thread of the PIN hash pool: derives one scrypt key at a time, off the main thread and off
// the libuv pool that files and sockets use.
import { scryptSync } from "node:crypto";
import { parentPort } from "node:worker_threads";

if (!parentPort) throw new Error("hilo-hash.js runs only as a worker thread");
const puerto = parentPort;

puerto.on("message", (tarea) => {
  try {
    const { entrada, sal, longitud, N, r, p, maxmem } = tarea;
    const clave = scryptSync(entrada, sal, longitud, { N, r, p, maxmem });
    puerto.postMessage({ id: tarea.id, clave: new Uint8Array(clave) });
  } catch (error) {
    puerto.postMessage({ id: tarea.id, error: String(error) });
  }
});
