/*
 * Covers the supervisor's work: the screen of open OTs, naming the operator on call for a day, and
 * collecting another operator's measurement. Requests go through a test server whose clock is
 * fixed, and results are read both from the returned markup and from the database. Operator 1005
 * is the supervisor of TALDORA, with 1001 and 1006 as operators there; the refusals vary the
 * person, the company or the session. The last group repeats the two supervisor scripts under
 * different sessions, where a mismatch between session and fields is stopped before the script's
 * own refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  elementos,
  etapaDe,
  huella,
  llamadasA,
  postForm,
  servidorDePrueba,
  sesionDe,
  textoDe,
  type Json,
} from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { SOLO_SUPERVISORES } from "../markup/supervisar";
import { GUARDIA_FECHA_MAL, GUARDIA_SIN_OPERARIO, GUARDIA_SOLO_SUPERVISORES } from "./supervisar";

/**
 * Months count from 0, so 4 is May. The date is built in local time at noon, which keeps it on the
 * day in HOY whatever time zone the tests run in.
 */
const AHORA = new Date(2026, 4, 10, 12, 0).getTime();
const HOY = "2026-05-10";

let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba({ ahora: () => AHORA });
});
afterEach(() => servidor.cerrar());

const cargar = (operario: string, empresa = "TALDORA") =>
  postForm(servidor, "cargar-supervisar-ot", { operario, empresa });

/**
 * The defaults make a valid naming for today by the supervisor, so a case passes arguments only up
 * to the one it changes.
 */
const nombrar = (operarioGuardia: string, fecha = HOY, operario = "1005", empresa = "TALDORA") =>
  postForm(servidor, "grabar-operario-guardia", { operario, empresa, operarioGuardia, fecha });

/**
 * Requests name operators by code, but guardias and acciones store row ids, so expected values are
 * looked up instead of written as numbers.
 */
const idDe = (codigo: string): number =>
  (
    servidor.bd.prepare("SELECT id FROM operarios WHERE codigo = ?").get(codigo) as {
      id: number;
    }
  ).id;

/**
 * Returns the markup for refusals too, since the script puts its refusal text in the same field as
 * the screen.
 */
async function pantalla(operario = "1005"): Promise<string> {
  const { json } = await cargar(operario);
  return json.htmlDevuelto as string;
}

/** The OT numbers of the markup, by the operator each entry names. */
function otsPorOperario(html: string): Record<string, string[]> {
  const resultado: Record<string, string[]> = {};
  for (const e of elementos(html)) {
    const ot = e.atributos.get("data-ot");
    const operario = e.atributos.get("data-operario");
    // Only list items that carry both attributes count as entries, so other elements that mention
    // an OT do not add it twice.
    if (e.etiqueta !== "li" || ot === undefined || operario === undefined) continue;
    (resultado[operario] ??= []).push(ot);
  }
  // Sorting takes the page's order out of the comparison; here it matters which OTs appear, not
  // where.
  for (const ots of Object.values(resultado)) ots.sort();
  return resultado;
}

