/*
 * Drives the recording of an OT outcome through a mounted app: a test fills form fields or the
 * shared contexto, calls grabarAccion, and then reads what was sent from the requests gathered in
 * banco. Replies are given by hand on a gathered request, which carries control on to
 * mostrarGrabado and its dialogs. Notices block the call that raised them, so a test expecting one
 * starts the call, answers the notice, and only then awaits the call. The document, contexto and
 * banco are shared by all the helpers, and both are set up again before each test. The milestone
 * tests also replace the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contexto } from "../inicial/contexto";
import { aceptarAviso, esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import { grabarAccion, mostrarGrabado, solicitarIndemnizacion } from "./accion";
import { recargarCuadro } from "./cuadro";
import { colaVacia } from "./eventos";
import {
  elemento,
  fillRegion,
  leerCampo,
  marcar,
  ocupadoVisible,
  pantallaActual,
  ponerCampo,
  showScreen,
} from "./pantallas";

/**
 * Reassigned before each test, so a count such as "no requests" covers that test alone.
 */
let banco: Banco;

/**
 * These are full routes, compared exactly with a request's ruta. Calls to banco.ultima pass a
 * shorter fragment without folder or extension.
 */
const HITO = "app-json/obtener-ultimo-hito-marcado.php";
const ACCION = "app-json/grabar-accion.php";
const INDEMNIZACION = "app-json/grabar-solicitar-indemnizacion.php";

beforeEach(() => {
  // The reply dialogs carry the command text "recargarCuadro()", and the tests that press "Volver"
  // expect it to end in a dashboard request, so the function is handed over here.
  banco = montarApp({ recargarCuadro });
  // These three values come back as operario, empresa and numOT in the bodies expected below. The
  // token and the dialled number are not set here: tests on a missing token or an empty telefono
  // count on both being empty at this point.
  Object.assign(contexto, { codOper: "1001", cEmpresa: "EMP", nOTActiva: "240104" });
});

afterEach(() => {
  // One group below installs fake timers. Without this, responderAviso would wait on a clock that
  // nobody advances in the tests that follow that group.
  vi.useRealTimers();
});

// --- helpers ------------------------------------------------------------------------------------

function avisoAbierto(): string | undefined {
  // A closed or absent notice gives undefined, while an open one without text gives an empty
  // string. Callers test for undefined, so the two cases must stay distinct.
  return document.getElementById("capaAviso")?.hidden === false
    ? (document.getElementById("avisoTexto")?.textContent ?? "")
    : undefined;
}

