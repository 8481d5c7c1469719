/*
 * Exercises the login through in-process requests: remembered devices, locks and holds, origin
 * rules, session checks, and the answers given before a body is read. Each test starts its own
 * server through arrancar, which records it in the shared servidor variable for afterEach to
 * close. Logins go through login, whose default address is the same everywhere, so failures add up
 * against it within a test. Several tests must take a device token first, before they provoke a
 * lock or fill the hashing pool.
 */
import { afterEach, describe, expect, it } from "vitest";
import { direccionSocket, servidorDePrueba, sesionDe, type Json } from "../prueba/utiles";
import { FALLOS_RETENCION } from "../seguridad/retencion";
import type { OpcionesServidor, Servidor } from "../servidor";

let servidor: Servidor | undefined;
afterEach(() => servidor?.cerrar());

const MINUTO = 60_000;

/**
 * Only the newest server is kept for afterEach to close, so a test that starts a second one must
 * close the first itself.
 */
function arrancar(opciones: OpcionesServidor = {}): Servidor {
  servidor = servidorDePrueba(opciones);
  return servidor;
}

async function login(
  s: Servidor,
  usuario: string,
  contrasena: string,
  cabeceras: Record<string, string> = {},
  desde = "192.0.2.7",
): Promise<{ estado: number; json: Json }> {
  // The third argument carries the client's address; varying it keeps failures counted by address
  // apart from failures counted by user code.
  const r = await s.app.request(
    "/taldora/app-json/validar-login.php",
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...cabeceras },
      body: new URLSearchParams({ usuario, contrasena }).toString(),
    },
    direccionSocket(desde),
  );
  return { estado: r.status, json: (await r.json()) as Json };
}

/** A granted login's device token. */
async function dispositivoDe(s: Servidor, usuario = "1001", pin = "1234"): Promise<string> {
  const { json } = await login(s, usuario, pin, {
    "User-Agent": "Mozilla/5.0 (Linux; Android 14)",
  });
  expect(json.dispositivo).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return json.dispositivo as string;
}

const con = (token: string) => ({ "X-Dispositivo": token });

