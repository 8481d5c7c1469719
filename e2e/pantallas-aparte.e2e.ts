/**
 * The screens left out of the page: they come in a file of their own after the first paint. Every
 * screen opens, also with the connection cut after the first visit (the offline shell keeps the
 * file); a tap made before the file is in waits for it; a file that does not come is asked for
 * again, with a notice, and nothing typed in the login dialog is lost.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Route } from "playwright-core";
import { createServer } from "vite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { abrirSesion, puertoLibre, RAIZ, usarEntorno, type Sesion } from "./entorno";
import { ESPERA, esperarCuadro, LOGINS, oculto, pantallasVisibles, visible } from "./pasos";

/** Every screen of the table, in its order. */
const PANTALLAS = readdirSync(join(RAIZ, "www", "pantallas"))
  .filter((nombre) => nombre.endsWith(".html"))
  .sort()
  .map((nombre) => nombre.replace(/^\d+-/, "").slice(0, -".html".length));

const ARCHIVO = /\/assets\/pantallas-[^/]+\.html$/;

/** The dashboard the server sends, with a link to every screen (`href="#id"` shows it). */
async function cuadroConEnlaces(pagina: Page): Promise<void> {
  await pagina.route(/\/app-json\/cargar-datos-cuadro-cr\.php$/, async (ruta) => {
    const respuesta = await ruta.fetch();
    const datos = (await respuesta.json()) as { htmlDevuelto?: string };
    const enlaces = PANTALLAS.map((id) => `<li><a href="#${id}">${id}</a></li>`).join("");
    datos.htmlDevuelto = `<ul id="enlacesPrueba">${enlaces}</ul>${datos.htmlDevuelto ?? ""}`;
    await ruta.fulfill({ response: respuesta, json: datos });
  });
}

/** Opens each screen with a tap on its link and goes back to the home page. */
async function abrirCadaPantalla(pagina: Page): Promise<string[]> {
  const abiertas: string[] = [];
  for (const id of PANTALLAS.filter((p) => p !== "home")) {
    await pagina.locator(`#enlacesPrueba a[href="#${id}"]`).tap();
    const pantalla = pagina.locator(`#pantallas > #${id}`);
    await visible(pantalla);
    if ((await pantalla.getAttribute("class"))?.includes("delante")) abiertas.push(id);
    // The browser's back control, as the phone's: back to the home page.
    await pagina.evaluate(() => history.back());
    await oculto(pantalla);
    await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["home"]);
  }
  return abiertas;
}

async function teclearLogin(pagina: Page): Promise<void> {
  const dialogo = pagina.locator("#loginPDA");
  await visible(dialogo);
  await dialogo.locator("#idUsuario").fill("1001");
  await dialogo.locator("#contra").fill(LOGINS["1001"]);
}

