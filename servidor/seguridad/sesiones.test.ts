/*
 * Tests the session rules at two levels: first the store made by `crearSesiones`, then whole
 * requests to a test server, where the login issues tokens and the other scripts demand them. A
 * fresh server is built before a test runs, on a clock the test can move, and the store tests work
 * over that server's database. The later groups send anonymous requests to the script routes,
 * comparing the database before and after, and check which origins the CORS preflight admits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  direccionSocket,
  huella,
  postForm,
  servidorDePrueba,
  sesionDe,
  type Json,
} from "../prueba/utiles";
import type { Servidor } from "../servidor";
import {
  CABECERA_SESION,
  crearSesiones,
  DURACION_POR_DEFECTO_MS,
  MAX_POR_OPERARIO,
} from "./sesiones";

/**
 * Server and stores read this variable through `ahora`, so a test expires sessions by moving it
 * instead of waiting. `beforeEach` resets it, or one test's jump would carry over into the next.
 */
let reloj = 1_750_000_000_000;
const ahora = () => reloj;
let servidor: Servidor;
beforeEach(() => {
  reloj = 1_750_000_000_000;
  servidor = servidorDePrueba({ ahora });
});
afterEach(() => servidor.cerrar());

/**
 * Reads the rows whatever their expiry, which tells a deleted session from one that `validar`
 * merely refuses.
 */
const filas = () =>
  servidor.bd.prepare("SELECT hash, empresa, operario, caduca FROM sesiones").all() as {
    hash: string;
    empresa: string;
    operario: string;
    caduca: number;
  }[];

describe("the session store", () => {
  it("validates a token it issued until the end of a working day, and stores only its hash", () => {
    const sesiones = crearSesiones(servidor.bd, { ahora });
    const { sesion, caduca } = sesiones.emitir("TALDORA", "1001");
    // 32 random bytes are 256 bits; at 6 bits per base64url character that makes 43, without
    // padding.
    expect(sesion).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(caduca).toBe(reloj + DURACION_POR_DEFECTO_MS);
    expect(sesiones.validar(sesion)).toEqual({ empresa: "TALDORA", operario: "1001", caduca });
    expect(JSON.stringify(filas())).not.toContain(sesion);
    // Expiry is exclusive: `validar` needs `caduca` greater than now, so the last good millisecond
    // is `caduca - 1`.
    reloj = caduca - 1;
    expect(sesiones.validar(sesion)).toBeDefined();
    reloj = caduca;
    expect(sesiones.validar(sesion)).toBeUndefined();
  });

  // The cases stop at different points. Undefined and the empty string fail the first check and
  // "abc" the token pattern. The SQL text is padded to 43 characters but its quote and spaces
  // still fail the pattern, so it does not reach the query. The 43 letters A fit the pattern and
  // are refused because no row has their hash.
  it.each([
    ["no token", undefined],
    ["an empty one", ""],
    ["one of another shape", "abc"],
    ["an unknown one", "A".repeat(43)],
    ["one with SQL", "' OR 1=1 --".padEnd(43, "x")],
  ])("refuses %s", (_caso, token) => {
    const sesiones = crearSesiones(servidor.bd, { ahora });
    sesiones.emitir("TALDORA", "1001");
    expect(sesiones.validar(token)).toBeUndefined();
  });

  it("a login that brings its session replaces it; one of another operator is left alone", () => {
    const sesiones = crearSesiones(servidor.bd, { ahora });
    const propia = sesiones.emitir("TALDORA", "1001").sesion;
    const ajena = sesiones.emitir("TALDORA", "1009").sesion;
    // `emitir` deletes the earlier token only where hash, company and operator all match. Here
    // that removes `propia`; in the next call the token is 1009's while the login is 1001's, so
    // the delete finds no row.
    const nueva = sesiones.emitir("TALDORA", "1001", propia).sesion;
    sesiones.emitir("TALDORA", "1001", ajena);
    expect(sesiones.validar(propia)).toBeUndefined();
    expect(sesiones.validar(nueva)?.operario).toBe("1001");
    expect(sesiones.validar(ajena)?.operario).toBe("1009");
  });

  it("keeps a bounded number per operator, dropping the oldest, and forgets the expired", () => {
    const sesiones = crearSesiones(servidor.bd, { ahora, duracionMs: 1000 });
    const emitidas: string[] = [];
    // With a limit of 4 this issues 6 tokens, 10 ms apart. The first expires at 1010 ms and the
    // loop ends at 60 ms, so the two refused below were dropped by the limit, not by age.
    for (let i = 0; i < MAX_POR_OPERARIO + 2; i++) {
      reloj += 10;
      emitidas.push(sesiones.emitir("TALDORA", "1001").sesion);
    }
    expect(emitidas.map((s) => sesiones.validar(s) !== undefined)).toEqual([
      false,
      false,
      ...Array<boolean>(MAX_POR_OPERARIO).fill(true),
    ]);
    // Now the remaining four are expired. Issuing for a different operator shows that the clean-up
    // of expired rows covers the whole table, since the per-operator limit would not touch 1001's
    // rows.
    reloj += 2000;
    sesiones.emitir("CRISNORTE", "1002");
    expect(filas().map((f) => f.operario)).toEqual(["1002"]);
  });

  it("revokes a token", () => {
    const sesiones = crearSesiones(servidor.bd, { ahora });
    const { sesion } = sesiones.emitir("TALDORA", "1001");
    sesiones.revocar(sesion);
    expect(sesiones.validar(sesion)).toBeUndefined();
  });
});

