/**
 * The server under hostile input: every script registered on the server gets missing, empty, huge,
 * mistyped and SQL-laden fields, prototype field names, repeated fields, wrong content types and
 * broken bodies. Each answer is a JSON object (an error or a refusal), never a 500 or a stack
 * trace, and a refused request writes nothing. Login throttling and the stored PIN hashes too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { direccionSocket, postForm, servidorDePrueba, sesionDe } from "./prueba/utiles";
import { CABECERA_SESION } from "./seguridad/sesiones";
import { crearServidor, type Servidor } from "./servidor";
import { leerHash } from "./seguridad/pin";

const BASE = "/taldora/app-json/";
const LIMITE_CUERPO = 64 * 1024;

// The fields the app's scripts read; a script ignores those it does not know.
const CAMPOS_APP = [
  "usuario",
  "contrasena",
  "operario",
  "empresa",
  "numOT",
  "accion",
  "tablaOrdenes",
  "tipoListado",
  "hito",
  "codHito",
  "token",
  "quepaso",
  "telefono",
  "fechaHora",
  "nombreCita",
  "minutosAviso",
  "comentario",
  "numOperarios",
  "numHoras",
  "tipoCristal",
  "tipoLuna",
  "espesor",
  "cCara",
  "idMedicion",
  "ancho",
  "alto",
  "tipoProceso",
  "tipoArchivo",
  "ubicacion",
] as const;

// Scripts that take multipart bodies (uploads and the records of going on without evidence).
const MULTIPART = ["subir-imagen", "grabar-ot-sinfoto", "grabar-ot-sinfirma"];

/** Values that must never make a script fail: empty, huge, mistyped, SQL, controls, unicode. */
const VALORES_HOSTILES: readonly [string, string][] = [
  ["empty", ""],
  ["huge", "9".repeat(60_000)],
  ["SQL quote", "' OR '1'='1' --"],
  ["SQL statement", "1; DROP TABLE ots; --"],
  ["SQL wildcard", "%_%"],
  ["non-numeric", "abc"],
  ["negative", "-1"],
  ["overflowing number", "1e309"],
  ["hex number", "0x10"],
  ["bigger than an integer", "99999999999999999999999"],
  ["NUL and controls", "1\u0000\u0001\u001b"],
  ["markup", "<script>alert(1)</script>"],
  ["lone surrogate and RTL", "\ud800\u202e"],
  ["JSON", '{"__proto__":{"x":1}}'],
];

type Cuerpo = { tipo?: string; cuerpo?: BodyInit; metodo?: string };

/** The request-level cases: bodies and content types every script must refuse or read safely. */
function casosDeCuerpo(base: URLSearchParams): [string, Cuerpo][] {
  const form = "application/x-www-form-urlencoded; charset=UTF-8";
  const repetidos = new URLSearchParams(base);
  for (const [nombre] of base) repetidos.append(nombre, "otro");
  const proto = `__proto__[x]=1&__proto__=1&constructor=1&prototype=1&hasOwnProperty=1&${base.toString()}`;
  const multipart = new FormData();
  for (const [nombre, valor] of base) multipart.append(nombre, valor);
  multipart.append(
    "fichero",
    new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }),
    "blob",
  );
  const frontera = "----frontera";
  const truncado = `--${frontera}\r\nContent-Disposition: form-data; name="numOT"\r\n\r\n1`;
  const sinFrontera = `--${frontera}\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--${frontera}--`;
  return [
    ["an empty body", { tipo: form, cuerpo: "" }],
    ["every field repeated", { tipo: form, cuerpo: repetidos.toString() }],
    ["prototype field names", { tipo: form, cuerpo: proto }],
    ["broken percent-encoding", { tipo: form, cuerpo: `${base.toString()}&numOT=%zz%&operario=%` }],
    ["invalid UTF-8 bytes", { tipo: form, cuerpo: `${base.toString()}&comentario=%FF%FE%C3` }],
    ["a body over the limit", { tipo: form, cuerpo: `comentario=${"x".repeat(LIMITE_CUERPO)}` }],
    ["a JSON body", { tipo: "application/json", cuerpo: JSON.stringify(Object.fromEntries(base)) }],
    ["a text body", { tipo: "text/plain", cuerpo: base.toString() }],
    ["no content type", { cuerpo: new Blob([base.toString()]) }],
    [
      "a Latin-1 form",
      { tipo: "application/x-www-form-urlencoded; charset=ISO-8859-1", cuerpo: base.toString() },
    ],
    ["a multipart body", { cuerpo: multipart }],
    [
      "a truncated multipart body",
      { tipo: `multipart/form-data; boundary=${frontera}`, cuerpo: truncado },
    ],
    ["a multipart body without its boundary", { tipo: "multipart/form-data", cuerpo: sinFrontera }],
    [
      "a multipart body over the limit",
      {
        tipo: `multipart/form-data; boundary=${frontera}`,
        cuerpo: `--${frontera}\r\nContent-Disposition: form-data; name="fichero"; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n${"x".repeat(16 * 1024 * 1024)}\r\n--${frontera}--\r\n`,
      },
    ],
    ["a GET", { metodo: "GET" }],
    ["a PUT", { metodo: "PUT", tipo: form, cuerpo: base.toString() }],
  ];
}

