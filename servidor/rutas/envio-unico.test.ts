/**
 * Writes sent once: a write with an `X-Envio` id is answered, on a repeat of the id by the same
 * operator, with its first reply and writes nothing more; `X-Momento` says when the operator acted.
 */
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { jpegDe, pngDe } from "../imagenes/muestras";
import { momento } from "../markup/ot";
import { cabecerasSesion, postForm, servidorDePrueba } from "../prueba/utiles";
import { tokenDemo } from "../semilla";
import type { OpcionesServidor, Servidor } from "../servidor";

/** 2026-05-10 12:00 UTC. */
const AHORA = Date.UTC(2026, 4, 10, 12, 0);
const HORA = 3_600_000;
const reloj = { ahora: AHORA };

let servidor: Servidor;
/**
 * The shared clock goes back to AHORA at each start, so a test that moved it leaves nothing behind
 * for the next; opciones is spread last and may replace even the clock.
 */
function arrancar(opciones: OpcionesServidor = {}): Servidor {
  reloj.ahora = AHORA;
  servidor = servidorDePrueba({ ahora: () => reloj.ahora, ...opciones });
  return servidor;
}
afterEach(() => {
  servidor.cerrar();
  vi.restoreAllMocks();
});

/** A fresh id, as the app makes one per operator action. */
const nuevoId = (): string => randomBytes(16).toString("base64url");

/**
 * A reply copied into plain values: a Response body can be read only once, and toEqual on these
 * compares status, content type and exact text in one step.
 */
interface Respuesta {
  estado: number;
  tipo: string | null;
  texto: string;
}

const leer = async (respuesta: Response): Promise<Respuesta> => ({
  estado: respuesta.status,
  tipo: respuesta.headers.get("content-type"),
  texto: await respuesta.text(),
});

/** A form write with the session of whoever the fields name, unless `sesion` says otherwise. */
async function enviar(
  script: string,
  campos: Record<string, string>,
  cabeceras: Record<string, string> = {},
  sesion?: Record<string, string>,
): Promise<Respuesta> {
  // The cabeceras are spread last, so a test can override the other headers. An empty sesion
  // object is not nullish, so it sends no session headers, whereas leaving sesion out builds them
  // from the fields.
  return leer(
    await servidor.app.request(`/taldora/app-json/${script}.php`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        ...(sesion ?? cabecerasSesion(servidor, campos)),
        ...cabeceras,
      },
      body: new URLSearchParams(campos).toString(),
    }),
  );
}

type Parte = readonly [string, string | Uint8Array<ArrayBuffer>];

/** A multipart write: a new FormData each time, so each send has a boundary of its own. */
async function enviarPartes(
  script: string,
  partes: readonly Parte[],
  cabeceras: Record<string, string> = {},
  sesion?: Record<string, string>,
): Promise<Respuesta> {
  const cuerpo = new FormData();
  const campos: Record<string, string> = {};
  for (const [nombre, valor] of partes) {
    // Text parts are also gathered in campos, the first value of a repeated name winning, only to
    // find whose session to send. File parts are labelled image/jpeg, even the PNG of firma.
    if (typeof valor === "string") {
      cuerpo.append(nombre, valor);
      campos[nombre] ??= valor;
    } else cuerpo.append(nombre, new Blob([valor], { type: "image/jpeg" }), "blob");
  }
  // No Content-Type is set: the request derives it from the FormData together with the boundary,
  // which a header written by hand would lack.
  return leer(
    await servidor.app.request(`/taldora/app-json/${script}.php`, {
      method: "POST",
      headers: { ...(sesion ?? cabecerasSesion(servidor, campos)), ...cabeceras },
      body: cuerpo,
    }),
  );
}

/**
 * The OT follows the operator, 240104 for 1001 and 240604 for another, so passing a different
 * operario still gives a request that is accepted. The same bytes travel twice, as a file and
 * inside dataURL, so another image changes both parts.
 */
const foto = (bytes: Uint8Array<ArrayBuffer> = jpegDe(64, 48), operario = "1001"): Parte[] => [
  ["fotosMed", bytes],
  ["dataURL", `data:image/jpeg;base64,${Buffer.from(bytes).toString("base64")}`],
  ["tipoArchivo", "FOTO"],
  ["tipoProceso", "MEDICION"],
  ["numOT", operario === "1001" ? "240104" : "240604"],
  ["operario", operario],
  ["eventoImagen", "IS"],
  ["empresa", "TALDORA"],
  ["ubicacion", "VIVIENDA - SALÓN"],
];

