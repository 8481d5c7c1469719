/*
 * Checks how a session string handed over in a login reply is kept, sent back and lost, by driving
 * the mounted app against a recorded server. Each test gets a fresh bench, logs in through
 * `entrar`, triggers requests and then reads them from `banco.peticiones` or answers them with
 * `responder`. Replies take effect asynchronously, so the tests wait with `esperar` or
 * `hastaAviso` before asserting. The first block follows the session through headers and stores;
 * the second starts each test already logged in and answers with refusals.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { contexto } from "../inicial/contexto";
import { onDeviceReady } from "./arranque";
import {
  aceptarAviso,
  entrarTecleando,
  LOGIN_CONCEDIDO,
  esperar,
  hastaAviso,
  montarApp,
  visible,
  type Banco,
} from "../prueba/entorno";
import { recargarCuadro } from "./cuadro";
import { validarLogin } from "./login";
import { elemento, mostrarOcupado, ocupadoVisible, pantallaActual, showScreen } from "./pantallas";
import { comandosDeSubida } from "./bloqueo";
import { postForm, postMultipart } from "./peticiones";
import { subirConProgreso } from "./progreso";

const CONCEDIDO = LOGIN_CONCEDIDO;
/**
 * Differs from the "otra" and "nueva" used further down, so a session left over from an earlier
 * login shows up in the comparisons.
 */
const SESION = "s".repeat(43);
/**
 * Sent with a 401 and also with a 403, which shows that this body alone does not make a session
 * count as expired.
 */
const CADUCADA = { error: "La sesión no es válida o ha caducado." };

let banco: Banco;
beforeEach(() => {
  banco = montarApp();
});

/**
 * Reads `banco` when called, not when defined, so it follows the bench each `beforeEach` assigns.
 */
const entrar = (respuesta: object) => entrarTecleando(banco, respuesta);

/** One form and one multipart request, as the app sends them after the login. */
async function enviarAmbas(): Promise<void> {
  recargarCuadro();
  postMultipart(
    "app-json/subir-imagen.php",
    [
      ["numOT", "240101"],
      ["fotosMed", new Blob(["x"], { type: "image/jpeg" })],
    ],
    () => undefined,
    () => undefined,
  );
  await esperar();
}

/**
 * Gives the whole recorded request, not just its headers, and the first one for that exact route.
 * With no match it is undefined, which fails the comparisons below.
 */
const cabecerasDe = (ruta: string) => banco.peticiones.find((p) => p.ruta === ruta)?.peticion;

describe("the session of the login reply", () => {
  it("without one, every request is the very request sent before sessions: no header at all", async () => {
    await entrar(CONCEDIDO);
    await enviarAmbas();
    // `toEqual` rejects an extra field holding a value, so a header added by mistake fails here.
    // The body is matched by class only; its text is compared separately below.
    expect(cabecerasDe("app-json/cargar-datos-cuadro-cr.php")).toEqual({
      url: "https://servidor.prueba/taldora/app-json/cargar-datos-cuadro-cr.php",
      cuerpo: expect.any(URLSearchParams) as URLSearchParams,
      cabeceras: {},
      limiteMs: 30_000,
    });
    expect(banco.ultima("cargar-datos-cuadro-cr")?.texto).toBe("operario=1001&empresa=TALDORA");
    expect(cabecerasDe("app-json/subir-imagen.php")).toEqual({
      url: "https://servidor.prueba/taldora/app-json/subir-imagen.php",
      cuerpo: expect.any(FormData) as FormData,
      cabeceras: {},
      limiteMs: 30_000,
    });
    expect(banco.peticiones.map((p) => p.peticion.cabeceras)).toEqual(
      banco.peticiones.map(() => ({})),
    );
    // Having no session is stored as an empty string: a missing key would read as undefined and
    // fail.
    expect(banco.credenciales.datos.get("sesionLocal")).toBe("");
  });

  it("with one, every later request carries it in X-Sesion, bodies unchanged, sealed beside the PIN", async () => {
    await entrar({ ...CONCEDIDO, sesion: SESION });
    await enviarAmbas();
    for (const ruta of ["app-json/cargar-datos-cuadro-cr.php", "app-json/subir-imagen.php"]) {
      expect(cabecerasDe(ruta)?.cabeceras).toEqual({ "X-Sesion": SESION });
    }
    expect(banco.ultima("cargar-datos-cuadro-cr")?.texto).toBe("operario=1001&empresa=TALDORA");
    expect(contexto.sesion).toBe(SESION);
    expect(banco.credenciales.datos.get("sesionLocal")).toBe(SESION);
    // Looks at the values, whatever their key, so saving the session in the ordinary store under
    // another name would fail too.
    expect([...banco.almacen.datos.values()]).not.toContain(SESION);
  });

  it.each([
    ["a granted login without one", CONCEDIDO, ""],
    ["a refused login", { darAcceso: false }, ""],
    ["a login with another", { ...CONCEDIDO, sesion: "otra" }, "otra"],
  ])("%s replaces it, in the context and the store", async (_caso, respuesta, despues) => {
    // Sets a session first, so the rows expecting "" prove that it was removed and not merely that
    // none ever existed.
    await entrar({ ...CONCEDIDO, sesion: SESION });
    await entrar(respuesta);
    expect(contexto.sesion).toBe(despues);
    expect(banco.credenciales.datos.get("sesionLocal")).toBe(despues);
    // Forgets both logins, because the second was sent while the earlier session was current and
    // would not match the headers expected below.
    banco.peticiones.length = 0;
    await enviarAmbas();
    expect(banco.peticiones.map((p) => p.peticion.cabeceras)).toEqual(
      banco.peticiones.map(() => (despues === "" ? {} : { "X-Sesion": despues })),
    );
  });

  it("the typed login carries the current session; the automatic one the stored session", async () => {
    await entrar({ ...CONCEDIDO, sesion: SESION });
    validarLogin();
    expect(banco.ultima("validar-login")?.peticion.cabeceras).toEqual({ "X-Sesion": SESION });

    // Stands for a new start of the app. The stored values must be in place before
    // `onDeviceReady`, which sends the automatic login from them.
    banco = montarApp();
    banco.almacen.datos.set("usuarioLocal", "1001");
    banco.credenciales.datos.set("contraLocal", "1234");
    banco.credenciales.datos.set("sesionLocal", SESION);
    await onDeviceReady();
    await esperar();
    const automatico = banco.ultima("validar-login");
    expect(automatico?.texto).toBe("usuario=1001&contrasena=1234");
    expect(automatico?.peticion.cabeceras).toEqual({ "X-Sesion": SESION });
  });

  // Here the `sesionLocal` key is absent rather than empty, and that must also mean no header.
  it("a stored login from before sessions sends its automatic login without a header", async () => {
    banco.almacen.datos.set("usuarioLocal", "1001");
    banco.credenciales.datos.set("contraLocal", "1234");
    await onDeviceReady();
    await esperar();
    expect(banco.ultima("validar-login")?.peticion.cabeceras).toEqual({});
  });
});

