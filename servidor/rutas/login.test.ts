/*
 * Drives the login endpoint of a test server and checks its grants, refusals, locks, hashing queue
 * and renewal of stored PIN hashes. Each test starts its own server through `arrancar`, so failure
 * counts do not pass from one test to the next unless two servers share a database file. `login`
 * posts the plain form, while `loginCon` also sets headers and the caller's address and reads
 * Retry-After. Within a test the order of calls matters, since later expectations rest on the
 * failures that earlier logins left behind.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  COSTE_PRUEBAS,
  direccionSocket,
  postForm,
  SECRETO_PRUEBAS,
  servidorDePrueba,
  sesionDe,
  type Json,
} from "../prueba/utiles";
import { hashPinSync, leerHash } from "../seguridad/pin";
import type { OpcionesServidor, Servidor } from "../servidor";

/**
 * Holds the server started last, which is the one `afterEach` closes. A test that starts a second
 * server has to close the first itself, because `arrancar` overwrites this reference.
 */
let servidor: Servidor | undefined;
afterEach(() => servidor?.cerrar());

function arrancar(opciones: OpcionesServidor = {}): Servidor {
  servidor = servidorDePrueba(opciones);
  return servidor;
}

const login = (s: Servidor, usuario: string, contrasena: string, env?: unknown) =>
  postForm(s, "validar-login", { usuario, contrasena }, env);

