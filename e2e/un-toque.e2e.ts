/**
 * One tap, one action on the dashboard, the appointment screen and the supervisor screen, in a
 * real browser against the reference server: each write's control, tapped twice and once more
 * while its slowed write is on its way, sends one request and records one row; meanwhile the rest
 * of the screen stays usable.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  acciones,
  boton,
  entrar,
  ESPERA,
  fechaDentroDe,
  leerInfo,
  oculto,
  otDelPlan,
  pantallasVisibles,
  sustituirDialler,
  texto,
  entradaMenu,
  tocarBotonOT,
  visible,
} from "./pasos";
import { abrirMontar, intervenir } from "./pasos-evidencias";
import { abrirMedir, medir } from "./pasos-medir";
import {
  contar,
  elementoDe,
  esperarRetenido,
  esperarSuelto,
  retenerScript,
  tocarDosVeces,
  usarMesa,
  verRetenido,
  type CasoToque,
  type Mesa,
} from "./pasos-un-toque";

/**
 * Null when the OT's entry has no `data-etapa`. Callers poll this, since the new stage may reach
 * the dashboard some time after the write is stored.
 */
function etapaEnCuadro(pagina: Page, numero: string): Promise<string | null> {
  return pagina.locator(`#contenidoHome li.ot[data-ot="${numero}"]`).getAttribute("data-etapa");
}

/** Opens the appointment screen of an OT and dials its first number. */
async function citarYMarcar(pagina: Page, numero: string, nombre: string): Promise<void> {
  await tocarBotonOT(pagina, numero, nombre);
  // The title has to name this OT before a number is dialled; otherwise the tap could land on a
  // link left from what the screen showed before.
  await expect
    .poll(() => texto(pagina.locator("#CitarOT-titulo")), ESPERA)
    .toContain(`Citar OT ${numero}`);
  await pagina.locator("#CitarOT #botonera a[href^='tel:']").first().tap();
  await visible(pagina.locator("#llamarTlf"));
}

function accionesDe(mesa: Mesa, otId: number): number {
  return acciones(mesa.entorno, otId).length;
}

/**
 * Leaves the dialog open. A case that goes on taps "Volver" itself, because what lies behind
 * differs: the appointment screen after a failed call, the dashboard after an appointment.
 */
async function registroOK(mesa: Mesa): Promise<void> {
  expect((await leerInfo(mesa.pagina)).titulo).toBe("Registro OK");
}

/**
 * `queda` is true in the two cases that end back on the screen they were working on, the call
 * outcome and the operator on call, and false in the others. The last describe selects cases by
 * how `nombre` begins, so renaming the call outcome or the measurement's no-show changes what it
 * runs.
 */
