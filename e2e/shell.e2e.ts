/**
 * The shell in a real browser against the reference server: start-up and login, the stored login,
 * refusals, the version check, the home navigation, markup command calls and a request that never
 * gets an answer.
 */
import type { Locator, Page, Route } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  abrirSesion,
  control,
  usarEntorno,
  valoresAlmacen,
  type Entorno,
  type Sesion,
} from "./entorno";

/**
 * Shared by the locator waits, which spread it into their options, and by expect.poll, which takes
 * it as its options; both read the same timeout field, in milliseconds.
 */
const ESPERA = { timeout: 15_000 };
/**
 * Used both as the name passed to peticionesA and as the PHP file name in the routes that replace
 * or hold the dashboard, so the two must keep matching.
 */
const CUADRO = "cargar-datos-cuadro-cr";
const SIN_CONEXION = "No se ha podido contactar con el servidor. Inténtalo de nuevo.";

/**
 * Shape of the row that operario() selects. The type argument of the query is not checked at run
 * time, so a column added here must also be added to the SELECT.
 */
interface Operario {
  codigo: string;
  empresa: string;
  acronimo: string;
  id: number;
}

/**
 * Reads the expected values from the running server's own database, so the tests follow the seed
 * instead of repeating its names and codes.
 */
function operario(entorno: Entorno, usuario: string): Operario {
  const [fila] = entorno
    .servidor()
    .consultar<Operario>(
      "SELECT id, codigo, empresa, acronimo FROM operarios WHERE usuario = ?",
      usuario,
    );
  // Fails here with the login in the message; otherwise a missing row would only show later as an
  // undefined property in some assertion.
  if (!fila) throw new Error(`operator ${usuario} is not in the seed`);
  return fila;
}

/**
 * Works as an assertion too: waitFor throws when the time runs out, so callers need no expect
 * after it.
 */
async function visible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: "visible", ...ESPERA });
}

/**
 * Playwright's "hidden" state is also met by an element that is not in the page at all, so a wrong
 * selector passes at once. Callers here first wait for the same element to be visible or act on
 * it.
 */
async function oculto(locator: Locator): Promise<void> {
  await locator.waitFor({ state: "hidden", ...ESPERA });
}

/**
 * Uses textContent, which includes the text of hidden children and ignores line breaks made by
 * layout. The trim lets a region holding nothing but white space count as empty.
 */
function texto(locator: Locator): Promise<string> {
  return locator.evaluate((el) => el.textContent.trim());
}

/** Types the login and taps "Validar" on the open login dialog. */
async function entrar(pagina: Page, usuario: string, pin: string): Promise<void> {
  const dialogo = pagina.locator("#loginPDA");
  await visible(dialogo);
  await dialogo.locator("#idUsuario").fill(usuario);
  await dialogo.locator("#contra").fill(pin);
  // tap() needs a browser context with touch enabled. It returns once the tap is dispatched, not
  // when the login is answered, so each caller waits for its own outcome.
  await dialogo.getByRole("button", { name: "Validar" }).tap();
}

/** Waits until the dashboard region holds markup and returns its text. */
async function esperarCuadro(pagina: Page): Promise<string> {
  const region = pagina.locator("#contenidoHome");
  // Polls because the markup arrives after the request is answered. The text is read again for the
  // return value, so it is whatever the region holds once it is no longer empty.
  await expect.poll(() => texto(region), ESPERA).not.toBe("");
  return texto(region);
}

/** Ids of the dialogs now shown over the pages. */
async function dialogosVisibles(pagina: Page): Promise<string[]> {
  return (await pantallasVisibles(pagina)).filter((id) => id !== "home");
}

/** Ids of the screens and dialogs now shown. */
function pantallasVisibles(pagina: Page): Promise<string[]> {
  // Takes direct children of #pantallas that have an id, in document order, which is why the tests
  // can compare exact arrays such as ["home", "loginPDA"]. A dialog placed deeper in the markup
  // would not be listed.
  return pagina.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#pantallas > [id]")]
      .filter((el) => el.checkVisibility())
      .map((el) => el.id),
  );
}

