/*
 * Exercises the company server end to end through `app.request()`, without opening a port:
 * refusals of malformed requests, the configured segment, CORS, the pages and the database
 * underneath. The cases share one server, built once over a small fake app folder, so a row one of
 * them writes stays for those after it. Cases that need other settings or a database file build
 * their own server and close it in a finally block. `post` sends raw bodies and headers, while
 * `postForm` sends named fields to a script.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Hono } from "hono";
import { COSTE_PRUEBAS, postForm, servidorDePrueba, visorFirmado } from "./prueba/utiles";
import { crearServidor, type Servidor } from "./servidor";
import { gestionarError } from "./http/errores";
import { LOGINS_DEMO, tokenDemo } from "./semilla";

/**
 * Made while the module loads, so it exists before `beforeAll` runs. It holds both the fake app
 * and the database file of the first-start case.
 */
const carpeta = mkdtempSync(join(tmpdir(), "taldora-servidor-"));
let servidor: Servidor;

// The pages cases look for what is written here: the title, the server path in config.json and the
// asset's name.
beforeAll(() => {
  const dist = join(carpeta, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Taldora</title>");
  writeFileSync(join(dist, "config.json"), '{"servidor":"/taldora"}');
  writeFileSync(join(dist, "assets", "app-1234.js"), "console.log(1)");
  servidor = servidorDePrueba({ dist });
});
afterAll(() => {
  servidor.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const RUTA_LOGIN = "/taldora/app-json/validar-login.php";

/**
 * Posts a body exactly as given, so a case can declare a wrong content type or none. Each reply
 * must be declared as JSON, refusals included, and that is checked before the text is parsed.
 */
async function post(
  ruta: string,
  init: RequestInit,
): Promise<{ estado: number; cuerpo: unknown; texto: string }> {
  const respuesta = await servidor.app.request(ruta, { method: "POST", ...init });
  const texto = await respuesta.text();
  expect(respuesta.headers.get("content-type")).toMatch(/^application\/json/);
  return { estado: respuesta.status, cuerpo: JSON.parse(texto) as unknown, texto };
}

describe("malformed requests", () => {
  // The text and ISO-8859-1 rows carry the same login that is accepted elsewhere as a form, so
  // only the declared type can earn them the 415.
  it.each([
    ["JSON", "application/json", '{"usuario":"1001"}'],
    ["multipart", "multipart/form-data; boundary=x", "--x--"],
    ["text", "text/plain", "usuario=1001&contrasena=1234"],
    [
      "another charset",
      "application/x-www-form-urlencoded; charset=ISO-8859-1",
      "usuario=1001&contrasena=1234",
    ],
  ])("a %s body is a 415", async (_, tipo, cuerpo) => {
    const r = await post(RUTA_LOGIN, { headers: { "Content-Type": tipo }, body: cuerpo });
    expect(r.estado).toBe(415);
    expect(r.cuerpo).toEqual({ error: expect.any(String) as string });
  });

  it("a body without content type is a 415", async () => {
    // Bytes are sent because a Request adds a text/plain content type by itself to a string body,
    // and none to a Uint8Array.
    const r = await post(RUTA_LOGIN, { body: new Uint8Array([1, 2, 3]) });
    expect(r.estado).toBe(415);
  });

  // The body comes to 200,024 bytes, 24 for the field names and the user plus 200,000 nines,
  // against a default form limit of 65,536.
  it("a huge body is a 413", async () => {
    const r = await post(RUTA_LOGIN, {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `usuario=1001&contrasena=${"9".repeat(200_000)}`,
    });
    expect(r.estado).toBe(413);
    expect(r.cuerpo).toEqual({ error: expect.any(String) as string });
  });

  // The last two rows send one field each, so a partly filled form is refused like an empty one.
  it.each([
    ["validar-login", {}],
    ["cargar-datos-cuadro-cr", { operario: "1001" }],
    ["cargar-citas-operario", { empresa: "TALDORA" }],
  ])("%s without its fields is a 400", async (script, campos) => {
    const { estado, json } = await postForm(servidor, script, campos);
    expect(estado).toBe(400);
    expect(Object.keys(json)).toEqual(["error"]);
  });

  // `%A` before the `&` and the lone `%` are incomplete escapes, on which decodeURIComponent would
  // throw. The login has to take them as odd text and answer as for wrong credentials.
  it("broken percent-encoding is read, not thrown", async () => {
    const r = await post(RUTA_LOGIN, {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "usuario=%E0%A4%A&contrasena=%",
    });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({ darAcceso: false });
  });

  // Both replies come from the catch-all behind the scripts, which gives 404 to a POST that no
  // script took and 405 to other methods. `request` without options sends a GET.
  it("an unknown script is a JSON 404 and another method a JSON 405", async () => {
    expect((await postForm(servidor, "no-existe", {})).estado).toBe(404);
    const respuesta = await servidor.app.request(RUTA_LOGIN);
    expect(respuesta.status).toBe(405);
    expect(await respuesta.json()).toEqual({ error: expect.any(String) as string });
  });

  it("an unexpected error is a JSON 500 without details", async () => {
    // A bare Hono app is used because the case needs a route that throws; the error handler is the
    // server's own.
    const app = new Hono();
    app.get("/", () => {
      throw new Error("secreto interno en /ruta/privada");
    });
    app.onError(gestionarError);
    const errores: unknown[] = [];
    const original = console.error;
    // The handler logs the error, so console.error is swapped for a collector that lets the case
    // count the calls. The finally block puts it back even when an assertion fails.
    console.error = (...args: unknown[]) => errores.push(args);
    try {
      const respuesta = await app.request("/");
      expect(respuesta.status).toBe(500);
      const texto = await respuesta.text();
      expect(JSON.parse(texto)).toEqual({ error: "Error interno del servidor" });
      expect(texto).not.toContain("secreto");
    } finally {
      console.error = original;
    }
    expect(errores).toHaveLength(1);
  });
});

describe("settings", () => {
  it("puts the scripts under the configured segment", async () => {
    const otro = servidorDePrueba({ segmento: "vidrios" });
    try {
      const cuerpo = {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
      };
      const body = "usuario=1001&contrasena=1234";
      const bajoSegmento = await otro.app.request("/vidrios/app-json/validar-login.php", {
        ...cuerpo,
        body,
      });
      expect(await bajoSegmento.json()).toMatchObject({ darAcceso: true });
      // With another segment the usual path is not mounted, so the login that has just worked gets
      // a 404 there.
      expect((await otro.app.request(RUTA_LOGIN, { ...cuerpo, body })).status).toBe(404);
    } finally {
      otro.cerrar();
    }
  });
});

describe("CORS", () => {
  it.each(["https://localhost", "capacitor://localhost"])(
    "lets the app at %s call the scripts",
    async (origen) => {
      const previa = await servidor.app.request(RUTA_LOGIN, {
        method: "OPTIONS",
        headers: { Origin: origen, "Access-Control-Request-Method": "POST" },
      });
      expect(previa.status).toBe(204);
      expect(previa.headers.get("access-control-allow-origin")).toBe(origen);
      const { estado } = await postForm(servidor, "validar-login", {
        usuario: "1001",
        contrasena: "1234",
      });
      expect(estado).toBe(200);
    },
  );

  it("names no other origin", async () => {
    const respuesta = await servidor.app.request(RUTA_LOGIN, {
      method: "POST",
      headers: {
        Origin: "https://malicioso.example",
        "Content-Type": "application/x-www-form-urlencoded",
      },
      body: "usuario=1001&contrasena=1234",
    });
    // A missing header reads as null and passes too. The status is left open, because it is this
    // header that would let another site's page read the reply.
    expect(respuesta.headers.get("access-control-allow-origin")).not.toBe(
      "https://malicioso.example",
    );
  });
});

describe("pages", () => {
  it("serves the built app at / without a policy of its own", async () => {
    const respuesta = await servidor.app.request("/");
    expect(respuesta.status).toBe(200);
    expect(await respuesta.text()).toContain("<title>Taldora</title>");
    expect(respuesta.headers.get("content-security-policy")).toBeNull();
    expect(respuesta.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // `no-cache` lets a browser store config.json but makes it ask before reusing it, so a changed
  // server path is noticed. An immutable asset is reused without asking.
  it("serves config.json to be revalidated and assets to be kept", async () => {
    const config = await servidor.app.request("/config.json");
    expect(await config.json()).toEqual({ servidor: "/taldora" });
    expect(config.headers.get("cache-control")).toBe("no-cache");
    const recurso = await servidor.app.request("/assets/app-1234.js");
    expect(recurso.headers.get("cache-control")).toContain("immutable");
  });

  it("does not serve outside the app's folder", async () => {
    expect((await servidor.app.request("/../servidor.ts")).status).toBe(404);
    expect((await servidor.app.request("/%2e%2e/servidor.ts")).status).toBe(404);
  });

  it("says when the app is not built", async () => {
    const sinApp = servidorDePrueba();
    try {
      const respuesta = await sinApp.app.request("/");
      expect(respuesta.status).toBe(503);
      expect(await respuesta.text()).toContain("npm run build");
    } finally {
      sinApp.cerrar();
    }
  });

  // The OT decodes to an opening script tag followed by 240101. It still gets a page, with the
  // number echoed as escaped text and a note that there are no photos. The second check covers the
  // whole page, so the viewer may not hold a bare script tag of its own either.
  it("shows the photo viewer of an OT, escaping what it is given", async () => {
    const respuesta = await servidor.app.request(
      visorFirmado(servidor, "/visor?empresa=TALDORA&ot=%3Cscript%3E240101"),
    );
    expect(respuesta.status).toBe(200);
    const texto = await respuesta.text();
    expect(texto).toContain("&lt;script&gt;240101");
    expect(texto).not.toContain("<script>");
    expect(texto).toContain("todavía no tiene fotos");
    expect(respuesta.headers.get("content-security-policy")).toContain("default-src 'none'");
  });

  it("lists and serves the photos an OT has", async () => {
    const ot = servidor.bd
      .prepare("SELECT id FROM ots WHERE empresa = 'TALDORA' AND numero = '240106'")
      .get() as {
      id: number;
    };
    // The row goes straight into the table, without an upload, and `tamano` is 3 to match the
    // three bytes stored. The row id may be a number or a bigint, hence `String(id)` below.
    const id = servidor.bd
      .prepare(
        `INSERT INTO imagenes (ot_id, tipo_proceso, tipo_archivo, ubicacion, tipo_mime, contenido, tamano, subida_en)
         VALUES (?, 'MEDICION', 'FOTO', 'Salón', 'image/jpeg', ?, 3, '2024-05-01T10:00:00Z')`,
      )
      .run(ot.id, Buffer.from([0xff, 0xd8, 0xff])).lastInsertRowid;
    const visor = await (
      await servidor.app.request(visorFirmado(servidor, "/visor?empresa=TALDORA&ot=240106"))
    ).text();
    // The address sits in HTML, so its ampersands appear as entities.
    expect(visor).toContain(`/visor/imagen?empresa=TALDORA&amp;ot=240106&amp;id=${String(id)}`);
    const imagen = await servidor.app.request(
      visorFirmado(servidor, `/visor/imagen?empresa=TALDORA&ot=240106&id=${String(id)}`),
    );
    expect(imagen.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await imagen.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    // The same photo is not reachable through another OT.
    expect(
      (
        await servidor.app.request(
          visorFirmado(servidor, `/visor/imagen?empresa=TALDORA&ot=240101&id=${String(id)}`),
        )
      ).status,
    ).toBe(404);
  });

  it("has no app package to download yet", async () => {
    const respuesta = await servidor.app.request("/descargas/taldora.apk");
    expect(respuesta.status).toBe(404);
    expect(await respuesta.text()).toContain("Todavía no hay");
  });
});

describe("database", () => {
  it("creates and seeds a file on the first start, with WAL, FULL sync and foreign keys", () => {
    // Neither subfolder exists yet, so the start has to create them. With no secret given, the PIN
    // secret is kept beside the database, where the second start finds it again.
    const ruta = join(carpeta, "sub", "carpeta", "taldora.db");
    const primero = crearServidor({ bd: ruta, costeScrypt: COSTE_PRUEBAS });
    try {
      expect(primero.bd.pragma("journal_mode", { simple: true })).toBe("wal");
      // SQLite reports the synchronous level as a number, and 2 is FULL.
      expect(primero.bd.pragma("synchronous", { simple: true })).toBe(2);
      expect(primero.bd.pragma("foreign_keys", { simple: true })).toBe(1);
      primero.bd.prepare("UPDATE ots SET etapa = 'ASUMIDA' WHERE numero = '240101'").run();
    } finally {
      primero.cerrar();
    }
    // A second start keeps the data instead of seeding again.
    const segundo = crearServidor({ bd: ruta, costeScrypt: COSTE_PRUEBAS });
    try {
      const filas = segundo.bd.prepare("SELECT etapa FROM ots WHERE numero = '240101'").all();
      expect(filas).toEqual([{ etapa: "ASUMIDA" }]);
    } finally {
      segundo.cerrar();
    }
  });

  it("stores the PINs hashed only", () => {
    const filas = servidor.bd.prepare("SELECT usuario, pin_hash AS hash FROM operarios").all() as {
      usuario: string;
      hash: string;
    }[];
    // Only the stored users are sorted here, so `LOGINS_DEMO` has to be listed in order of user.
    expect(filas.map((f) => f.usuario).sort()).toEqual(LOGINS_DEMO.map((l) => l.usuario));
    for (const { hash } of filas) expect(hash).toMatch(/^scrypt\+secreto\$10\$8\$1\$/);
    expect(filas.some(({ hash }) => LOGINS_DEMO.some(({ pin }) => hash.includes(pin)))).toBe(false);
  });

  it("seeds every stage for every operator, MAPFRE OTs with tokens, and the glass catalogue", () => {
    // In SQLite a comparison yields 0 or 1, so each SUM counts the OTs that meet it. The inner
    // join drops operators without OTs, so the five codes below are exactly those that have some.
    const porOperario = servidor.bd
      .prepare(
        `SELECT op.codigo AS operario, COUNT(DISTINCT o.etapa) AS etapas,
           SUM(o.codcli = 'MAP' AND o.token <> '') AS conToken, SUM(o.codcli <> 'MAP' AND o.token <> '') AS otrosToken
         FROM ots o JOIN operarios op ON op.id = o.operario_id GROUP BY op.codigo ORDER BY op.codigo`,
      )
      .all();
    expect(porOperario).toEqual(
      ["1001", "1002", "1003", "1004", "1006"].map((operario) => ({
        operario,
        etapas: 7,
        conToken: 4,
        otrosToken: 0,
      })),
    );
    const token = servidor.bd
      .prepare("SELECT token FROM ots WHERE empresa = 'TALDORA' AND numero = '240101'")
      .get();
    // The expected token is computed from company and number, so the seeded one has to be
    // reproducible from those two.
    expect(token).toEqual({ token: tokenDemo("TALDORA", "240101") });
    const espesores = servidor.bd.prepare("SELECT DISTINCT espesor FROM articulos_cristal").all();
    expect(espesores).toEqual(
      expect.arrayContaining([{ espesor: "4" }, { espesor: "3+3" }, { espesor: "4+4" }]),
    );
  });

  // Operator 999 does not exist, and the other columns listed are filled in. Matching the message
  // rules out a refusal for another reason, such as a missing value.
  it("rejects an OT of an unknown operator: foreign keys are enforced", () => {
    expect(() =>
      servidor.bd
        .prepare(
          `INSERT INTO ots (empresa, numero, operario_id, etapa, codcli, asegurado_nombre, domicilio, creada_en, actualizada_en)
           VALUES ('TALDORA', 'X1', 999, 'PENDIENTE', 'MAP', 'X', 'Y', '', '')`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });
});
