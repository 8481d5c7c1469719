/**
 * The app against a server that answers as the company's own does: every reply sent as text/html,
 * `[]` or `true` from the scripts whose reply the app does not read, `false` for values the reply
 * has none of, and check boxes and radio buttons whose command is on their click. Each flow must
 * reload and record exactly once, with no false "no connection" message.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  acciones,
  boton,
  CUADRO,
  entrar,
  ESPERA,
  hitos,
  HITO,
  leerInfo,
  oculto,
  otActual,
  otDelPlan,
  pantallasVisibles,
  sustituirDialler,
  texto,
  tocarBotonOT,
  visible,
  type Usuario,
} from "./pasos";
import { abrirMedir, cargarGenerico, cargarTipo, marcadas } from "./pasos-medir";

/** Long enough for a repeated request or a second reload to have shown up. */
const CALMA_MS = 1_200;
/**
 * marcadas is given these ids and its answers are compared by position: [true, true, false] means
 * canto_pulido and bisel ticked, pecho_paloma not.
 */
const ACABADOS = ["canto_pulido", "bisel", "pecho_paloma"] as const;

describe("against a server that answers like the company's", () => {
  // These settings reach the server process as environment variables, and all the tests of this
  // block share that server and its database, which is why each flow works on an OT of its own.
  const entorno = usarEntorno({ RESPUESTAS: "empresa", SESIONES: "opcional" });
  let sesion: Sesion;
  let pagina: Page;
  let tiposRespuesta: string[];

  // Each test calls this itself because the operator differs. The response listener goes on before
  // entrar, so the replies to the login and the first dashboard are checked too.
  async function abrir(usuario: Usuario): Promise<void> {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    tiposRespuesta = [];
    await sustituirDialler(pagina);
    pagina.on("response", (r) => {
      if (r.url().includes("/app-json/")) tiposRespuesta.push(r.headers()["content-type"] ?? "");
    });
    await entrar(pagina, entorno.servidor().url, usuario);
  }

  beforeEach(() => {
    tiposRespuesta = [];
  });
  afterEach(async () => {
    // Comparing whole sets fails on a single reply of another type and also when no script
    // answered at all, so a test that never reached the server cannot pass.
    expect(new Set(tiposRespuesta)).toEqual(new Set(["text/html; charset=UTF-8"]));
    await sesion.cerrar();
  });

  // Reads the stage from the dashboard's entry, not from the database, so a change seen here means
  // that the dashboard was drawn again with the new data.
  const etapaEnCuadro = (numero: string): Promise<string | null> =>
    pagina.locator(`#contenidoHome li.ot[data-ot="${numero}"]`).getAttribute("data-etapa");

  /** After the flow has settled: the dashboard was asked for `cuadros` times, and no false alarm. */
  async function unaVez(cuadros: number): Promise<void> {
    // The count includes the load at login, so 2 stands for that one plus a single reload. Polling
    // alone would stop the moment the second request appears; the pause and the second count are
    // what catch a third.
    await expect.poll(() => sesion.peticionesA(CUADRO).length, ESPERA).toBe(cuadros);
    await pagina.waitForTimeout(CALMA_MS);
    expect(sesion.peticionesA(CUADRO)).toHaveLength(cuadros);
    expect(await pagina.locator("#mensajeRed").isVisible()).toBe(false);
    expect(await sesion.problemasAhora()).toEqual([]);
  }

  it("assuming an OT (reply []) records it once and reloads the dashboard once", async () => {
    await abrir("1001");
    const ot = otDelPlan(entorno, "1001", 1);
    await tocarBotonOT(pagina, ot.numero, "Asumir");
    await boton(pagina, "AsumirOT", "Asumir").tap();
    await oculto(pagina.locator("#AsumirOT"));
    await expect.poll(() => etapaEnCuadro(ot.numero), ESPERA).toBe("ASUMIDA");
    await unaVez(2);
    expect(sesion.peticionesA("grabar-asumir-ot")).toHaveLength(1);
    // The complete list is compared, so this also requires that the OT had no recorded action
    // before the test.
    expect(acciones(entorno, ot.id).map((a) => a.accion)).toEqual(["ASUMIR"]);
    expect(await pantallasVisibles(pagina)).toEqual(["home"]);
  });

  it("collecting an OT (reply true) records it once and reloads the dashboard once", async () => {
    await abrir("1001");
    const ot = otDelPlan(entorno, "1001", 6);
    // Checks the plan's starting stage, so that a changed seed fails here and not later at a
    // missing button.
    expect(ot.etapa).toBe("MEDIDA");
    await tocarBotonOT(pagina, ot.numero, "Recoger");
    await visible(pagina.locator("#RecogerOT"));
    await boton(pagina, "RecogerOT", "Recoger").tap();
    await oculto(pagina.locator("#RecogerOT"));
    await expect.poll(() => etapaEnCuadro(ot.numero), ESPERA).toBe("RECOGIDA");
    await unaVez(2);
    expect(sesion.peticionesA("grabar-recoger-ot")).toHaveLength(1);
    // An OT already measured may have earlier actions, so just the RECOGER ones are counted.
    expect(acciones(entorno, ot.id).filter((a) => a.accion === "RECOGER")).toHaveLength(1);
    // The collect dialog's busy indicator ends with the dashboard's reply.
    await oculto(pagina.locator("#ocupado"));
  });

  it("the milestones of an outcome (records answered true) reach the portal and are recorded once each", async () => {
    await abrir("1001");
    const ot = otDelPlan(entorno, "1001", 4);
    expect(ot.codcli).toBe("MAP");
    // The OT may already have milestones; the later checks expect exactly these followed by "20"
    // and "25", so a repeated, missing or reordered one fails.
    const antes = hitos(entorno, ot.id);
    await tocarBotonOT(pagina, ot.numero, "Volver a citar");
    await expect
      .poll(() => texto(pagina.locator("#CitarOT-titulo")), ESPERA)
      .toContain(`Citar OT ${ot.numero}`);
    await pagina.locator("#CitarOT #botonera a[href^='tel:']").first().tap();
    await visible(pagina.locator("#llamarTlf"));
    await pagina
      .locator("#noCitada")
      .getByRole("button", { name: "Contactado pero no Citado" })
      .tap();
    // The option is chosen by tapping its label, as an operator would, and not by setting the
    // control directly.
    await pagina
      .locator("#llamarTlf label")
      .filter({ hasText: "Dice que quedemos otro día" })
      .tap();
    await pagina.locator("#grabarNoCita").getByRole("button", { name: "OK" }).tap();
    expect((await leerInfo(pagina)).titulo).toBe("Registro OK");

    await expect.poll(() => hitos(entorno, ot.id), ESPERA).toEqual([...antes, "20", "25"]);
    // The poll above passes as soon as both milestones are stored; after this pause the list is
    // read again to see whether a repeat has been added.
    await pagina.waitForTimeout(CALMA_MS);
    expect(hitos(entorno, ot.id)).toEqual([...antes, "20", "25"]);
    // The requests are checked as well as the rows: a milestone sent twice but stored once would
    // not show in the database.
    expect(sesion.peticionesA("grabar-hito-marcado").map((p) => p.campos.get("hito"))).toEqual([
      "20",
      "25",
    ]);
    // The OT's own token went out, never the word "false".
    expect(new Set(sesion.peticionesA(HITO).map((p) => p.campos.get("token")))).toEqual(
      new Set([ot.token]),
    );
    expect(acciones(entorno, ot.id).at(-1)?.quepaso).toBe("QD");
    expect(await pagina.locator("#mensajeRed").isVisible()).toBe(false);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("a no-show (reply []) is recorded once and the dashboard comes back once", async () => {
    await abrir("1003");
    const ot = otDelPlan(entorno, "1003", 8);
    // The no-show button is looked for on an OT with its fitting appointment made; the stage is
    // confirmed before the flow depends on it.
    expect(ot.etapa).toBe("CITADA_MONTAJE");
    await tocarBotonOT(pagina, ot.numero, "Montar");
    await expect
      .poll(() => texto(pagina.locator("#IntervenirOT-titulo")), ESPERA)
      .toContain(`Intervenir OT ${ot.numero}`);
    await pagina
      .locator("#IntervenirOT #botoneraAccionesPrevias")
      .getByText("PLANTÓN ASEGURADO")
      .tap();
    await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["home"]);
    // Being back on the home screen does not prove that the list was refreshed, so the entry's new
    // stage is awaited before the requests are counted.
    await expect.poll(() => etapaEnCuadro(ot.numero), ESPERA).toBe("RECOGIDA");
    await unaVez(2);
    expect(sesion.peticionesA("grabar-planton")).toHaveLength(1);
    expect(acciones(entorno, ot.id).filter((a) => a.accion === "PLANTON_MONTAJE")).toHaveLength(1);
    expect(otActual(entorno, ot.id).etapa).toBe("RECOGIDA");
  });

  describe("form controls whose command is on their click", () => {
    /** Per corner field: whether it is enabled. */
    function puntasActivas(f: Locator): Promise<boolean[]> {
      // The answers keep the order of the ids, whichever check finishes first, because Promise.all
      // returns them by position.
      return Promise.all(
        ["pr_normales", "pr_biseladas", "pr_ppaloma"].map(async (id) =>
          f.locator(`#${id}`).isEnabled(),
        ),
      );
    }

    it("a check box and the label of one change on a real tap, and the command sees the change", async () => {
      await abrir("1001");
      await abrirMedir(pagina, otDelPlan(entorno, "1001", 5));
      await cargarGenerico(pagina);
      const f = await cargarTipo(sesion, "LUNA CUADRADA");
      // The command is expected in data-click because the page may keep no on* attribute:
      // problemasAhora reports any element that still has one.
      expect(await f.locator("#bisel").getAttribute("data-click")).toBe(
        "recalcular_luna_cuadrada('bi')",
      );

      // The bevel ticked: the rule for a ticked bevel brings the polished edge and the width.
      await f.locator("#bisel").tap();
      expect(await marcadas(f, ACABADOS)).toEqual([true, true, false]);
      await visible(f.locator("#id_ancho_bisel #ancho_bisel"));
      await pagina.screenshot({ path: "/tmp/emp/casilla-bisel.png" });

      // The label of pecho paloma: its box ticks, and its rule takes the bevel off.
      await f
        .locator("label")
        .filter({ hasText: /^\s*Pecho paloma\s*$/ })
        .tap();
      expect(await marcadas(f, ACABADOS)).toEqual([true, false, true]);
      // The width field must be gone from the form, not merely hidden, so it is counted instead of
      // tested for visibility.
      expect(await f.locator("#ancho_bisel").count()).toBe(0);

      // The bevel's box unticked again by a tap: the command sees it off.
      await f.locator("#bisel").tap();
      // The first tap ticks the bevel again and the second takes it off. From [true, false, true]
      // the pair ends in [false, false, false]: the rules have cleared the polished edge and pecho
      // paloma too.
      await f.locator("#bisel").tap();
      expect(await marcadas(f, ACABADOS)).toEqual([false, false, false]);
      expect(await sesion.problemasAhora()).toEqual([]);
    });

    it("a radio button chosen through its label, and radios inside an element with the command", async () => {
      await abrir("1001");
      // The company's table-top form puts the finish command on the radios' group.
      await pagina.route("**/app-json/despliegue-tapas-mesa.php", async (ruta) => {
        const respuesta = await ruta.fetch();
        const datos = (await respuesta.json()) as { htmlDevuelto: string };
        // The inner group refuses to pass a closing fieldset before it meets name="acabado_tapa",
        // so the match starts at the fieldset that holds those radios and not at an earlier one.
        // The command is added to that opening tag and the onclick attributes inside are removed.
        const html = datos.htmlDevuelto.replace(
          /<fieldset([^>]*)>((?:(?!<\/fieldset>)[\s\S])*name="acabado_tapa"[\s\S]*?<\/fieldset>)/,
          (_todo, atributos: string, resto: string) =>
            `<fieldset${atributos} onclick="recalcular_luna_cuadrada2(&#39;bi&#39;)">` +
            resto.replace(/\sonclick="[^"]*"/g, ""),
        );
        // Passing the original response keeps its status and headers; the afterEach needs the
        // text/html type to survive this rewriting.
        await ruta.fulfill({
          response: respuesta,
          body: JSON.stringify({ ...datos, htmlDevuelto: html }),
        });
      });
      await abrirMedir(pagina, otDelPlan(entorno, "1001", 5));
      await cargarGenerico(pagina);
      const f = await cargarTipo(sesion, "TAPA MESA");
      const grupo = f.locator("fieldset[data-click]");
      // Confirms that the rewriting took effect: three radios in the group and the command on none
      // of them, so what follows can come only through the group.
      expect(await grupo.locator("input[type=radio]").count()).toBe(3);
      expect(await grupo.locator("input[data-click]").count()).toBe(0);
      expect(await puntasActivas(f)).toEqual([false, false, false]);

      // A tap on a label gives two clicks that bubble up to the fieldset: the label's own, and the
      // one the browser then sends to the radio, which is what selects it. The outcome must be
      // right after both.
      await grupo
        .locator("label")
        .filter({ hasText: /^\s*Bisel\s*$/ })
        .tap();
      expect(await marcadas(f, ACABADOS)).toEqual([false, true, false]);
      expect(await puntasActivas(f)).toEqual([true, true, true]);
      await visible(f.locator("#ancho_bisel"));

      // This time the radio itself is tapped, so one click bubbles to the group, and the bevel is
      // cleared because radios of one name exclude each other.
      await grupo.locator("#pecho_paloma").tap();
      expect(await marcadas(f, ACABADOS)).toEqual([false, false, true]);
      await pagina.screenshot({ path: "/tmp/emp/radio-tapa.png" });
      expect(await sesion.problemasAhora()).toEqual([]);
    });
  });
});
