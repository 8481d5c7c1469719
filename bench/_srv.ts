/*
 * Runs the server benchmark alone: progress to stderr, table and notes to stdout.
 */
import { medirServidor } from "/work/main/bench/servidor.ts";
import { tablaMarkdown } from "/work/main/bench/tabla.ts";
const r = await medirServidor((t) => console.error(t));
console.log(tablaMarkdown(r.filas)); console.log(r.notas.join("\n"));