/** Lets the modal open, returns its text and answers it. */
async function responderAviso(aceptar = true): Promise<string | undefined> {
  // The notice opens after some promise steps, so this yields up to 20 timer turns and stops as
  // soon as it is open. If it never opens, the result is undefined and the caller's text
  // comparison fails. It needs real timers, since a faked setTimeout would not fire by itself.
  for (let i = 0; i < 20 && avisoAbierto() === undefined; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
  // The text is taken before the click, because answering can close this notice and let the next
  // one in a sequence take its place.
  const texto = avisoAbierto();
  document.getElementById(aceptar ? "avisoAceptar" : "avisoCancelar")?.click();
  return texto;
}

const elegir = (nombre: string, valor: string): void => {
  // The group name and value together pick one radio. The groups built by motivosDeServidor exist
  // only after that helper has run, whereas nocontacto and nocita can be chosen without it.
  const radio = document.querySelector<HTMLInputElement>(
    `input[type=radio][name="${nombre}"][value="${valor}"]`,
  );
  // A silent miss would leave the group unchosen, and the test would then follow the failed-check
  // path for the wrong reason.
  if (!radio) throw new Error(`no radio ${nombre}=${valor}`);
  // Checking one radio unchecks the others of its group, but setting the property fires no change
  // event, so the code under test must read the state when it records.
  radio.checked = true;
};

/** The reasons the server supplies to the closing forms of both screens. */
function motivosDeServidor(): void {
  const radios = (grupo: string, codigos: string[]): string =>
    codigos
      .map((c) => `<label><input type="radio" name="${grupo}" value="${c}"> ${c}</label>`)
      .join("");
  // Both screens have regions called motivoFallida and motivoAplazada, so the screen has to be
  // named along with the id. The comment boxes arrive in the same markup as the radios, so tests
  // that fill them also need this helper first.
  fillRegion(
    { pantalla: "MedirOT", id: "motivoFallida" },
    `<fieldset>${radios("medFallida", ["RR", "IZ", "XX"])}</fieldset><textarea id="medComenMal"></textarea>`,
  );
  fillRegion(
    { pantalla: "MedirOT", id: "motivoAplazada" },
    `<fieldset>${radios("medAplazada", ["CC", "OT"])}</fieldset><textarea id="medComenAplazar"></textarea>`,
  );
  fillRegion(
    { pantalla: "IntervenirOT", id: "motivoFallida" },
    `<fieldset>${radios("fallida", ["RR", "IZ", "XX"])}</fieldset><textarea id="comenMal"></textarea>`,
  );
  fillRegion(
    { pantalla: "IntervenirOT", id: "motivoAplazada" },
    `<fieldset>${radios("aplazada", ["AP"])}</fieldset><textarea id="comenAplazar"></textarea>`,
  );
}

function rutas(): string[] {
  return banco.peticiones.map((p) => p.ruta);
}

function hitosPedidos(): (string | null)[] {
  // Keeps the order of sending and any repeats, so an expected list such as 20 then 25 checks the
  // sequence as well as the set.
  return banco.peticiones.filter((p) => p.ruta === HITO).map((p) => p.campo("hito"));
}

function registro(): Record<string, string> {
  // Looks at the last action request only. Building an object keeps the order of the fields, which
  // lets its keys be compared with ORDEN, but a repeated field would collapse into one; the tests
  // on the raw body text would show such a repeat.
  const p = banco.ultima("grabar-accion");
  if (!p) throw new Error("no action sent");
  return Object.fromEntries([...(p.cuerpo as URLSearchParams).entries()]);
}

/**
 * Comparing objects ignores the order of their keys, so the order is checked separately against
 * this array.
 */
const ORDEN = [
  "empresa",
  "tablaOrdenes",
  "operario",
  "numOT",
  "accion",
  "telefono",
  "quepaso",
  "fechaHora",
  "nombreCita",
  "minutosAviso",
  "comentario",
  "numOperarios",
  "numHoras",
  "texMaterial",
  "impMaterial",
  "otroProf",
  "noCortarCristal",
];

// --- the record -----------------------------------------------------------------------------------

describe("the action record", () => {
  it("a no-contact outcome sends the 17 fields in order, exactly", async () => {
    contexto.cTlfLlamado = "600 111 222";
    elegir("nocontacto", "TA");
    ponerCampo("comenNoContacto", "Teléfono apagado");
    await grabarAccion("otro", "otro", "NOCONTACTA_MEDIR");
    // The raw text also pins the form encoding: spaces become plus signs and the accented letter
    // becomes two percent-encoded bytes. Fields this outcome does not fill keep their defaults,
    // such as 0 for numHoras and N for otroProf.
    expect(banco.ultima("grabar-accion")?.texto).toBe(
      "empresa=EMP&tablaOrdenes=ordenes&operario=1001&numOT=240104&accion=NOCONTACTA_MEDIR" +
        "&telefono=600+111+222&quepaso=TA&fechaHora=&nombreCita=&minutosAviso=" +
        "&comentario=Tel%C3%A9fono+apagado&numOperarios=0&numHoras=0&texMaterial=&impMaterial=0" +
        "&otroProf=N&noCortarCristal=N",
    );
    // No reply has been given yet, and it is mostrarGrabado that takes the busy display away.
    expect(ocupadoVisible()).toBe(true);
  });

  it("an appointment on 15 July 2020 at 09:30 is sent with fechaHora 2020-07-15 09:30", async () => {
    contexto.cTlfLlamado = "600111222";
    ponerCampo("fechaCita", "2020-07-15");
    ponerCampo("horaCita", "09:30");
    ponerCampo("avisoCita", "30");
    ponerCampo("nombreCita", "Ana");
    ponerCampo("comenCita", "portal 2");
    await grabarAccion("240104", "1001", "CITAR_MONTAR");
    // Date and time are joined by one space, so 2020-07-15 and 09:30 appear encoded as
    // 2020-07-15+09%3A30.
    expect(banco.ultima("grabar-accion")?.texto).toBe(
      "empresa=EMP&tablaOrdenes=ordenes&operario=1001&numOT=240104&accion=CITAR_MONTAR" +
        "&telefono=600111222&quepaso=&fechaHora=2020-07-15+09%3A30&nombreCita=Ana&minutosAviso=30" +
        "&comentario=portal+2&numOperarios=0&numHoras=0&texMaterial=&impMaterial=0&otroProf=N" +
        "&noCortarCristal=N",
    );
  });

  it("INTERVENIR reads the closing form: the hours slider at 2.25 sends 2.25, no check fails", async () => {
    contexto.cTlfLlamado = "600111222";
    ponerCampo({ pantalla: "IntervenirOT", id: "numOperarios" }, "3");
    ponerCampo({ pantalla: "IntervenirOT", id: "numHoras" }, "2.25");
    marcar({ pantalla: "IntervenirOT", id: "otroProf" }, true);
    await grabarAccion("240104", "1001", "INTERVENIR");
    // Although a number was dialled, telefono goes out empty. impMaterial is empty too, not the
    // default 0, because this code reads the material fields from the form and the screen has none
    // here.
    expect(banco.ultima("grabar-accion")?.texto).toBe(
      "empresa=EMP&tablaOrdenes=ordenes&operario=1001&numOT=240104&accion=INTERVENIR" +
        "&telefono=&quepaso=&fechaHora=&nombreCita=&minutosAviso=&comentario=&numOperarios=3" +
        "&numHoras=2.25&texMaterial=&impMaterial=&otroProf=S&noCortarCristal=N",
    );
    expect(contexto.cTlfLlamado).toBe("");
  });

  it("INTERVENIR reads texMaterial and impMaterial wherever server markup supplies them", async () => {
    // The inputs are placed in the postponement region on purpose: the values are found by their
    // ids, not by their place in the closing form.
    fillRegion(
      { pantalla: "IntervenirOT", id: "motivoAplazada" },
      '<input id="texMaterial" value="Junta"><input id="impMaterial" value="12.50">',
    );
    await grabarAccion("240104", "1001", "INTERVENIR");
    expect(registro()).toMatchObject({ texMaterial: "Junta", impMaterial: "12.50" });
  });

  it("a code outside the table is sent with the defaults and the last dialled number", async () => {
    contexto.cTlfLlamado = "611";
    await grabarAccion("240104", "1001", "OTRA_COSA");
    // The first check is on the order of the keys, the second on their values.
    expect(Object.keys(registro())).toEqual(ORDEN);
    expect(registro()).toEqual({
      empresa: "EMP",
      tablaOrdenes: "ordenes",
      operario: "1001",
      numOT: "240104",
      accion: "OTRA_COSA",
      telefono: "611",
      quepaso: "",
      fechaHora: "",
      nombreCita: "",
      minutosAviso: "",
      comentario: "",
      numOperarios: "0",
      numHoras: "0",
      texMaterial: "",
      impMaterial: "0",
      otroProf: "N",
      noCortarCristal: "N",
    });
  });

  it("no number dialled since start sends an empty telefono", async () => {
    await grabarAccion("240104", "1001", "OTRA_COSA");
    expect(registro()["telefono"]).toBe("");
  });

  it("the OT and operator sent are always nOTActiva and codOper", async () => {
    // The first two arguments differ from contexto here to prove that grabarAccion ignores them.
    await grabarAccion("999", "777", "X");
    expect(registro()).toMatchObject({ numOT: "240104", operario: "1001" });
  });

  // A row holds the code, a function that fills the form, the fields expected in the body, and
  // whether the dialled number is still in contexto afterwards. In these rows the codes that send
  // the number also keep it, and the closing codes send it empty and clear it.
  it.each<[string, () => void, Record<string, string>, boolean]>([
    [
      "NOCONTACTA_MONTAR",
      () => {
        elegir("nocontacto", "SM");
        ponerCampo("comenNoContacto", "c1");
      },
      { quepaso: "SM", comentario: "c1", telefono: "612" },
      true,
    ],
    [
      "NOCITA_MEDIR",
      () => {
        elegir("nocita", "QD");
        ponerCampo("comenNoCita", "c2");
      },
      { quepaso: "QD", comentario: "c2", telefono: "612" },
      true,
    ],
    [
      "NOCITA_MONTAR",
      () => elegir("nocita", "ON"),
      { quepaso: "ON", comentario: "", telefono: "612" },
      true,
    ],
    [
      "CITAR_MEDIR",
      () => {
        ponerCampo("fechaCita", "2021-01-02");
        ponerCampo("horaCita", "18:05");
      },
      { quepaso: "", fechaHora: "2021-01-02 18:05", telefono: "612" },
      true,
    ],
    [
      "MED_FALLIDA",
      () => {
        // XX is a reason with no extra steps, so the row shows the plain record without a
        // compensation request beside it.
        elegir("medFallida", "XX");
        ponerCampo("medComenMal", "no está");
      },
      { quepaso: "XX", comentario: "no está", telefono: "", numOperarios: "0", numHoras: "0" },
      false,
    ],
    [
      "MED_APLAZADA",
      () => {
        elegir("medAplazada", "OT");
        ponerCampo("medComenAplazar", "luego");
      },
      { quepaso: "OT", comentario: "luego", telefono: "" },
      false,
    ],
    [
      "FALLIDA",
      () => {
        elegir("fallida", "XX");
        ponerCampo({ pantalla: "IntervenirOT", id: "comenMal" }, "roto");
        // The hours are set to 3 and yet numHoras is expected empty with numOperarios at 1, which
        // shows that a failed job does not send the slider's value.
        ponerCampo({ pantalla: "IntervenirOT", id: "numHoras" }, "3");
      },
      {
        quepaso: "XX",
        comentario: "roto",
        telefono: "",
        numOperarios: "1",
        numHoras: "",
        texMaterial: "",
        impMaterial: "0",
        otroProf: "N",
      },
      false,
    ],
    [
      "APLAZADA",
      () => {
        elegir("aplazada", "AP");
        ponerCampo("comenAplazar", "lluvia");
        // The box is ticked but N is expected, so a postponed job does not take otroProf from the
        // form.
        marcar({ pantalla: "IntervenirOT", id: "otroProf" }, true);
      },
      {
        quepaso: "AP",
        comentario: "lluvia",
        telefono: "",
        numOperarios: "1",
        numHoras: "",
        impMaterial: "0",
        otroProf: "N",
      },
      false,
    ],
    [
      "INTERVENIR",
      () => ponerCampo({ pantalla: "IntervenirOT", id: "comenIntervencion" }, "hecho"),
      { comentario: "hecho", telefono: "", numOperarios: "1", numHoras: "1", otroProf: "N" },
      false,
    ],
  ])("%s: its row's values", async (accion, rellenar, esperado, conserva) => {
    // The reason radios must be in place before rellenar runs, or elegir throws.
    motivosDeServidor();
    contexto.cTlfLlamado = "612";
    rellenar();
    await grabarAccion("240104", "1001", accion);
    expect(registro()).toMatchObject({ ...esperado, accion });
    expect(contexto.cTlfLlamado).toBe(conserva ? "612" : "");
  });
});

// --- checks ---------------------------------------------------------------------------------------

describe("checks and their messages", () => {
  // A row gives the code, the dialog's title and its text. CITAR_MONTAR is covered by its own test
  // below, with a form that is half filled.
  it.each([
    [
      "NOCONTACTA_MEDIR",
      "ERROR EN CONTACTO INFRUCTUOSO",
      "Debes seleccionar algún tipo de llamada infructuosa.",
    ],
    [
      "NOCONTACTA_MONTAR",
      "ERROR EN CONTACTO INFRUCTUOSO",
      "Debes seleccionar algún tipo de llamada infructuosa.",
    ],
    ["NOCITA_MEDIR", "ERROR EN NOCITA", "Debes seleccionar algún tipo de llamada infructuosa."],
    ["NOCITA_MONTAR", "ERROR EN NOCITA", "Debes seleccionar algún tipo de llamada infructuosa."],
    [
      "CITAR_MEDIR",
      "ERROR EN CITA",
      "Los valores de la fecha y hora de la misma deben estar rellenos.",
    ],
    [
      "MED_FALLIDA",
      "ERROR MEDICIÓN FALLIDA",
      "Debes seleccionar algún tipo de finalización fallida para finalizar y devolver a Tramitación.",
    ],
    ["MED_APLAZADA", "ERROR APLAZAR MEDICIÓN", "Debes seleccionar algún motivo de aplazamiento."],
    [
      "FALLIDA",
      "ERROR FALLIDA",
      "Debes seleccionar algún tipo de finalización fallida para finalizar y devolver a Tramitación.",
    ],
    ["APLAZADA", "ERROR APLAZAR", "Debes seleccionar algún motivo de aplazamiento."],
  ])(
    "%s without its choice: the dialog, then the alert over it; nothing is sent",
    async (accion, titulo, texto) => {
      motivosDeServidor();
      // Gives the dialog a known screen to go back to, other than the starting one.
      showScreen("CitarOT");
      // Not awaited here: grabarAccion is held by the errors alert until it is answered, so
      // awaiting it first would hang the test.
      const grabado = grabarAccion("240104", "1001", accion);
      expect(await responderAviso()).toBe("ERRORES EN LA INTRODUCCIÓN DE DATOS");
      await grabado;
      // mostrarInfo ran before the alert opened, so the dialog is what remains once the alert is
      // gone.
      expect(pantallaActual()).toBe("cajaInformacion");
      expect(document.querySelector("#cajaInformacion [data-titulo]")?.textContent).toBe(titulo);
      expect(document.querySelector("#cajaInformacion p")?.textContent).toBe(texto);
      expect(rutas()).not.toContain(ACCION);
      expect(ocupadoVisible()).toBe(false);
      // "Volver" has no return command: it goes back to the form, with what was entered.
      elemento({ pantalla: "cajaInformacion", id: "infoVolver" })
        ?.querySelector("button, a")
        ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      await esperar();
      expect(pantallaActual()).toBe("CitarOT");
      // Going back must not reload the dashboard either. The count of zero also relies on there
      // being no token, as some of these codes ask a milestone even when refused.
      expect(banco.peticiones).toHaveLength(0);
    },
  );

  it("CITAR_MONTAR with a date but no time is refused", async () => {
    // A date alone is not enough: 2020-07-15 with an empty time must not go out as a fechaHora
    // that lacks its second half.
    ponerCampo("fechaCita", "2020-07-15");
    const grabado = grabarAccion("240104", "1001", "CITAR_MONTAR");
    await responderAviso();
    await grabado;
    expect(document.querySelector("#cajaInformacion [data-titulo]")?.textContent).toBe(
      "ERROR EN CITA",
    );
    expect(rutas()).toEqual([]);
  });

  it("a failed MED_FALLIDA check still forgets the dialled number, and adds no comment line", async () => {
    motivosDeServidor();
    contexto.cTlfLlamado = "600";
    ponerCampo({ pantalla: "MedirOT", id: "comMedicion" }, "antes");
    const grabado = grabarAccion("240104", "1001", "MED_FALLIDA");
    await responderAviso();
    await grabado;
    // The number is dropped while the row is applied, before grabarAccion looks at the error. The
    // comment line belongs to pasosExtra, which a failed check skips, so "antes" stays as it was.
    expect(contexto.cTlfLlamado).toBe("");
    expect(leerCampo({ pantalla: "MedirOT", id: "comMedicion" })).toBe("antes");
  });
});

describe("FIN_MEDICION", () => {
  it("accepted: slider at 3, neither box ticked", async () => {
    contexto.cTlfLlamado = "600";
    ponerCampo("numOperariosMed", "3");
    ponerCampo({ pantalla: "MedirOT", id: "comMedicion" }, "todo bien");
    const grabado = grabarAccion("240104", "1001", "FIN_MEDICION");
    // The question comes before the form is read, and accepting it is the only answer needed when
    // the check passes.
    expect(await responderAviso(true)).toBe(
      "¿Confirmas la finalización de la medición y que has revisado la misma?",
    );
    await grabado;
    expect(registro()).toMatchObject({
      accion: "FIN_MEDICION",
      telefono: "",
      quepaso: "",
      comentario: "todo bien",
      numOperarios: "3",
      numHoras: "0",
      impMaterial: "0",
      otroProf: "N",
      noCortarCristal: "N",
    });
    expect(contexto.cTlfLlamado).toBe("");
  });

  it("accepted with both boxes ticked sends S and S", async () => {
    marcar("otroProfMed", true);
    marcar("noCortarCristal", true);
    const grabado = grabarAccion("240104", "1001", "FIN_MEDICION");
    await responderAviso(true);
    await grabado;
    // With the slider untouched, numOperarios goes out as 1.
    expect(registro()).toMatchObject({ otroProf: "S", noCortarCristal: "S", numOperarios: "1" });
  });

  it("declined: 'Cancelado el fin de medición.', then the errors alert; nothing read or changed", async () => {
    contexto.cTlfLlamado = "600";
    // A token is set so that the absence of requests cannot be put down to a missing one.
    contexto.cTokenOT = "TK";
    const grabado = grabarAccion("240104", "1001", "FIN_MEDICION");
    // Declining leads to three notices in a row: the question, the cancellation and the general
    // errors alert. Each is awaited by grabarAccion, so they must be answered in this order before
    // the call ends.
    await responderAviso(false);
    expect(await responderAviso()).toBe("Cancelado el fin de medición.");
    expect(await responderAviso()).toBe("ERRORES EN LA INTRODUCCIÓN DE DATOS");
    await grabado;
    expect(banco.peticiones).toHaveLength(0);
    // The early return comes before aplicarFila, so the number survives here, unlike after a
    // failed check.
    expect(contexto.cTlfLlamado).toBe("600");
  });
});

// --- extra steps and milestones ---------------------------------------------------------------

describe("extra steps", () => {
  // The reason decides the extras: RR adds a line above the measurement comment, IZ adds its own
  // line and also requests compensation, and XX does neither.
  it.each([
    ["RR", "ASEGURADO RECHAZA REPARACIÓN\nantes", false],
    ["IZ", "ASEGURADO SOLICITA INDEMNIZACIÓN\nantes", true],
    ["XX", "antes", false],
  ])(
    "MED_FALLIDA with %s: comMedicion and the compensation request",
    async (motivo, comentario, indemniza) => {
      motivosDeServidor();
      ponerCampo({ pantalla: "MedirOT", id: "comMedicion" }, "antes");
      elegir("medFallida", motivo);
      ponerCampo("medComenMal", "mal");
      await grabarAccion("240104", "1001", "MED_FALLIDA");
      expect(leerCampo({ pantalla: "MedirOT", id: "comMedicion" })).toBe(comentario);
      // The action carries the reason's own comment, not the measurement comment that has just
      // gained a line.
      expect(registro()["comentario"]).toBe("mal");
      expect(rutas().includes(INDEMNIZACION)).toBe(indemniza);
    },
  );

  it("FALLIDA with IZ on an OT with a token: compensation, then milestone 40, then the action", async () => {
    motivosDeServidor();
    contexto.cTokenOT = "TK";
    elegir("fallida", "IZ");
    await grabarAccion("240104", "1001", "FALLIDA");
    // The three requests leave in the order of the steps in grabarAccion: extra steps, immediate
    // milestone, action. None of them waits for the reply to the one before.
    expect(rutas()).toEqual([INDEMNIZACION, HITO, ACCION]);
    expect(hitosPedidos()).toEqual(["40"]);
    expect(banco.ultima("grabar-solicitar-indemnizacion")?.texto).toBe(
      "empresa=EMP&numOT=240104&tablaOrdenes=ordenes&operario=1001",
    );
  });

  it("MED_FALLIDA with IZ on an OT without a token: compensation and action, no milestone", async () => {
    motivosDeServidor();
    elegir("medFallida", "IZ");
    await grabarAccion("240104", "1001", "MED_FALLIDA");
    expect(rutas()).toEqual([INDEMNIZACION, ACCION]);
  });

  it("solicitarIndemnizacion sends its four fields and reads no reply", async () => {
    solicitarIndemnizacion();
    // postForm gets no reply handler for this request, so even a refusal opens no notice and
    // leaves the screen alone.
    banco.ultima("grabar-solicitar-indemnizacion")?.responder({ exito: "N" });
    await esperar();
    expect(avisoAbierto()).toBeUndefined();
    expect(pantallaActual()).toBe("home");
  });
});

describe("milestones of the action codes", () => {
  beforeEach(() => {
    // This runs after the outer setup, so the app is mounted on the real clock, and the milestone
    // delay created later by grabarAccion falls on the fake one.
    vi.useFakeTimers();
    motivosDeServidor();
    contexto.cTokenOT = "TK";
  });

  async function grabar(accion: string, preparar: () => void = () => undefined): Promise<void> {
    preparar();
    const grabado = grabarAccion("240104", "1001", accion);
    // A failed check ends in the errors alert: answer it.
    await vi.advanceTimersByTimeAsync(0);
    if (avisoAbierto() !== undefined) document.getElementById("avisoAceptar")?.click();
    await grabado;
  }

  // The two lists are the milestones asked at once and those added after the delay. For
  // NOCITA_MEDIR with QD the expected sequence is first 20, then 20 and 25. Rows without a choice
  // fail their check: they may still ask the immediate milestone, but the delayed one depends on a
  // reason and is absent.
  it.each<[string, () => void, string[], string[]]>([
    ["NOCONTACTA_MEDIR", () => elegir("nocontacto", "TA"), ["10"], []],
    ["NOCONTACTA_MONTAR", () => undefined, ["10"], []],
    ["NOCITA_MEDIR", () => elegir("nocita", "LL"), ["20"], []],
    ["NOCITA_MEDIR", () => elegir("nocita", "MS"), ["20"], []],
    ["NOCITA_MEDIR", () => elegir("nocita", "ON"), ["20"], []],
    ["NOCITA_MEDIR", () => elegir("nocita", "QD"), ["20"], ["25"]],
    ["NOCITA_MONTAR", () => elegir("nocita", "LE"), ["20"], ["25"]],
    ["NOCITA_MEDIR", () => elegir("nocita", "AS"), ["20"], ["40"]],
    ["NOCITA_MONTAR", () => elegir("nocita", "DZ"), ["20"], ["40"]],
    ["NOCITA_MEDIR", () => undefined, ["20"], []],
    ["CITAR_MEDIR", () => undefined, ["20"], []],
    ["MED_FALLIDA", () => elegir("medFallida", "RR"), ["40"], []],
    ["MED_FALLIDA", () => elegir("medFallida", "XX"), [], []],
    ["MED_APLAZADA", () => elegir("medAplazada", "CC"), [], ["25"]],
    ["MED_APLAZADA", () => elegir("medAplazada", "OT"), [], []],
    ["FALLIDA", () => elegir("fallida", "RR"), ["40"], []],
    ["APLAZADA", () => elegir("aplazada", "AP"), [], []],
    ["INTERVENIR", () => undefined, ["40"], []],
    ["OTRA", () => undefined, [], []],
  ])("%s (%#): the milestones at once, then 2000 ms later", async (accion, preparar, ya, luego) => {
    await grabar(accion, preparar);
    expect(hitosPedidos()).toEqual(ya);
    // Stopping at 1999 ms and then adding 1 ms fixes the delay at exactly 2000: a shorter one
    // would show up in the first check and a longer one would be missing from the last.
    await vi.advanceTimersByTimeAsync(1999);
    expect(hitosPedidos()).toEqual(ya);
    await vi.advanceTimersByTimeAsync(1);
    await colaVacia();
    expect(hitosPedidos()).toEqual([...ya, ...luego]);
  });

  it("NOCITA with QD: 20, the action, and two seconds later 25", async () => {
    await grabar("NOCITA_MEDIR", () => elegir("nocita", "QD"));
    expect(rutas()).toEqual([HITO, ACCION]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rutas()).toEqual([HITO, ACCION, HITO]);
    expect(banco.peticiones[2]?.texto).toBe(
      "hito=25&token=TK&numOT=240104&empresa=EMP&tablaOrdenes=ordenes&operario=1001",
    );
  });

  it("the delayed milestone reads the token and the OT when it fires, and is never cancelled", async () => {
    await grabar("NOCITA_MEDIR", () => elegir("nocita", "QD"));
    // Changed between recording and firing: the timer's callback reads contexto when it runs, so
    // it sends OTRO and 555, not the values present when the action was recorded. Changing screen
    // does not stop it.
    Object.assign(contexto, { cTokenOT: "OTRO", nOTActiva: "555" });
    showScreen("home");
    await vi.advanceTimersByTimeAsync(2000);
    const tardio = banco.peticiones[2];
    expect(tardio?.campo("token")).toBe("OTRO");
    expect(tardio?.campo("numOT")).toBe("555");
  });

  it("a token emptied before the timer fires still sends the delayed request, with an empty token", async () => {
    await grabar("MED_APLAZADA", () => elegir("medAplazada", "CC"));
    // The token is tested once, when the action is recorded. The callback does not repeat that
    // test, so the request goes out with whatever is there.
    contexto.cTokenOT = "";
    await vi.advanceTimersByTimeAsync(2000);
    expect(hitosPedidos()).toEqual(["25"]);
    expect(banco.peticiones.find((p) => p.ruta === HITO)?.campo("token")).toBe("");
  });

  it("without a token no milestone is asked, not even later", async () => {
    contexto.cTokenOT = "";
    await grabar("NOCITA_MEDIR", () => elegir("nocita", "QD"));
    // The opposite case: grabarAccion found no token and set no timer, so one arriving later
    // changes nothing, even after 3000 ms.
    contexto.cTokenOT = "TK";
    await vi.advanceTimersByTimeAsync(3000);
    expect(hitosPedidos()).toEqual([]);
    expect(rutas()).toEqual([ACCION]);
  });

  it("NOCONTACTA without a reason asks 10, refuses; with a reason it asks 10 again", async () => {
    await grabar("NOCONTACTA_MEDIR");
    expect(rutas()).toEqual([HITO]);
    await grabar("NOCONTACTA_MEDIR", () => elegir("nocontacto", "NC"));
    // Requests pile up over both attempts. The refused one leaves a milestone alone, and the
    // accepted one adds a second milestone and the action.
    expect(rutas()).toEqual([HITO, HITO, ACCION]);
  });

  it("CITAR asks 20 before the form is read, also when its check fails", async () => {
    await grabar("CITAR_MONTAR", () => ponerCampo("fechaCita", "2020-07-15"));
    expect(rutas()).toEqual([HITO]);
    expect(document.querySelector("#cajaInformacion [data-titulo]")?.textContent).toBe(
      "ERROR EN CITA",
    );
  });
});

// --- the reply --------------------------------------------------------------------------------------

describe("mostrarGrabado", () => {
  // Reads the markup, not the text, so that the line breaks between outcome, operator and OT can
  // be checked.
  const textoDialogo = (): string => document.querySelector("#cajaInformacion p")?.innerHTML ?? "";
  const tituloDialogo = (): string =>
    document.querySelector("#cajaInformacion [data-titulo]")?.textContent ?? "";
  const pulsarVolver = async (): Promise<void> => {
    elemento({ pantalla: "cajaInformacion", id: "infoVolver" })
      ?.querySelector<HTMLElement>("a, button")
      ?.click();
    await esperar();
  };

  it("exito S: 'Registro OK' with operator and OT; Volver runs funcionVolver", async () => {
    showScreen("CitarOT");
    await grabarAccion("240104", "1001", "X");
    // Answering the gathered request makes postForm call mostrarGrabado, so this covers the whole
    // path that the tests below shorten by calling it directly.
    banco.ultima("grabar-accion")?.responder({
      exito: "S",
      operario: "1001",
      numOT: "240104",
      funcionVolver: "recargarCuadro()",
    });
    await esperar();
    expect(ocupadoVisible()).toBe(false);
    expect(tituloDialogo()).toBe("Registro OK");
    expect(textoDialogo()).toBe(
      "La operación solicitada se realizó con éxito.<br>Operario: 1001<br>OT: 240104",
    );
    await pulsarVolver();
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
  });

  it("exito S without funcionVolver: Volver returns to the form's screen", async () => {
    showScreen("IntervenirOT");
    // An absent funcionVolver is read as empty and handed on as undefined, which leaves "Volver"
    // to its default of going back.
    await mostrarGrabado({ exito: "S", operario: "1001", numOT: "1" });
    await pulsarVolver();
    expect(pantallaActual()).toBe("IntervenirOT");
    expect(banco.peticiones).toHaveLength(0);
  });

  // Anything other than S counts as not recorded, including a reply with no exito at all. The
  // reload is fixed in this branch and does not depend on funcionVolver.
  it.each([[{ exito: "N", numOT: "77" }], [{ numOT: "77" }]])(
    "exito not S (%j): 'NO REGISTRADA'; Volver reloads the dashboard",
    async (respuesta) => {
      showScreen("CitarOT");
      await mostrarGrabado(respuesta);
      expect(tituloDialogo()).toBe("NO REGISTRADA");
      expect(textoDialogo()).toBe("La operación solicitada para la OT 77 no pudo realizarse.");
      await pulsarVolver();
      expect(banco.ultima("cargar-datos-cuadro-cr")).toBeDefined();
    },
  );

  it("reply values are shown as text, never as markup", async () => {
    await mostrarGrabado({ exito: "S", operario: "<img src=x onerror=1>", numOT: "<b>1</b>" });
    // Both halves are needed: no element was created from the values, and their characters are
    // still readable in the dialog.
    expect(document.querySelector("#cajaInformacion p img, #cajaInformacion p b")).toBeNull();
    expect(document.querySelector("#cajaInformacion p")?.textContent).toContain("<b>1</b>");
  });

  it("errorCita S: the warning as a notice first, then the outcome dialog", async () => {
    // mostrarGrabado waits for the warning to be dismissed before it opens the outcome dialog, so
    // it is awaited only after the answer.
    const mostrado = mostrarGrabado({ errorCita: "S", exito: "S", operario: "1001", numOT: "88" });
    expect(await responderAviso()).toBe(
      "ERROR EN CITA\nLa Cita de la OT: 88 se ha grabado con errores, por favor avisad al Administrador",
    );
    await mostrado;
    expect(tituloDialogo()).toBe("Registro OK");
  });

  it("errorCita S with a failed recording: warning, then NO REGISTRADA", async () => {
    // The two results are independent: the appointment warning does not replace or hide the
    // failure of the recording.
    const mostrado = mostrarGrabado({ errorCita: "S", exito: "N", numOT: "88" });
    expect(await responderAviso()).toContain("La Cita de la OT: 88");
    await mostrado;
    expect(tituloDialogo()).toBe("NO REGISTRADA");
  });

  it("an action request with no reply keeps the form and offers the retry, which sends the same body", async () => {
    ponerCampo("comenCita", "x");
    await grabarAccion("240104", "1001", "X");
    const primera = banco.ultima("grabar-accion");
    // A reply that cannot be read as JSON is treated like no reply, so mostrarGrabado does not
    // run, no outcome dialog opens and the entered comment stays.
    primera?.responder("no json");
    await hastaAviso();
    expect(pantallaActual()).toBe("home");
    expect(leerCampo("comenCita")).toBe("x");
    expect(document.getElementById("avisoAceptar")?.textContent).toBe("Reintentar");
    aceptarAviso();
    await esperar();
    const segunda = banco.ultima("grabar-accion");
    // The retry must be a new request, not the first one found again; otherwise comparing the two
    // bodies would prove nothing.
    expect(segunda).not.toBe(primera);
    expect(segunda?.texto).toBe(primera?.texto);
  });

  it("an action request refused by the server (4xx) shows the connection line, no retry", async () => {
    await grabarAccion("240104", "1001", "X");
    banco.ultima("grabar-accion")?.responder({ error: "no" }, 400);
    await esperar();
    expect(document.getElementById("mensajeRed")?.hidden).toBe(false);
    // The empty fallback keeps the check valid when there is no notice text at all, which is also
    // an acceptable result here.
    expect(document.getElementById("avisoTexto")?.textContent ?? "").not.toContain("respuesta");
  });
});
