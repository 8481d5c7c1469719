/**
 * The installable web app: after one visit online the app starts with no network, shows its home
 * screen and login dialog, and the first request fails visibly; the shell cache never holds a reply
 * of the server.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { textos } from "../www/textos";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { cargasDelMotorPurify, otDelPlan, sinSanitizerNativo, tocarBotonOT } from "./pasos";

/**
 * The same object serves as the options of `expect.poll` and is spread into `waitFor` calls that
 * also need a state.
 */
const ESPERA = { timeout: 15_000 };

/** Waits until the service worker controls the page and returns the addresses it keeps, by cache. */
async function capaInstalada(pagina: Page): Promise<Record<string, string[]>> {
  try {
    // The controller is null until a worker takes over the page, so cutting the network earlier
    // could test a page that has no offline support yet. The lone `null` is the unused argument of
    // the function; the options come third.
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, null, ESPERA);
  } catch {
    // Replaces a bare timeout with a message that names what did not happen.
    throw new Error("no service worker took control of the page after the first visit");
  }
  return guardado(pagina);
}

function guardado(pagina: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, where the cache storage lives. Only the path of each address is kept, so
  // the lists don't depend on the server's host or port, and sorting makes them stable.
  return pagina.evaluate(async () => {
    const todo: Record<string, string[]> = {};
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      todo[nombre] = (await cache.keys()).map((p) => new URL(p.url).pathname).sort();
    }
    return todo;
  });
}

/**
 * Does not wait for an outcome, because callers use it both for a login that succeeds and for one
 * that has no network.
 */
async function validar(pagina: Page): Promise<void> {
  const dialogo = pagina.locator("#loginPDA");
  await dialogo.locator("#idUsuario").fill("1001");
  await dialogo.locator("#contra").fill("1234");
  await dialogo.getByRole("button", { name: "Validar" }).tap();
}