/**
 * Scopes the search to one screen or dialog, so a control of the same name on another one cannot
 * be picked.
 */
function boton(pagina: Page, pantalla: string, nombre: string): Locator {
  return control(pagina.locator(`#${pantalla}`), nombre);
}

describe("shell", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  // A session is opened per test because the tests count requests from zero and expect to start
  // without a stored login.
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  /** Opens the app without a stored login and logs in; returns the first dashboard's text. */
  async function abrirYEntrar(usuario = "1001", pin = "1234"): Promise<string> {
    await pagina.goto(entorno.servidor().url);
    await entrar(pagina, usuario, pin);
    // Waits for the dialog to go before the dashboard is read: a refused login leaves it open and
    // fails here, with a clearer cause than an empty region.
    await oculto(pagina.locator("#loginPDA"));
    return esperarCuadro(pagina);
  }

  it("opens the login dialog over an empty home screen on first start, without any request", async () => {
    await pagina.goto(entorno.servidor().url);
    await visible(pagina.locator("#loginPDA"));
    // Gives a late request the chance to appear; checking the list of requests straight after the
    // dialog shows could pass too early.
    await pagina.waitForLoadState("networkidle");

    expect(await pagina.locator("#home").isVisible()).toBe(true);
    // The home page under the dialog wears its widgets, not raw lists.
    await expect
      .poll(() => pagina.locator("#opciones_especiales").getAttribute("class"), ESPERA)
      .toContain("barra-nav");
    expect(await texto(pagina.locator("#contenidoHome"))).toBe("");
    expect(await texto(pagina.locator("#nombreOperarioActivo"))).toBe("");
    expect(await pagina.locator("#resultadoLogin").isVisible()).toBe(false);
    // The list stays empty although the page itself was fetched, so it does not count the loading
    // of the app's own files.
    expect(sesion.peticiones).toEqual([]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("logs in, fills the home labels and loads the operator's dashboard", async () => {
    const yo = operario(entorno, "1001");
    const cuadro = await abrirYEntrar();

    expect(cuadro).not.toBe("");
    expect(await texto(pagina.locator("#appVersion"))).toBe("1.0.0");
    expect(await texto(pagina.locator("#nombreOperarioActivo"))).toBe(
      `${yo.acronimo} | ${yo.empresa}`,
    );
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);

    // Takes the first login request. If there was none, the optional chaining below turns it into
    // an empty array, and the comparison fails with a readable difference instead of a TypeError.
    const [login] = sesion.peticionesA("validar-login");
    expect([...(login?.campos ?? [])]).toEqual([
      ["usuario", "1001"],
      ["contrasena", "1234"],
    ]);
    // The dashboard is asked for with the operator's code and company from the database, not with
    // the login typed. Comparing arrays of pairs also fixes the order of the fields.
    const [pedido] = sesion.peticionesA(CUADRO);
    expect([...(pedido?.campos ?? [])]).toEqual([
      ["operario", yo.codigo],
      ["empresa", yo.empresa],
    ]);

    // The dashboard is this operator's: it names their open OTs and no one else's.
    const propias = entorno
      .servidor()
      .consultar<{ numero: string }>(
        "SELECT numero FROM ots WHERE operario_id = ? AND etapa NOT IN ('CERRADA') ORDER BY numero",
        yo.id,
      );
    // Unlike the query above, this one has no filter on the stage, so another operator's closed
    // OTs must be absent as well.
    const ajenas = entorno
      .servidor()
      .consultar<{ numero: string }>(
        "SELECT numero FROM ots WHERE operario_id <> ? ORDER BY numero",
        yo.id,
      );
    // Without at least one open OT the loop below would run zero times and prove nothing.
    expect(propias.length).toBeGreaterThan(0);
    for (const { numero } of propias) expect(cuadro).toContain(numero);
    // The check is by substring, so the seed must not hold a foreign number that is contained in
    // one of the operator's own.
    for (const { numero } of ajenas) expect(cuadro).not.toContain(numero);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("shows the login dialog before the app's script has loaded, and the app takes it over", async () => {
    const retenidas: Route[] = [];
    // The handler stores the route and neither continues nor fulfils it, which leaves the script
    // request pending until the test releases it.
    await pagina.route(/\/assets\/index-[^/]*\.js$/, (ruta) => {
      retenidas.push(ruta);
    });
    // The default waits for the load event, which the held script would keep from firing; "commit"
    // returns as soon as the response has started to arrive.
    await pagina.goto(entorno.servidor().url, { waitUntil: "commit" });
    await expect.poll(() => retenidas.length, ESPERA).toBe(1);
    await visible(pagina.locator("#loginPDA"));
    expect(await pantallasVisibles(pagina)).toEqual(["home", "loginPDA"]);

    // Lets the script through. The poll that follows is needed because continue() resolves before
    // the script has run; the root element without a class is the sign that it has.
    await retenidas[0]?.continue();
    await expect
      .poll(() => pagina.evaluate(() => document.documentElement.className), ESPERA)
      .toBe("");
    // Now the screens' own state shows it.
    expect(await pagina.locator("#loginPDA").getAttribute("hidden")).toBeNull();
    await entrar(pagina, "1001", "1234");
    await oculto(pagina.locator("#loginPDA"));
    await esperarCuadro(pagina);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("logs in again by itself after a reload, and keeps no PIN in clear text", async () => {
    // Init scripts run in each new document before the page's own scripts, so this must be
    // registered before the first goto and is in force again after the reload.
    await pagina.addInitScript(() => {
      // Every frame: was the login dialog ever rendered in this document?
      const mirar = (): void => {
        // The optional chaining covers the first frames, when the dialog may not have been parsed
        // yet.
        if (document.getElementById("loginPDA")?.checkVisibility()) {
          (window as { __loginVisto?: boolean }).__loginVisto = true;
        }
        requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });
    await abrirYEntrar();
    // One login has been sent by now, so slicing from this count leaves only what the reload sent.
    const antes = sesion.peticionesA("validar-login").length;

    await pagina.reload();
    await esperarCuadro(pagina);

    expect(await pagina.locator("#loginPDA").isVisible()).toBe(false);
    // The first document set this flag during the manual login, but a reload creates a new window,
    // so undefined here speaks for the reloaded page alone.
    expect(await pagina.evaluate(() => (window as { __loginVisto?: boolean }).__loginVisto)).toBe(
      undefined,
    );
    const automatico = sesion.peticionesA("validar-login").slice(antes);
    expect(automatico.map((p) => [...p.campos])).toEqual([
      [
        ["usuario", "1001"],
        ["contrasena", "1234"],
      ],
    ]);
    // The automatic login above sent "1234" again, so the PIN must be recoverable from what is
    // stored. Since the values come as an array, toContain compares whole entries, not parts of
    // them.
    const valores = await valoresAlmacen(pagina);
    expect(valores).toContain("1001");
    expect(valores).not.toContain("1234");
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it.each([
    { caso: "a wrong PIN", usuario: "1001", pin: "9999", aviso: "DENEGADO EL ACCESO" },
    {
      caso: "a company that is not active",
      usuario: "1004",
      pin: "4567",
      aviso: "EMPRESA NO ACTIVA",
    },
  ])(
    "refuses $caso with the notice on the login dialog and stores nothing",
    async ({ usuario, pin, aviso }) => {
      await pagina.goto(entorno.servidor().url);
      await entrar(pagina, usuario, pin);

      const notice = pagina.locator("#resultadoLogin");
      await visible(notice);
      expect(await texto(notice)).toBe(aviso);
      expect(await pagina.locator("#loginPDA").isVisible()).toBe(true);
      // Both fields keep what was typed, so the operator can correct one of them without entering
      // the other again.
      expect(await pagina.locator("#idUsuario").inputValue()).toBe(usuario);
      expect(await pagina.locator("#contra").inputValue()).toBe(pin);
      expect(await texto(pagina.locator("#contenidoHome"))).toBe("");
      expect(await texto(pagina.locator("#nombreOperarioActivo"))).toBe("");
      expect(sesion.peticionesA(CUADRO)).toEqual([]);
      expect(await valoresAlmacen(pagina)).toEqual([]);

      // Nothing was stored, so the next start asks again and sends nothing.
      const enviadas = sesion.peticiones.length;
      await pagina.reload();
      await visible(pagina.locator("#loginPDA"));
      await pagina.waitForLoadState("networkidle");
      // The session keeps its list across the reload, so an unchanged length means the new start
      // sent nothing.
      expect(sesion.peticiones.length).toBe(enviadas);
      expect(await sesion.problemasAhora()).toEqual([]);
    },
  );

  it('"Citas" shows the appointments in place of the dashboard and "Cargar" brings it back', async () => {
    const yo = operario(entorno, "1001");
    const cuadro = await abrirYEntrar();
    const region = pagina.locator("#contenidoHome");

    await boton(pagina, "home", "Citas").tap();
    // Waits for a change rather than for text, because the region already holds the dashboard when
    // "Citas" is tapped.
    await expect.poll(() => texto(region), ESPERA).not.toBe(cuadro);
    const citas = await texto(region);
    const [pedido] = sesion.peticionesA("cargar-citas-operario");
    expect([...(pedido?.campos ?? [])]).toEqual([
      ["usuario", ""],
      ["contrasena", ""],
      ["operario", yo.codigo],
      ["empresa", yo.empresa],
      ["tipoListado", "LISTADO_CITAS"],
    ]);
    // Goes through the appointment to its OT, because the OT number is what the list is searched
    // for. Only presence is checked, so the order of the rows plays no part.
    const pendientes = entorno.servidor().consultar<{ numero: string }>(
      `SELECT o.numero FROM citas c JOIN ots o ON o.id = c.ot_id
         WHERE c.operario_id = ? AND c.estado = 'PENDIENTE' ORDER BY c.fecha, c.hora`,
      yo.id,
    );
    expect(pendientes.length).toBeGreaterThan(0);
    for (const { numero } of pendientes) expect(citas).toContain(numero);

    await boton(pagina, "home", "Cargar").tap();
    await expect.poll(() => texto(region), ESPERA).toBe(cuadro);
    // One request came from the login and one from "Cargar"; showing the appointments added none.
    expect(sesion.peticionesA(CUADRO)).toHaveLength(2);
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it('"Buscar" says in the in-app notice that the search is not available yet', async () => {
    await abrirYEntrar();
    const enviadas = sesion.peticiones.length;

    await boton(pagina, "home", "Buscar").tap();
    const aviso = pagina.locator("#aviso");
    await visible(aviso);
    expect(await aviso.getAttribute("role")).toBe("alertdialog");
    expect(await texto(pagina.locator("#avisoTexto"))).toBe(
      "BÚSQUEDA DE OT. Opción en Desarrollo, todavía no disponible.",
    );
    // The focus moves into the notice once it has been drawn.
    await expect
      .poll(() => pagina.evaluate(() => document.activeElement?.closest("#aviso") !== null), ESPERA)
      .toBe(true);

    await pagina.locator("#avisoAceptar").tap();
    await oculto(aviso);
    expect(sesion.peticiones.length).toBe(enviadas);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("runs a markup command call with quoted arguments and ignores names outside the command table", async () => {
    // String.raw keeps the backslashes, so \'uno\' reaches the onclick attribute still escaped; in
    // a plain template it would become 'uno' and end the first argument early. The third argument
    // is itself a call, to be run later. "constructor" is a name that plain objects inherit, so a
    // lookup that did not check for own entries would find it.
    const markup = String.raw`<a onclick="mostrarInfo('Título \'uno\'','Texto','recargarCuadro()')">Probar</a><a onclick="noExiste('x')">Nada</a><a onclick="constructor('x')">Proto</a>`;
    // Set before the login, so the first dashboard is already this markup; the reload caused by
    // "Volver" gets it too.
    await pagina.route(`**/app-json/${CUADRO}.php`, (ruta) =>
      ruta.fulfill({ json: { htmlDevuelto: markup } }),
    );
    await abrirYEntrar();
    const region = pagina.locator("#contenidoHome");
    const antes = await region.innerHTML();
    const enviadas = sesion.peticiones.length;

    await region.getByText("Nada", { exact: true }).tap();
    await region.getByText("Proto", { exact: true }).tap();
    // Commands run in order, so once "Probar" has acted the two taps before it have been handled.
    await region.getByText("Probar", { exact: true }).tap();
    const info = pagina.locator("#cajaInformacion");
    await visible(info);

    expect(await region.innerHTML()).toBe(antes);
    expect(sesion.peticiones.length).toBe(enviadas);
    // An unknown name is ignored silently: besides changing no markup and sending no request, it
    // raises no notice.
    expect(await pagina.locator("#capaAviso").isVisible()).toBe(false);
    expect(await dialogosVisibles(pagina)).toEqual(["cajaInformacion"]);
    // The escaped quotes have been resolved: the argument 'Título \'uno\'' arrives as Título
    // 'uno'.
    expect(await texto(info.locator("h1"))).toBe("Título 'uno'");
    expect(await texto(info.locator("p").first())).toBe("Texto");
    expect(await sesion.problemasAhora()).toEqual([]);

    // "Volver" runs the call it was given (a dashboard reload) and returns home.
    await boton(pagina, "cajaInformacion", "Volver").tap();
    await oculto(info);
    // The login made the first request and the call behind "Volver" the second. A request answered
    // by the route still counts.
    await expect.poll(() => sesion.peticionesA(CUADRO).length, ESPERA).toBe(2);
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("shows the login dialog before the settings arrive; a Validar tapped meanwhile waits for them", async () => {
    const retenidas: Route[] = [];
    await pagina.route("**/config.json", (ruta) => {
      retenidas.push(ruta);
    });
    await pagina.goto(entorno.servidor().url);
    await entrar(pagina, "1001", "1234");
    // Confirms that the settings really are on hold; without this, the empty request list below
    // could simply mean that the app had not got that far.
    await expect.poll(() => retenidas.length, ESPERA).toBe(1);
    expect(sesion.peticiones).toEqual([]);

    await retenidas[0]?.continue();
    await oculto(pagina.locator("#loginPDA"));
    await esperarCuadro(pagina);
    // The tap made while waiting is neither lost nor repeated: releasing the settings sends
    // exactly one login.
    expect(sesion.peticionesA("validar-login")).toHaveLength(1);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  // The two rows fail at different points: the first by its status, the second with a good status
  // and a body, a lone brace, that cannot be parsed.
  it.each([
    ["missing", { status: 404, body: "" }],
    ["not JSON", { status: 200, contentType: "application/json", body: "{" }],
  ])(
    "says so when the settings are %s, and a Validar then fails visibly",
    async (_caso, respuesta) => {
      // The browser's own line about the settings the test withholds.
      sesion.tolerar(/^console error: Failed to load resource: .*status of 404 /);
      await pagina.route("**/config.json", (ruta) => ruta.fulfill(respuesta));
      await pagina.goto(entorno.servidor().url);
      await visible(pagina.locator("#aviso"));
      expect(await texto(pagina.locator("#avisoTexto"))).toBe(
        "No se ha podido leer la configuración de la aplicación.",
      );
      await pagina.locator("#avisoAceptar").tap();
      await entrar(pagina, "1001", "1234");
      const mensaje = pagina.locator("#mensajeRed");
      await visible(mensaje);
      expect(await texto(mensaje)).toBe(SIN_CONEXION);
      // Without settings the login never leaves the browser, yet the operator sees the same
      // message as for a server that cannot be reached.
      expect(sesion.peticiones).toEqual([]);
    },
  );

  it("reports a request that gets no answer within the time limit and keeps the dashboard", async () => {
    // Passes the real settings on with only limiteSegundos changed. With 2 seconds the app gives
    // up well inside the 15 that the waits here allow.
    await pagina.route("**/config.json", async (ruta) => {
      const respuesta = await ruta.fetch();
      const ajustes = (await respuesta.json()) as Record<string, unknown>;
      await ruta.fulfill({ response: respuesta, json: { ...ajustes, limiteSegundos: 2 } });
    });
    await abrirYEntrar();
    const region = pagina.locator("#contenidoHome");
    const antes = await region.innerHTML();

    const retenidas: Route[] = [];
    // Added only after the first dashboard has loaded, so the request held is the one from
    // "Cargar" and there is content on screen to be kept.
    await pagina.route(`**/app-json/${CUADRO}.php`, (ruta) => {
      retenidas.push(ruta);
    });
    await boton(pagina, "home", "Cargar").tap();

    const mensaje = pagina.locator("#mensajeRed");
    await visible(mensaje);
    expect(await texto(mensaje)).toBe(SIN_CONEXION);
    // Still one request when the message shows, so the app has not tried again by itself.
    expect(retenidas).toHaveLength(1);
    expect(await region.innerHTML()).toBe(antes);
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect(await sesion.problemasAhora()).toEqual([]);

    // Removes the routes while the page is still open; "ignoreErrors" swallows what a handler
    // still running might throw afterwards.
    await pagina.unrouteAll({ behavior: "ignoreErrors" });
  });
});

// Has its own environment because the stable version is a setting of the server. The app reports
// 1.0.0, so 1.0.1 makes it out of date.
describe("shell with a newer stable version on the server", () => {
  const entorno = usarEntorno({ VERSION_ESTABLE: "1.0.1" });
  let sesion: Sesion;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it('shows the download text instead of the dashboard until "Cuadro" is tapped', async () => {
    const pagina = sesion.pagina;
    await pagina.goto(entorno.servidor().url);
    await entrar(pagina, "1001", "1234");

    const dialogo = pagina.locator("#descargarApp");
    await visible(dialogo);
    const parrafo = dialogo.locator("p").first();
    // innerText turns the rendered line breaks into "\n", which textContent would not. The first
    // line is then compared alone and the rest joined with spaces, so where the later lines break
    // does not matter.
    const lineas = (await parrafo.innerText()).split("\n").map((l) => l.trim());
    expect(lineas[0]).toBe("VERSIÓN DESACTUALIZADA.");
    expect(lineas.slice(1).join(" ")).toBe(
      "Tienes la versión 1.0.0 y ya está disponible la versión 1.0.1. Te recomendamos que la descargues y reinstales.",
    );
    expect(await texto(pagina.locator("#appVersion"))).toBe("1.0.0");
    expect(await texto(pagina.locator("#contenidoHome"))).toBe("");
    // The login was accepted, as the filled version label shows, but the dashboard is not even
    // requested while the download text is up.
    expect(sesion.peticionesA(CUADRO)).toEqual([]);
    // The stable version is stored only by an up-to-date app.
    expect(await valoresAlmacen(pagina)).not.toContain("1.0.1");

    await boton(pagina, "descargarApp", "Cuadro").tap();
    await esperarCuadro(pagina);
    await oculto(dialogo);
    // This is the first dashboard request of the session, made by the tap and not by the login.
    expect(sesion.peticionesA(CUADRO)).toHaveLength(1);
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
