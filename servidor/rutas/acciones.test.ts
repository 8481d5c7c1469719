/*
 * Posts forms to the two recording scripts and then checks both the JSON answer and the rows left
 * in the database. Every test gets a fresh in-memory server with seeded OTs, so the OT numbers act
 * as starting stages: 240103 is ASUMIDA, 240104 CITADA_MEDICION, 240107 collected, 240108
 * CITADA_MONTAJE and 240109 CERRADA. Changing the seed's stages therefore changes what these tests
 * prove. Accepted posts are checked through the last action, the OT's appointments and its stage;
 * refused ones by comparing `huella` before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { etapaDe, huella, otroOperarioTaldora, postForm, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { ERRORES_CITA } from "./acciones";

/**
 * Reassigned before each test, so the helpers below read it when called. Tables given to `it.each`
 * are built before any server exists and can only reach it through a function.
 */
let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

/** The 17 fields in the order the app sends them. */
function registro(numOT: string, accion: string, campos: Record<string, string> = {}) {
  // Spreading `campos` last lets a test override a default while the key keeps its place, so the
  // sending order survives. A key outside these 17 would go to the end.
  return {
    empresa: "TALDORA",
    tablaOrdenes: "ordenes",
    operario: "1001",
    numOT,
    accion,
    telefono: "",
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
    ...campos,
  };
}

/**
 * No session is passed, so `postForm` issues one for whoever the fields name. A refusal seen here
 * is thus about the operator, the OT or the action, not about a missing session.
 */
const grabar = (campos: Record<string, string>) => postForm(servidor, "grabar-accion", campos);

/**
 * The highest id is the latest insert, so call this straight after the post under test. Keys are
 * the column names, such as `fecha_hora`, not the form's names.
 */
function ultimaAccion(): Record<string, string> {
  return servidor.bd.prepare("SELECT * FROM acciones ORDER BY id DESC LIMIT 1").get() as Record<
    string,
    string
  >;
}

/**
 * Ordered by id, so a replaced appointment comes before its successor. The match is on the number
 * alone, without the company.
 */
function citasDe(numero: string) {
  return servidor.bd
    .prepare(
      `SELECT c.tipo, c.fecha, c.hora, c.minutos_aviso AS minutosAviso,
         c.nombre_contacto AS nombre, c.comentario, c.estado
       FROM citas c JOIN ots o ON o.id = c.ot_id WHERE o.numero = ? ORDER BY c.id`,
    )
    .all(numero);
}