const login = (s: Servidor, cabeceras: Record<string, string> = {}) =>
  s.app.request("/taldora/app-json/validar-login.php", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...cabeceras },
    body: "usuario=1001&contrasena=1234",
  });

describe("sessions on the server", () => {
  it("a granted login issues a session of its operator and company; the next login renews it", async () => {
    const primera = (await (await login(servidor)).json()) as Json;
    expect(typeof primera["sesion"]).toBe("string");
    const token = String(primera["sesion"]);
    expect(servidor.sesiones.validar(token)).toMatchObject({
      empresa: "TALDORA",
      operario: "1001",
    });
    const segunda = (await (await login(servidor, { [CABECERA_SESION]: token })).json()) as Json;
    expect(segunda["sesion"]).not.toBe(token);
    expect(servidor.sesiones.validar(token)).toBeUndefined();
    expect(servidor.sesiones.validar(String(segunda["sesion"]))).toBeDefined();
  });

  it("a login with the operator's own session passes the lock that others' failures set", async () => {
    const intento = (pin: string, sesion: string | null) =>
      postForm(
        servidor,
        "validar-login",
        { usuario: "1001", contrasena: pin },
        direccionSocket("198.51.100.9"),
        sesion,
      );
    const propia = sesionDe(servidor, "1001", "TALDORA");
    // Six wrong PINs without a session set the lock, after which even the right PIN is answered as
    // blocked. A session of 1002 does not help, because `deOperario` gives a key only when company
    // and operator match the login. The address is the same throughout, so the session alone makes
    // the difference for `propia`.
    for (let i = 0; i < 6; i++) await intento("0000", null);
    expect((await intento("1234", null)).json).toMatchObject({ bloqueado: "S" });
    expect((await intento("1234", sesionDe(servidor, "1002", "CRISNORTE"))).json).toMatchObject({
      bloqueado: "S",
    });
    const { json } = await intento("1234", propia);
    expect(json).toMatchObject({ darAcceso: true, operario: "1001" });
    expect(servidor.sesiones.validar(propia)).toBeUndefined();
  });

  it("a refused login issues none", async () => {
    const { json } = await postForm(servidor, "validar-login", {
      usuario: "1001",
      contrasena: "0000",
    });
    expect(json).not.toHaveProperty("sesion");
    // Looks in the table as well as the reply, so a session stored but not returned would also
    // fail.
    expect(filas()).toEqual([]);
  });

  const CUADRO = { operario: "1001", empresa: "TALDORA" };

  // The tokens are functions because this table is built while tests are being collected, before
  // `beforeEach` has made a server to issue them.
  it.each([
    ["without a session", () => null],
    ["with an unknown one", () => "A".repeat(43)],
    ["with a malformed one", () => "x"],
    [
      "with an expired one",
      () => {
        const token = sesionDe(servidor);
        reloj += DURACION_POR_DEFECTO_MS;
        return token;
      },
    ],
  ])("a script %s answers 401 JSON", async (_caso, token) => {
    const { estado, json } = await postForm(
      servidor,
      "cargar-datos-cuadro-cr",
      CUADRO,
      undefined,
      token(),
    );
    expect(estado).toBe(401);
    expect(json).toEqual({ error: expect.stringMatching(/sesión/) as string });
  });

  it.each([
    ["another operator", { operario: "1002", empresa: "TALDORA" }],
    ["another company", { operario: "1001", empresa: "CRISNORTE" }],
  ])("a session of %s than the fields name is a 401 and writes nothing", async (_caso, campos) => {
    // The sessions below are issued after this snapshot, so the final comparison relies on
    // `huella` not varying with the sessions table.
    const antes = huella(servidor);
    const token = sesionDe(servidor, "1001", "TALDORA");
    const accion = {
      empresa: campos.empresa,
      tablaOrdenes: "ordenes",
      operario: campos.operario,
      numOT: "240201",
      accion: "NOCONTACTA_MEDIR",
      quepaso: "NC",
      comentario: "x",
    };
    // Control case: the same fields pass with a matching session, so the 401s come from the
    // mismatch and not from a malformed request.
    const otra = sesionDe(servidor, campos.operario, campos.empresa);
    for (const script of ["cargar-datos-cuadro-cr", "grabar-accion"]) {
      const { estado } = await postForm(servidor, script, accion, undefined, token);
      expect(estado).toBe(401);
    }
    expect(huella(servidor)).toEqual(antes);
    // The same request with the session of whoever it names goes through.
    expect(
      (await postForm(servidor, "cargar-datos-cuadro-cr", accion, undefined, otra)).estado,
    ).toBe(200);
  });

  it("with SESIONES=opcional nothing is issued or asked for", async () => {
    const opcional = servidorDePrueba({ sesiones: "opcional" });
    try {
      const reply = (await (await login(opcional)).json()) as Json;
      expect(reply["darAcceso"]).toBe(true);
      expect(reply).not.toHaveProperty("sesion");
      const { estado, json } = await postForm(
        opcional,
        "cargar-datos-cuadro-cr",
        CUADRO,
        undefined,
        null,
      );
      expect(estado).toBe(200);
      expect(String(json["htmlDevuelto"])).toContain("240101");
    } finally {
      // `afterEach` closes only the shared server; this one is closed here even when an assertion
      // throws.
      opcional.cerrar();
    }
  });
});