/** The same fields as a multipart body, with a small file part. */
function comoMultipart(campos: URLSearchParams): FormData {
  const cuerpo = new FormData();
  for (const [nombre, valor] of campos) cuerpo.append(nombre, valor);
  cuerpo.append(
    "fichero",
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }),
    "blob",
  );
  return cuerpo;
}

/**
 * Counts of every table and the connection's total of changed rows. A refused login writes its
 * failure count and only that: for it the counts' table and the total are left out, and the
 * operators' rows themselves (the only other rows a login writes) are compared instead.
 */
function huellaCompleta(s: Servidor, script: string): Record<string, number | string> {
  const login = script === "validar-login";
  const tablas = s.bd
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const huella: Record<string, number | string> = {};
  for (const t of tablas) {
    if (login && t === "intentos_login") continue;
    huella[t] = s.bd
      .prepare(`SELECT COUNT(*) FROM "${t.replace(/"/g, '""')}"`)
      .pluck()
      .get() as number;
  }
  if (login) huella["operarios*"] = JSON.stringify(s.bd.prepare("SELECT * FROM operarios").all());
  else huella["total_changes()"] = s.bd.prepare("SELECT total_changes()").pluck().get() as number;
  return huella;
}

const RASTRO = /\n\s+at |\.tsx?:\d+|node_modules|SqliteError|TypeError|RangeError|ReferenceError/;

interface Caso {
  script: string;
  caso: string;
  cuerpo: Cuerpo;
}

interface Resultado {
  caso: string;
  fallo: string;
}

