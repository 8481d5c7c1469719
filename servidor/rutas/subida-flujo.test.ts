/**
 * subir-imagen as its body streams: limits cut a body off once passed, without reading the rest;
 * a file of an OT named by earlier fields is refused before its bytes are read; uploads are read
 * a few at a time, and a stalled one gives its turn back when its client goes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { jpegDe } from "../imagenes/muestras";
import { servidorDePrueba, sesionDe, type Json } from "../prueba/utiles";
import type { OpcionesServidor, Servidor } from "../servidor";
import { LIMITE_CAMPO, LIMITE_IMAGEN, LIMITE_SUBIDA, MENSAJES } from "./imagenes";

/**
 * Holds the server of the running test so that the hook below can close it. Each arrancar call
 * overwrites it, so a test must start only one server or the earlier one stays open.
 */
let servidor: Servidor | undefined;
afterEach(() => servidor?.cerrar());
const arrancar = (opciones: OpcionesServidor = {}) => (servidor = servidorDePrueba(opciones));

const LIMITE = "----limite-de-prueba";
const MIB = 1024 * 1024;
const codificar = (texto: string) => new TextEncoder().encode(texto);
/**
 * The CRLF after the value already belongs to the next delimiter, so the results of several calls
 * can be joined as they are.
 */
const campo = (nombre: string, valor: string) =>
  codificar(`--${LIMITE}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`);
/**
 * Leaves the part open after its headers: whatever bytes follow are the file's content. A caller
 * that adds more fields must first send a CRLF of its own, because campo starts directly with the
 * dashes of the delimiter.
 */