const firma = (): Parte[] => [
  ["fotosMed", pngDe(120, 80)],
  ["tipoArchivo", "FIRMA"],
  ["tipoProceso", "MEDICION"],
  ["numOT", "240104"],
  ["operario", "1001"],
  ["eventoImagen", "SF"],
  ["empresa", "TALDORA"],
  ["nombreFirmante", "Ana Pérez"],
  ["tipoFirmante", "asegurado"],
];

const sinFoto = (motivo = "No hay luz"): Parte[] => [
  ["empresa", "TALDORA"],
  ["operario", "1001"],
  ["numOT", "240104"],
  ["motivo", motivo],
  ["tipoFoto", "MEDICION"],
];

/** Every form write script, with a request of its that writes. */
const ESCRITURAS_FORMULARIO: readonly [string, Record<string, string>][] = [
  [
    "grabar-asumir-ot",
    { operarioAsume: "1001", numOTAsume: "240101", accionAsume: "ASUMIR", empresa: "TALDORA" },
  ],
  [
    "grabar-accion",
    {
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240103",
      accion: "CITAR_MEDIR",
      quepaso: "CM",
      fechaHora: "2026-05-12 10:00",
      tablaOrdenes: "ordenes",
    },
  ],
  ["grabar-solicitar-indemnizacion", { empresa: "TALDORA", numOT: "240104", operario: "1001" }],
  ["grabar-hito-marcado", { hito: "10", numOT: "240101", empresa: "TALDORA", operario: "1001" }],
  [
    "grabar-planton",
    {
      operarioAsume: "1001",
      numOTAsume: "240104",
      accionAsume: "PLANTON_MEDICION",
      empresa: "TALDORA",
    },
  ],
  [
    "grabar-recoger-ot",
    {
      operarioRecoge: "1001",
      numOTRecoge: "240106",
      accionRecoge: "RECOGER",
      empresa: "TALDORA",
    },
  ],
  [
    "grabar-medicion",
    {
      empresa: "TALDORA",
      numOT: "240104",
      operario: "1001",
      tipoLuna: "LUNA CUADRADA",
      ancho: "600",
      alto: "400",
      espesor: "4",
    },
  ],
  [
    "grabar-medicion-doble",
    {
      empresa: "TALDORA",
      numOT: "240104",
      operario: "1001",
      tipoLuna: "DOBLE ACRISTALAMIENTO",
      ancho: "600",
      alto: "400",
    },
  ],
  ["borrar-linea-medicion", { idMedicion: "1", empresa: "TALDORA" }],
  [
    "grabar-operario-guardia",
    { operario: "1005", empresa: "TALDORA", operarioGuardia: "1001", fecha: "2026-05-10" },
  ],
];

/**
 * The fallback to an empty object satisfies the type of an index lookup; the entry does exist in
 * the list above.
 */
const ACCION = Object.fromEntries(ESCRITURAS_FORMULARIO)["grabar-accion"] ?? {};
/** One id, for the tests that send it more than once. */
const ID = { "X-Envio": "mismo-envio-de-la-prueba-0001" };

/**
 * The const assertion keeps the names as literal types, which give escrito's result its keys.
 */
const TABLAS = [
  "acciones",
  "citas",
  "hitos",
  "indemnizaciones",
  "lineas_medicion",
  "imagenes",
  "firmas",
  "renuncias",
  "guardias",
] as const;

/** Every row a write can make, to tell how many times a request was recorded. */
function escrito(s: Servidor): Record<(typeof TABLAS)[number], number> {
  // A table name cannot be bound as an SQL parameter, so it is put into the text; the names come
  // only from TABLAS.
  const cuenta = (tabla: string) => s.bd.prepare(`SELECT COUNT(*) FROM ${tabla}`).pluck().get();
  return Object.fromEntries(TABLAS.map((tabla) => [tabla, cuenta(tabla)])) as Record<
    (typeof TABLAS)[number],
    number
  >;
}
/**
 * Deleting a measurement line sets borrada_en and leaves the row, so row counts alone would miss
 * it; huella adds this count to cover that script.
 */
const borradas = (s: Servidor) =>
  s.bd.prepare("SELECT COUNT(*) FROM lineas_medicion WHERE borrada_en IS NOT NULL").pluck().get();
