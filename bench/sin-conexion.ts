/**
 * A visit with the signal lost at every step: the built app against the reference server, at 4x
 * CPU over the phone network of the journeys, as operator 1003 ("Obligar": every step waits for
 * the server to have its evidence). At the photo, the line, the signature and the closing the
 * network goes off as the step is sent and comes back a moment later: a write is sent again with
 * "Reintentar", evidence by itself. Counted: the work the server lacks at the end and what it holds
 * twice; timed: from the network coming back to the list of what waits being empty, against the
 * uploads' own transfer time on that network.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { kb, mediana, ms, veces } from "./estadistica";
import { condicion, RED_MOVIL } from "./navegador";
import type { Fila } from "./tabla";
import {
  condiciones,
  contextoMovil,
  CONDICIONES_VIAJES,
  fotoDelBanco,
  servirViajes,
  type Escenario,
} from "./viajes";

const RONDAS = Number(process.env["BANCO_RONDAS_VIAJES"] ?? 3);
const ESPERA_MS = 60_000;
/** How long the network stays off once the step has met it. */
const CORTE_MS = 1_000;
const OPERARIO = { usuario: "1003", pin: "3456" } as const;

interface Marcas {
  __enLinea: number;
  /** Resolves at the first frame in which nothing waits on the phone. */
  __vaciada(): Promise<number>;
}

/**
 * Page instruments, installed before the app's scripts: when the page is told the network is
 * back, and a watcher of the list of what waits. It travels as source, with tsx's name helper
 * given a stand-in.
 */
function marcar(): void {
  const w = window as unknown as Marcas;
  w.__enLinea = 0;
  addEventListener("online", () => (w.__enLinea = performance.now()));
  w.__vaciada = () =>
    new Promise((resolver) => {
      const mirar = (): void => {
        if (document.getElementById("porEnviar")?.hidden) resolver(performance.now());
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });
}

/** The network off or back on, keeping the phone profile. */
async function red(cdp: CDPSession, conectada: boolean): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", {
    offline: !conectada,
    latency: RED_MOVIL.latencia,
    downloadThroughput: RED_MOVIL.bajada,
    uploadThroughput: RED_MOVIL.subida,
  });
}

const espera = { timeout: ESPERA_MS } as const;

async function textoAviso(pagina: Page): Promise<string> {
  await pagina.locator("#aviso").waitFor({ state: "visible", ...espera });
  return (await pagina.locator("#avisoTexto").textContent()) ?? "";
}