describe("a session the server refuses", () => {
  beforeEach(async () => {
    await entrar({ ...CONCEDIDO, sesion: SESION });
    // Answers the dashboard request that follows the login, so the tests begin with it settled.
    banco.ultima("cargar-datos-cuadro-cr")?.responder({ htmlDevuelto: "<p>Mis OT</p>" });
    await esperar();
  });

  /** The operator on the measurement screen of OT 240101, with a comment typed. */
  function enMedicion(): void {
    // Sets the state directly instead of navigating. The text placed in the region is a marker: if
    // the screen were redrawn or emptied, later checks would no longer find it.
    contexto.nOTActiva = "240101";
    contexto.cTokenOT = "TK";
    showScreen("MedirOT");
    const region = elemento("datosAsegurado");
    if (region) region.innerHTML = "<p>Asegurado: Ana</p>";
  }

  it("a form request: busy indicator hidden, the notice, then the login dialog over the screen", async () => {
    enMedicion();
    mostrarOcupado();
    // Stays false only if the refused reply never reaches the request's own callback.
    let respondida = false;
    postForm("app-json/cargar-tabla-mediciones.php", [["numOT", "240101"]], () => {
      respondida = true;
    });
    banco.ultima("cargar-tabla-mediciones")?.responder(CADUCADA, 401);
    await hastaAviso();
    expect(ocupadoVisible()).toBe(false);
    expect(aceptarAviso()).toBe("Tu sesión ha caducado. Vuelve a iniciar sesión.");
    await esperar();
    expect(pantallaActual()).toBe("loginPDA");
    expect(respondida).toBe(false);
    expect(elemento("datosAsegurado")?.textContent).toBe("Asegurado: Ana");
    expect(contexto.nOTActiva).toBe("240101");
  });

  it("an upload: the notice instead of its failure message", async () => {
    // Collects the statuses given to the failure callback; it must stay empty, since the notice
    // takes that callback's place.
    const fallos: number[] = [];
    postMultipart(
      "app-json/subir-imagen.php",
      [["numOT", "240101"]],
      () => undefined,
      (fallo) => {
        fallos.push(fallo.status);
      },
    );
    banco.ultima("subir-imagen")?.responder(CADUCADA, 401);
    await hastaAviso();
    expect(aceptarAviso()).toBe("Tu sesión ha caducado. Vuelve a iniciar sesión.");
    expect(fallos).toEqual([]);
  });

  it("an upload under the strip: the strip ends and its controls are free again", async () => {
    comandosDeSubida(["hacerFoto"]);
    showScreen("ubicacionFotoMed");
    // The opening parenthesis in the selector ends the command name, so a command that merely
    // starts with "hacerFoto" is not matched.
    const boton = document.querySelector<HTMLButtonElement>('button[data-click^="hacerFoto("]');
    // A function, so `hidden` is read afresh at each check. A missing strip gives undefined, which
    // fails both the true and the false expectations.
    const tira = () => document.getElementById("progresoSubida")?.hidden;
    const subir = () =>
      subirConProgreso(
        "app-json/subir-imagen.php",
        [["numOT", "240101"]],
        () => undefined,
        () => undefined,
      );
    subir();
    expect(boton?.disabled).toBe(true);
    expect(tira()).toBe(false);
    banco.ultima("subir-imagen")?.responder(CADUCADA, 401);
    await hastaAviso();
    aceptarAviso();
    await esperar();
    expect(tira()).toBe(true);
    expect(boton?.disabled).toBe(false);
    // The next upload, after logging in again, ends the strip with its own reply.
    subir();
    // An ordinary reply must be enough to end the strip; an upload still counted from the refused
    // one could keep it showing.
    banco.ultima("subir-imagen")?.responder({ exito: "S" });
    await esperar();
    expect(tira()).toBe(true);
    expect(boton?.disabled).toBe(false);
  });

  // Each row breaks one condition of an expired session: the first has the 401 but no JSON, the
  // second the JSON but another status. Either way the failure callback gets the status.
  it.each([
    ["a 401 without JSON", "Unauthorized", 401],
    ["a 403 with JSON", CADUCADA, 403],
  ])("%s is an ordinary failure, with no notice", async (_caso, cuerpo, status) => {
    const fallos: number[] = [];
    postMultipart(
      "app-json/subir-imagen.php",
      [],
      () => undefined,
      (f) => {
        fallos.push(f.status);
      },
    );
    banco.ultima("subir-imagen")?.responder(cuerpo, status);
    await esperar();
    expect(fallos).toEqual([status]);
    expect(visible("aviso")).toBe(false);
    expect(pantallaActual()).toBe("home");
  });

  it("a 401 to the login itself is an ordinary failed login, not an expired session", async () => {
    showScreen("loginPDA");
    validarLogin();
    banco.ultima("validar-login")?.responder({ error: "No autorizado" }, 401);
    await esperar();
    expect(visible("aviso")).toBe(false);
    expect(visible("mensajeRed")).toBe(true);
    expect(pantallaActual()).toBe("loginPDA");
    // The refused login leaves the current session in place, unlike a 401 to another request,
    // which empties it.
    expect(contexto.sesion).toBe(SESION);
  });

  it("several refused at once give one notice, and no connection message", async () => {
    recargarCuadro();
    recargarCuadro();
    // The dashboard request answered in `beforeEach` matches the filter as well, so only the last
    // two, just sent, are refused.
    for (const p of banco.peticiones.filter((q) => q.ruta.includes("cuadro")).slice(-2)) {
      p.responder(CADUCADA, 401);
    }
    await hastaAviso();
    expect(aceptarAviso()).toMatch(/caducado/);
    await esperar();
    expect(pantallaActual()).toBe("loginPDA");
    expect(visible("aviso")).toBe(false);
    expect(visible("mensajeRed")).toBe(false);
  });

  /** The session refused while measuring; the operator has read the notice. */
  async function caducarEnMedicion(): Promise<void> {
    enMedicion();
    postForm("app-json/cargar-tabla-mediciones.php", [["numOT", "240101"]]);
    banco.ultima("cargar-tabla-mediciones")?.responder(CADUCADA, 401);
    await hastaAviso();
    aceptarAviso();
    await esperar();
  }

  it("the operator logging in again goes back to the screen and OT left, as they were", async () => {
    await caducarEnMedicion();
    expect(contexto.sesion).toBe("");
    // Counted after the expiry, so the slice below holds only what the new login causes.
    const antes = banco.peticiones.length;
    await entrar({ ...CONCEDIDO, sesion: "nueva" });
    expect(pantallaActual()).toBe("MedirOT");
    expect(contexto).toMatchObject({ nOTActiva: "240101", cTokenOT: "TK", sesion: "nueva" });
    expect(elemento("datosAsegurado")?.textContent).toBe("Asegurado: Ana");
    // Only the login went out: no dashboard replaced the work.
    expect(banco.peticiones.slice(antes).map((p) => p.ruta)).toEqual([
      "app-json/validar-login.php",
    ]);
  });

  it("another operator logging in instead starts from the dashboard", async () => {
    await caducarEnMedicion();
    await entrar({ ...CONCEDIDO, user: "1002", operario: "1002", sesion: "otra" });
    // The first operator's active OT must not pass to the second, so it is emptied and the
    // dashboard is requested for 1002.
    expect(contexto.nOTActiva).toBe("");
    expect(banco.ultima("cargar-datos-cuadro-cr")?.texto).toBe("operario=1002&empresa=TALDORA");
  });
});