const huella = (s: Servidor) => ({ ...escrito(s), borradas: borradas(s) });

describe("a repeated X-Envio", () => {
  it.each(ESCRITURAS_FORMULARIO)(
    "%s: is answered with the first reply, byte for byte, and records once",
    async (script, campos) => {
      arrancar();
      const antes = huella(servidor);
      const id = { "X-Envio": nuevoId() };
      const primera = await enviar(script, campos, id);
      const trasPrimera = huella(servidor);
      expect(primera.estado).toBe(200);
      expect(JSON.parse(primera.texto)).toMatchObject({ exito: "S" });
      // Without this the test would also pass for a script that wrote nothing, since two sends
      // without effect leave equal counts.
      expect(trasPrimera).not.toEqual(antes);

      expect(await enviar(script, campos, id)).toEqual(primera);
      expect(huella(servidor)).toEqual(trasPrimera);
    },
  );

  it.each([
    ["a photo", () => foto(), "imagenes"],
    ["a signature", firma, "firmas"],
    ["going on without a photo", () => sinFoto(), "renuncias"],
  ] as const)("keeps one record of %s sent twice as multipart", async (_, partes, tabla) => {
    arrancar();
    const script = tabla === "renuncias" ? "grabar-ot-sinfoto" : "subir-imagen";
    const antes = escrito(servidor);
    const id = { "X-Envio": nuevoId() };
    const primera = await enviarPartes(script, partes(), id);
    expect(JSON.parse(primera.texto)).toMatchObject({ exito: "S" });
    const trasPrimera = escrito(servidor);
    expect(trasPrimera[tabla]).toBe(antes[tabla] + 1);

    // The parts are built again and enviarPartes makes a new FormData, so the repeat has another
    // boundary and different raw bytes; it has to be recognised by its parts, not by its body as
    // sent.
    expect(await enviarPartes(script, partes(), id)).toEqual(primera);
    expect(escrito(servidor)).toEqual(trasPrimera);
  });

  it("records each of two sends without an id, as ever", async () => {
    arrancar();
    const antes = escrito(servidor).acciones;
    await enviar("grabar-accion", ACCION);
    await enviar("grabar-accion", ACCION);
    expect(escrito(servidor).acciones).toBe(antes + 2);
  });
});

describe("repeats at the same time", () => {
  it.each([
    ["a form", (sesion: Record<string, string>) => enviar("grabar-accion", ACCION, ID, sesion)],
    [
      "an upload",
      (sesion: Record<string, string>) => enviarPartes("subir-imagen", foto(), ID, sesion),
    ],
  ])("of %s are recorded once and all get the same reply", async (_, enviarUno) => {
    arrancar();
    const antes = escrito(servidor);
    // One device: its session goes with every repeat.
    const sesion = cabecerasSesion(servidor, ACCION);
    // All six are started before any is awaited, so they overlap instead of each finding a
    // finished reply.
    const respuestas = await Promise.all(Array.from({ length: 6 }, () => enviarUno(sesion)));
    const [primera] = respuestas;
    expect(JSON.parse(primera?.texto ?? "")).toMatchObject({ exito: "S" });
    for (const respuesta of respuestas) expect(respuesta).toEqual(primera);
    const despues = escrito(servidor);
    // The form adds a row to acciones and the upload adds one to imagenes; summing both lets one
    // assertion serve the two cases.
    expect(despues.acciones + despues.imagenes).toBe(antes.acciones + antes.imagenes + 1);
  });

  it("answers a send still arriving with the reply of a repeat that arrived whole first", async () => {
    arrancar();
    const cuerpo = new URLSearchParams(ACCION).toString();
    // The placeholder is there because TypeScript cannot tell that start has run; the stream calls
    // start during construction, so soltar is the real function before it is used.
    let soltar: () => void = () => undefined;
    const lento = new ReadableStream<Uint8Array>({
      start(control) {
        // Ten characters arrive and the rest waits for soltar, so the server has this request's
        // headers and id but not its complete body.
        control.enqueue(new TextEncoder().encode(cuerpo.slice(0, 10)));
        soltar = () => {
          control.enqueue(new TextEncoder().encode(cuerpo.slice(10)));
          control.close();
        };
      },
    });
    const antes = escrito(servidor).acciones;
    // Not awaited: it cannot finish until soltar runs, so awaiting it here would block the test.
    const enCamino = servidor.app.request("/taldora/app-json/grabar-accion.php", {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
        ...cabecerasSesion(servidor, ACCION),
        ...ID,
      },
      body: lento,
      duplex: "half",
    } as RequestInit);
    // The whole repeat is recorded and answered while the first send is still open. A check for a
    // kept reply made only when the first send's headers came in would have found nothing, and
    // completing it would have added a second row.
    const entera = await enviar("grabar-accion", ACCION, ID);
    expect(escrito(servidor).acciones).toBe(antes + 1);
    soltar();
    expect(await leer(await enCamino)).toEqual(entera);
    expect(escrito(servidor).acciones).toBe(antes + 1);
  });
});

