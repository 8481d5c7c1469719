/**
 * The phone's side of a lost signal: a kept photo belongs to the operator who took it (another
 * operator's login on the same phone leaves it waiting; it goes once its owner logs in again), and
 * a start with no connection shows the last dashboard with "Sin conexión", the time it came and
 * what waits, then logs in and reloads by itself once the connection is back.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { textosMedicion } from "../www/textos-medicion";
import { usarEntorno, type Sesion } from "./entorno";
import {
  CUADRO,
  entradaMenu,
  esperarCuadro,
  LOGINS,
  oculto,
  operario,
  otDelPlan,
  texto,
  tocarBotonOT,
  visible,
  type FilaOT,
  type Usuario,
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
    `${textosMedicion.fotos.subidaMal}${textos.bandeja.fotoGuardada}`,
  );
  const cuadro = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`));
  await medir(pagina).getByRole("button", { name: "Cuadro de Mandos" }).first().tap();
  await cuadro;
  await visible(pagina.locator("#home"));
  await oculto(pagina.locator("#ocupado"));
}

/** Another login on the same phone, from the home screen's "Entrar". */
async function entrarComo(sesion: Sesion, usuario: Usuario): Promise<void> {
  const { pagina } = sesion;
  // "Entrar" is behind the home screen's "Más opciones".
  await entradaMenu(pagina, "Super");
  await pagina.locator("#menuHome a[href='#loginPDA']").tap();
  const dialogo = pagina.locator("#loginPDA");
  await visible(dialogo);
  await dialogo.locator("#idUsuario").fill(usuario);
  await dialogo.locator("#contra").fill(LOGINS[usuario]);
  const cuadro = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`));
  await dialogo.getByRole("button", { name: "Validar" }).tap();
  await oculto(dialogo);
  await cuadro;
  await esperarCuadro(pagina);
}

describe("a kept photo belongs to its operator (1001 and 1006 on one phone)", () => {
  const entorno = usarEntorno();
  const telefono = usarTelefono(entorno, "1001");

  it("waits while 1006 is logged in and goes once 1001 logs in again", async () => {
    const sesion = telefono();
    const { pagina } = sesion;
    const ot = otDelPlan(entorno, "1001", 4);
    const intentos = await cortarSubidas(pagina);
    await diagramaGuardado(pagina, ot);
    expect(await porEnviar(pagina)).toBe("1 foto por enviar");
    // Any re-send the dashboard's reply set off has been cut too before the network is mended.
    await pagina.waitForTimeout(500);
    await pagina.unroute(SUBIDA);
    expect(intentos()).toBe(sesion.peticionesA("subir-imagen").length);
    const tras1001 = intentos();

    // 1006 on the same phone: the line is not theirs, and nothing of 1001's goes, whatever
    // succeeds or however the connection comes and goes.
    await entrarComo(sesion, "1006");
    expect(await porEnviar(pagina)).toBe("");
    await sesion.contexto.setOffline(true);
    await sesion.contexto.setOffline(false);
    const cuadro = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`));
    await pagina.locator("#home").getByRole("button", { name: "Cargar", exact: true }).tap();
    await cuadro;
    await pagina.waitForTimeout(1_000);
    // No upload of 1001's goes while 1006 is logged in (1006's own login reply included: it must
    // not set off 1001's kept photo under the session it brings).
    expect(sesion.peticionesA("subir-imagen")).toHaveLength(tras1001);
    expect(imagenesBD(entorno, ot.id)).toEqual([]);

    // 1001 again: the photo goes by itself, once, under 1001's session.
    const subida = pagina.waitForRequest((p) => p.url().includes("/app-json/subir-imagen.php"));
    await entrarComo(sesion, "1001");
    const peticion = await subida;
    const [imagen] = await esperarImagenes(entorno, ot.id, 1);
    expect(imagen).toMatchObject({ tipo_archivo: "DIAGRAMA", tipo_proceso: "MEDICION" });
    // Kept by the server under the session's operator: 1001's.
    const yo = operario(entorno, "1001");
    expect(
      entorno
        .servidor()
        .consultar("SELECT empresa, operario FROM envios WHERE script = 'subir-imagen.php'"),
    ).toEqual([{ empresa: yo.empresa, operario: yo.codigo }]);
    expect((await peticion.allHeaders())["x-envio"]).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    await expect.poll(() => porEnviar(pagina)).toBe("");
    expect(imagenesBD(entorno, ot.id)).toHaveLength(1);
  });
});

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