describe("anonymous requests", () => {
  /** Every row of every table, to tell that nothing was written. */
  const todo = () =>
    (
      servidor.bd
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[]
    ).map((t) => [t, servidor.bd.prepare(`SELECT * FROM "${t}"`).all()]);

  it("every script but the login refuses them with 401 JSON, before reading or writing anything", async () => {
    // The list comes from the registered routes, so a new POST script is covered without editing
    // the test. The set removes repeats, as a path appears once per handler registered on it.
    const scripts = [
      ...new Set(
        servidor.app.routes
          .filter((r) => r.method === "POST" && r.path.endsWith(".php"))
          .map((r) => r.path),
      ),
    ].filter((ruta) => !ruta.endsWith("/validar-login.php"));
    // Guards the filter above: with an empty list the loop would request nothing and the test
    // would still pass.
    expect(scripts).toEqual(
      expect.arrayContaining(
        [
          "cargar-datos-cuadro-cr",
          "cargar-medir-ot",
          "cargar-tabla-mediciones",
          "borrar-linea-medicion",
          "subir-imagen",
        ].map((nombre) => `/taldora/app-json/${nombre}.php`),
      ),
    );
    const campos = {
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240101",
      idMedicion: "1",
      accion: "NOCONTACTA_MEDIR",
    };
    const antes = todo();
    const servidas: string[] = [];
    for (const ruta of scripts) {
      const multipart = new FormData();
      for (const [k, v] of Object.entries(campos)) multipart.append(k, v);
      multipart.append("fotosMed", new Blob([new Uint8Array([0xff, 0xd8])]), "blob");
      for (const cuerpo of [new URLSearchParams(campos), multipart]) {
        const r = await servidor.app.request(ruta, { method: "POST", body: cuerpo });
        // Collects the routes instead of asserting here, so a failure names all that let a request
        // through. The leading brace tells a JSON object from an HTML page.
        if (r.status !== 401 || !(await r.text()).startsWith("{")) servidas.push(ruta);
      }
    }
    expect(servidas).toEqual([]);
    expect(todo()).toEqual(antes);
  });
});

describe("CORS of the scripts", () => {
  // A browser sends this request before a cross-origin POST with a custom header, and it carries
  // no session token itself, so it has to be answered without one.
  const preflight = (origen: string) =>
    servidor.app.request("/taldora/app-json/cargar-datos-cuadro-cr.php", {
      method: "OPTIONS",
      headers: {
        Origin: origen,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,x-sesion",
      },
    });

  it("lets the app's origins send the session header", async () => {
    const r = await preflight("https://localhost");
    expect(r.headers.get("access-control-allow-origin")).toBe("https://localhost");
    expect(r.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("x-sesion");
  });

  it("allows nothing to another origin", async () => {
    const r = await preflight("https://atacante.example");
    // Lacking this header, a browser fails the preflight and does not send the POST.
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
    expect(r.headers.get("access-control-allow-headers")).toBeNull();
    expect(r.headers.get("access-control-allow-methods")).toBeNull();
  });
});