const CASOS: CasoToque[] = [
  {
    nombre: '"Asumir" in the assume dialog',
    usuario: "1001",
    script: "grabar-asumir-ot",
    preparar: async ({ pagina, entorno }) => {
      await tocarBotonOT(pagina, otDelPlan(entorno, "1001", 1).numero, "Asumir");
      await visible(pagina.locator("#AsumirOT"));
      // The dashboard's button and the dialog's share a label. The first only opens the dialog;
      // this one, looked up inside `#AsumirOT`, sends the write.
      return boton(pagina, "AsumirOT", "Asumir");
    },
    filas: (mesa) => ({ acciones: accionesDe(mesa, otDelPlan(mesa.entorno, "1001", 1).id) }),
    terminar: async ({ pagina, entorno }) => {
      const ot = otDelPlan(entorno, "1001", 1);
      await expect.poll(() => etapaEnCuadro(pagina, ot.numero), ESPERA).toBe("ASUMIDA");
    },
    queda: false,
  },
  {
    nombre: 'a call outcome ("No coge el teléfono", OK)',
    usuario: "1001",
    script: "grabar-accion",
    preparar: async ({ pagina, entorno }) => {
      await citarYMarcar(pagina, otDelPlan(entorno, "1001", 3).numero, "Citar medición");
      await pagina
        .locator("#noContactado")
        .getByRole("button", { name: "Contacto Infructuoso" })
        .tap();
      await pagina.locator("#llamarTlf label").filter({ hasText: "No coge el teléfono" }).tap();
      // A failed call and an appointment each have an "OK", so this one is looked up in its own
      // block, once the reason has been chosen.
      return pagina.locator("#grabarNoContacto").getByRole("button", { name: "OK" });
    },
    filas: (mesa) => ({ acciones: accionesDe(mesa, otDelPlan(mesa.entorno, "1001", 3).id) }),
    terminar: async (mesa) => {
      await registroOK(mesa);
      // "Volver" returns to the appointment screen, to dial again.
      await boton(mesa.pagina, "cajaInformacion", "Volver").tap();
      await oculto(mesa.pagina.locator("#cajaInformacion"));
      // The list must match exactly, so a second screen left showing fails the case as well.
      expect(await pantallasVisibles(mesa.pagina)).toEqual(["CitarOT"]);
    },
    queda: true,
  },
  {
    nombre: 'an appointment ("Conseguida Cita", OK)',
    usuario: "1002",
    script: "grabar-accion",
    preparar: async ({ pagina, entorno }) => {
      await citarYMarcar(pagina, otDelPlan(entorno, "1002", 3).numero, "Citar medición");
      await pagina
        .locator("#conseguidoCita")
        .getByRole("button", { name: "Conseguida Cita" })
        .tap();
      await pagina.locator("#fechaCita").fill(fechaDentroDe(3));
      await pagina.locator("#horaCita").fill("10:00");
      await pagina.locator("#nombreCita").fill("Marta");
      return pagina.locator("#grabarCita").getByRole("button", { name: "OK" });
    },
    // An appointment is recorded twice over, as an action and as a row in `citas`. Both are
    // counted, so a repeat that doubled only one of them would still show.
    filas: (mesa) => {
      const ot = otDelPlan(mesa.entorno, "1002", 3);
      return {
        acciones: accionesDe(mesa, ot.id),
        citas: contar(mesa.entorno, "SELECT count(*) AS n FROM citas WHERE ot_id = ?", ot.id),
      };
    },
    terminar: async (mesa) => {
      await registroOK(mesa);
      await boton(mesa.pagina, "cajaInformacion", "Volver").tap();
      await visible(mesa.pagina.locator("#home"));
    },
    queda: false,
  },
  {
    nombre: 'the no-show icon ("PLANTÓN ASEGURADO") of the measurement',
    usuario: "1001",
    script: "grabar-planton",
    preparar: async ({ pagina, entorno }) => {
      await abrirMedir(pagina, otDelPlan(entorno, "1001", 5));
      // The icon has no dialog of its own to go through first, so it is itself the control to tap
      // twice. The installation has one with the same label, hence the search inside this screen's
      // block.
      return medir(pagina)
        .locator("#medicionElegir")
        .getByRole("button", { name: "PLANTÓN ASEGURADO" });
    },
    filas: (mesa) => ({ acciones: accionesDe(mesa, otDelPlan(mesa.entorno, "1001", 5).id) }),
    terminar: async ({ pagina }) => {
      // The wait ends when the dashboard is the only screen listed; a single read could catch the
      // change of screens halfway.
      await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["home"]);
    },
    queda: false,
  },
  {
    nombre: 'the no-show icon ("PLANTÓN ASEGURADO") of the installation',
    usuario: "1001",
    script: "grabar-planton",
    preparar: async ({ pagina, entorno }) => {
      await abrirMontar(pagina, otDelPlan(entorno, "1001", 8));
      return intervenir(pagina)
        .locator("#botoneraAccionesPrevias")
        .getByRole("button", { name: "PLANTÓN ASEGURADO" });
    },
    filas: (mesa) => ({
      acciones: accionesDe(mesa, otDelPlan(mesa.entorno, "1001", 8).id),
    }),
    terminar: async ({ pagina }) => {
      await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["home"]);
    },
    queda: false,
  },
  {
    nombre: '"Recoger" in the collect dialog',
    usuario: "1001",
    script: "grabar-recoger-ot",
    preparar: async ({ pagina, entorno }) => {
      await tocarBotonOT(pagina, otDelPlan(entorno, "1001", 6).numero, "Recoger");
      await visible(pagina.locator("#RecogerOT"));
      return boton(pagina, "RecogerOT", "Recoger");
    },
    filas: (mesa) => ({ acciones: accionesDe(mesa, otDelPlan(mesa.entorno, "1001", 6).id) }),
    terminar: async ({ pagina, entorno }) => {
      const ot = otDelPlan(entorno, "1001", 6);
      // The action row shows that the server stored the write; the stage shows that the dashboard
      // took it in.
      await expect.poll(() => etapaEnCuadro(pagina, ot.numero), ESPERA).toBe("RECOGIDA");
    },
    queda: false,
  },
  {
    nombre: 'the supervisor\'s operator on call ("Grabar guardia")',
    usuario: "1005",
    script: "grabar-operario-guardia",
    preparar: async ({ pagina }) => {
      await (await entradaMenu(pagina, "Super")).tap();
      const region = pagina.locator("#SupervisarOT #contenidoSupervision");
      await visible(region.locator("#operarioGuardia"));
      await region.locator("#operarioGuardia").selectOption("1006");
      return region.getByRole("button", { name: "Grabar guardia" });
    },
    // The operator on call belongs to a company, not to an OT, so the count takes in all of that
    // company's rows. Another case that set its operator would move the same number.
    filas: ({ entorno }) => ({
      guardias: contar(entorno, "SELECT count(*) AS n FROM guardias WHERE empresa = 'TALDORA'"),
    }),
    terminar: async ({ pagina }) => {
      expect((await leerInfo(pagina)).titulo).toBe("Operario de guardia");
      await boton(pagina, "cajaInformacion", "Volver").tap();
      await visible(pagina.locator("#SupervisarOT"));
    },
    queda: true,
  },
];

