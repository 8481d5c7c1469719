/**
 * The supervisor tools in a real browser against the reference server: the company's open OTs by
 * operator, collecting another operator's OT, naming the operator on call, the refusal an operator
 * gets, and "Super" against company servers that offer no such tools.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  aceptarAviso,
  boton,
  CUADRO,
  entradaMenu,
  entrar,
  ESPERA,
  fechaDentroDe,
  leerInfo,
  oculto,
  operario,
  texto,
  visible,
} from "./pasos";

/**
 * Held at module level, so the hooks below run around the tests of every describe here; the
 * environment gives the browser, the server and its database, which the tests query directly to
 * check what was stored.
 */
const entorno = usarEntorno();
let sesion: Sesion;
const capturas = process.env["CAPTURAS"];

beforeEach(async () => {
  sesion = await abrirSesion(entorno.navegador());
});
afterEach(async () => {
  // A test passes only if its session ends with no recorded problems, so a test that provokes
  // failures on purpose has to take its own entries out of `sesion.problemas` before it ends, as
  // the 404 and 500 cases do.
  expect(await sesion.problemasAhora()).toEqual([]);
  await sesion.cerrar();
});

/**
 * Screenshots are opt-in: `CAPTURAS` names the target directory, and without it this does nothing,
 * so no test may depend on a picture having been taken.
 */
async function captura(pagina: Page, nombre: string): Promise<void> {
  if (capturas) await pagina.screenshot({ path: `${capturas}/${nombre}.png` });
}

/** The home screen's entry "Super" in its menu (a supervisor's dashboard has a "Supervisión" of its own). */
const entradaSuper = (pagina: Page) => entradaMenu(pagina, "Super");

/** Taps "Super" on the home screen and waits for the supervisor screen. */
async function abrirSupervision(pagina: Page): Promise<void> {
  // Two awaits are needed: the inner one opens the menu and yields the entry's locator, the outer
  // one taps it.
  await (await entradaSuper(pagina)).tap();
  await visible(pagina.locator("#SupervisarOT"));
}

/**
 * A locator is resolved again at each use, so calling this after the screen has been reloaded
 * finds the new content.
 */
const region = (pagina: Page) => pagina.locator("#contenidoSupervision");

/** The OT numbers on the supervisor screen, sorted. */
async function otsEnPantalla(pagina: Page): Promise<string[]> {
  // `evaluateAll` does not wait for entries; it reads those present at that moment, so the
  // supervisor screen must be open before this is called.
  const numeros = await region(pagina)
    .locator("li.ot")
    .evaluateAll((lis) => lis.map((li) => li.getAttribute("data-ot") ?? ""));
  return numeros.sort();
}

/**
 * Reads the expected list from the server's database instead of fixing it in the test. An OT
 * counts as open in any stage but CERRADA and DEVUELTA, and the order by number matches the sorted
 * list from the screen.
 */
function otsAbiertas(empresa: string): string[] {
  return entorno
    .servidor()
    .consultar<{ numero: string }>(
      `SELECT numero FROM ots WHERE empresa = ? AND etapa NOT IN ('CERRADA', 'DEVUELTA')
       ORDER BY numero`,
      empresa,
    )
    .map((f) => f.numero);
}