describe("grabar-accion", () => {
  it("stores every field as sent, typed and as the full list, with the appointment", async () => {
    // Kept in a variable because the stored list is later compared with exactly what was sent,
    // accents and ampersand included.
    const campos = registro("240103", "CITAR_MEDIR", {
      telefono: "602951823",
      fechaHora: "2099-07-15 09:30",
      nombreCita: "Josefa",
      minutosAviso: "30",
      comentario: "Llamar al portero automático, 2º izda. & «bajo»",
      numOperarios: "0",
    });
    const { json } = await grabar(campos);
    // Exact match, so an extra key such as `motivoErrorCita` would fail it. The year 2099 keeps
    // the appointment in the future, hence `errorCita` "N".
    expect(json).toEqual({
      exito: "S",
      errorCita: "N",
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240103",
      tablaOrdenes: "ordenes",
      accion: "CITAR_MEDIR",
      etapa: "CITADA_MEDICION",
      funcionVolver: "recargarCuadro()",
    });
    const fila = ultimaAccion();
    expect(fila).toMatchObject({
      accion: "CITAR_MEDIR",
      quepaso: "",
      telefono: "602951823",
      fecha_hora: "2099-07-15 09:30",
      nombre_cita: "Josefa",
      minutos_aviso: "30",
      comentario: campos.comentario,
      num_operarios: "0",
      num_horas: "0",
      tex_material: "",
      imp_material: "0",
      otro_prof: "N",
      no_cortar: "N",
      etapa_antes: "ASUMIDA",
      etapa_despues: "CITADA_MEDICION",
    });
    // Comparing entries as arrays of pairs makes the field order count; `toEqual` on the two
    // objects would ignore it.
    expect(Object.entries(JSON.parse(fila.datos ?? "") as object)).toEqual(Object.entries(campos));
    // The single `fechaHora` "2099-07-15 09:30" ends up split into a date and an hour, while the
    // notice minutes stay the text "30".
    expect(citasDe("240103")).toEqual([
      {
        tipo: "MEDICION",
        fecha: "2099-07-15",
        hora: "09:30",
        minutosAviso: "30",
        nombre: "Josefa",
        comentario: campos.comentario,
        estado: "PENDIENTE",
      },
    ]);
  });

  // The earlier appointment is kept as ANULADA instead of being deleted, so the OT goes from one
  // row to two with a single PENDIENTE.
  it("replaces the pending appointment of the same kind when the OT is appointed again", async () => {
    expect(citasDe("240104").map((c) => (c as { estado: string }).estado)).toEqual(["PENDIENTE"]);
    await grabar(registro("240104", "CITAR_MEDIR", { fechaHora: "2099-01-02 10:00" }));
    expect(citasDe("240104")).toMatchObject([
      { estado: "ANULADA" },
      { fecha: "2099-01-02", hora: "10:00", estado: "PENDIENTE" },
    ]);
  });

  // Each row is action, `quepaso`, OT and resulting stage. The reason can decide the outcome:
  // NOCITA_MEDIR leaves 240103 at ASUMIDA with QD but moves it to DEVUELTA with AS. An unknown
  // code is still recorded and leaves 240108 where it was, and a late FIN_MEDICION does not reopen
  // the closed 240109.
  it.each([
    ["NOCONTACTA_MEDIR", "TA", "240103", "ASUMIDA"],
    ["NOCITA_MEDIR", "QD", "240103", "ASUMIDA"],
    ["NOCITA_MEDIR", "AS", "240103", "DEVUELTA"],
    ["NOCITA_MONTAR", "DZ", "240107", "DEVUELTA"],
    ["CITAR_MONTAR", "", "240107", "CITADA_MONTAJE"],
    ["MED_FALLIDA", "RR", "240104", "DEVUELTA"],
    ["MED_APLAZADA", "CC", "240104", "ASUMIDA"],
    ["FIN_MEDICION", "", "240104", "MEDIDA"],
    ["FALLIDA", "IZ", "240108", "DEVUELTA"],
    ["APLAZADA", "MT", "240108", "RECOGIDA"],
    ["INTERVENIR", "", "240108", "CERRADA"],
    ["UNA_ACCION_NUEVA", "", "240108", "CITADA_MONTAJE"],
    ["FIN_MEDICION", "", "240109", "CERRADA"],
  ])("%s (%s) on %s leaves it at %s", async (accion, quepaso, ot, etapa) => {
    // The date goes with every row, but the route reads it only for the CITAR_ codes; CITAR_MONTAR
    // needs a readable one to change the stage.
    const { json } = await grabar(registro(ot, accion, { quepaso, fechaHora: "2099-03-04 08:15" }));
    expect(json).toMatchObject({ exito: "S", etapa });
    // The stage must agree in three places: the answer, the OT's row and the action's
    // `etapa_despues`.
    expect(etapaDe(servidor, "TALDORA", ot)).toBe(etapa);
    expect(ultimaAccion()).toMatchObject({ accion, quepaso, etapa_despues: etapa });
  });

  it("keeps the measurement's closing data on the OT and its appointment as kept", async () => {
    await grabar(
      registro("240104", "FIN_MEDICION", {
        comentario: "Falta junquillo",
        numOperarios: "3",
        otroProf: "S",
        noCortarCristal: "N",
      }),
    );
    // `numOperarios` was sent as the text "3" and is read back from the OT as the number 3.
    expect(
      servidor.bd
        .prepare(
          `SELECT comentario_medicion AS c, num_operarios_montaje AS n, otro_profesional AS o,
             no_cortar_cristal AS nc FROM ots WHERE numero = '240104'`,
        )
        .get(),
    ).toEqual({ c: "Falta junquillo", n: 3, o: "S", nc: "N" });
    expect(citasDe("240104")).toMatchObject([{ estado: "CUMPLIDA" }]);
  });

  it("closes an installed OT with its outcome and time; a failure returns it with its own", async () => {
    await grabar(registro("240108", "INTERVENIR", { numOperarios: "2", numHoras: "2.25" }));
    // Posted second on purpose of the last check: `ultimaAccion` then returns this failure, with
    // its reason RR.
    await grabar(registro("240107", "FALLIDA", { quepaso: "RR", numOperarios: "1" }));
    // `IS NOT NULL` turns the closing time into 1 or 0, so the test needs no clock. A returned OT
    // gets a closing time too, not just a CERRADA one.
    const filas = servidor.bd
      .prepare(
        "SELECT numero, etapa, resultado, cerrada_en IS NOT NULL AS cerrada FROM ots WHERE numero IN ('240107', '240108') ORDER BY numero",
      )
      .all();
    expect(filas).toEqual([
      { numero: "240107", etapa: "DEVUELTA", resultado: "FALLIDA", cerrada: 1 },
      { numero: "240108", etapa: "CERRADA", resultado: "INTERVENIR", cerrada: 1 },
    ]);
    expect(citasDe("240108")).toMatchObject([{ estado: "CUMPLIDA" }, { estado: "CUMPLIDA" }]);
    expect(ultimaAccion()).toMatchObject({ quepaso: "RR" });
  });

  // Both keys must be absent, not empty: `errorCita` is sent only for the CITAR_ codes, and
  // `funcionVolver` is left out for the NOCONTACTA_ ones.
  it("sends the operator back to the screen after an unanswered call, elsewhere to the dashboard", async () => {
    const sinContacto = await grabar(registro("240103", "NOCONTACTA_MEDIR", { quepaso: "NC" }));
    expect(sinContacto.json.exito).toBe("S");
    expect(sinContacto.json).not.toHaveProperty("funcionVolver");
    expect(sinContacto.json).not.toHaveProperty("errorCita");
    const noCita = await grabar(registro("240103", "NOCITA_MEDIR", { quepaso: "LL" }));
    expect(noCita.json.funcionVolver).toBe("recargarCuadro()");
  });

  it("takes a request with only the identifying fields, the others as empty", async () => {
    const { json } = await grabar({
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240103",
      accion: "NOCONTACTA_MEDIR",
    });
    expect(json.exito).toBe("S");
    const fila = ultimaAccion();
    // Fields that were not sent become empty text in the typed columns, while `datos` lists only
    // the four that were. That is how an absent field can still be told from one sent empty.
    expect(fila).toMatchObject({ quepaso: "", telefono: "", num_horas: "" });
    expect(Object.keys(JSON.parse(fila.datos ?? "") as object)).toEqual([
      "empresa",
      "operario",
      "numOT",
      "accion",
    ]);
  });

  // The operator is a function because `otroOperarioTaldora` inserts a row, which needs the server
  // of the running test.
  it.each([
    ["another operator of the company", () => otroOperarioTaldora(servidor), "240108"],
    ["an OT that does not exist", () => "1001", "999999"],
    ["an unknown operator", () => "4444", "240108"],
    ["an operator of an inactive company", () => "1004", "240401"],
  ])("refuses %s with exito N and writes nothing", async (_, operario, ot) => {
    const quien = operario();
    const antes = huella(servidor);
    // The overrides follow the spread, so they win over the defaults of `registro`. Operator 1004
    // is sent with VIDRESUR, so that the inactive company is what gets the request refused.
    const { estado, json } = await grabar({
      ...registro(ot, "INTERVENIR"),
      operario: quien,
      empresa: quien === "1004" ? "VIDRESUR" : "TALDORA",
    });
    // A refusal is an ordinary 200 with `exito` N; status 400 is for missing required fields.
    expect(estado).toBe(200);
    expect(json).toMatchObject({ exito: "N", numOT: ot, operario: quien });
    expect(huella(servidor)).toEqual(antes);
  });

  // An empty `accion` counts as present, so it passes the required-field check and is stopped by
  // the route's own test, after the OT has been found.
  it("refuses an empty action code", async () => {
    const antes = huella(servidor);
    expect((await grabar(registro("240108", ""))).json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });

  it("answers a request without its identifying fields with a JSON error", async () => {
    const { estado, json } = await grabar({ empresa: "TALDORA", operario: "1001" });
    expect(estado).toBe(400);
    expect(json.error).toEqual(expect.stringContaining("numOT"));
  });
});

describe("grabar-accion: appointments that cannot be stored as given", () => {
  // A past date is only a warning: the appointment is stored as PENDIENTE and the stage moves. The
  // route checks readability first, then the stage, and the clock last.
  it("stores a past appointment as sent and warns with errorCita", async () => {
    const { json } = await grabar(
      registro("240103", "CITAR_MEDIR", { fechaHora: "2020-07-15 09:30", nombreCita: "Ana" }),
    );
    expect(json).toMatchObject({
      exito: "S",
      errorCita: "S",
      motivoErrorCita: ERRORES_CITA.pasada,
      etapa: "CITADA_MEDICION",
    });
    expect(ultimaAccion()).toMatchObject({ fecha_hora: "2020-07-15 09:30" });
    expect(citasDe("240103")).toMatchObject([
      { tipo: "MEDICION", fecha: "2020-07-15", hora: "09:30", estado: "PENDIENTE" },
    ]);
  });

  // In turn: nothing, a date without an hour, an hour without a date, a day that does not exist, a
  // word for a date and an hour out of range. "2020-07-15 " is reported as unreadable, not as
  // past, because readability is checked first. `%j` keeps the blanks visible in the test names.
  it.each(["", "2020-07-15 ", " 09:30", "2021-02-30 10:00", "mañana 10:00", "2099-07-15 25:00"])(
    "records the action with %j as sent, but no appointment and no stage change",
    async (fechaHora) => {
      const { json } = await grabar(registro("240103", "CITAR_MEDIR", { fechaHora }));
      expect(json).toMatchObject({
        exito: "S",
        errorCita: "S",
        motivoErrorCita: ERRORES_CITA.ilegible,
        etapa: "ASUMIDA",
      });
      expect(ultimaAccion()).toMatchObject({ accion: "CITAR_MEDIR", fecha_hora: fechaHora });
      expect(citasDe("240103")).toEqual([]);
      expect(etapaDe(servidor, "TALDORA", "240103")).toBe("ASUMIDA");
    },
  );

  it.each([
    ["an installation of an OT not yet measured", "CITAR_MONTAR", "240103"],
    ["a measurement of a collected OT", "CITAR_MEDIR", "240107"],
    ["a closed OT", "CITAR_MONTAR", "240109"],
  ])("does not store %s", async (_, accion, ot) => {
    const antes = etapaDe(servidor, "TALDORA", ot);
    const citas = citasDe(ot);
    // The date is readable and in the future, so the OT's stage is the only thing left that can
    // refuse the appointment. The action itself is still recorded.
    const { json } = await grabar(registro(ot, accion, { fechaHora: "2099-07-15 09:30" }));
    expect(json).toMatchObject({ exito: "S", errorCita: "S", motivoErrorCita: ERRORES_CITA.fase });
    expect(etapaDe(servidor, "TALDORA", ot)).toBe(antes);
    expect(citasDe(ot)).toEqual(citas);
    expect(ultimaAccion()).toMatchObject({ accion });
  });
});

describe("grabar-solicitar-indemnizacion", () => {
  const pedir = (operario: string, numOT: string) =>
    postForm(servidor, "grabar-solicitar-indemnizacion", {
      empresa: "TALDORA",
      numOT,
      tablaOrdenes: "ordenes",
      operario,
    });

  it("books the request with who, when and every field, without moving the OT", async () => {
    const { json } = await pedir("1001", "240108");
    expect(json).toMatchObject({ exito: "S", numOT: "240108", operario: "1001" });
    // The query has neither filter nor order, so it relies on this request's row being the first
    // the joins return.
    const fila = servidor.bd
      .prepare(
        `SELECT o.numero, op.codigo AS operario, i.datos, i.solicitada_en AS cuando
         FROM indemnizaciones i JOIN ots o ON o.id = i.ot_id JOIN operarios op ON op.id = i.operario_id`,
      )
      .get() as Record<string, string>;
    expect(fila).toMatchObject({ numero: "240108", operario: "1001" });
    expect(JSON.parse(fila.datos ?? "")).toEqual({
      empresa: "TALDORA",
      numOT: "240108",
      tablaOrdenes: "ordenes",
      operario: "1001",
    });
    // `Date.parse` gives NaN for text it cannot read, so this asks for a valid date without fixing
    // its value.
    expect(Number.isNaN(Date.parse(fila.cuando ?? ""))).toBe(false);
    expect(etapaDe(servidor, "TALDORA", "240108")).toBe("CITADA_MONTAJE");
  });

  it("refuses another operator's OT and writes nothing", async () => {
    const otro = otroOperarioTaldora(servidor);
    const antes = huella(servidor);
    expect((await pedir(otro, "240108")).json.exito).toBe("N");
    expect(huella(servidor)).toEqual(antes);
  });
});