async function aceptar(pagina: Page, patron: RegExp): Promise<void> {
  const limite = Date.now() + ESPERA_MS;
  for (;;) {
    const dicho = await textoAviso(pagina);
    if (patron.test(dicho)) break;
    if (Date.now() > limite) throw new Error(`the notice said "${dicho}", not ${String(patron)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  await pagina.locator("#avisoAceptar").tap();
  await pagina.locator("#aviso").waitFor({ state: "hidden", ...espera });
}

/** A form write with the network off: its notice offers Reintentar, tapped once it is back. */
async function escrituraCortada(
  pagina: Page,
  cdp: CDPSession,
  tocar: () => Promise<void>,
): Promise<void> {
  await red(cdp, false);
  await tocar();
  const boton = pagina.locator("#aviso").getByRole("button", { name: "Reintentar" });
  await boton.waitFor({ state: "visible", ...espera });
  await new Promise((r) => setTimeout(r, CORTE_MS));
  await red(cdp, true);
  await boton.tap();
}

/**
 * An upload with the network off: kept on the phone; the network comes back and the time runs
 * until the list of what waits is empty. Returns that time.
 */
async function subidaCortada(
  pagina: Page,
  cdp: CDPSession,
  tocar: () => Promise<void>,
): Promise<number> {
  await red(cdp, false);
  await tocar();
  await aceptar(pagina, /guardado en el teléfono/);
  // The home line is in a screen not shown now: its own hidden flag says whether anything waits.
  const nada = await pagina.evaluate(() => document.getElementById("porEnviar")?.hidden);
  if (nada !== false) throw new Error("nothing waits on the phone");
  await new Promise((r) => setTimeout(r, CORTE_MS));
  // The page notes the frame in which the list is empty; it is watching before the network is back.
  const vacia = pagina.evaluate(() => (window as unknown as Marcas).__vaciada());
  await red(cdp, true);
  const fin = await vacia;
  const enLinea = await pagina.evaluate(() => (window as unknown as Marcas).__enLinea);
  if (enLinea === 0) throw new Error("the page was never told the network was back");
  await aceptar(pagina, /guardado correctamente/);
  return fin - enLinea;
}

/** A stroke across the pad with one finger, as real touch events. */
async function firmarConDedo(pagina: Page, cdp: CDPSession, selector: string): Promise<void> {
  const caja = await pagina.locator(selector).boundingBox();
  if (!caja) throw new Error("the pad is not on screen");
  const punto = (f: number) => ({ x: caja.x + caja.width * f, y: caja.y + caja.height / 2 });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [punto(0.15)] });
  for (let f = 0.2; f <= 0.85; f += 0.05) {
    await new Promise((r) => setTimeout(r, 30));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [punto(f)] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

interface Ronda {
  perdidas: number;
  duplicadas: number;
  /** From the network back to the list empty, per upload. */
  vaciado: number[];
  /** Each upload's own transfer: one round trip and its bytes up and down. */
  transferencia: number[];
  bytes: number[];
}

/** What the server should hold of the visit, and what it holds. */
function recuento(escenario: Escenario, otId: number): { perdidas: number; duplicadas: number } {
  const esperado: [string, number][] = [
    ["SELECT count(*) AS n FROM imagenes WHERE ot_id = ? AND tipo_archivo = 'FOTO'", 1],
    ["SELECT count(*) AS n FROM imagenes WHERE ot_id = ? AND tipo_archivo = 'FIRMA'", 1],
    ["SELECT count(*) AS n FROM firmas WHERE ot_id = ?", 1],
    ["SELECT count(*) AS n FROM lineas_medicion WHERE ot_id = ? AND borrada_en IS NULL", 1],
    ["SELECT count(*) AS n FROM acciones WHERE ot_id = ? AND accion = 'FIN_MEDICION'", 1],
  ];
  let perdidas = 0;
  let duplicadas = 0;
  for (const [sql, n] of esperado) {
    const hay = escenario.contar(sql, otId);
    perdidas += Math.max(0, n - hay);
    duplicadas += Math.max(0, hay - n);
  }
  return { perdidas, duplicadas };
}

async function ronda(
  navegador: Browser,
  foto: string,
  factor: number,
  conRed: boolean,
): Promise<Ronda> {
  const escenario = await servirViajes();
  const contexto = await contextoMovil(navegador);
  try {
    await contexto.addInitScript({
      content: `var __name = (f) => f; (${marcar.toString()})();`,
    });
    const pagina = await contexto.newPage();
    await pagina.goto(`${escenario.url}/`);
    const dialogo = pagina.locator("#loginPDA");
    await dialogo.waitFor({ state: "visible", ...espera });
    await dialogo.locator("#idUsuario").fill(OPERARIO.usuario);
    await dialogo.locator("#contra").fill(OPERARIO.pin);
    await dialogo.getByRole("button", { name: "Validar" }).tap();
    await pagina.locator("#contenidoHome li.ot").first().waitFor(espera);
    const cdp = await condiciones(contexto, pagina, factor, conRed);

    const ot = escenario.contar(
      `SELECT o.id AS n FROM ots o JOIN operarios p ON p.id = o.operario_id
         WHERE p.usuario = ? AND o.etapa = 'CITADA_MEDICION' ORDER BY o.numero`,
      OPERARIO.usuario,
    );
    const numero = escenario.contar(
      "SELECT CAST(numero AS INTEGER) AS n FROM ots WHERE id = ?",
      ot,
    );
    const fila = pagina.locator(`#contenidoHome li.ot[data-ot="${String(numero)}"]`);
    const medir = fila.getByRole("button", { name: "Medir", exact: true });
    if (!(await medir.isVisible())) {
      await pagina
        .locator("#contenidoHome [data-role='collapsible']")
        .filter({ has: fila })
        .locator("h3")
        .first()
        .tap();
    }
    await medir.tap();
    const pantalla = pagina.locator("#MedirOT");
    await pantalla.waitFor({ state: "visible", ...espera });
    await pagina.locator("#ocupado").waitFor({ state: "hidden", ...espera });
    const vaciado: number[] = [];

    // The photo.
    await pantalla.getByRole("button", { name: "Foto", exact: true }).tap();
    const ubicacion = pagina.locator("#ubicacionFotoMed");
    await ubicacion.waitFor({ state: "visible", ...espera });
    await ubicacion.locator("#ubicacionMed").selectOption("COMUNIDAD");
    await ubicacion.locator("#zonaMed").selectOption("PLANTA");
    await ubicacion.locator("#PLANTA").fill("3");
    vaciado.push(
      await subidaCortada(pagina, cdp, async () => {
        const [selector] = await Promise.all([
          pagina.waitForEvent("filechooser", espera),
          ubicacion.getByRole("button", { name: "Confirmar" }).tap(),
        ]);
        await selector.setFiles(foto);
      }),
    );

    // The measurement line.
    await pantalla.locator("#despliegueMedicion").waitFor({ state: "visible", ...espera });
    await pantalla.locator("#medicionElegir").getByRole("button", { name: "GENÉRICO" }).tap();
    const formulario = pagina.locator('#despliegueFontaneria form[data-tipo="GENERICO"]');
    await formulario.waitFor({ state: "visible", ...espera });
    await formulario.locator("#desc_trabajo").fill("Luna del portal");
    await escrituraCortada(pagina, cdp, () =>
      formulario.getByRole("button", { name: "Grabar trabajo" }).tap(),
    );
    await pantalla.locator("#medicionRealizada tbody tr").first().waitFor(espera);

    // The signature.
    await pantalla.getByRole("button", { name: "Finalizar Med.", exact: true }).tap();
    const firmante = pantalla.locator("#datosFirmante");
    await firmante.waitFor({ state: "visible", ...espera });
    await firmante.locator("#dniFirmante").fill("12345678Z");
    await firmante.locator("#nomFirmante").fill("Ana Ruiz");
    await firmante.getByRole("button", { name: "Firmar OT" }).tap();
    await pagina.locator("#cuadroFirmarOT").waitFor({ state: "visible", ...espera });
    await firmarConDedo(pagina, cdp, "#canvasFirmaMed");
    await pagina.locator("#boton-aceptar-firma-med").tap();
    const confirmar = pagina.locator("#cuadroConfirmarFirmarOT");
    await confirmar.waitFor({ state: "visible", ...espera });
    vaciado.push(
      await subidaCortada(pagina, cdp, () =>
        confirmar.getByRole("button", { name: "Confirmar" }).tap(),
      ),
    );

    // The closing.
    const cierre = pantalla.locator("#finalizarMedicion");
    await cierre.waitFor({ state: "visible", ...espera });
    await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
    await escrituraCortada(pagina, cdp, async () => {
      await cierre.locator("#finalizacionOK").getByRole("button", { name: "OK" }).tap();
      await textoAviso(pagina);
      await pagina.locator("#avisoAceptar").tap();
    });
    await pagina.locator("#cajaInformacion").waitFor({ state: "visible", ...espera });

    // The uploads that got their reply: the re-sends once the network was back.
    const logradas = escenario.atendidas.filter(
      (s) => s.script === "subir-imagen" && s.estado === 200,
    );
    const transferencia = logradas.map(
      (s) =>
        RED_MOVIL.latencia +
        (s.arriba / RED_MOVIL.subida) * 1000 +
        (s.abajo / RED_MOVIL.bajada) * 1000,
    );
    return {
      ...recuento(escenario, ot),
      vaciado,
      transferencia,
      bytes: logradas.map((s) => s.arriba),
    };
  } finally {
    await contexto.close();
    await escenario.cerrar();
  }
}

export async function medirSinConexion(
  navegador: Browser,
  base: string,
  aviso: (texto: string) => void,
): Promise<{ filas: Fila[]; notas: string[] }> {
  const bytes = await fotoDelBanco(navegador, base);
  const filas: Fila[] = [];
  const notas: string[] = [];
  const dir = await mkdtemp(join(tmpdir(), "taldora-banco-sin-conexion-"));
  const foto = join(dir, "foto.jpg");
  try {
    await writeFile(foto, bytes);
    for (const { factor, red: conRed } of CONDICIONES_VIAJES) {
      const donde = condicion(factor, conRed);
      aviso(`a visit with the signal lost at every step at ${donde}`);
      const rondas: Ronda[] = [];
      for (let i = 0; i < RONDAS; i++) rondas.push(await ronda(navegador, foto, factor, conRed));
      const perdidas = rondas.reduce((n, r) => n + r.perdidas, 0);
      const duplicadas = rondas.reduce((n, r) => n + r.duplicadas, 0);
      // Per round: all the time the list took to empty against all its uploads' own transfer.
      const suma = (v: number[]): number => v.reduce((a, b) => a + b, 0);
      const vaciado = rondas.map((r) => suma(r.vaciado));
      const transferencia = rondas.map((r) => suma(r.transferencia));
      const razon = mediana(vaciado.map((v, i) => v / (transferencia[i] ?? Number.NaN)));
      const pasos = `${String(RONDAS)} visits (photo, line, signature, closing: the network off at each)`;
      const cuenta = (medida: string, valor: number): Fila => ({
        grupo: "10",
        medida,
        valor: String(valor),
        ancla: "records the visits should leave",
        valorAncla: String(RONDAS * 5),
        razon: "",
        objetivo: "0",
        cumple: valor === 0,
      });
      filas.push(
        cuenta(
          `work lost after a visit with the signal lost at every step at ${donde}, ${pasos}`,
          perdidas,
        ),
        cuenta("records held twice after the same visits", duplicadas),
        {
          grupo: "10",
          medida: `network back to the list of what waits empty, the photo and the signature of a visit at ${donde}`,
          valor: ms(mediana(vaciado)),
          ancla: "floor: the uploads' own transfer (one round trip and their bytes each)",
          valorAncla: ms(mediana(transferencia)),
          razon: veces(razon),
          objetivo: "≤ 1.5x",
          cumple: razon <= 1.5,
        },
      );
      notas.push(
        `Signal lost at every step (${donde}): per round, network back to the list empty for the photo and the signature ${rondas.map((r) => `[${r.vaciado.map(ms).join(", ")}]`).join(" ")}; their own transfer ${rondas.map((r) => `[${r.transferencia.map(ms).join(", ")}]`).join(" ")}; bytes up per upload ${rondas.map((r) => `[${r.bytes.map(kb).join(", ")}]`).join(" ")}. The network stays off ${ms(CORTE_MS)} at each step; the photo is the journeys' 12-megapixel JPEG.`,
      );
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return { filas, notas };
}