describe("an id kept with another request", () => {
  // The rows hold functions, not replies, because a request can be made only once arrancar has set
  // servidor. Both sides of a row send the same id.
  it.each([
    [
      "another field",
      () => enviar("grabar-accion", ACCION, ID),
      () => enviar("grabar-accion", { ...ACCION, quepaso: "CT" }, ID),
    ],
    [
      "another script",
      () => enviar("grabar-accion", ACCION, ID),
      () => enviar("grabar-hito-marcado", { ...ACCION, hito: "10" }, ID),
    ],
    [
      "another image",
      () => enviarPartes("subir-imagen", foto(), ID),
      () => enviarPartes("subir-imagen", foto(jpegDe(80, 60)), ID),
    ],
  ])("is refused with 409 when it comes with %s, and writes nothing", async (_, una, otra) => {
    arrancar();
    const primera = await una();
    const trasPrimera = huella(servidor);
    const respuesta = await otra();
    expect(respuesta.estado).toBe(409);
    expect(respuesta.tipo).toContain("application/json");
    expect(JSON.parse(respuesta.texto)).toEqual({
      error: "Este envío ya se recibió con otro contenido; no se ha grabado nada.",
    });
    expect(huella(servidor)).toEqual(trasPrimera);
    expect(primera.estado).toBe(200);
  });
});

describe("the same id from another operator", () => {
  // This has to be a write that succeeds for 1006, hence an OT of its own; a refusal for another
  // reason would say nothing about how the id is handled.
  const deOtro = { ...ACCION, operario: "1006", numOT: "240603" };

  it.each([["requerida"], ["opcional"]] as const)(
    "is another send, with sessions %s",
    async (sesiones) => {
      arrancar({ sesiones });
      const antes = escrito(servidor).acciones;
      const suya = await enviar("grabar-accion", ACCION, ID);
      const otra = await enviar("grabar-accion", deOtro, ID);
      expect(JSON.parse(otra.texto)).toMatchObject({ exito: "S", operario: "1006" });
      expect(JSON.parse(suya.texto)).toMatchObject({ exito: "S", operario: "1001" });
      expect(escrito(servidor).acciones).toBe(antes + 2);
      // Each operator's repeat gets that operator's own reply.
      expect(await enviar("grabar-accion", deOtro, ID)).toEqual(otra);
      expect(await enviar("grabar-accion", ACCION, ID)).toEqual(suya);
    },
  );

  it("is another send for an upload named by its parts, without sessions", async () => {
    arrancar({ sesiones: "opcional" });
    const antes = escrito(servidor).imagenes;
    // The empty session leaves the operario part as the only sign of who is sending, so the two
    // sends can be told apart only by reading the parts. The undefined in the second call selects
    // the same default image.
    const suya = await enviarPartes("subir-imagen", foto(), ID, {});
    const otra = await enviarPartes("subir-imagen", foto(undefined, "1006"), ID, {});
    expect(JSON.parse(otra.texto)).toMatchObject({ exito: "S", operario: "1006" });
    expect(otra).not.toEqual(suya);
    expect(escrito(servidor).imagenes).toBe(antes + 2);
  });
});