/** Sends one case with the session and returns what is wrong with the answer, if anything. */
async function probar(
  s: Servidor,
  { script, caso, cuerpo }: Caso,
  sesion: string,
): Promise<Resultado | undefined> {
  const antes = huellaCompleta(s, script);
  const metodo = cuerpo.metodo ?? "POST";
  const respuesta = await s.app.request(`${BASE}${script}.php`, {
    method: metodo,
    headers: { [CABECERA_SESION]: sesion, ...(cuerpo.tipo ? { "Content-Type": cuerpo.tipo } : {}) },
    ...(cuerpo.cuerpo !== undefined && metodo !== "GET" ? { body: cuerpo.cuerpo } : {}),
  });
  const texto = await respuesta.text();
  const nombre = `${script} · ${caso}`;
  const mal = (fallo: string): Resultado => ({ caso: nombre, fallo });
  if (respuesta.status >= 500)
    return mal(`status ${String(respuesta.status)}: ${texto.slice(0, 200)}`);
  if (RASTRO.test(texto))
    return mal(`stack trace or internals in the answer: ${texto.slice(0, 200)}`);
  if (!(respuesta.headers.get("content-type") ?? "").startsWith("application/json")) {
    return mal(`not JSON (${respuesta.headers.get("content-type") ?? "no type"})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    return mal(`unparseable JSON: ${texto.slice(0, 200)}`);
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) return mal("not an object");
  const r = json as Record<string, unknown>;
  const rehusada =
    respuesta.status >= 400 ||
    "error" in r ||
    ("exito" in r && r["exito"] !== "S") ||
    r["violacionSeguridad"] === "S" ||
    r["darAcceso"] === false;
  if (rehusada) {
    const despues = huellaCompleta(s, script);
    if (JSON.stringify(despues) !== JSON.stringify(antes)) {
      return mal(
        `refused (${String(respuesta.status)} ${texto.slice(0, 120)}) but wrote: ${JSON.stringify(antes)} → ${JSON.stringify(despues)}`,
      );
    }
  }
  return undefined;
}

describe("every script under hostile input", () => {
  let s: Servidor;
  let scripts: string[];
  let base: URLSearchParams;
  let sesion: string;

  beforeAll(() => {
    s = servidorDePrueba();
    scripts = [
      ...new Set(
        s.app.routes
          .filter((r) => r.method === "POST" && r.path.startsWith(BASE) && r.path.endsWith(".php"))
          .map((r) => r.path.slice(BASE.length, -".php".length)),
      ),
    ].sort();
    const ot = s.bd
      .prepare(
        `SELECT o.numero AS numero, p.codigo AS codigo, p.empresa AS empresa FROM ots o
           JOIN operarios p ON p.id = o.operario_id WHERE p.usuario = '1001' ORDER BY o.numero LIMIT 1`,
      )
      .get() as { numero: string; codigo: string; empresa: string };
    // A plausible request of operator 1001 on one of their OTs; each case spoils one part of it.
    const valores: Record<string, string> = {
      usuario: "1001",
      contrasena: "1234",
      operario: ot.codigo,
      empresa: ot.empresa,
      numOT: ot.numero,
      accion: "NOCONTACTA_MEDIR",
      tablaOrdenes: "ordenes",
      tipoListado: "LISTADO_CITAS",
      hito: "10",
      codHito: "10",
    };
    base = new URLSearchParams(CAMPOS_APP.map((c) => [c, valores[c] ?? "1"]));
    // Each case goes past the session check, as the logged-in app's requests do.
    sesion = sesionDe(s, ot.codigo, ot.empresa);
  });
  afterAll(() => s.cerrar());

  function casos(script: string): Caso[] {
    const lista: Caso[] = [];
    const multipart = MULTIPART.includes(script);
    const codificar = (campos: URLSearchParams): Cuerpo =>
      multipart
        ? { cuerpo: comoMultipart(campos) }
        : { tipo: "application/x-www-form-urlencoded; charset=UTF-8", cuerpo: campos.toString() };
    for (const campo of CAMPOS_APP) {
      const sin = new URLSearchParams(base);
      sin.delete(campo);
      lista.push({ script, caso: `without ${campo}`, cuerpo: codificar(sin) });
      for (const [nombre, valor] of VALORES_HOSTILES) {
        const campos = new URLSearchParams(base);
        campos.set(campo, valor);
        lista.push({ script, caso: `${campo} ${nombre}`, cuerpo: codificar(campos) });
      }
    }
    for (const [caso, cuerpo] of casosDeCuerpo(base)) lista.push({ script, caso, cuerpo });
    return lista;
  }

  it("lists the scripts the app calls", () => {
    for (const script of [
      "validar-login",
      "cargar-datos-cuadro-cr",
      "grabar-accion",
      "grabar-hito-marcado",
    ]) {
      expect(scripts).toContain(script);
    }
  });

  it("answers every case with JSON, never a 500 or a trace, and a refusal writes nothing", async () => {
    const fallos: Resultado[] = [];
    let probados = 0;
    for (const script of scripts) {
      for (const caso of casos(script)) {
        probados++;
        const fallo = await probar(s, caso, sesion);
        if (fallo) fallos.push(fallo);
      }
    }
    // The count is printed for the record of the run.
    console.info(`hostile input: ${String(scripts.length)} scripts, ${String(probados)} requests`);
    expect(fallos).toEqual([]);
  }, 120_000);

  it("answers an unknown script and a path outside the scripts with JSON", async () => {
    for (const ruta of [
      `${BASE}no-existe.php`,
      `${BASE}../../etc/passwd`,
      `${BASE}%2e%2e%2fx.php`,
    ]) {
      const r = await s.app.request(ruta, { method: "POST" });
      expect(r.status).toBeLessThan(500);
      expect(r.headers.get("content-type")).toMatch(/^application\/json/);
    }
  });
});

describe("login throttling", () => {
  const login = (s: Servidor, usuario: string, contrasena: string, direccion = "192.0.2.1") =>
    postForm(s, "validar-login", { usuario, contrasena }, direccionSocket(direccion));

  it("a burst of concurrent guesses from many addresses charges no more than the limit", async () => {
    const s = servidorDePrueba();
    try {
      const intentos = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          login(s, "1001", String(1000 + i), `198.51.100.${String(i)}`),
        ),
      );
      const evaluados = intentos.filter((r) => r.json["bloqueado"] !== "S");
      expect(evaluados).toHaveLength(5);
      // Locked now: the right PIN is refused too, while other users log in from the same addresses.
      expect((await login(s, "1001", "1234", "198.51.100.1")).json).toMatchObject({
        bloqueado: "S",
      });
      expect((await login(s, "1002", "2345", "198.51.100.1")).json["darAcceso"]).toBe(true);
    } finally {
      s.cerrar();
    }
  });
});

describe("stored PIN hashes", () => {
  it("carry scrypt of the secret-keyed PIN with N=2^15, r=8, p=1 or stronger in the seeded database", () => {
    const s = crearServidor({ bd: ":memory:", dist: "/nonexistent-dist" });
    try {
      const hashes = s.bd.prepare("SELECT pin_hash FROM operarios").pluck().all() as string[];
      expect(hashes.length).toBeGreaterThan(0);
      for (const hash of hashes) {
        const leido = leerHash(hash);
        expect(leido).toBeDefined();
        expect(leido?.conSecreto).toBe(true);
        expect(leido?.coste.log2N).toBeGreaterThanOrEqual(15);
        expect(leido?.coste.r).toBeGreaterThanOrEqual(8);
        expect(leido?.coste.p).toBeGreaterThanOrEqual(1);
        expect(hash).not.toMatch(/^\d{4}$/);
      }
    } finally {
      s.cerrar();
    }
  }, 30_000);
});