describe("validar-login", () => {
  it.each([
    ["1001", "1234", "TALDORA", "Ignorar"],
    ["1002", "2345", "CRISNORTE", "Autorizar"],
    ["1003", "3456", "LUNAVAL", "Obligar"],
  ])("grants %s with its PIN, its company and its modes", async (usuario, pin, empresa, modo) => {
    const { estado, json } = await login(arrancar(), usuario, pin);
    expect(estado).toBe(200);
    expect(json).toMatchObject({
      darAcceso: true,
      user: usuario,
      pwdPin: pin,
      operario: usuario,
      empresa,
      comporFotos: modo,
      comporFirmas: modo,
      appVersion: "1.0.0",
      empActiva: "S",
      nivelUser: "1",
      tipoUser: "OPERARIO",
    });
    expect(typeof json.acronimo).toBe("string");
    expect(json.htmlLogo).toContain('class="logo-empresa"');
  });

  it("announces the stable version of its settings", async () => {
    const { json } = await login(arrancar({ versionEstable: "1.0.1" }), "1001", "1234");
    expect(json.appVersion).toBe("1.0.1");
  });

  it("echoes the PIN as typed in pwdPin", async () => {
    const { json } = await login(arrancar(), "1001", "1234");
    expect(json.pwdPin).toBe("1234");
  });

  // An empty user is refused before any lookup or hashing; the other rows go through PIN
  // verification. The status stays 200 in all of them, so clients must read `darAcceso` and not
  // the HTTP code.
  it.each([
    ["a wrong PIN", "1001", "9999"],
    ["an empty PIN", "1001", ""],
    ["an unknown user", "7777", "1234"],
    ["an empty user", "", ""],
    ["another user's PIN", "1001", "2345"],
  ])("refuses %s without operator data", async (_, usuario, pin) => {
    const { estado, json } = await login(arrancar(), usuario, pin);
    expect(estado).toBe(200);
    expect(json.darAcceso).toBe(false);
    expect(json).not.toHaveProperty("operario");
    expect(json).not.toHaveProperty("pwdPin");
  });

  // The PIN is right here: the company's state is looked at after verification, so this answer
  // needs valid credentials.
  it("answers an inactive company with empActiva N and no operator", async () => {
    const { json } = await login(arrancar(), "1004", "4567");
    expect(json).toMatchObject({ darAcceso: false, empActiva: "N" });
    expect(json).not.toHaveProperty("operario");
  });

  it("says nothing of the company's state to a wrong PIN", async () => {
    const { json } = await login(arrancar(), "1004", "0000");
    // `toEqual` pins the whole body, so an added `empActiva` or `empresa` would fail the test.
    expect(json).toEqual({ darAcceso: false, user: "1004" });
  });

  // The sixth attempt carries the right PIN but is stopped by the lock before the PIN is checked.
  // User 1002 still gets in because five failures lock the user code and not the address they
  // share.
  it("locks a user after five failures, even for the right PIN, and other users go on", async () => {
    const s = arrancar();
    for (let i = 0; i < 5; i++) expect((await login(s, "1001", "0000")).json.darAcceso).toBe(false);
    const bloqueado = await login(s, "1001", "1234");
    expect(bloqueado.estado).toBe(200);
    expect(bloqueado.json).toMatchObject({ darAcceso: false, bloqueado: "S" });
    expect((await login(s, "1002", "2345")).json.darAcceso).toBe(true);
  });

  it("unlocks the user when the lock runs out", async () => {
    // The server reads the time through this object, so moving `ahora` passes the lock without
    // waiting. The lock is over after 5 * 60,000 = 300,000 ms.
    const reloj = { ahora: Date.now() };
    const s = arrancar({ ahora: () => reloj.ahora });
    for (let i = 0; i < 5; i++) await login(s, "1001", "0000");
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(false);
    reloj.ahora += 5 * 60_000;
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

  // Four failures stay one short of the limit of five. Without the reset on success, the second
  // round would bring the count to eight and the last login would be refused.
  it("forgets the failures after a success", async () => {
    const s = arrancar();
    for (let i = 0; i < 4; i++) await login(s, "1001", "0000");
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
    for (let i = 0; i < 4; i++) await login(s, "1001", "0000");
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

  it("counts attempts in flight: parallel guesses cannot pass the limit", async () => {
    const s = arrancar();
    const respuestas = await Promise.all(Array.from({ length: 8 }, () => login(s, "1001", "0000")));
    // The handler checks the lock and charges the attempt with no await in between, before the
    // hash is computed. Of eight parallel requests five are charged and the remaining 8 - 5 = 3
    // find the lock.
    expect(respuestas.filter((r) => r.json.bloqueado === "S")).toHaveLength(3);
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(false);
  });

  it("locks an address that fails across many users, and only that address", async () => {
    const s = arrancar();
    const atacante = direccionSocket("203.0.113.9");
    // Codes 5000 to 5019 fail once each, so no user code nears its own limit and the twenty
    // failures add up on the address alone.
    for (let i = 0; i < 20; i++) await login(s, String(5000 + i), "0000", atacante);
    expect((await login(s, "1002", "2345", atacante)).json).toMatchObject({
      darAcceso: false,
      bloqueado: "S",
    });
    expect((await login(s, "1002", "2345", direccionSocket("198.51.100.4"))).json.darAcceso).toBe(
      true,
    );
  });

  it("answers a missing field with a JSON error", async () => {
    const { estado, json } = await postForm(arrancar(), "validar-login", { usuario: "1001" });
    expect(estado).toBe(400);
    expect(json.error).toEqual(expect.stringContaining("contrasena"));
  });
});

describe("validar-login under attack", () => {
  // Shared by the tests that need a database on disk; each uses its own file name. The folder goes
  // once the whole group has finished, after `afterEach` has closed the last server.
  const carpeta = mkdtempSync(join(tmpdir(), "taldora-login-"));
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  // The default address is the same for all calls that pass none, so their failures add up on it.
  // `reintentar` is null when the answer has no Retry-After header.
  async function loginCon(
    s: Servidor,
    usuario: string,
    contrasena: string,
    cabeceras: Record<string, string> = {},
    env: unknown = direccionSocket("192.0.2.7"),
  ) {
    const r = await s.app.request(
      "/taldora/app-json/validar-login.php",
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...cabeceras },
        body: new URLSearchParams({ usuario, contrasena }).toString(),
      },
      env,
    );
    return {
      estado: r.status,
      reintentar: r.headers.get("retry-after"),
      json: (await r.json()) as Json,
    };
  }

  it("keeps a lock across a restart on the same database, and lets it run out", async () => {
    const reloj = { ahora: Date.now() };
    const opciones = { bd: join(carpeta, "reinicio.db"), ahora: () => reloj.ahora };
    const primero = arrancar(opciones);
    for (let i = 0; i < 5; i++) await login(primero, "1001", "0000");
    // Closed by hand before the second start, since both servers open the same file. They also
    // share the clock, so the lock found afterwards can only come from the database.
    primero.cerrar();
    const segundo = arrancar(opciones);
    expect((await login(segundo, "1001", "1234")).json).toMatchObject({ bloqueado: "S" });
    expect((await login(segundo, "1002", "2345")).json.darAcceso).toBe(true);
    reloj.ahora += 5 * 60_000;
    expect((await login(segundo, "1001", "1234")).json.darAcceso).toBe(true);
  });

  // The first row fails on code 1001 from a foreign address; the second fails on twenty other
  // codes from the address that 1001 then uses. Either way a plain login by 1001 meets a lock.
  it.each([
    ["the user code", () => direccionSocket("203.0.113.50"), (_i: number) => "1001"],
    ["the address", () => direccionSocket("192.0.2.7"), (i: number) => String(6000 + i)],
  ])(
    "lets the operator's own session in past a lock others put on %s",
    async (_, envAtacante, usuarioAtacado) => {
      const s = arrancar();
      for (let i = 0; i < 20; i++) await loginCon(s, usuarioAtacado(i), "0000", {}, envAtacante());
      expect((await loginCon(s, "1001", "1234")).json).toMatchObject({ bloqueado: "S" });
      // Someone else's session, or none, stays locked out.
      expect(
        (await loginCon(s, "1001", "1234", { "X-Sesion": sesionDe(s, "1002", "CRISNORTE") })).json,
      ).toMatchObject({
        bloqueado: "S",
      });
      // With its own session the login is charged to that session alone, so the locks on the code
      // and the address are not consulted.
      expect(
        (await loginCon(s, "1001", "1234", { "X-Sesion": sesionDe(s, "1001") })).json.darAcceso,
      ).toBe(true);
    },
  );

  it("gives the own session no more guesses than a user, and keeps others' lock on the code", async () => {
    const s = arrancar();
    const propia = { "X-Sesion": sesionDe(s, "1001") };
    for (let i = 0; i < 5; i++)
      expect((await loginCon(s, "1001", "0000", propia)).json.darAcceso).toBe(false);
    expect((await loginCon(s, "1001", "1234", propia)).json).toMatchObject({ bloqueado: "S" });
    // The session's failures are its own: the code stays open to a plain login.
    expect((await loginCon(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

  it("answers a full hashing pool at once with 503 and Retry-After, charging nothing", async () => {
    // One hashing thread and no waiting places: while the first request is hashing, the second has
    // nowhere to go and gets the 503.
    const s = arrancar({ hilosPin: 1, colaPin: 0 });
    const [primera, segunda] = await Promise.all([
      loginCon(s, "1001", "0000"),
      loginCon(s, "1001", "0000"),
    ]);
    expect(primera.json).toEqual({ darAcceso: false, user: "1001" });
    expect(segunda.estado).toBe(503);
    expect(Number(segunda.reintentar)).toBeGreaterThan(0);
    expect(segunda.json.error).toEqual(expect.any(String));
    // Four more failures lock the user only if the refused one was not counted.
    for (let i = 0; i < 3; i++) await loginCon(s, "1001", "0000");
    // One failure from the parallel pair plus three from the loop makes four, one short of the
    // lock. Had the 503 been charged, the count would be five and this login would be refused.
    expect((await loginCon(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

  it("lets the own session's login through a pool full of others' guesses", async () => {
    const s = arrancar({ hilosPin: 1, colaPin: 0 });
    // The login of 1002 takes the common place and 1003 finds it full, while 1001 is admitted
    // through the lane kept for own sessions. Starting them in this order is what decides who gets
    // the 503.
    const [otra, llena, propia] = await Promise.all([
      loginCon(s, "1002", "0000", {}, direccionSocket("192.0.2.8")),
      loginCon(s, "1003", "0000", {}, direccionSocket("192.0.2.9")),
      loginCon(s, "1001", "1234", { "X-Sesion": sesionDe(s, "1001") }),
    ]);
    expect(otra.json).toEqual({ darAcceso: false, user: "1002" });
    expect(llena.estado).toBe(503);
    expect(propia.json.darAcceso).toBe(true);
    // The same login without the session waits in the common queue, full again.
    const [, sinSesion] = await Promise.all([
      loginCon(s, "1002", "0000", {}, direccionSocket("192.0.2.8")),
      loginCon(s, "1001", "1234"),
    ]);
    expect(sinSesion.estado).toBe(503);
  });

  it.each([
    ["a bare-PIN hash", (pin: string) => hashSinSecreto(pin)],
    [
      "a hash of another cost",
      (pin: string) => hashPinSync(pin, { log2N: 9, r: 8, p: 1 }, SECRETO_PRUEBAS),
    ],
  ])("replaces %s on the next successful login only", async (_, antiguo) => {
    const s = arrancar();
    // A function, so that each call reads the column afresh; `pluck` makes `get` return the bare
    // value instead of a row object.
    const guardado = () =>
      s.bd.prepare("SELECT pin_hash FROM operarios WHERE usuario = '1001'").pluck().get() as string;
    s.bd.prepare("UPDATE operarios SET pin_hash = ? WHERE usuario = '1001'").run(antiguo("1234"));
    const anterior = guardado();
    // A wrong PIN must leave the stored hash untouched, because the new one is computed from the
    // PIN as typed.
    expect((await login(s, "1001", "9999")).json.darAcceso).toBe(false);
    expect(guardado()).toBe(anterior);
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
    expect(leerHash(guardado())).toMatchObject({ conSecreto: true, coste: COSTE_PRUEBAS });
    // Logs in against the renewed hash, which shows that it was made from the same PIN.
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

  it("does not verify the PINs of a database copied without its secret", async () => {
    const bd = join(carpeta, "copia.db");
    // Started and closed at once, just to leave a database file whose PINs were hashed with the
    // first secret. The second server opens that file with another secret, so even the right PIN
    // fails.
    arrancar({ bd, secretoPin: new Uint8Array(32).fill(1) }).cerrar();
    const copia = arrancar({ bd, secretoPin: new Uint8Array(32).fill(2) });
    expect((await login(copia, "1001", "1234")).json.darAcceso).toBe(false);
  });
});

/** A hash of the bare PIN, as stored before the PIN secret existed. */
function hashSinSecreto(pin: string): string {
  const sal = randomBytes(16);
  // The cost is written twice: `N` is 2 ** 10 = 1024 here, and the stored text below carries the
  // exponent 10 followed by `r` and `p`. Both must change together, or the hash could not be
  // recomputed from its own parameters.
  const clave = scryptSync(pin, sal, 32, { N: 2 ** 10, r: 8, p: 1 });
  return `scrypt$10$8$1$${sal.toString("base64")}$${clave.toString("base64")}`;
}
