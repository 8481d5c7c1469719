/**
 * `npm run bench`: every benchmark group in one run, printed as one table of figures beside their
 * anchors and written to bench/results/latest.md with the date, the machine and the browser.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { cpus, totalmem } from "node:os";
import { join } from "node:path";
import { medirArranque } from "./arranque";
import { medirAsedio } from "./asedio";
import { medirFaro } from "./faro";
import { medirFirma, medirFoto } from "./foto-firma";
import { abrirChromium, construirPaginas, RUTA_DIALOGO, servirPaginas } from "./navegador";
import { medirPeso } from "./peso";
import { cuadroDelServidor, medirRelleno } from "./relleno";
import { RAIZ } from "./rutas";
import { medirServidor } from "./servidor";
import { tablaMarkdown, type Fila } from "./tabla";
import { medirViajes } from "./viajes";
import { medirSinConexion } from "./sin-conexion";

/**
 * Origin of both the seconds in the progress lines and the run time in the report.
 */
const inicio = Date.now();
/** BANCO_GRUPOS=2,3 runs only those groups (all by default). */
const GRUPOS = new Set(
  (process.env["BANCO_GRUPOS"] ?? "1,2,3,4,5,6,7,8,9,10").split(",").map((g) => g.trim()),
);
/**
 * GRUPOS holds trimmed strings, so the number is turned into one before the lookup; "2, 3" with a
 * space works as well.
 */
const hacer = (grupo: number): boolean => GRUPOS.has(String(grupo));
function aviso(texto: string): void {
  // Progress goes to stderr, apart from the report printed on stdout; the seconds are padded to
  // four places, so 7 shows as "[   7 s]".
  process.stderr.write(`[${((Date.now() - inicio) / 1000).toFixed(0).padStart(4)} s] ${texto}\n`);
}

/**
 * Each selected group appends its rows to filas and its remarks to notas, and the report is put
 * together from both at the end. Groups therefore appear in the order they run, not by number: 6,
 * 8 and 9 come after 10.
 */
async function principal(): Promise<void> {
  // Only a missing index.html triggers a build. An existing dist/ is measured as it stands, so
  // rebuild it after changing the app.
  if (!existsSync(join(RAIZ, "dist", "index.html"))) {
    aviso("dist/ is missing: building the app");
    // Blocks until Vite finishes and throws if it exits with an error, which ends the run before
    // anything is measured.
    execFileSync(join(RAIZ, "node_modules", ".bin", "vite"), ["build"], {
      cwd: RAIZ,
      stdio: "inherit",
    });
  }
  const filas: Fila[] = [];
  const notas: string[] = [];

  if (hacer(1)) {
    aviso("shipped weight");
    const peso = medirPeso();
    filas.push(...peso.filas);
    notas.push(`Shipped files: ${peso.detalle}.`);
  }

  aviso("building the bench pages");
  // The pages, their server and the browser are prepared whatever groups were chosen; even a run
  // of group 1 alone needs the browser for the version in the header.
  const paginas = await construirPaginas();
  const estatico = await servirPaginas(paginas);
  const navegador = await abrirChromium();
  // Declared outside the try because the header reads it after the browser has closed.
  let version = "";
  try {
    version = navegador.version();
    if (hacer(2)) {
      const markup = await cuadroDelServidor();
      const relleno = await medirRelleno(navegador, estatico.url, markup, aviso);
      filas.push(...relleno.filas);
      notas.push(...relleno.notas);
    }
    if (hacer(3)) {
      const jqm = `${estatico.url}/estaticas/arranque-jqm.html`;
      const suelo = `${estatico.url}/estaticas/arranque-suelo.html`;
      const dialogo = `${estatico.url}${RUTA_DIALOGO}`;
      const arranque = await medirArranque(
        navegador,
        `${estatico.url}/app/`,
        jqm,
        suelo,
        dialogo,
        aviso,
      );
      filas.push(...arranque.filas);
      notas.push(...arranque.notas);
    }
    if (hacer(4)) {
      aviso("photo pipeline");
      filas.push(...(await medirFoto(navegador, estatico.url)));
    }
    if (hacer(5)) {
      aviso("signature pad");
      const firma = await medirFirma(navegador, estatico.url);
      filas.push(...firma.filas);
      notas.push(...firma.notas);
    }
    if (hacer(7)) {
      const viajes = await medirViajes(navegador, estatico.url, aviso);
      filas.push(...viajes.filas);
      notas.push(...viajes.notas);
    }
    if (hacer(10)) {
      const sinConexion = await medirSinConexion(navegador, estatico.url, aviso);
      filas.push(...sinConexion.filas);
      notas.push(...sinConexion.notas);
    }
  } finally {
    // The browser goes first, since closing the server waits for open connections to end; the
    // folder goes last, once nothing serves from it.
    await navegador.close();
    await estatico.cerrar();
    await rm(paginas, { recursive: true, force: true });
  }

  // The remaining groups start after the shared browser has closed, so it takes no processor time
  // or memory from them.
  if (hacer(6)) {
    const servidor = await medirServidor(aviso);
    filas.push(...servidor.filas);
    notas.push(...servidor.notas);
  }
  if (hacer(8)) {
    const asedio = await medirAsedio(aviso);
    filas.push(...asedio.filas);
    notas.push(...asedio.notas);
  }
  if (hacer(9)) {
    const faro = await medirFaro(aviso);
    filas.push(...faro.filas);
    notas.push(...faro.notas);
  }

  const procesador = cpus();
  // Built after the last group so that the run time covers all of them. Memory is divided by 2 **
  // 30, so 17179869184 bytes read as 16.0 GiB.
  const cabecera = [
    "# Benchmarks",
    "",
    `- Date: ${new Date().toISOString()}`,
    `- Machine: ${String(procesador.length)} cores, ${procesador[0]?.model ?? "unknown CPU"}, ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, Node ${process.version}`,
    `- Chromium: ${version} (headless)`,
    `- Run time: ${((Date.now() - inicio) / 1000).toFixed(0)} s`,
    "",
    "Ratios are medians of per-round ratios against the anchor measured in the same run.",
    "",
  ].join("\n");
  const informe = `${cabecera}${tablaMarkdown(filas)}\n\n## Notes\n\n${notas.map((n) => `- ${n}`).join("\n")}\n`;
  process.stdout.write(`${informe}\n`);
  const resultados = join(RAIZ, "bench", "results");
  // With recursive, a folder that already exists is no error. The write then replaces the previous
  // report, also when BANCO_GRUPOS chose only some groups.
  mkdirSync(resultados, { recursive: true });
  writeFileSync(join(resultados, "latest.md"), informe);
  aviso(`written to bench/results/latest.md`);
}

// A failure in one group rejects the whole run before the report is written, so the earlier
// latest.md stays as it was.
principal().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  // Setting the code instead of calling process.exit lets the pending stderr output drain before
  // Node ends.
  process.exitCode = 1;
});