describe("a supervisor", () => {
  it("sees the open OTs of every operator of the company, by operator, and none of another", async () => {
    const { pagina } = sesion;
    await entrar(pagina, entorno.servidor().url, "1005");
    await abrirSupervision(pagina);
    expect(await texto(pagina.locator("#SupervisarOT-titulo"))).toBe("Supervisión");
    const esperadas = otsAbiertas("TALDORA");
    // These two checks guard the comparison that follows: they make sure the expected list spans
    // both number blocks, 2401… and 2406…, so the equality cannot pass on a single operator's OTs.
    expect(esperadas.some((n) => n.startsWith("2401"))).toBe(true);
    expect(esperadas.some((n) => n.startsWith("2406"))).toBe(true);
    expect(await otsEnPantalla(pagina)).toEqual(esperadas);
    const grupos = region(pagina).locator(".supervision-operario h3");
    // Markup may put line breaks and indentation between the parts of a heading, so runs of white
    // space are collapsed before comparing.
    const cabeceras = await grupos.evaluateAll((hs) =>
      hs.map((h) => h.textContent.replace(/\s+/g, " ").trim()),
    );
    // The whole array is compared, which fixes the order of the groups (1001 before 1006) and
    // rules out a group for anyone else, the supervisor 1005 included.
    expect(cabeceras).toEqual([
      "Iñaki Etxeberria Goñi (1001) (8)",
      "Carlos Ibáñez Ruiz (1006) (8)",
    ]);
    // Comparing the serialised form pins the field names, their order and the absence of extra
    // fields. If no request was made, the optional chain gives undefined and the assertion fails.
    expect(sesion.peticionesA("cargar-supervisar-ot")[0]?.campos.toString()).toBe(
      "operario=1005&empresa=TALDORA",
    );
    await captura(pagina, "supervision");
    await region(pagina).locator('li.ot[data-ot="240106"]').scrollIntoViewIfNeeded();
    await captura(pagina, "supervision-medida");
  });

  it("collects another operator's OT: the records name both", async () => {
    const { pagina } = sesion;
    await entrar(pagina, entorno.servidor().url, "1005");
    await abrirSupervision(pagina);
    const entrada = region(pagina).locator('li.ot[data-ot="240606"]');
    // The button in the list only opens the dialog; the collection is sent by the dialog's own
    // "Recoger" further down. `exact` keeps a longer name containing the word from matching.
    await entrada.getByRole("button", { name: "Recoger", exact: true }).tap();
    const dialogo = pagina.locator("#RecogerOT");
    await visible(dialogo);
    expect(await texto(dialogo.locator("p").first())).toContain("240606");
    await captura(pagina, "supervision-recoger");
    await boton(pagina, "RecogerOT", "Recoger").tap();
    await oculto(dialogo);
    // Polls because the dialog may be hidden before the action is stored. The newest action of the
    // OT is read each time, and it must keep 1006 as the operator while naming 1005 as the
    // supervisor.
    await expect
      .poll(
        () =>
          entorno
            .servidor()
            .consultar<{ accion: string; operario: number; supervisor: number | null }>(
              `SELECT ac.accion, ac.operario_id AS operario, ac.supervisor_id AS supervisor
               FROM acciones ac JOIN ots o ON o.id = ac.ot_id
               WHERE o.empresa = 'TALDORA' AND o.numero = '240606' ORDER BY ac.id DESC LIMIT 1`,
            )[0],
        ESPERA,
      )
      .toEqual({
        accion: "RECOGER",
        operario: operario(entorno, "1006").id,
        supervisor: operario(entorno, "1005").id,
      });
    // Read once, without polling: the poll above has already waited for the server to record the
    // action.
    const [ot] = entorno
      .servidor()
      .consultar<{ etapa: string }>("SELECT etapa FROM ots WHERE numero = '240606'");
    expect(ot?.etapa).toBe("RECOGIDA");
    expect(sesion.peticionesA("grabar-recoger-ot")[0]?.campos.get("operarioRecoge")).toBe("1005");
    // Back on the dashboard, which leads a supervisor to the screen again: the OT has moved to
    // its next stage and offers no collecting any more.
    await visible(pagina.locator("#home"));
    await captura(pagina, "cuadro-supervisor");
    await pagina.locator("#contenidoHome").getByRole("button", { name: "Supervisión" }).tap();
    await visible(pagina.locator("#SupervisarOT"));
    // The screen can be visible before its fresh list has arrived, so the stage is polled until
    // the new value shows.
    await expect
      .poll(() => region(pagina).locator('li.ot[data-ot="240606"]').getAttribute("data-etapa"))
      .toBe("RECOGIDA");
    // `count()` does not wait, so this must follow the poll above: on a region still loading it
    // would give 0 and prove nothing. Without `exact` the name matches as a substring, so longer
    // names containing "Recoger" are ruled out too.
    expect(
      await region(pagina)
        .locator('li.ot[data-ot="240606"]')
        .getByRole("button", { name: "Recoger" })
        .count(),
    ).toBe(0);
  });

  it("names the operator on call, shown on reopening; no choice sends nothing", async () => {
    const { pagina } = sesion;
    await entrar(pagina, entorno.servidor().url, "1005");
    await abrirSupervision(pagina);
    // One string serves three checks: the date field's initial value, the `fecha` sent in the form
    // and the date stored in the database.
    const hoy = fechaDentroDe(0);
    expect(await region(pagina).locator("#fechaGuardia").inputValue()).toBe(hoy);
    expect(await texto(region(pagina).locator(".guardia-hoy"))).toMatch(/nadie de guardia/);

    // Tapped before any operator is chosen: the notice must come from the page itself, since no
    // request may leave.
    await region(pagina).getByRole("button", { name: "Grabar guardia" }).tap();
    expect(await aceptarAviso(pagina)).toBe("Debes seleccionar el operario de guardia.");
    expect(sesion.peticionesA("grabar-operario-guardia")).toEqual([]);

    await region(pagina).locator("#operarioGuardia").selectOption("1006");
    await region(pagina).getByRole("button", { name: "Grabar guardia" }).tap();
    expect(await leerInfo(pagina)).toEqual({
      titulo: "Operario de guardia",
      texto: "Operario de guardia registrado",
    });
    await captura(pagina, "supervision-guardia-info");
    expect(sesion.peticionesA("grabar-operario-guardia")[0]?.campos.toString()).toBe(
      `operario=1005&empresa=TALDORA&operarioGuardia=1006&fecha=${hoy}`,
    );
    // Counted before going back, so the later check can demand exactly one more load whatever the
    // number so far.
    const antes = sesion.peticionesA("cargar-supervisar-ot").length;
    await boton(pagina, "cajaInformacion", "Volver").tap();
    await visible(pagina.locator("#SupervisarOT"));
    await expect
      .poll(() => texto(region(pagina).locator(".guardia-hoy")), ESPERA)
      .toContain("Carlos Ibáñez Ruiz (1006)");
    // Checked after the new name has appeared, when the reload that brought it has already been
    // made.
    expect(sesion.peticionesA("cargar-supervisar-ot")).toHaveLength(antes + 1);
    await captura(pagina, "supervision-guardia");
    // `operarios` is joined twice, once for the operator on call and once for whoever named them.
    // A single row expected also shows that the attempt without a choice stored nothing.
    expect(
      entorno.servidor().consultar(
        `SELECT g.fecha, op.codigo AS deGuardia, s.codigo AS por, g.sustituida_en AS sustituida
           FROM guardias g JOIN operarios op ON op.id = g.operario_id
             JOIN operarios s ON s.id = g.nombrada_por
           WHERE g.empresa = 'TALDORA' ORDER BY g.id`,
      ),
    ).toEqual([{ fecha: hoy, deGuardia: "1006", por: "1005", sustituida: null }]);

    // The home button leaves for the dashboard.
    await boton(pagina, "SupervisarOT", "Cuadro de Mandos").tap();
    await visible(pagina.locator("#home"));
  });
});

