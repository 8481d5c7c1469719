/*
 * Drives the login from start-up or typed fields through the fake server's reply to what ends up
 * stored, in the shared context and on screen. Requests wait in banco until a test answers them,
 * so a test first triggers the login, then responds, then lets the queue settle before checking.
 * The stored entries and the PIN are checked in two separate stores, almacen and credenciales.
 * Refused, outdated and failed logins are told apart by how far they change that state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { onDeviceReady } from "./arranque";
import { entrarTecleando, esperar, montarApp, visible, type Banco } from "../prueba/entorno";
import { estaDesactualizada, validarLogin } from "./login";
import { elemento, pantallaActual, showScreen } from "./pantallas";

/**
 * A reply that passes each check in darAcceso; its appVersion equals the built-in 1.0.0, so the
 * flow reaches the dashboard. Other cases override single fields of it.
 */
const CONCEDIDO = {
  darAcceso: true,
  user: "1001",
  pwdPin: "1234",
  operario: "OP1",
  empresa: "CRISTALES NORTE",
  acronimo: "JLM",
  nivelUser: "2",
  tipoUser: "OPE",
  comporFotos: "Autorizar",
  comporFirmas: "Obligar",
  appVersion: "1.0.0",
  htmlLogo: '<img src="https://x/logo.png" alt="Norte">',
};

let banco: Banco;

beforeEach(() => {
  banco = montarApp();
});

const entrar = (respuesta: object, usuario = "1001", pin = "1234") =>
  entrarTecleando(banco, respuesta, usuario, pin);

describe("version check", () => {
  // The comparison goes character by character, not by number. "10" beats "1.0.0" because "0"
  // sorts after "." in second place; "1.0.0a" is longer with the same beginning, so it sorts
  // later, while "1.0" sorts earlier. A number or a missing value never counts as outdated.
  it.each([
    ["1.0.1", true],
    ["1.0.0", false],
    ["0.9.5", false],
    ["10", true],
    ["1.0.0a", true],
    ["1.0", false],
    [2, false],
    [undefined, false],
  ])("stable version %j makes 1.0.0 outdated: %s", (estable, esperado) => {
    expect(estaDesactualizada("1.0.0", estable)).toBe(esperado);
  });
});

describe("start-up", () => {
  const clase = () => document.documentElement.classList.contains("pedir-login");
  beforeEach(() => {
    // As the page's first script leaves it when it finds no key.
    localStorage.removeItem("loginGuardado");
    document.documentElement.classList.add("pedir-login");
  });

  it("without a stored user opens the login dialog, takes over the early one and sends nothing", async () => {
    // Sets the key that the outer beforeEach removed, so the null expected below proves that
    // start-up itself clears it.
    localStorage.setItem("loginGuardado", "1");
    await onDeviceReady();
    await esperar();
    expect(pantallaActual()).toBe("loginPDA");
    expect([clase(), localStorage.getItem("loginGuardado")]).toEqual([false, null]);
    expect(banco.peticiones).toHaveLength(0);
  });

  it("with a stored user sends the stored login at once, an empty PIN sent empty", async () => {
    banco.almacen.datos.set("usuarioLocal", "1002");
    await onDeviceReady();
    await esperar();
    expect(banco.ultima("validar-login")?.texto).toBe("usuario=1002&contrasena=");
    expect(pantallaActual()).toBe("home");
    // The early dialog goes, and the next start will not show it.
    expect([clase(), localStorage.getItem("loginGuardado")]).toEqual([false, "1"]);
  });

  it("with settings that never came, sends no stored login", async () => {
    banco.almacen.datos.set("usuarioLocal", "1002");
    // The promise resolving to false plays the part of settings that could not be loaded; a stored
    // user alone is then not enough to send a login.
    await onDeviceReady(Promise.resolve(false));
    await esperar();
    expect(banco.peticiones).toHaveLength(0);
    expect(clase()).toBe(false);
  });
});

