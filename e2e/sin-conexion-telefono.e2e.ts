/**
 * The phone's side of a lost signal: a kept photo belongs to the operator who took it (another
 * operator's login on the same phone leaves it waiting; it goes once its owner logs in again), and
 * a start with no connection shows the last dashboard with "Sin conexión", the time it came and
 * what waits, then logs in and reloads by itself once the connection is back.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { usarEntorno } from "./entorno";
import {
  CUADRO,
  esperarCuadro,
  oculto,
  otDelPlan,
  texto,
  tocarBotonOT,
  visible,
  type FilaOT,
} from "./pasos";
import { abrirMedir, medir } from "./pasos-medir";
import { darFoto, esperarImagenes, imagenesBD, jpeg, jpegDePrueba } from "./pasos-evidencias";
import { avisoDeGuardada, conCapa, porEnviar, PLAZO_REENVIO, usarTelefono } from "./pasos-cortes";

const SUBIDA = "**/app-json/subir-imagen.php";

/** Every upload is aborted until `unroute`; returns how many were tried. */
async function cortarSubidas(pagina: Page): Promise<() => number> {
  let intentos = 0;
  await pagina.route(SUBIDA, async (ruta) => {
    intentos++;
    await ruta.abort("connectionreset");
  });
  return () => intentos;
}

/** A diagram of the measurement OT (no location asked), kept on the phone; back to home. */
async function diagramaGuardado(pagina: Page, ot: FilaOT): Promise<void> {
  await abrirMedir(pagina, ot);
  await darFoto(
    pagina,
    () => medir(pagina).getByRole("button", { name: "Diagrama", exact: true }).tap(),
    jpeg(await jpegDePrueba(pagina, 3000, 4000)),
  );
  expect(await avisoDeGuardada(pagina)).toBe(
    `${textos.fotos.subidaMal}${textos.bandeja.fotoGuardada}`,
  );
  const cuadro = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`));
  await medir(pagina).getByRole("button", { name: "Cuadro de Mandos" }).first().tap();
  await cuadro;
  await visible(pagina.locator("#home"));
  await oculto(pagina.locator("#ocupado"));
}

describe("a start with no connection (1001)", () => {
  const entorno = usarEntorno();
  const telefono = usarTelefono(entorno, "1001");

  it("shows the kept dashboard with the banner and what waits; back online it logs in and reloads by itself", async () => {
    const sesion = telefono();
    const { pagina } = sesion;
    await conCapa(pagina);
    const ot = otDelPlan(entorno, "1001", 5);
    await cortarSubidas(pagina);
    await diagramaGuardado(pagina, ot);
    const dashboard = await texto(pagina.locator("#contenidoHome"));
    expect(dashboard).not.toBe("");

    await sesion.contexto.setOffline(true);
    const logins = sesion.peticionesA("validar-login").length;
    await pagina.reload();
    const banner = pagina.locator("#sinConexion");
    await visible(banner);
    expect(await texto(banner)).toMatch(/^Sin conexión · cuadro recibido a las \d{2}:\d{2}$/);
    expect(await texto(pagina.locator("#contenidoHome"))).toBe(dashboard);
    expect(await porEnviar(pagina)).toBe("1 foto por enviar");
    expect(imagenesBD(entorno, ot.id)).toEqual([]);
    expect(await pagina.locator("#loginPDA").isVisible()).toBe(false);
    // The automatic login was tried and got nothing.
    expect(sesion.peticionesA("validar-login").length).toBeGreaterThan(logins);

    // An entry that needs the server says there is no connection.
    await tocarBotonOT(pagina, otDelPlan(entorno, "1001", 4).numero, "Medir");
    const mensaje = pagina.locator("#mensajeRed");
    await visible(mensaje);
    expect(await texto(mensaje)).toBe(textos.red.sinConexion);

    // Back online: the app logs in, reloads the dashboard and sends the photo, by itself.
    await pagina.unroute(SUBIDA);
    const cuadro = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`), {
      timeout: PLAZO_REENVIO.timeout,
    });
    await sesion.contexto.setOffline(false);
    await cuadro;
    await oculto(banner);
    await esperarCuadro(pagina);
    await esperarImagenes(entorno, ot.id, 1);
    await expect.poll(() => porEnviar(pagina)).toBe("");
    expect(await pagina.locator("#loginPDA").isVisible()).toBe(false);
  });
});