describe("offline start", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it("starts with no network after a first visit, and the first request fails visibly", async () => {
    // The browser's own lines about requests with no network.
    sesion.tolerar(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    await pagina.goto(entorno.servidor().url);
    await pagina.locator("#loginPDA").waitFor({ state: "visible", ...ESPERA });
    const caches = await capaInstalada(pagina);
    const [nombre, ...otras] = Object.keys(caches);
    expect(otras).toEqual([]);
    expect(nombre).toMatch(/^taldora-capa-/);
    const archivos = caches[nombre ?? ""] ?? [];
    // These files are required, but others may be present; the scripts are checked separately by
    // folder and extension.
    expect(archivos).toEqual(
      expect.arrayContaining([
        "/index.html",
        "/config.json",
        "/manifest.webmanifest",
        "/iconos/icono-192.png",
        "/iconos/icono-512.png",
      ]),
    );
    expect(archivos.some((ruta) => ruta.startsWith("/assets/") && ruta.endsWith(".js"))).toBe(true);

    // Only after `capaInstalada` has returned may the network go, since the reload must then be
    // served entirely from what is stored.
    await sesion.contexto.setOffline(true);
    await pagina.reload();
    await pagina.locator("#loginPDA").waitFor({ state: "visible", ...ESPERA });
    expect(await pagina.locator("#home").isVisible()).toBe(true);

    await validar(pagina);
    const mensaje = pagina.locator("#mensajeRed");
    await mensaje.waitFor({ state: "visible", ...ESPERA });
    expect((await mensaje.textContent())?.trim()).toBe(textos.red.sinConexion);
    // One attempt is made and not repeated by itself. The dialog stays open, so the user can try
    // again, as the next steps do.
    expect(sesion.peticionesA("validar-login")).toHaveLength(1);
    expect(await pagina.locator("#loginPDA").isVisible()).toBe(true);

    // Back online, the same dialog logs in; what the server answered never enters the shell.
    await sesion.contexto.setOffline(false);
    await validar(pagina);
    await pagina.locator("#loginPDA").waitFor({ state: "hidden", ...ESPERA });
    // Dashboard content proves that server replies have arrived; reading the caches before that
    // would prove nothing about them.
    await expect
      .poll(() => pagina.locator("#contenidoHome").evaluate((el) => el.textContent.trim()), ESPERA)
      .not.toBe("");
    const despues = Object.values(await guardado(pagina)).flat();
    // Two checks that complement each other: the first finds paths added since the first visit,
    // the second also finds a server reply that was there from the beginning.
    expect(despues.filter((ruta) => !archivos.includes(ruta))).toEqual([]);
    expect(despues.some((ruta) => ruta.includes("/app-json/"))).toBe(false);
  });

  it("starts with no network on a browser without the Sanitizer API too: DOMPurify is in the shell", async () => {
    sesion.tolerar(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    // Both this and the counter on the next line must precede `goto`: the page has to start
    // without the native API, and the first load has to be counted.
    await sinSanitizerNativo(pagina);
    const cargas = cargasDelMotorPurify(pagina);
    await pagina.goto(entorno.servidor().url);
    await pagina.locator("#loginPDA").waitFor({ state: "visible", ...ESPERA });
    const archivos = Object.values(await capaInstalada(pagina)).flat();
    // The pattern leaves the part after the fixed prefix open and asks for exactly one such file.
    expect(
      archivos.filter((ruta) => /\/assets\/saneador-purify-[^/]*\.js$/.test(ruta)),
    ).toHaveLength(1);

    await sesion.contexto.setOffline(true);
    await pagina.reload();
    await pagina.locator("#loginPDA").waitFor({ state: "visible", ...ESPERA });
    // Loaded on both starts, the second from the shell, with no notice that a part is missing.
    await expect.poll(() => cargas.length, ESPERA).toBe(2);
    expect(await pagina.locator("#capaAviso").isVisible()).toBe(false);
    await validar(pagina);
    const mensaje = pagina.locator("#mensajeRed");
    await mensaje.waitFor({ state: "visible", ...ESPERA });
    expect((await mensaje.textContent())?.trim()).toBe(textos.red.sinConexion);
  });

  it("opens a later screen's code from the shell with no network: only the request fails", async () => {
    sesion.tolerar(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
    const ot = otDelPlan(entorno, "1001", 4);
    await pagina.goto(entorno.servidor().url);
    await pagina.locator("#loginPDA").waitFor({ state: "visible", ...ESPERA });
    // The list is taken before the login and before the measurement screen is opened, so code
    // found in it was stored by the first visit, not through use.
    const archivos = Object.values(await capaInstalada(pagina)).flat();
    await validar(pagina);
    await pagina.locator("#loginPDA").waitFor({ state: "hidden", ...ESPERA });
    // The OT must be on the dashboard while there is still a network, because its button is tapped
    // offline.
    await pagina.locator(`#contenidoHome li.ot[data-ot="${ot.numero}"]`).waitFor(ESPERA);

    const guiones: { ruta: string; delServiceWorker: boolean }[] = [];
    // Attached once the dashboard is loaded, so the list holds only scripts requested from here
    // on.
    pagina.on("response", (respuesta) => {
      const ruta = new URL(respuesta.url()).pathname;
      if (ruta.endsWith(".js"))
        guiones.push({ ruta, delServiceWorker: respuesta.fromServiceWorker() });
    });
    await sesion.contexto.setOffline(true);
    await tocarBotonOT(pagina, ot.numero, "Medir");
    const mensaje = pagina.locator("#mensajeRed");
    await mensaje.waitFor({ state: "visible", ...ESPERA });
    expect((await mensaje.textContent())?.trim()).toBe(textos.red.sinConexion);
    expect(sesion.peticionesA("cargar-medir-ot")).toHaveLength(1);
    // The measurement screen's code came from the shell, on the tap.
    expect(guiones).not.toEqual([]);
    // A script fails if the worker did not deliver it or if it was not in the stored list. The
    // check for an empty list comes first, since with no scripts this filter would pass without
    // proving anything.
    expect(guiones.filter((g) => !g.delServiceWorker || !archivos.includes(g.ruta))).toEqual([]);
    expect(await pagina.locator("#capaAviso").isVisible()).toBe(false);
  });

  it("offers a manifest with the app's name, standalone display and its icons", async () => {
    await pagina.goto(entorno.servidor().url);
    const manifiesto = await pagina.evaluate(async () => {
      const enlace = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Without a manifest link the result is undefined, and the comparison below fails.
      if (!enlace) return undefined;
      const datos = (await (await fetch(enlace.href)).json()) as {
        name: string;
        display: string;
        theme_color: string;
        icons: { src: string; sizes: string }[];
      };
      const iconos = await Promise.all(
        datos.icons.map(async (i) => {
          // Icon paths are resolved against the manifest's address, as a browser does, not against
          // the page's.
          const r = await fetch(new URL(i.src, enlace.href));
          const bitmap = await createImageBitmap(await r.blob());
          // Joins declared size, content type and decoded size, as in "192x192 image/png 192x192";
          // an image whose real pixels differ from its declared size would show up in the last
          // part.
          return `${i.sizes} ${r.headers.get("content-type") ?? ""} ${String(bitmap.width)}x${String(bitmap.height)}`;
        }),
      );
      const tema = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
      return { ...datos, icons: iconos, tema };
    });
    expect(manifiesto).toMatchObject({
      name: "Taldora",
      display: "standalone",
      icons: ["192x192 image/png 192x192", "512x512 image/png 512x512"],
    });
    // The colour is held in both the manifest and the page's meta tag, so a change to one needs
    // the same change in the other.
    expect(manifiesto?.theme_color).toBe(manifiesto?.tema);
  });
});