describe("remembered devices", () => {
  it("issues a device token with sessions only, and stores only its hash", async () => {
    const s = arrancar();
    const token = await dispositivoDe(s);
    const filas = s.bd.prepare("SELECT hash, plataforma FROM dispositivos").all();
    expect(filas).toMatchObject([{ plataforma: "Android" }]);
    expect((filas[0] as { hash: string }).hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(filas)).not.toContain(token);
    s.cerrar();
    const sin = arrancar({ sesiones: "opcional" });
    expect((await login(sin, "1001", "1234")).json).not.toHaveProperty("dispositivo");
  });

  // The first row puts twenty failures on code 1001 from another address. The second spreads them
  // over codes 6000 to 6019, one each, from the address login uses by default, so only the address
  // can lock.
  it.each([
    ["the user code", (_i: number) => "1001", (_i: number) => "203.0.113.50"],
    ["the address", (i: number) => String(6000 + i), (_i: number) => "192.0.2.7"],
  ])("lets a remembered device in past a lock others put on %s", async (_, usuario, desde) => {
    const s = arrancar();
    const token = await dispositivoDe(s);
    const otro = await dispositivoDe(s, "1006", "6789");
    for (let i = 0; i < 20; i++) await login(s, usuario(i), "0000", {}, desde(i));
    expect((await login(s, "1001", "1234")).json).toMatchObject({ bloqueado: "S" });
    // Another operator's device, or a made-up token, is no device of 1001's.
    expect((await login(s, "1001", "1234", con(otro))).json).toMatchObject({ bloqueado: "S" });
    expect((await login(s, "1001", "1234", con("x".repeat(43)))).json).toMatchObject({
      bloqueado: "S",
    });
    // Code, PIN and address are the same as in the three refusals above; only the token differs,
    // so it alone gets past the lock.
    expect((await login(s, "1001", "1234", con(token))).json.darAcceso).toBe(true);
  });

  it("counts the device's own wrong PINs against it, and replaces its token at each login", async () => {
    const s = arrancar();
    const primero = await dispositivoDe(s);
    const { json } = await login(s, "1001", "1234", con(primero));
    const segundo = json.dispositivo as string;
    expect(segundo).not.toBe(primero);
    // Two granted logins leave one row: the new token takes the old one's place instead of adding
    // a device.
    expect(s.bd.prepare("SELECT COUNT(*) FROM dispositivos").pluck().get()).toBe(1);
    for (let i = 0; i < 5; i++) await login(s, "1001", "0000", con(segundo));
    expect((await login(s, "1001", "1234", con(segundo))).json).toMatchObject({ bloqueado: "S" });
    // Its failures are its own: the code stays open to a plain login.
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

  it("holds the code after the total of failures until a supervisor clears it", async () => {
    const reloj = { ahora: Date.now() };
    const s = arrancar({ ahora: () => reloj.ahora });
    const token = await dispositivoDe(s);
    for (let i = 0; i < FALLOS_RETENCION; i++) {
      // Each lock is waited out, from ever new addresses: only the total is left to stop them.
      if (i % 5 === 0) reloj.ahora += 5 * MINUTO;
      // The clock jumps before attempts 0, 5, 10 and so on, and attempt i comes from 198.51.100.i,
      // so neither a timed lock nor an address count explains the refusal that follows.
      expect((await login(s, "1001", "0000", {}, `198.51.100.${String(i)}`)).json.darAcceso).toBe(
        false,
      );
    }
    // An hour after the last failure the right PIN from a fresh address is still refused: waiting
    // does not lift the hold.
    reloj.ahora += 60 * MINUTO;
    expect((await login(s, "1001", "1234", {}, "198.51.100.200")).json).toMatchObject({
      darAcceso: false,
      bloqueado: "S",
    });
    expect((await login(s, "1001", "1234", con(token))).json.darAcceso).toBe(true);
    // The remembered device's login does not clear the hold; a supervisor does.
    expect((await login(s, "1001", "1234", {}, "198.51.100.200")).json.bloqueado).toBe("S");
    const registro = s.bd.prepare("SELECT accion, supervisor_id FROM registro_accesos").all();
    // The hold is logged once, although the code was refused again afterwards, and supervisor_id
    // is null because no supervisor took part.
    expect(registro).toEqual([{ accion: "CODIGO_RETENIDO", supervisor_id: null }]);
  });

  it("refuses a login that presents a revoked device, whatever the PIN", async () => {
    const s = arrancar();
    const token = await dispositivoDe(s);
    s.bd.prepare("UPDATE dispositivos SET revocado = 1").run();
    const { json } = await login(s, "1001", "1234", con(token));
    // The PIN was right, and the reply is compared whole: it has no bloqueado field and no new
    // token.
    expect(json).toEqual({ darAcceso: false, user: "1001", dispositivoRevocado: "S" });
    // Without it the phone is an unknown device again.
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
  });
});

describe("login from other sites", () => {
  it.each([
    ["a page elsewhere", { Origin: "https://malicioso.example" }],
    ["a sandboxed page", { Origin: "null" }],
    ["a cross-site post without Origin", { "Sec-Fetch-Site": "cross-site" }],
  ])("refuses %s at the headers, charging nothing", async (_, cabeceras) => {
    const s = arrancar();
    // Six wrong PINs are more than the five that bring a lock elsewhere in these tests, so the
    // granted login afterwards shows that none was counted.
    for (let i = 0; i < 6; i++) {
      const { estado, json } = await login(s, "1001", "0000", cabeceras);
      expect(estado).toBe(403);
      expect(json.error).toEqual(expect.any(String));
    }
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

  // The web view row is marked cross-site just like the refused post without Origin, so an
  // accepted Origin outweighs Sec-Fetch-Site. Sending neither header is accepted too.
  it.each([
    ["the server's own page", { Origin: "http://localhost", "Sec-Fetch-Site": "same-origin" }],
    ["the Android web view", { Origin: "https://localhost", "Sec-Fetch-Site": "cross-site" }],
    ["the native HTTP stack", {}],
  ])("takes %s", async (_, cabeceras) => {
    const s = arrancar();
    expect((await login(s, "1001", "1234", cabeceras)).json.darAcceso).toBe(true);
  });

  it("takes http://localhost when the settings name it", async () => {
    const s = arrancar({ origenes: ["http://localhost"] });
    const { json } = await login(s, "1001", "1234", { Origin: "http://localhost:5173" });
    expect(json).not.toHaveProperty("darAcceso");
    expect((await login(s, "1001", "1234", { Origin: "http://localhost" })).json.darAcceso).toBe(
      true,
    );
  });
});

describe("session checks", () => {
  it.each([
    ["a path that only ends like the login", "/taldora/app-json/x/validar-login.php"],
    ["the login under a doubled slash", "/taldora/app-json//validar-login.php"],
  ])("asks %s for a session", async (_, ruta) => {
    const s = arrancar();
    // The credentials are right and no session is sent, so the 401 means that the path was not
    // taken for the login.
    const r = await s.app.request(ruta, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "usuario=1001&contrasena=1234",
    });
    expect(r.status).toBe(401);
  });

  it.each([
    // HTTP itself drops spaces and tabs around a value; other white space reaches the server.
    ["nothing around it", (t: string) => t, 200],
    ["a leading form feed", (t: string) => `\f${t}`, 401],
    ["a trailing vertical tab", (t: string) => `${t}\v`, 401],
  ])("takes a session token with %s only as sent", async (_, cambiar, esperado) => {
    const s = arrancar();
    const r = await s.app.request("/taldora/app-json/cargar-lista-ot.php", {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        "X-Sesion": cambiar(sesionDe(s)),
      },
      body: "operario=1001&empresa=TALDORA&tipoListado=PENDIENTES",
    });
    expect(r.status).toBe(esperado);
  });
});

describe("login floods", () => {
  /** A login whose body is never sent: an answer to it came from the headers alone. */
  async function sinCuerpo(
    s: Servidor,
    cabeceras: Record<string, string> = {},
    desde = "192.0.2.7",
  ) {
    let leido = false;
    // With a highWaterMark of 0 the stream calls pull only when someone reads, so leido stays
    // false until then; the default of 1 would call it straight after construction. The promise
    // never settles, so a handler waiting for the body would hang the test instead of passing it.
    const cuerpo = new ReadableStream<Uint8Array>(
      {
        pull: () => {
          leido = true;
          return new Promise<void>(() => undefined);
        },
      },
      { highWaterMark: 0 },
    );
    const r = await s.app.request(
      "/taldora/app-json/validar-login.php",
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...cabeceras },
        body: cuerpo,
        duplex: "half",
      } as RequestInit,
      direccionSocket(desde),
    );
    return {
      estado: r.status,
      conexion: r.headers.get("connection"),
      json: (await r.json()) as Json,
      leido,
    };
  }

  it("answers a locked address from the headers, unread, and closes the connection", async () => {
    const s = arrancar();
    for (let i = 0; i < 20; i++) await login(s, String(6000 + i), "0000");
    expect(await sinCuerpo(s)).toEqual({
      estado: 200,
      conexion: "close",
      json: { darAcceso: false, bloqueado: "S" },
      leido: false,
    });
  });

  it("answers a full hashing pool 503 from the headers, unless the login brings its own device", async () => {
    // A costlier hash, so the unknown user's check holds the one thread for a while.
    const s = arrancar({ hilosPin: 1, colaPin: 0, costeScrypt: { log2N: 15, r: 8, p: 1 } });
    // Taken while the pool is free: with one thread and no queue, this login needs the very place
    // that the slow check occupies below.
    const token = await dispositivoDe(s);
    // Not awaited, so its hash is still running when the next requests arrive; its own address
    // keeps its failure off theirs.
    const enCurso = login(s, "7777", "0000", {}, "192.0.2.9");
    await new Promise((r) => setTimeout(r, 20));
    // A made-up device or session is looked up at the headers, and buys nothing.
    const [lleno, inventada] = await Promise.all([
      sinCuerpo(s),
      sinCuerpo(s, { "X-Dispositivo": "x".repeat(43), "X-Sesion": "y".repeat(43) }),
    ]);
    expect(lleno).toMatchObject({ estado: 503, conexion: "close", leido: false });
    expect(inventada).toMatchObject({ estado: 503, leido: false });
    // Awaiting enCurso here too means no login is still running when afterEach closes the server.
    const [propia] = await Promise.all([login(s, "1001", "1234", con(token)), enCurso]);
    expect(propia.json.darAcceso).toBe(true);
  });
});
