/*
 * Drives the app through a start whose login gets no reply, then through what can follow: the
 * connection returning, the login granted or refused, or no dashboard kept. Each test begins from
 * a freshly mounted app with a stored operator and dashboard, and answers the requests by hand
 * through the shared `banco`. Every trigger or reply is followed by `esperar`, so that queued work
 * has run before the next check.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { textos } from "../../www/textos";
import { contexto } from "../inicial/contexto";
import { onDeviceReady } from "./arranque";
import { plataforma } from "../plataforma/actual";
import { esperar, montarApp, visible, type Banco } from "../prueba/entorno";
import { guardarCuadro, textoSinConexion } from "./cuadro-guardado";
import { encolar } from "./eventos";
import { alTerminarLogin } from "./login";
import { reintentarLogin, terminarSinConexion } from "./reconexion";
import { pantallaActual } from "./pantallas";

let banco: Banco;

// Without this link a login's outcome would not reach `terminarSinConexion`, which ends the wait
// and hides the banner.
beforeAll(() => {
  // As the composition root wires it.
  alTerminarLogin((concedido) => terminarSinConexion(concedido));
});

beforeEach(async () => {
  banco = montarApp();
  plataforma().alConectar(() => encolar(reintentarLogin));
  banco.almacen.datos.set("usuarioLocal", "1001");
  banco.almacen.datos.set("codOper", "1001");
  banco.almacen.datos.set("empresa", "TALDORA");
  // Kept under the same operator and company as the stored login, the pair `arrancarSinConexion`
  // looks the dashboard up by.
  guardarCuadro("1001", "TALDORA", "<p id='otGuardada'>OT 240104</p>");
  await esperar();
});

async function arrancarSinRed(): Promise<void> {
  await onDeviceReady();
  await esperar();
  // Status 0 stands for no reply at all, so the start counts as offline rather than refused.
  banco.ultima("validar-login")?.responder("", 0);
  await esperar();
}

describe("a start with no connection", () => {
  it("shows the last dashboard received under the banner, with the time it was received", async () => {
    await arrancarSinRed();
    expect(pantallaActual()).toBe("home");
    expect(document.getElementById("otGuardada")?.textContent).toBe("OT 240104");
    expect(visible("sinConexion")).toBe(true);
    expect(document.getElementById("sinConexion")?.textContent).toMatch(
      /^Sin conexión · cuadro recibido a las \d\d:\d\d$/,
    );
  });

  // The first login is the unanswered one from the start; the second comes from the connection
  // report, ahead of the 10-second retry timer.
  it("logs in by itself when the connection is back, then reloads the dashboard", async () => {
    await arrancarSinRed();
    banco.conectar();
    await esperar();
    const logins = banco.peticiones.filter((p) => p.ruta.endsWith("validar-login.php"));
    expect(logins).toHaveLength(2);
    logins[1]?.responder({ operario: "1001", empresa: "TALDORA", user: "1001" });
    await esperar();
    banco.ultima("cargar-datos-cuadro-cr")?.responder({ htmlDevuelto: "<p>nuevo</p>" });
    await esperar();
    expect(visible("sinConexion")).toBe(false);
    expect(document.getElementById("otGuardada")).toBeNull();
  });

  // The operator is cleared only because it was taken from the stored login while the context had
  // none.
  it("a refused login then leaves no operator behind and shows the login dialog", async () => {
    await arrancarSinRed();
    expect(contexto.codOper).toBe("1001");
    banco.conectar();
    await esperar();
    banco.ultima("validar-login")?.responder({ darAcceso: false });
    await esperar();
    expect([contexto.codOper, contexto.cEmpresa]).toEqual(["", ""]);
    expect(pantallaActual()).toBe("loginPDA");
    expect(visible("sinConexion")).toBe(false);
  });

  it("with no dashboard kept for that operator the home stays empty, without the banner", async () => {
    banco.guardados.datos.clear();
    await arrancarSinRed();
    expect(visible("sinConexion")).toBe(false);
  });
});

describe("the banner's time", () => {
  it.each([
    ["2026-05-01T10:42:00", "2026-05-01T18:00:00", `${textos.sinConexion.recibido}a las 10:42`],
    [
      "2026-04-30T10:42:00",
      "2026-05-01T08:00:00",
      `${textos.sinConexion.recibido}el 30/04 a las 10:42`,
    ],
  ])("received %s, seen %s: %s", (recibido, ahora, texto) => {
    // A date-time without a zone is read as local time, so the expected hour holds wherever the
    // tests run.
    expect(textoSinConexion(new Date(recibido).toISOString(), new Date(ahora))).toBe(texto);
  });
});