describe("one tap, one action: dashboard, appointment and supervisor writes", () => {
  // Every case writes on an OT (or a day) of its own: one server holds them all.
  const mesa = usarMesa(sustituirDialler);

  // `mesa` is a function: the cases are listed while the tests are collected, and its value is
  // asked for only when one runs.
  it.each(CASOS)("$nombre sends one request and records once", (caso) =>
    tocarDosVeces(mesa(), caso),
  );

  it("while a call outcome is held, another section opens and its fields take typing", async () => {
    const { entorno, sesion, pagina } = mesa();
    await entrar(pagina, entorno.servidor().url, "1002");
    // None of the cases above uses position 5 of user 1002, so their writes have not moved this OT
    // on before it is dialled.
    const ot = otDelPlan(entorno, "1002", 5);
    await citarYMarcar(pagina, ot.numero, "Volver a citar");
    await pagina
      .locator("#noContactado")
      .getByRole("button", { name: "Contacto Infructuoso" })
      .tap();
    await pagina.locator("#llamarTlf label").filter({ hasText: "No coge el teléfono" }).tap();
    const ok = pagina.locator("#grabarNoContacto").getByRole("button", { name: "OK" });
    // Taken before the tap, so that the checks below, held and later released, look at the same
    // element.
    const elemento = await elementoDe(ok);
    // The interception has to be in place before the tap, or the write could be sent and answered
    // before anything held it.
    const retenida = await retenerScript(pagina, "grabar-accion");
    await ok.tap();
    // Waits for the request itself, so that what follows happens while a write is really pending.
    await retenida.esperarLlegada();
    await esperarRetenido(elemento);

    // Ordinary taps, which fail if anything lies over the screen.
    const cabecera = pagina
      .locator("#conseguidoCita")
      .getByRole("button", { name: "Conseguida Cita" });
    await cabecera.tap();
    expect(await cabecera.getAttribute("aria-expanded")).toBe("true");
    const comentario = pagina.locator("#comenCita");
    await comentario.tap();
    await pagina.keyboard.type("Portal 2");
    expect(await comentario.inputValue()).toBe("Portal 2");
    // Still on its way: the typing did not wait for it.
    expect(retenida.llegadas()).toBe(1);
    // Checked again after the typing: work in another section must not free the button early.
    await esperarRetenido(elemento);

    // The write goes on only now, after the checks that need it pending. Then come the reply's
    // dialog, the released button and, last, the problems noted by the session, so that the whole
    // exchange is covered.
    await retenida.soltar();
    await registroOK({ entorno, sesion, pagina });
    await esperarSuelto(elemento);
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});

describe("one tap, one action: a held control looks busy", () => {
  // The cases above move their OTs on: these taps need the seed's OTs again.
  const mesa = usarMesa(sustituirDialler);

  // A filled button and an icon link.
  it.each(
    CASOS.filter((c) => /^(a call outcome|the no-show icon .+ of the measurement)/.test(c.nombre)),
  )("$nombre shows its write on its way inside itself", (caso) => verRetenido(mesa(), caso));
});