describe("an operator", () => {
  it("sees the refusal text and nothing to act on", async () => {
    const { pagina } = sesion;
    await entrar(pagina, entorno.servidor().url, "1001");
    await abrirSupervision(pagina);
    // The screen opens for an operator as well; the refusal arrives as its content, so it is
    // polled. The count of controls after it does not wait and needs the text to be there first.
    await expect
      .poll(() => texto(region(pagina)))
      .toBe("Solo los supervisores pueden usar esta pantalla.");
    expect(await region(pagina).locator("button, a, select, input").count()).toBe(0);
    await captura(pagina, "supervision-operario");
    await boton(pagina, "SupervisarOT", "Cuadro de Mandos").tap();
    await visible(pagina.locator("#home"));
    // The dashboard is requested once at login and once on returning from this screen, hence 2.
    await expect.poll(() => sesion.peticionesA(CUADRO).length).toBe(2);
  });
});

describe("against a company server without supervisor tools", () => {
  // Each reply lacks the `htmlDevuelto` field that the next test supplies, whatever its status or
  // content type, and all must lead to the same notice.
  it.each<[string, { status: number; contentType: string; body: string }]>([
    ["a 404 page", { status: 404, contentType: "text/html", body: "<h1>Not Found</h1>" }],
    ["an empty JSON object", { status: 200, contentType: "application/json", body: "{}" }],
    ["an empty JSON list", { status: 200, contentType: "text/html", body: "[]" }],
    ["a failure", { status: 500, contentType: "application/json", body: '{"error":"x"}' }],
  ])("Super shows today's notice after %s", async (_, respuesta) => {
    const { pagina } = sesion;
    await pagina.route("**/app-json/cargar-supervisar-ot.php", (ruta) => ruta.fulfill(respuesta));
    await entrar(pagina, entorno.servidor().url, "1005");
    // `abrirSupervision` cannot be used here: it waits for the supervisor screen, which must stay
    // hidden in these cases.
    await (await entradaSuper(pagina)).tap();
    expect(await aceptarAviso(pagina)).toBe(
      "SUPERVISIÓN. Opción en Desarrollo, todavía no disponible.",
    );
    await expect.poll(() => pagina.locator("#ocupado").isHidden()).toBe(true);
    expect(await pagina.locator("#SupervisarOT").isHidden()).toBe(true);
    await visible(pagina.locator("#home"));
    // Chromium logs the failed status the test has the server give; the app adds nothing.
    sesion.problemas.splice(
      0,
      sesion.problemas.length,
      ...sesion.problemas.filter((p) => !/status of (404|500)/.test(p)),
    );
  });

  it("shows the screen from a reply served as text", async () => {
    const { pagina } = sesion;
    // The body is valid JSON labelled as plain text, so the screen appears only if the app goes by
    // the content and not by the declared type.
    await pagina.route("**/app-json/cargar-supervisar-ot.php", (ruta) =>
      ruta.fulfill({
        status: 200,
        contentType: "text/plain; charset=utf-8",
        body: JSON.stringify({ htmlDevuelto: '<div class="aviso">Empresa de prueba</div>' }),
      }),
    );
    await entrar(pagina, entorno.servidor().url, "1005");
    await abrirSupervision(pagina);
    expect(await texto(region(pagina))).toBe("Empresa de prueba");
  });
});