describe("a malformed X-Envio", () => {
  // Lengths 21 and 129 are one outside each limit; the next test accepts 22 and 4 × 32 = 128. An
  // id from nuevoId has exactly 22: 16 bytes are 128 bits, which at 6 bits a character round up to
  // 22.
  it.each([
    ["empty", ""],
    ["too short", "a".repeat(21)],
    ["too long", "a".repeat(129)],
    ["with spaces", "un envío con espacios dentro"],
    ["with other signs", "abc/def+ghi=jkl.mno~pqrstu"],
  ])("(%s) is answered 400 with a JSON error and writes nothing", async (_, valor) => {
    arrancar();
    const antes = huella(servidor);
    const respuesta = await enviar("grabar-accion", ACCION, { "X-Envio": valor });
    expect(respuesta.estado).toBe(400);
    const { error } = JSON.parse(respuesta.texto) as { error: string };
    expect(error).toContain("La cabecera X-Envio no es válida");
    expect(huella(servidor)).toEqual(antes);
  });

  it.each([
    ["the shortest", "a".repeat(22)],
    ["the longest", "Z9_-".repeat(32)],
  ])("accepts %s id", async (_, valor) => {
    arrancar();
    expect((await enviar("grabar-accion", ACCION, { "X-Envio": valor })).estado).toBe(200);
  });

  it("is ignored by a script that reads", async () => {
    arrancar();
    // At five characters, corto would be refused on a write; here it makes no difference to the
    // reply.
    const { estado } = await enviar(
      "cargar-datos-cuadro-cr",
      { operario: "1001", empresa: "TALDORA" },
      { "X-Envio": "corto" },
    );
    expect(estado).toBe(200);
  });
});

describe("a reply that is not kept", () => {
  it("of a failure (5xx) lets a repeat run the script again", async () => {
    arrancar();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The trigger makes every insert into acciones fail, so the 500 arises while the script is
    // writing, after the id itself has been accepted.
    servidor.bd.exec(
      `CREATE TRIGGER disco_lleno BEFORE INSERT ON acciones
       BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`,
    );
    const antes = huella(servidor);
    expect((await enviar("grabar-accion", ACCION, ID)).estado).toBe(500);
    // ACCION also stores an appointment in citas, so equal counts across the tables show that the
    // failure leaves no partial write.
    expect(huella(servidor)).toEqual(antes);
    servidor.bd.exec("DROP TRIGGER disco_lleno");

    const otra = await enviar("grabar-accion", ACCION, ID);
    expect(otra.estado).toBe(200);
    expect(escrito(servidor).acciones).toBe(antes.acciones + 1);
    // The success, unlike the 500 before it, is kept under the id, so a third send gets it back.
    expect(await enviar("grabar-accion", ACCION, ID)).toEqual(otra);
  });

  it("of a refused session lets the repeat through once the operator has logged in", async () => {
    arrancar();
    // The session of 1006 goes with a photo whose fields name 1001, which gives the 401. The same
    // id then works with 1001's session, so the refusal did not use it up.
    const ajena = await enviarPartes(
      "subir-imagen",
      foto(),
      ID,
      cabecerasSesion(servidor, {
        operario: "1006",
      }),
    );
    expect(ajena.estado).toBe(401);
    const propia = await enviarPartes("subir-imagen", foto(), ID);
    expect(JSON.parse(propia.texto)).toMatchObject({ exito: "S" });
  });

  it("of a refusal that wrote nothing is kept: the repeat is refused the same", async () => {
    arrancar();
    const sinTipo = foto().filter(([nombre]) => nombre !== "tipoArchivo");
    const primera = await enviarPartes("subir-imagen", sinTipo, ID);
    expect(primera.estado).toBe(400);
    expect(await enviarPartes("subir-imagen", sinTipo, ID)).toEqual(primera);
  });
});

describe("keeping the ids", () => {
  // The two cases fall on either side of 72 hours. The last column is how many rows the two equal
  // sends leave in acciones: 1 while the reply is kept, 2 once the id is forgotten.
  it.each([
    [71, "answers the repeat with the kept reply", 1],
    [73, "has forgotten the id: the repeat is a new send", 2],
  ])("after %i hours %s", async (horas, _, acciones) => {
    arrancar();
    const antes = escrito(servidor).acciones;
    await enviar("grabar-accion", ACCION, ID);
    reloj.ahora += horas * HORA;
    // Any write with an id sweeps the old ones.
    await enviar(
      "grabar-hito-marcado",
      Object.fromEntries(ESCRITURAS_FORMULARIO)["grabar-hito-marcado"] ?? {},
      {
        "X-Envio": nuevoId(),
      },
    );
    // The milestone write in between adds no row to acciones, so the count reflects only the two
    // sends of ACCION.
    await enviar("grabar-accion", ACCION, ID);
    expect(escrito(servidor).acciones).toBe(antes + acciones);
  });
});

const iso = (ms: number) => new Date(ms).toISOString();