describe("login reply", () => {
  it("sends the fields as typed", async () => {
    await entrar(CONCEDIDO, " 10 01", "12&4");
    // Form encoding turns spaces into "+" and "&" into "%26"; the leading space surviving shows
    // that the user is not trimmed.
    expect(banco.peticiones[0]?.texto).toBe("usuario=+10+01&contrasena=12%264");
  });

  it("a granted login stores the entries, fills the context and labels, and loads the dashboard", async () => {
    // Leftovers of an open OT, set so that the empty values expected later prove the login cleared
    // them. They would be kept if the same operator were returning after an expired session.
    contexto.nOTActiva = "55";
    contexto.cTokenOT = "TK";
    await entrar(CONCEDIDO);
    // Comparing the whole store, not single keys, also proves that the PIN is not written here.
    expect(Object.fromEntries(banco.almacen.datos)).toEqual({
      usuarioLocal: "1001",
      codOper: "OP1",
      empresa: "CRISTALES NORTE",
      appVersion: "1.0.0",
    });
    expect(banco.credenciales.datos.get("contraLocal")).toBe("1234");
    expect(contexto).toMatchObject({
      codOper: "OP1",
      cEmpresa: "CRISTALES NORTE",
      nomUsuarioApp: "JLM",
      nivUsuarioApp: "2",
      tipUsuarioApp: "OPE",
      comporFotos: "Autorizar",
      comporFirmas: "Obligar",
      nOTActiva: "",
      cTokenOT: "",
      platUsuarioApp: "Android",
    });
    expect(elemento("appVersion")?.textContent).toBe("1.0.0");
    expect(elemento("nombreOperarioActivo")?.textContent).toBe("JLM | CRISTALES NORTE");
    expect(elemento("logoEmpresa")?.querySelector("img")?.getAttribute("alt")).toBe("Norte");
    expect(banco.ultima("cargar-datos-cuadro-cr")?.texto).toBe(
      "operario=OP1&empresa=CRISTALES+NORTE",
    );
    banco.ultima("cargar-datos-cuadro-cr")?.responder({ htmlDevuelto: "<div>Cuadro</div>" });
    await esperar();
    expect(pantallaActual()).toBe("home");
    expect(elemento("contenidoHome")?.textContent).toBe("Cuadro");
  });

  // Two rules are mixed here: a false, zero or empty darAcceso refuses, and so does a missing
  // operario even when darAcceso is true. The value of empActiva then merely picks the text, "N"
  // giving the inactive company notice.
  it.each([
    [{ ...CONCEDIDO, darAcceso: false }, "DENEGADO EL ACCESO"],
    [{ ...CONCEDIDO, darAcceso: 0 }, "DENEGADO EL ACCESO"],
    [{ ...CONCEDIDO, darAcceso: "" }, "DENEGADO EL ACCESO"],
    [{ ...CONCEDIDO, operario: "" }, "DENEGADO EL ACCESO"],
    [{ darAcceso: true }, "DENEGADO EL ACCESO"],
    [{ empActiva: "N" }, "EMPRESA NO ACTIVA"],
    [{ darAcceso: false, empActiva: "N", operario: "OP1" }, "EMPRESA NO ACTIVA"],
  ])("refusal %j shows %s and changes nothing else", async (respuesta, aviso) => {
    await entrar(respuesta);
    expect(visible("resultadoLogin")).toBe(true);
    expect(elemento("resultadoLogin")?.textContent).toBe(aviso);
    expect(pantallaActual()).toBe("loginPDA");
    expect(banco.almacen.datos.size).toBe(0);
    expect(banco.credenciales.datos.size).toBe(0);
    expect(contexto.codOper).toBe("");
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeUndefined();
  });

  it("an outdated app shows the download text and does not load the dashboard", async () => {
    // "1.0.0" sorts before "1.0.1" at the last character, so darAcceso ends at the download dialog
    // before it reaches recargarCuadro.
    await entrar({ ...CONCEDIDO, appVersion: "1.0.1" });
    expect(pantallaActual()).toBe("descargarApp");
    const parrafo = document.querySelector("#descargarApp p");
    expect(parrafo?.textContent).toBe(
      "VERSIÓN DESACTUALIZADA. Tienes la versión 1.0.0 y ya está disponible la versión 1.0.1. Te recomendamos que la descargues y reinstales.",
    );
    // The text is inserted as markup, so its line break must be a real element; textContent above
    // cannot show that.
    expect(parrafo?.querySelector("br")).not.toBeNull();
    expect(banco.ultima("cargar-datos-cuadro-cr")).toBeUndefined();
    // The version is skipped when outdated, but the login was saved before the version check and
    // therefore stays.
    expect(banco.almacen.datos.has("appVersion")).toBe(false);
    expect(banco.almacen.datos.get("usuarioLocal")).toBe("1001");
  });

  it("a numeric stable version is stored as text; missing fields are stored empty", async () => {
    const { pwdPin: _sinPin, ...sinPin } = CONCEDIDO;
    // The number 2 is not text, so it cannot make the app outdated, and the login goes on to store
    // it as "2".
    await entrar({ ...sinPin, appVersion: 2 });
    expect(banco.almacen.datos.get("appVersion")).toBe("2");
    expect(banco.credenciales.datos.get("contraLocal")).toBe("");
  });

  it("a failed exchange changes nothing", async () => {
    showScreen("loginPDA");
    validarLogin();
    // With a 502 the reply handler does not run, so darAcceso neither stores anything nor shows a
    // refusal.
    banco.ultima("validar-login")?.responder("Error", 502);
    await esperar();
    expect(pantallaActual()).toBe("loginPDA");
    expect(visible("resultadoLogin")).toBe(false);
    expect(banco.almacen.datos.size).toBe(0);
  });
});
