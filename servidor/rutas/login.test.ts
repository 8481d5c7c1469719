import { afterEach, describe, expect, it } from "vitest";
import { direccionSocket, postForm, servidorDePrueba } from "../prueba/utiles";
import type { OpcionesServidor, Servidor } from "../servidor";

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

  it("answers an inactive company with empActiva N and no operator", async () => {
    const { json } = await login(arrancar(), "1004", "4567");
    expect(json).toMatchObject({ darAcceso: false, empActiva: "N" });
    expect(json).not.toHaveProperty("operario");
  });

  it("says nothing of the company's state to a wrong PIN", async () => {
    const { json } = await login(arrancar(), "1004", "0000");
    expect(json).toEqual({ darAcceso: false, user: "1004" });
  });

  it("locks a user after five failures, even for the right PIN, and other users go on", async () => {
    const s = arrancar();
    for (let i = 0; i < 5; i++) expect((await login(s, "1001", "0000")).json.darAcceso).toBe(false);
    const bloqueado = await login(s, "1001", "1234");
    expect(bloqueado.estado).toBe(200);
    expect(bloqueado.json).toMatchObject({ darAcceso: false, bloqueado: "S" });
    expect((await login(s, "1002", "2345")).json.darAcceso).toBe(true);
  });

  it("unlocks the user when the lock runs out", async () => {
    const reloj = { ahora: Date.now() };
    const s = arrancar({ ahora: () => reloj.ahora });
    for (let i = 0; i < 5; i++) await login(s, "1001", "0000");
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(false);
    reloj.ahora += 5 * 60_000;
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(true);
  });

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
    expect(respuestas.filter((r) => r.json.bloqueado === "S")).toHaveLength(3);
    expect((await login(s, "1001", "1234")).json.darAcceso).toBe(false);
  });

  it("locks an address that fails across many users, and only that address", async () => {
    const s = arrancar();
    const atacante = direccionSocket("203.0.113.9");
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