describe("a lost phone", () => {
  it("retired by a supervisor, is refused at its next start and forgets the stored login", async () => {
    // A second session stands for the lost phone, with its own page and storage beside the
    // supervisor's. `afterEach` knows only `sesion`, so this one is checked and closed here, in a
    // `finally` that runs even when an assertion fails.
    const telefono = await abrirSesion(entorno.navegador(), { ancho: 390, alto: 844 });
    try {
      const perdido = telefono.pagina;
      // The phone logs in first, so that it is already among the devices when the supervisor opens
      // the screen.
      await entrar(perdido, entorno.servidor().url, "1001");
      const { pagina } = sesion;
      await entrar(pagina, entorno.servidor().url, "1005");
      await abrirSupervision(pagina);
      const accesos = region(pagina).locator(".accesos");
      // The devices are reached by tapping the section's heading; the block is then awaited before
      // its button is used.
      await accesos.locator("h3").first().tap();
      const bloque = accesos.locator('.acceso-operario[data-operario="1001"]');
      await visible(bloque.locator(".dispositivo").first());
      await captura(pagina, "supervision-accesos");
      // Latest login first: the phone that just logged in.
      await bloque.locator(".dispositivo").first().getByRole("button", { name: "Retirar" }).tap();
      expect(await leerInfo(pagina)).toEqual({
        titulo: "Accesos",
        texto: "Dispositivo retirado: su próximo acceso será rechazado.",
      });

      // The phone starts again: its automatic login is refused, with the reason, and forgotten.
      await perdido.reload();
      const dialogo = perdido.locator("#loginPDA");
      await visible(dialogo);
      await expect
        .poll(() => texto(perdido.locator("#resultadoLogin")), ESPERA)
        .toBe(
          "Este dispositivo ya no tiene acceso: un supervisor lo ha retirado. Inicia sesión de nuevo con tu usuario y PIN.",
        );
      await expect
        .poll(() => perdido.evaluate(() => localStorage.getItem("usuarioLocal")), ESPERA)
        .toBe("");
      // Counted after the refusal. Another restart must show the dialog without a further
      // `validar-login`, which proves the stored login is no longer tried.
      const antes = telefono.peticionesA("validar-login").length;
      await perdido.reload();
      await visible(dialogo);
      expect(telefono.peticionesA("validar-login")).toHaveLength(antes);
      // Exactly two entries in this order: the supervisor's withdrawal, then the refusal at the
      // first restart. The second restart adds none.
      expect(
        entorno
          .servidor()
          .consultar<{ accion: string }>("SELECT accion FROM registro_accesos ORDER BY id")
          .map((f) => f.accion),
      ).toEqual(["DISPOSITIVO_REVOCADO", "DISPOSITIVO_RECHAZADO"]);
      expect(await telefono.problemasAhora()).toEqual([]);
    } finally {
      await telefono.cerrar();
    }
  });
});