describe("cargar-supervisar-ot", () => {
  it("shows a supervisor the open OTs of every operator of the company and of no other", async () => {
    const html = await pantalla();
    // Each operator of the seed has nine OTs; the ninth is closed.
    const abiertas = (base: number) => [1, 2, 3, 4, 5, 6, 7, 8].map((i) => String(base + i));
    // Base 240100 gives "240101" to "240108". The whole object is compared, so a closed OT or an
    // operator of another company would fail as an extra entry.
    expect(otsPorOperario(html)).toEqual({ "1001": abiertas(240100), "1006": abiertas(240600) });
    const texto = textoDe(html);
    expect(texto).toContain("Iñaki Etxeberria Goñi (1001) (8)");
    expect(texto).toContain("Carlos Ibáñez Ruiz (1006) (8)");
    expect(texto).toContain("OTs abiertas de la empresa (16)");
  });

  it("gives each OT its stage group, insurer, insured party, address and last action", async () => {
    const html = await pantalla();
    // Only the first six stage blocks are compared, in page order; what comes after them is not
    // checked here.
    const etapas = elementos(html)
      .filter((e) => e.atributos.has("data-etapa") && e.etiqueta === "div")
      .map((e) => e.atributos.get("data-etapa"));
    expect(etapas.slice(0, 6)).toEqual([
      "PENDIENTE",
      "ASUMIDA",
      "CITADA_MEDICION",
      "MEDIDA",
      "RECOGIDA",
      "CITADA_MONTAJE",
    ]);
    // Cuts the markup from one OT's attribute to the next one's, so it relies on 240107 coming
    // after 240106 on the page.
    const entrada = html.slice(html.indexOf('data-ot="240106"'), html.indexOf('data-ot="240107"'));
    // The cut starts in the middle of a tag, so the opening is put back to keep its attributes
    // from being read as text.
    const texto = textoDe(`<li ${entrada}`);
    expect(texto).toContain("OT 240106 Allianz Seguros");
    expect(texto).toContain("C/ Arturo Soria 180, 5º D, Madrid");
    expect(texto).toContain("Medida, por recoger");
    // Checks just the shape of the date and time, not their values.
    expect(texto).toMatch(/Última acción: Medición finalizada · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    expect(textoDe(html)).toContain("Sin acciones registradas.");
  });

  it("offers Recoger on the measured OTs only, for the OT's own operator", async () => {
    // The arguments name the OT's own operator, 1001 or 1006, although the supervisor 1005 is the
    // one looking at the screen.
    expect(llamadasA(await pantalla(), "confirmarRecogerOT")).toEqual([
      ["240106", "1001", "IÑAKI E.", "RECOGER", "ALZ"],
      ["240606", "1006", "CARLOS I.", "RECOGER", "ALZ"],
    ]);
  });

  it("names today's operator on call and offers the company's active operators and today", async () => {
    expect(textoDe(await pantalla())).toContain(`Hoy, 10/05/2026: nadie de guardia.`);
    // Deactivating 1001 before loading the screen again is what takes that code out of the options
    // checked below.
    servidor.bd.prepare("UPDATE operarios SET activo = 'N' WHERE codigo = '1001'").run();
    await nombrar("1006");
    const html = await pantalla();
    expect(textoDe(html)).toContain("Hoy, 10/05/2026: Carlos Ibáñez Ruiz (1006)");
    // The list is exact, so any other element with an id on this screen would fail it.
    const campos = elementos(html).filter((e) => e.atributos.has("id"));
    expect(campos.map((e) => [e.etiqueta, e.atributos.get("id")])).toEqual([
      ["select", "operarioGuardia"],
      ["input", "fechaGuardia"],
    ]);
    expect(campos[1]?.atributos.get("value")).toBe(HOY);
    const opciones = elementos(html)
      .filter((e) => e.etiqueta === "option")
      .map((e) => e.atributos.get("value"));
    // The empty value comes first, as no choice made, and the supervisor 1005 can be put on call
    // too.
    expect(opciones).toEqual(["", "1006", "1005"]);
    // One call without arguments: the button carries no operator or date of its own.
    expect(llamadasA(html, "grabarOperarioGuardia")).toEqual([[]]);
    expect(elementos(html).some((e) => e.etiqueta === "p")).toBe(false);
  });

  it.each([
    ["an operator", "1001", "TALDORA"],
    ["an operator of another company", "1002", "CRISNORTE"],
    ["the supervisor named in another company", "1005", "CRISNORTE"],
    ["an operator of a company not active", "1004", "VIDRESUR"],
    ["nobody", "", ""],
  ])("gives %s the refusal and nothing else", async (_, operario, empresa) => {
    const { estado, json } = await cargar(operario, empresa);
    // The refusal is a normal 200 answer with its text in the markup. Comparing the whole text
    // proves that no OT data comes along with it.
    expect(estado).toBe(200);
    expect(textoDe(json.htmlDevuelto as string)).toBe(SOLO_SUPERVISORES);
    expect(llamadasA(json.htmlDevuelto as string, "confirmarRecogerOT")).toEqual([]);
  });

  it("refuses an inactive supervisor", async () => {
    // The role alone is not enough: the same code that opens the screen in other tests is refused
    // once inactive.
    servidor.bd.prepare("UPDATE operarios SET activo = 'N' WHERE codigo = '1005'").run();
    expect(textoDe(await pantalla())).toBe(SOLO_SUPERVISORES);
  });

  it("writes names and addresses as text, never as markup", async () => {
    servidor.bd
      .prepare("UPDATE operarios SET nombre = '<img src=x onerror=alert(1)>' WHERE codigo = '1006'")
      .run();
    // This name would close the list item and open a script if it were written as markup.
    servidor.bd
      .prepare(
        "UPDATE ots SET asegurado_nombre = '</li><script>x</script>' WHERE numero = '240101'",
      )
      .run();
    const html = await pantalla();
    expect(elementos(html).some((e) => ["img", "script"].includes(e.etiqueta))).toBe(false);
    // Finding the characters in the page's text shows that the name was escaped, not removed.
    expect(textoDe(html)).toContain("<img src=x onerror=alert(1)> (1006)");
  });
});

describe("grabar-operario-guardia", () => {
  // Reads the whole history in order of naming; sustituida is 1 once a later naming has replaced
  // the row and 0 while it is in force.
  const guardias = () =>
    servidor.bd
      .prepare(
        `SELECT empresa, fecha, operario_id AS operario, nombrada_por AS por,
           sustituida_en IS NOT NULL AS sustituida, datos FROM guardias ORDER BY id`,
      )
      .all() as { operario: number; por: number; sustituida: number; datos: string }[];

  it("records who named whom for which day, with every field as sent", async () => {
    expect((await nombrar("1006", "2026-05-12")).json).toEqual({
      exito: "S",
      operario: "1005",
      empresa: "TALDORA",
      operarioGuardia: "1006",
      fecha: "2026-05-12",
    });
    // datos is compared as a JSON string, so the order of its keys counts: it is the order in
    // which nombrar sends the fields.
    expect(guardias()).toEqual([
      {
        empresa: "TALDORA",
        fecha: "2026-05-12",
        operario: idDe("1006"),
        por: idDe("1005"),
        sustituida: 0,
        datos: JSON.stringify({
          operario: "1005",
          empresa: "TALDORA",
          operarioGuardia: "1006",
          fecha: "2026-05-12",
        }),
      },
    ]);
  });

  it("keeps one operator per company and day in force, and every naming in the history", async () => {
    // The second naming is for the same day and replaces the first; the third is for another day
    // and replaces nothing. That gives 1, 0, 0, with all three rows kept.
    await nombrar("1006");
    await nombrar("1001");
    await nombrar("1006", "2026-05-11");
    expect(guardias().map((g) => [g.operario, g.sustituida])).toEqual([
      [idDe("1006"), 1],
      [idDe("1001"), 0],
      [idDe("1006"), 0],
    ]);
    expect(textoDe(await pantalla())).toContain("Hoy, 10/05/2026: Iñaki Etxeberria Goñi (1001)");
  });

  // Each case holds a function, not a request, because this table is built before beforeEach has
  // started a server. 2026-02-30 has the right form but is no real day, while 10/05/2026 is a real
  // day in the wrong form.
  it.each<[string, () => Promise<{ json: Json }>, string]>([
    ["an operator", () => nombrar("1006", HOY, "1001"), GUARDIA_SOLO_SUPERVISORES],
    [
      "another company's supervisor",
      () => nombrar("1006", HOY, "1005", "CRISNORTE"),
      GUARDIA_SOLO_SUPERVISORES,
    ],
    ["no operator chosen", () => nombrar(""), GUARDIA_SIN_OPERARIO],
    ["an operator of another company", () => nombrar("1002"), GUARDIA_SIN_OPERARIO],
    ["an unknown operator", () => nombrar("9999"), GUARDIA_SIN_OPERARIO],
    ["no date", () => nombrar("1006", ""), GUARDIA_FECHA_MAL],
    ["a day that does not exist", () => nombrar("1006", "2026-02-30"), GUARDIA_FECHA_MAL],
    ["a date written otherwise", () => nombrar("1006", "10/05/2026"), GUARDIA_FECHA_MAL],
  ])("refuses %s with its message and records nothing", async (_, enviar, msg) => {
    const { json } = await enviar();
    expect(json).toMatchObject({ exito: "N", msg });
    expect(guardias()).toEqual([]);
  });

  it("refuses an inactive operator on call", async () => {
    // 1006 is accepted in the tests above, so the refusal here comes from the inactive state
    // alone.
    servidor.bd.prepare("UPDATE operarios SET activo = 'N' WHERE codigo = '1006'").run();
    expect((await nombrar("1006")).json).toMatchObject({ exito: "N", msg: GUARDIA_SIN_OPERARIO });
  });
});

describe("collecting as supervisor", () => {
  const recoger = (numOTRecoge: string, operarioRecoge = "1005", empresa = "TALDORA") =>
    postForm(servidor, "grabar-recoger-ot", {
      operarioRecoge,
      numOTRecoge,
      accionRecoge: "RECOGER",
      empresa,
      tablaOrdenes: "ordenes",
    });

  it("lists another operator's measurement for the collect dialog", async () => {
    // The OT belongs to 1006, yet the answer must name 1005 as its operator: the one who asks, not
    // the owner.
    const { json } = await postForm(servidor, "cargar-medicion-ot", {
      operario: "1005",
      numOT: "240606",
      accionRecoge: "RECOGER",
      empresa: "TALDORA",
      tablaOrdenes: "ordenes",
    });
    expect(json.violacionSeguridad).toBeUndefined();
    expect(json).toMatchObject({ numOT: "240606", accion: "RECOGER", operario: "1005" });
    expect(textoDe(json.htmlDevuelto as string)).toContain("Espejo plata 5 mm");
  });

  it("records the OT's operator and the supervisor who collected, and moves the OT on", async () => {
    expect((await recoger("240606")).json).toMatchObject({ exito: "S", etapa: "RECOGIDA" });
    // Read back from the server, so the stage in the answer is not taken on trust.
    expect(etapaDe(servidor, "TALDORA", "240606")).toBe("RECOGIDA");
    // Takes the OT's latest action, because earlier steps of the same OT have rows of their own.
    const fila = servidor.bd
      .prepare(
        `SELECT ac.accion, ac.operario_id AS operario, ac.supervisor_id AS supervisor
         FROM acciones ac JOIN ots o ON o.id = ac.ot_id
         WHERE o.numero = '240606' ORDER BY ac.id DESC LIMIT 1`,
      )
      .get();
    // The action stays under the OT's operator, and the supervisor goes in a separate column
    // instead of replacing them.
    expect(fila).toEqual({ accion: "RECOGER", operario: idDe("1006"), supervisor: idDe("1005") });
  });

  it("leaves an operator's own collection without a supervisor", async () => {
    await recoger("240106", "1001");
    // No OT filter is needed: the collection just made is the newest action on this fresh server.
    const fila = servidor.bd
      .prepare("SELECT supervisor_id AS supervisor FROM acciones ORDER BY id DESC LIMIT 1")
      .get();
    expect(fila).toEqual({ supervisor: null });
  });

  // 240206 is tried under both companies: asking from the supervisor's own company and naming the
  // other one must both fail.
  it.each([
    ["a supervisor, another company's OT", "240206", "1005", "TALDORA"],
    ["a supervisor named in another company", "240206", "1005", "CRISNORTE"],
    ["an operator, a colleague's OT", "240606", "1001", "TALDORA"],
  ])("refuses %s and writes nothing", async (_, numOT, operario, empresa) => {
    // Comparing snapshots covers more than the OT's stage: a stray action row, for example, should
    // show up too.
    const antes = huella(servidor);
    expect((await recoger(numOT, operario, empresa)).json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });
});

describe("with sessions", () => {
  // The keys also feed the it.each tables below, so a script added here is tested without a
  // session and with the wrong one.
  const campos = {
    "cargar-supervisar-ot": { operario: "1005", empresa: "TALDORA" },
    "grabar-operario-guardia": {
      operario: "1005",
      empresa: "TALDORA",
      operarioGuardia: "1006",
      fecha: HOY,
    },
  } as const;
  const guardias = () => servidor.bd.prepare("SELECT COUNT(*) AS n FROM guardias").get();

  it.each(Object.keys(campos) as (keyof typeof campos)[])(
    "%s refuses a request without a session, before anything is written",
    async (script) => {
      // The same fields succeed under the supervisor's session further down, so the 401 comes from
      // the missing session, not from the fields.
      const { estado } = await postForm(servidor, script, { ...campos[script] }, undefined, null);
      expect(estado).toBe(401);
      expect(guardias()).toEqual({ n: 0 });
    },
  );

  it.each(Object.keys(campos) as (keyof typeof campos)[])(
    "%s refuses a supervisor's fields under an operator's session",
    async (script) => {
      // Session 1001 with fields naming 1005 is a mismatch, answered with 401. The next test makes
      // both agree on 1001 and gets the script's own refusal instead.
      const sesion = sesionDe(servidor, "1001");
      const { estado } = await postForm(servidor, script, { ...campos[script] }, undefined, sesion);
      expect(estado).toBe(401);
      expect(guardias()).toEqual({ n: 0 });
    },
  );

  it("answers an operator's own session with the refusal", async () => {
    const { json } = await postForm(
      servidor,
      "grabar-operario-guardia",
      { ...campos["grabar-operario-guardia"], operario: "1001" },
      undefined,
      sesionDe(servidor, "1001"),
    );
    // Session and fields agree, so the request gets as far as the role check, which answers with a
    // message and not a 401.
    expect(json).toMatchObject({ exito: "N", msg: GUARDIA_SOLO_SUPERVISORES });
    expect(textoDe(await pantalla("1001"))).toBe(SOLO_SUPERVISORES);
  });

  it("answers the supervisor's session", async () => {
    const sesion = sesionDe(servidor, "1005");
    const { json } = await postForm(
      servidor,
      "grabar-operario-guardia",
      { ...campos["grabar-operario-guardia"] },
      undefined,
      sesion,
    );
    expect(json.exito).toBe("S");
    expect(guardias()).toEqual({ n: 1 });
  });

  it("without sessions answers by the fields, as a server without them", async () => {
    // A second server, which afterEach does not know about, so the finally block has to close it
    // even when a check fails.
    const sinSesiones = servidorDePrueba({ ahora: () => AHORA, sesiones: "opcional" });
    try {
      const { json } = await postForm(
        sinSesiones,
        "cargar-supervisar-ot",
        { ...campos["cargar-supervisar-ot"] },
        undefined,
        null,
      );
      // With sessions optional, the operator and company fields are enough to get the full screen,
      // with 8 open OTs for each of the two operators.
      expect(textoDe(json.htmlDevuelto as string)).toContain("OTs abiertas de la empresa (16)");
    } finally {
      sinSesiones.cerrar();
    }
  });
});