describe("X-Momento", () => {
  // Reads the newest row by id, that is by arrival, and returns both times so a test can tell when
  // the operator acted from when the server recorded it.
  const momentoAccion = () =>
    servidor.bd
      .prepare("SELECT momento, registrada_en AS llegada FROM acciones ORDER BY id DESC LIMIT 1")
      .get() as { momento: string; llegada: string };

  // Offsets are converted to UTC: 11:30:15.250 at +02:00 is stored as 09:30:15.250Z, and 06:00 at
  // -0400 as 10:00. Both limits are inclusive, exactly 72 hours back and exactly 5 minutes ahead.
  it.each([
    ["three hours before, in UTC", "2026-05-10T09:00:00Z", iso(AHORA - 3 * HORA)],
    ["with an offset", "2026-05-10T11:30:15.250+02:00", "2026-05-10T09:30:15.250Z"],
    ["with an offset without colon", "2026-05-10T06:00-0400", "2026-05-10T10:00:00.000Z"],
    ["72 hours before", iso(AHORA - 72 * HORA), iso(AHORA - 72 * HORA)],
    ["5 minutes ahead", iso(AHORA + 5 * 60_000), iso(AHORA + 5 * 60_000)],
  ])("is kept beside the arrival when it is %s", async (_, cabecera, momento) => {
    arrancar();
    await enviar("grabar-accion", ACCION, { "X-Momento": cabecera });
    expect(momentoAccion()).toEqual({ momento, llegada: iso(AHORA) });
  });

  // The first two are one second past the limits, April has only 30 days, and a time without an
  // offset names no definite instant. Unlike a malformed X-Envio, these do not refuse the write:
  // the arrival time is stored in their place.
  it.each([
    ["just over 72 hours before", iso(AHORA - 72 * HORA - 1000)],
    ["just over 5 minutes ahead", iso(AHORA + 5 * 60_000 + 1000)],
    ["without an offset", "2026-05-10T09:00:00"],
    ["a day that does not exist", "2026-04-31T09:00:00Z"],
    ["no time at all", "ayer por la tarde"],
    ["a date with a space", "2026-05-10 09:00:00Z"],
  ])("gives way to the arrival time when it is %s", async (_, cabecera) => {
    arrancar();
    const { estado } = await enviar("grabar-accion", ACCION, { "X-Momento": cabecera });
    expect(estado).toBe(200);
    expect(momentoAccion()).toEqual({ momento: iso(AHORA), llegada: iso(AHORA) });
  });

  const HACE_UNA_HORA = { "X-Momento": iso(AHORA - HORA) };
  it.each([
    ["grabar-asumir-ot", "SELECT momento FROM acciones ORDER BY id DESC LIMIT 1"],
    ["grabar-accion", "SELECT momento FROM citas ORDER BY id DESC LIMIT 1"],
    ["grabar-solicitar-indemnizacion", "SELECT momento FROM indemnizaciones ORDER BY id DESC"],
    ["grabar-hito-marcado", "SELECT momento FROM hitos ORDER BY id DESC LIMIT 1"],
    ["grabar-medicion", "SELECT momento FROM lineas_medicion ORDER BY id DESC LIMIT 1"],
    ["borrar-linea-medicion", "SELECT borrado_momento FROM lineas_medicion WHERE id = 1"],
    ["grabar-operario-guardia", "SELECT momento FROM guardias ORDER BY id DESC LIMIT 1"],
  ])("is stored by %s", async (script, consulta) => {
    arrancar();
    const campos = Object.fromEntries(ESCRITURAS_FORMULARIO)[script] ?? {};
    await enviar(script, campos, HACE_UNA_HORA);
    expect(servidor.bd.prepare(consulta).pluck().get()).toBe(iso(AHORA - HORA));
  });

  it.each([
    ["subir-imagen", foto, "SELECT momento FROM imagenes ORDER BY id DESC LIMIT 1"],
    ["subir-imagen", firma, "SELECT momento FROM firmas ORDER BY id DESC LIMIT 1"],
    ["grabar-ot-sinfoto", () => sinFoto(), "SELECT momento FROM renuncias ORDER BY id DESC"],
  ])("is stored by %s", async (script, partes, consulta) => {
    arrancar();
    await enviarPartes(script, partes(), HACE_UNA_HORA);
    expect(servidor.bd.prepare(consulta).pluck().get()).toBe(iso(AHORA - HORA));
  });

  it("orders the OT's history and its milestones by when the operator acted", async () => {
    arrancar();
    const hito = (codigo: string, momento: number) =>
      enviar(
        "grabar-hito-marcado",
        { hito: codigo, numOT: "240101", empresa: "TALDORA", operario: "1001" },
        { "X-Momento": iso(momento) },
      );
    // Marked offline at 08:00, it arrives after the one marked at 10:00.
    await hito("11", AHORA - 2 * HORA);
    await hito("10", AHORA - 4 * HORA);
    const { json } = await postForm(servidor, "obtener-ultimo-hito-marcado", {
      hito: "12",
      token: tokenDemo("TALDORA", "240101"),
      numOT: "240101",
      empresa: "TALDORA",
      operario: "1001",
    });
    // Milestone 10 has the newer row, so ordering by id or arrival would answer 10; 11 is the
    // latest by time acted, 10:00 against 08:00.
    expect(json.codUltHito).toBe("11");

    // Inside this helper momento is the parameter, a time in milliseconds, and hides the imported
    // formatter of the same name, which the last assertion calls.
    const planton = (momento: number) =>
      enviar(
        "grabar-planton",
        {
          operarioAsume: "1001",
          numOTAsume: "240101",
          accionAsume: "PLANTON_MEDICION",
          empresa: "TALDORA",
        },
        { "X-Momento": iso(momento) },
      );
    await planton(AHORA - HORA);
    await planton(AHORA - 3 * HORA);
    const citar = await postForm(servidor, "cargar-citar-ot", {
      operarioCita: "1001",
      numOTCita: "240101",
      accionCita: "CITAR_MEDIR",
      empresa: "TALDORA",
    });
    const html = String(citar.json["htmlSeguimientos"]);
    // Takes the text that follows each seguimiento-cuando mark, in page order. Only the last two
    // are compared, so earlier follow-ups of the OT do not matter.
    const horas = [...html.matchAll(/seguimiento-cuando[^>]*>([^<]+)</g)].map((m) => m[1]);
    // The one done at 09:00 arrived last, yet it comes before the one done at 11:00.
    expect(horas.slice(-2)).toEqual([momento(iso(AHORA - 3 * HORA)), momento(iso(AHORA - HORA))]);
  });
});