const cabeceraFichero = (nombre: string) =>
  codificar(
    `--${LIMITE}\r\nContent-Disposition: form-data; name="${nombre}"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
/**
 * Starts with the CRLF that ends an open file part. After a campo, which has already written that
 * CRLF, callers send cierre.slice(2) to drop the two extra bytes.
 */
const cierre = codificar(`\r\n--${LIMITE}--\r\n`);

/**
 * A valid set of fields for operator 1001 of TALDORA. Tests that need a refusal or another
 * operator replace single values by name and keep the rest.
 */
const CAMPOS_FOTO: [string, string][] = [
  ["tipoArchivo", "FOTO"],
  ["tipoProceso", "MEDICION"],
  ["numOT", "240101"],
  ["operario", "1001"],
  ["eventoImagen", "IS"],
  ["empresa", "TALDORA"],
  ["ubicacion", "SALÓN"],
];

interface Flujo {
  cuerpo: ReadableStream<Uint8Array>;
  /** Bytes the server has pulled so far. */
  leidos: () => number;
  /** Makes the stalled body fail, as a dropped connection does. */
  cortar: () => void;
}

/**
 * A body of fixed pieces and then, unless `relleno` is 0, `relleno` bytes of filler inside the
 * last open part, in 256 KiB pulls; `relleno: Infinity` never ends, `parar` stalls after the pieces.
 */
function flujo(piezas: Uint8Array[], relleno = 0, parar = false): Flujo {
  // Counts bytes as they are handed over, not as they are prepared. With highWaterMark 0 the
  // stream buffers nothing ahead, so pull runs only when the consumer asks and the count reflects
  // what the server really requested.
  let leidos = 0;
  let pendiente = relleno;
  let controlador: ReadableStreamDefaultController<Uint8Array> | undefined;
  const cola = [...piezas];
  const cuerpo = new ReadableStream<Uint8Array>(
    {
      // Keeps the controller so that cortar can fail the stream from outside, even while a pull is
      // still pending.
      start: (c) => void (controlador = c),
      async pull(c) {
        const pieza = cola.shift();
        if (pieza) {
          leidos += pieza.byteLength;
          c.enqueue(pieza);
          return;
        }
        // This promise never settles, so the pull stays pending and the stream asks for nothing
        // more. Only cortar ends such a body.
        if (parar) await new Promise<void>(() => undefined);
        if (pendiente > 0) {
          // With Infinity, the minimum is 256 KiB and the subtraction below leaves Infinity, so
          // close is never reached. The filler is the letter A, which cannot form a delimiter, so
          // it all stays inside the open part.
          const trozo = new Uint8Array(Math.min(256 * 1024, pendiente)).fill(0x41);
          pendiente -= trozo.byteLength;
          leidos += trozo.byteLength;
          c.enqueue(trozo);
          return;
        }
        c.close();
      },
    },
    { highWaterMark: 0 },
  );
  return {
    cuerpo,
    leidos: () => leidos,
    cortar: () => controlador?.error(new Error("conexión perdida")),
  };
}

/**
 * Leaving sesion out sends the default session, while null sends no session header at all. Without
 * longitud no Content-Length is declared, so the server can learn the size only by reading.
 */
async function subir(
  s: Servidor,
  cuerpo: ReadableStream<Uint8Array>,
  longitud?: number,
  sesion: string | null = sesionDe(s),
) {
  // Node requires duplex "half" for a request whose body is a stream; the cast is there because
  // the option is not in the RequestInit type.
  const respuesta = await s.app.request("/taldora/app-json/subir-imagen.php", {
    method: "POST",
    headers: {
      "Content-Type": `multipart/form-data; boundary=${LIMITE}`,
      ...(sesion === null ? {} : { "X-Sesion": sesion }),
      ...(longitud === undefined ? {} : { "Content-Length": String(longitud) }),
    },
    body: cuerpo,
    duplex: "half",
  } as RequestInit);
  return {
    estado: respuesta.status,
    conexion: respuesta.headers.get("connection"),
    json: (await respuesta.json()) as Json,
  };
}

const imagenesGuardadas = (s: Servidor) =>
  s.bd.prepare("SELECT COUNT(*) FROM imagenes").pluck().get() as number;

describe("subir-imagen as it streams", () => {
  // The data URL field is twice LIMITE_CAMPO and the upload must still succeed: an oversized field
  // of that name does not spoil the photo, unlike the oversized location tested further down.
  it("stores a photo sent as a stream with its fields after the file, as the app sends it", async () => {
    const s = arrancar();
    const foto = jpegDe(64, 48);
    const { estado } = await subir(
      s,
      flujo([
        cabeceraFichero("fotosMed"),
        foto,
        codificar("\r\n"),
        campo("dataURL", `data:image/jpeg;base64,${"A".repeat(LIMITE_CAMPO * 2)}`),
        ...CAMPOS_FOTO.map(([n, v]) => campo(n, v)),
        cierre.slice(2),
      ]).cuerpo,
    );
    expect(estado).toBe(200);
    const guardada = s.bd.prepare("SELECT contenido, ubicacion FROM imagenes").get() as {
      contenido: Buffer;
      ubicacion: string;
    };
    expect(Buffer.compare(guardada.contenido, Buffer.from(foto))).toBe(0);
    expect(guardada.ubicacion).toBe("SALÓN");
  });

  // Each row gives a function rather than a stream, since a body can be read only once and must be
  // created inside its own test. The first row names its file "otro", and the limit expected there
  // is the whole upload's, not the image's.
  it.each([
    [
      "an endless body past the upload limit",
      () => flujo([campo("empresa", "TALDORA"), cabeceraFichero("otro")], Infinity),
      LIMITE_SUBIDA,
      MENSAJES.cuerpoGrande,
    ],
    [
      "an endless file past the image limit",
      () => flujo([cabeceraFichero("fotosMed")], Infinity),
      LIMITE_IMAGEN,
      MENSAJES.grande,
    ],
    [
      // A field's value is never kept past its limit; the body is cut off at the upload limit.
      "an endless text field",
      () =>
        flujo(
          [codificar(`--${LIMITE}\r\nContent-Disposition: form-data; name="ubicacion"\r\n\r\n`)],
          Infinity,
        ),
      LIMITE_SUBIDA,
      MENSAJES.cuerpoGrande,
    ],
  ])(
    "cuts off %s once past it, reading no more, and stores nothing",
    async (_, crear, limite, mensaje) => {
      const s = arrancar();
      const cuerpo = crear();
      const { estado, conexion, json } = await subir(s, cuerpo.cuerpo);
      expect(estado).toBe(413);
      expect(json.error).toBe(mensaje);
      // Part of the body is still unread, so the connection cannot carry another request and must
      // be closed.
      expect(conexion).toBe("close");
      // Read up to the limit and a parser's buffer beyond it, not the megabytes that follow.
      expect(cuerpo.leidos()).toBeGreaterThan(limite);
      // The 2 MiB margin equals eight filler pulls of 256 KiB.
      expect(cuerpo.leidos()).toBeLessThan(limite + 2 * MIB);
      expect(imagenesGuardadas(s)).toBe(0);
    },
  );

  // The photo comes first and is complete by the time the location proves too long, so this checks
  // that a file already received is not stored when a later field fails.
  it("refuses an 11 MiB location field with the photo, storing nothing", async () => {
    const s = arrancar();
    const ubicacion = "X".repeat(11 * MIB);
    const { estado } = await subir(
      s,
      flujo([
        cabeceraFichero("fotosMed"),
        jpegDe(8, 8),
        codificar("\r\n"),
        ...CAMPOS_FOTO.filter(([n]) => n !== "ubicacion").map(([n, v]) => campo(n, v)),
        campo("ubicacion", ubicacion),
        cierre.slice(2),
      ]).cuerpo,
    );
    expect(estado).toBe(413);
    expect(imagenesGuardadas(s)).toBe(0);
  });

  it("refuses a body of too many parts", async () => {
    const s = arrancar();
    // Forty one-character fields stay far below any size limit, so only the number of parts can
    // cause the refusal.
    const partes = Array.from({ length: 40 }, (_, i) => campo(`x${String(i)}`, "1"));
    const { estado, json } = await subir(s, flujo([...partes, cierre.slice(2)]).cuerpo);
    expect(estado).toBe(413);
    expect(json.error).toBe("El cuerpo multipart tiene demasiadas partes");
  });

  // The default session is operator 1001's. Naming 1002 contradicts the session and gives 401;
  // naming 1001 with OT 240201, which belongs to 1002, gives 403.
  it.each([
    ["no session", () => null, [], 401],
    [
      "fields naming another operator first",
      (s: Servidor) => sesionDe(s),
      [campo("operario", "1002")],
      401,
    ],
    [
      "fields naming another operator's OT first",
      (s: Servidor) => sesionDe(s),
      CAMPOS_FOTO.map(([n, v]) => campo(n, n === "numOT" ? "240201" : v)),
      403,
    ],
  ] as const)(
    "refuses an upload, before reading its file, with %s",
    async (_, sesion, antes, estado) => {
      const s = arrancar();
      // The file never ends, so a server that read it before checking would run into the image
      // limit and answer 413 instead of the expected status.
      const cuerpo = flujo([...antes, cabeceraFichero("fotosMed")], Infinity);
      expect((await subir(s, cuerpo.cuerpo, undefined, sesion(s))).estado).toBe(estado);
      expect(cuerpo.leidos()).toBeLessThan(2 * MIB);
      expect(imagenesGuardadas(s)).toBe(0);
    },
  );

  it("refuses a declared length past the limit before reading any of it", async () => {
    const s = arrancar();
    const cuerpo = flujo([cabeceraFichero("fotosMed")], Infinity);
    expect((await subir(s, cuerpo.cuerpo, LIMITE_SUBIDA + 1)).estado).toBe(413);
    // Exactly zero is a fair demand because of highWaterMark 0; a stream with the default setting
    // would pull its first piece on creation.
    expect(cuerpo.leidos()).toBe(0);
  });

  it("reads uploads in turns: one waits unread while another stalls, and goes on when it drops", async () => {
    const s = arrancar({ subidasSimultaneas: 1 });
    // Sends a file header and a small image, then stalls, holding the only turn there is.
    const atascada = flujo([cabeceraFichero("fotosMed"), jpegDe(8, 8)], 0, true);
    const primera = subir(s, atascada.cuerpo);
    const foto = jpegDe(16, 16);
    const esperando = flujo([
      cabeceraFichero("fotosMed"),
      foto,
      codificar("\r\n"),
      ...CAMPOS_FOTO.map(([n, v]) => campo(n, v)),
      cierre.slice(2),
    ]);
    const segunda = subir(s, esperando.cuerpo);
    // Gives the first upload time to take the turn, and the second time to show that it is not
    // being read.
    await new Promise((r) => setTimeout(r, 100));
    expect(esperando.leidos()).toBe(0);
    atascada.cortar();
    // The broken body gets its own 400, and its turn must then pass to the second upload, whose
    // photo is the only one stored.
    expect((await primera).estado).toBe(400);
    expect((await segunda).estado).toBe(200);
    expect(imagenesGuardadas(s)).toBe(1);
  });
});

/**
 * A whole photo upload of OT 240201 of operator 1002 (CRISNORTE), with `relleno` bytes of data URL,
 * sent in `trozos` pieces `pausaMs` apart.
 */
function fotoDe1002(trozos = 1, pausaMs = 0, relleno = 0): Flujo {
  // Built whole first so that it can be cut at arbitrary points, even in the middle of a
  // delimiter. The three fields that identify the owner are replaced together, since they must
  // agree with each other and with the session.
  const entero = new Uint8Array(
    Buffer.concat([
      campo("dataURL", "A".repeat(relleno)),
      cabeceraFichero("fotosMed"),
      jpegDe(64, 48),
      codificar("\r\n"),
      ...CAMPOS_FOTO.map(([n, v]) =>
        campo(n, { numOT: "240201", operario: "1002", empresa: "CRISNORTE" }[n] ?? v),
      ),
      cierre.slice(2),
    ]),
  );
  // Rounded up so that the pieces cover the whole body: 10 bytes in 3 pieces gives a size of 4 and
  // pieces of 4, 4 and 2.
  const tamano = Math.ceil(entero.byteLength / trozos);
  const piezas = Array.from({ length: trozos }, (_, i) =>
    entero.slice(i * tamano, (i + 1) * tamano),
  );
  let leidos = 0;
  const cuerpo = new ReadableStream<Uint8Array>(
    {
      async pull(c) {
        const pieza = piezas.shift();
        if (!pieza) return c.close();
        if (pausaMs > 0) await new Promise((r) => setTimeout(r, pausaMs));
        leidos += pieza.byteLength;
        c.enqueue(pieza);
      },
    },
    { highWaterMark: 0 },
  );
  return { cuerpo, leidos: () => leidos, cortar: () => undefined };
}

/** A body that sends its first piece and then one byte every `cadaMs`, never ending. */
function goteo(cadaMs: number): ReadableStream<Uint8Array> {
  // The file header goes out at once; each later pull waits cadaMs and adds one byte to the open
  // file. A timeout that restarted on every byte would never fire against this body.
  let primero = true;
  return new ReadableStream<Uint8Array>(
    {
      async pull(c) {
        if (!primero) await new Promise((r) => setTimeout(r, cadaMs));
        c.enqueue(primero ? cabeceraFichero("fotosMed") : codificar("x"));
        primero = false;
      },
    },
    { highWaterMark: 0 },
  );
}

describe("uploads of many clients", () => {
  it("gives one operator no more than their lanes: another company's upload goes past", async () => {
    const s = arrancar({ subidasSimultaneas: 3, subidasPorOperario: 2 });
    const atascadas = Array.from({ length: 3 }, () =>
      flujo([cabeceraFichero("fotosMed"), jpegDe(8, 8)], 0, true),
    );
    const pendientes = atascadas.map((a) => subir(s, a.cuerpo));
    await new Promise((r) => setTimeout(r, 50));
    // 1001's third waits unread behind its own two; 1002 takes the free lane.
    expect(atascadas.map((a) => a.leidos() > 0)).toEqual([true, true, false]);
    // Completes while both of 1001's uploads are still stalled, so it can only have used the third
    // lane.
    const otra = await subir(s, fotoDe1002().cuerpo, undefined, sesionDe(s, "1002", "CRISNORTE"));
    expect(otra.estado).toBe(200);
    for (const a of atascadas) a.cortar();
    // Waits for the cut requests to finish before the hook closes the server.
    await Promise.all(pendientes);
  });

  it("hands a freed lane to the company served longest ago", async () => {
    const s = arrancar({ subidasSimultaneas: 1, subidasPorOperario: 1 });
    const atascada = () => flujo([cabeceraFichero("fotosMed"), jpegDe(8, 8)], 0, true);
    const primera = atascada();
    const deTaldora = [atascada(), atascada()];
    // The first request takes the only lane and the other two queue. The fallbacks to
    // primera.cuerpo only satisfy the type of an indexed access, as both elements exist.
    const pendientes = [
      subir(s, primera.cuerpo),
      // Two more of TALDORA (1006, then 1001) queue before CRISNORTE's one.
      subir(s, deTaldora[0]?.cuerpo ?? primera.cuerpo, undefined, sesionDe(s, "1006")),
      subir(s, deTaldora[1]?.cuerpo ?? primera.cuerpo),
    ];
    // Lets TALDORA's requests queue before CRISNORTE's arrives, so that plain arrival order would
    // give a different result from the one expected.
    await new Promise((r) => setTimeout(r, 20));
    const otra = fotoDe1002();
    const deOtra = subir(s, otra.cuerpo, undefined, sesionDe(s, "1002", "CRISNORTE"));
    await new Promise((r) => setTimeout(r, 20));
    primera.cortar();
    // TALDORA has just held the lane, so CRISNORTE goes first although it came last.
    expect((await deOtra).estado).toBe(200);
    await new Promise((r) => setTimeout(r, 20));
    // Then TALDORA's earliest waiter.
    expect(deTaldora.map((f) => f.leidos() > 0)).toEqual([true, false]);
    for (const f of deTaldora) f.cortar();
    await Promise.all(pendientes);
  });

  it("cuts a dribbling upload, and only it: a slow, steady one of another company goes through", async () => {
    const s = arrancar({ subidasSimultaneas: 3, tiempoSubidaParada: 300 });
    // At one byte every 100 ms, each brings about three bytes per 300 ms window. The slow upload
    // below sends 12 pieces 60 ms apart, about 720 ms in all, with over 2 KiB in each piece.
    const goteos = [subir(s, goteo(100)), subir(s, goteo(100))];
    // Several windows long, but each window brings more than the minimum.
    const lenta = subir(
      s,
      fotoDe1002(12, 60, 24 * 1024).cuerpo,
      undefined,
      sesionDe(s, "1002", "CRISNORTE"),
    );
    for (const cortada of await Promise.all(goteos)) {
      expect(cortada.estado).toBe(408);
      expect(cortada.conexion).toBe("close");
      expect(cortada.json.error).toBe("La subida se ha detenido: vuelve a intentarlo.");
    }
    expect((await lenta).estado).toBe(200);
    // The one image is the slow upload's; the two cut files leave nothing behind.
    expect(imagenesGuardadas(s)).toBe(1);
  });
});