describe("the screens left out of the page", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador(), { ancho: 390, alto: 844 });
    pagina = sesion.pagina;
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it("all open, and again with the connection cut after the first visit, from the shell", async () => {
    sesion.tolerar(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    await cuadroConEnlaces(pagina);
    const delArchivo: boolean[] = [];
    pagina.on("response", (r) => {
      if (ARCHIVO.test(new URL(r.url()).pathname)) delArchivo.push(r.fromServiceWorker());
    });
    await pagina.goto(entorno.servidor().url);
    await teclearLogin(pagina);
    await pagina.locator("#loginPDA").getByRole("button", { name: "Validar" }).tap();
    await esperarCuadro(pagina);
    await visible(pagina.locator("#enlacesPrueba"));
    const esperadas = PANTALLAS.filter((p) => p !== "home");
    expect(await abrirCadaPantalla(pagina)).toEqual(esperadas);
    expect(delArchivo).toEqual([false]);

    // The shell holds the file by the name the page gives.
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, null, ESPERA);
    const guardados = await pagina.evaluate(async () => {
      const rutas: string[] = [];
      for (const nombre of await caches.keys()) {
        const cache = await caches.open(nombre);
        rutas.push(...(await cache.keys()).map((p) => new URL(p.url).pathname));
      }
      const nombrado = document.getElementById("pantallas")?.getAttribute("data-resto") ?? "";
      return { rutas, nombrado: new URL(nombrado, location.href).pathname };
    });
    expect(guardados.rutas).toContain(guardados.nombrado);

    // No network: the stored login shows the kept dashboard, and every screen still opens.
    await sesion.contexto.setOffline(true);
    await pagina.reload();
    await visible(pagina.locator("#sinConexion"));
    await visible(pagina.locator("#enlacesPrueba"));
    expect(await abrirCadaPantalla(pagina)).toEqual(esperadas);
    expect(delArchivo).toEqual([false, true]);
  });

  it("a Validar tapped before the file is in waits for it, then logs in", async () => {
    const retenidas: Route[] = [];
    await pagina.route(ARCHIVO, (ruta) => void retenidas.push(ruta));
    await pagina.goto(entorno.servidor().url);
    await teclearLogin(pagina);
    await expect.poll(() => retenidas.length, ESPERA).toBe(1);
    await pagina.locator("#loginPDA").getByRole("button", { name: "Validar" }).tap();
    // Nothing has run: no request, the dialog as typed, the other screens not in.
    await pagina.waitForTimeout(300);
    expect(sesion.peticionesA("validar-login")).toEqual([]);
    expect(await pagina.locator("#pantallas > section").count()).toBe(2);
    expect(await pantallasVisibles(pagina)).toEqual(["loginPDA"]);

    await retenidas[0]?.continue();
    await oculto(pagina.locator("#loginPDA"));
    await esperarCuadro(pagina);
    expect(sesion.peticionesA("validar-login")).toHaveLength(1);
    expect(await pagina.locator("#pantallas > section").count()).toBe(PANTALLAS.length);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it.each([
    ["answered 404", (ruta: Route) => ruta.fulfill({ status: 404, body: "Not Found" })],
    ["with no network", (ruta: Route) => ruta.abort("internetdisconnected")],
  ])(
    "a file %s is asked for again with a notice; what was typed stays and then logs in",
    async (_caso, fallar) => {
      sesion.tolerar(/^console error: Failed to load resource: /);
      let fallos = 0;
      // Only the page's own attempts pass here: by the next one the shell may answer it.
      await pagina.route(ARCHIVO, async (ruta) => {
        if (fallos < 1) {
          fallos++;
          await fallar(ruta);
        } else {
          await ruta.continue();
        }
      });
      await pagina.goto(entorno.servidor().url);
      await teclearLogin(pagina);
      const aviso = pagina.locator("#mensajeRed");
      await visible(aviso);
      expect((await aviso.textContent())?.trim()).toBe(textos.red.sinPantallas);
      await pagina.locator("#loginPDA").getByRole("button", { name: "Validar" }).tap();

      // The next attempt brings the file: the notice goes, the waiting Validar logs in.
      await oculto(pagina.locator("#loginPDA"));
      await esperarCuadro(pagina);
      expect(fallos).toBe(1);
      expect(await aviso.isVisible()).toBe(false);
      const [login] = sesion.peticionesA("validar-login");
      expect([login?.campos.get("usuario"), login?.campos.get("contrasena")]).toEqual([
        "1001",
        LOGINS["1001"],
      ]);
    },
  );

  it("come from the development server too, and the app takes the early dialog over", async () => {
    // The development server's own client starts a worker from a blob, which the page's policy refuses.
    sesion.tolerar(/Creating a worker from 'blob:|^CSP: worker-src blob .*\/@vite\/client:/);
    const cache = await mkdtemp(join(tmpdir(), "taldora-vite-"));
    const puerto = await puertoLibre();
    const desarrollo = await createServer({
      configFile: join(RAIZ, "vite.config.ts"),
      cacheDir: cache,
      logLevel: "silent",
      server: { host: "127.0.0.1", port: puerto, strictPort: true, hmr: false },
    });
    await desarrollo.listen();
    try {
      await pagina.goto(`http://127.0.0.1:${String(puerto)}/`);
      await visible(pagina.locator("#loginPDA"));
      await expect
        .poll(() => pagina.evaluate(() => document.documentElement.className), ESPERA)
        .toBe("");
      const ids = await pagina.evaluate(() =>
        [...document.querySelectorAll("#pantallas > section")].map((s) => s.id),
      );
      expect(ids).toEqual(PANTALLAS);
      expect(await pantallasVisibles(pagina)).toEqual(["home", "loginPDA"]);
    } finally {
      await desarrollo.close();
      await rm(cache, { recursive: true, force: true });
    }
  });
});