describe("ENVIO_UNICO", () => {
  const login = () => postForm(servidor, "validar-login", { usuario: "1001", contrasena: "1234" });
  // A CORS preflight: a browser sends a custom header to another origin only if this reply allows
  // it. The list is lowered because header names ignore case, and a missing header becomes an
  // empty string, so toContain also works when nothing is allowed.
  const permitidas = async () =>
    (
      await servidor.app.request("/taldora/app-json/grabar-accion.php", {
        method: "OPTIONS",
        headers: {
          Origin: "https://localhost",
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "x-envio",
        },
      })
    ).headers
      .get("access-control-allow-headers")
      ?.toLowerCase() ?? "";

  it.each([["requerida"], ["opcional"]] as const)(
    "is offered by default at login, with sessions %s, and allowed to the app's origins",
    async (sesiones) => {
      arrancar({ sesiones });
      expect((await login()).json).toMatchObject({ darAcceso: true, envioUnico: "S" });
      expect(await permitidas()).toEqual(expect.stringContaining("x-envio"));
      expect(await permitidas()).toEqual(expect.stringContaining("x-momento"));
    },
  );

  it("turned off makes the server one that never offers it", async () => {
    arrancar({ envioUnico: false });
    expect((await login()).json).not.toHaveProperty("envioUnico");
    expect(await permitidas()).not.toContain("x-envio");
    const antes = escrito(servidor).acciones;
    // With the option off both headers are passed over: the two equal sends make two rows, the
    // time stored is that of arrival, and an id as short as mal, which would otherwise get a 400,
    // changes nothing.
    const cabeceras = { "X-Envio": ID["X-Envio"], "X-Momento": iso(AHORA - HORA) };
    await enviar("grabar-accion", ACCION, cabeceras);
    await enviar("grabar-accion", ACCION, cabeceras);
    expect(escrito(servidor).acciones).toBe(antes + 2);
    expect(
      servidor.bd.prepare("SELECT momento FROM acciones ORDER BY id DESC LIMIT 1").pluck().get(),
    ).toBe(iso(AHORA));
    expect((await enviar("grabar-accion", ACCION, { "X-Envio": "mal" })).estado).toBe(200);
  });
});
