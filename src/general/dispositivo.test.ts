/*
 * Follows a device token through login: it is taken from a login reply, kept in the credential
 * store, sent with login requests but not with the dashboard query, and blanked when a reply says
 * that the device is revoked. Each test gets a fresh `Banco`, whose stores set the starting state
 * and whose recorded requests are the evidence. Login is reached in two ways: `entrar` passes a
 * reply to the typed login, while `arrancarCon` fills the stores first and lets the start-up log
 * in from them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { textos } from "../../www/textos";
import { onDeviceReady } from "./arranque";
import { contexto } from "../inicial/contexto";
import {
  BASE,
  entrarTecleando,
  esperar,
  LOGIN_CONCEDIDO,
  montarApp,
  type Banco,
} from "../prueba/entorno";
import { validarLogin } from "./login";
import { elemento, pantallaActual } from "./pantallas";

/**
 * The session, device and renewed tokens repeat different letters (s, d, n), so a value stored or
 * sent in the wrong place fails its comparison.
 */
const CONCEDIDO = { ...LOGIN_CONCEDIDO, sesion: "s".repeat(43) };
const DISPOSITIVO = "d".repeat(43);

let banco: Banco;
beforeEach(() => {
  banco = montarApp();
});

const entrar = (respuesta: object) => entrarTecleando(banco, respuesta);

/** A phone with a stored login (and a device token when given) that starts. */
async function arrancarCon(dispositivo?: string): Promise<void> {
  banco.almacen.datos.set("usuarioLocal", "1001");
  banco.almacen.datos.set("codOper", "1001");
  banco.almacen.datos.set("empresa", "TALDORA");
  banco.credenciales.datos.set("contraLocal", "1234");
  banco.credenciales.datos.set("sesionLocal", CONCEDIDO.sesion);
  // Without a token the key is left unset, so a later `has` can show that nothing wrote it.
  if (dispositivo !== undefined) banco.credenciales.datos.set("dispositivoLocal", dispositivo);
  await onDeviceReady();
  await esperar();
}

/** Every request as the transport got it: address, headers and exact body. */
function enElCable(): unknown[] {
  return banco.peticiones.map((p) => [p.peticion.url, p.peticion.cabeceras, p.texto]);
}

describe("a remembered device", () => {
  it("stores the reply's token sealed beside the PIN and sends it with every later login", async () => {
    await entrar({ ...CONCEDIDO, dispositivo: DISPOSITIVO });
    expect(banco.credenciales.datos.get("dispositivoLocal")).toBe(DISPOSITIVO);
    // Looks at the values and not at one key, so the token may not turn up in the plain store
    // under any name.
    expect([...banco.almacen.datos.values()]).not.toContain(DISPOSITIVO);
    validarLogin();
    expect(banco.ultima("validar-login")?.peticion.cabeceras).toMatchObject({
      "X-Dispositivo": DISPOSITIVO,
    });
    // Only the login carries it.
    expect(banco.ultima("cargar-datos-cuadro-cr")?.peticion.cabeceras).toEqual({
      "X-Sesion": CONCEDIDO.sesion,
    });

    banco = montarApp();
    // Here the token starts out in the credential store, which covers the way from storage to the
    // login header; `toEqual` also pins the full set of headers.
    await arrancarCon(DISPOSITIVO);
    expect(banco.ultima("validar-login")?.peticion.cabeceras).toEqual({
      "X-Sesion": CONCEDIDO.sesion,
      "X-Dispositivo": DISPOSITIVO,
    });
  });

  it("keeps the renewed token of each login", async () => {
    await arrancarCon(DISPOSITIVO);
    banco.ultima("validar-login")?.responder({ ...CONCEDIDO, dispositivo: "n".repeat(43) });
    await esperar();
    expect(banco.credenciales.datos.get("dispositivoLocal")).toBe("n".repeat(43));
    // Storage and `contexto` must both move to the new token, so that neither still holds the "d"
    // value.
    expect(contexto.dispositivo).toBe("n".repeat(43));
  });

  it("changes nothing on the wire, byte for byte, while no reply brings one", async () => {
    await arrancarCon();
    banco.ultima("validar-login")?.responder(CONCEDIDO);
    await esperar();
    await entrar(CONCEDIDO);
    // One array is compared with both logins, because the start-up and the typed login must send
    // the same address, headers and body. The list pins four requests in total and leaves the
    // content of the last one open.
    const login = [
      `${BASE}/app-json/validar-login.php`,
      { "X-Sesion": CONCEDIDO.sesion },
      "usuario=1001&contrasena=1234",
    ];
    // As the app sent them before it knew of devices: headers and bodies exactly so.
    expect(enElCable()).toEqual([
      login,
      [
        `${BASE}/app-json/cargar-datos-cuadro-cr.php`,
        { "X-Sesion": CONCEDIDO.sesion },
        "operario=1001&empresa=TALDORA",
      ],
      login,
      expect.anything(),
    ]);
    expect(banco.credenciales.datos.has("dispositivoLocal")).toBe(false);
  });

  it("refused as revoked, says so and deletes the stored login, so the next start asks for one", async () => {
    await arrancarCon(DISPOSITIVO);
    banco.ultima("validar-login")?.responder({
      darAcceso: false,
      user: "1001",
      dispositivoRevocado: "S",
    });
    await esperar();
    expect(pantallaActual()).toBe("loginPDA");
    expect(elemento("resultadoLogin")?.textContent).toBe(textos.login.dispositivoRevocado);
    for (const clave of ["contraLocal", "sesionLocal", "dispositivoLocal"]) {
      expect(banco.credenciales.datos.get(clave)).toBe("");
    }
    expect(banco.almacen.datos.get("usuarioLocal")).toBe("");
    // The next login goes as from a new phone.
    validarLogin();
    // An exact match: both `X-Sesion` and `X-Dispositivo` must be gone, not just the device
    // header.
    expect(banco.ultima("validar-login")?.peticion.cabeceras).toEqual({});

    banco = montarApp();
    // Reproduces what the deletion leaves in place of the PIN; a start from there must show the
    // login screen without sending a login.
    banco.credenciales.datos.set("contraLocal", "");
    await onDeviceReady();
    await esperar();
    expect(pantallaActual()).toBe("loginPDA");
    expect(banco.ultima("validar-login")).toBeUndefined();
  });

  it("refused for a wrong PIN, keeps the device for the next try", async () => {
    await arrancarCon(DISPOSITIVO);
    // The same refusal as above but without `dispositivoRevocado`: `darAcceso: false` alone must
    // not cost the phone its token.
    banco.ultima("validar-login")?.responder({ darAcceso: false, user: "1001" });
    await esperar();
    expect(elemento("resultadoLogin")?.textContent).toBe(textos.login.denegado);
    expect(banco.credenciales.datos.get("dispositivoLocal")).toBe(DISPOSITIVO);
    validarLogin();
    // The device header remains while `X-Sesion` is absent, so a refused PIN ends the session but
    // not the device.
    expect(banco.ultima("validar-login")?.peticion.cabeceras).toEqual({
      "X-Dispositivo": DISPOSITIVO,
    });
  });
});
