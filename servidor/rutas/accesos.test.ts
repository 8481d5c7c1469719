/*
 * Drives the access part of the supervision screen from outside: logins create devices and
 * sessions, a supervisor's posted steps withdraw or release them, and the outcome is read from the
 * JSON replies, the rendered markup and the registro_accesos table. The helpers all work on the
 * module's current `servidor`, so they can only be called while a test is running. Each test gets
 * a new server, but `reloj` keeps the time earlier tests moved it to, so the fixed hours expected
 * in the first test depend on its running first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  elementos,
  llamadasA,
  postForm,
  servidorDePrueba,
  sesionDe,
  type Json,
} from "../prueba/utiles";
import { FALLOS_RETENCION } from "../seguridad/retencion";
import type { Servidor } from "../servidor";
import {
  ACCESO_NO_RETENIDO,
  ACCESO_SIN_DISPOSITIVO,
  ACCESO_SIN_OPERARIO,
  ACCESO_SOLO_SUPERVISORES,
} from "./accesos";

const MINUTO = 60_000;
/**
 * Months count from zero, so 4 is May: local noon on 10/05/2026. It is an object so that tests can
 * move the time while the server's callback goes on reading it.
 */
const reloj = { ahora: new Date(2026, 4, 10, 12, 0).getTime() };
let servidor: Servidor;
// The helper's database is in memory, so devices, failed logins and recorded steps do not carry
// over to the next test.
beforeEach(() => {
  servidor = servidorDePrueba({ ahora: () => reloj.ahora });
});
afterEach(() => servidor.cerrar());

/**
 * Posts directly instead of through postForm, which has no parameter for the User-Agent and device
 * headers needed here. Without `dispositivo` the header is left out altogether, as from a phone
 * that was never remembered. Only the body is returned, so refusals are checked by its fields, not
 * by status.
 */
async function login(usuario: string, pin: string, dispositivo?: string): Promise<Json> {
  const r = await servidor.app.request("/taldora/app-json/validar-login.php", {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      "User-Agent": "Mozilla/5.0 (Linux; Android 14)",
      ...(dispositivo === undefined ? {} : { "X-Dispositivo": dispositivo }),
    },
    body: new URLSearchParams({ usuario, contrasena: pin }).toString(),
  });
  return (await r.json()) as Json;
}

/**
 * By default the step is given by 1005, the supervisor in these tests; the last argument replaces
 * them. `dispositivo` stays empty for steps on the operator as a whole.
 */
const paso = (accion: string, operarioAfectado: string, dispositivo = "", operario = "1005") =>
  postForm(servidor, "grabar-acceso-operario", {
    operario,
    empresa: "TALDORA",
    operarioAfectado,
    accion,
    dispositivo,
  });

async function pantalla(): Promise<string> {
  const { json } = await postForm(servidor, "cargar-supervisar-ot", {
    operario: "1005",
    empresa: "TALDORA",
  });
  return json.htmlDevuelto as string;
}

/** The "Retirar" calls of the screen, as [operator, device id]. */
async function retirables(): Promise<string[][]> {
  // slice(1) drops the action name, and String evens out arguments that the call reader may return
  // as numbers, so codes compare with "1001".
  return llamadasA(await pantalla(), "gestionarAcceso")
    .filter((argumentos) => argumentos[0] === "RETIRAR")
    .map((argumentos) => argumentos.slice(1).map(String));
}

/** The access steps recorded, oldest first. */
const registro = () =>
  servidor.bd
    .prepare(
      `SELECT r.accion, op.codigo AS operario, s.codigo AS supervisor FROM registro_accesos r
       JOIN operarios op ON op.id = r.operario_id LEFT JOIN operarios s ON s.id = r.supervisor_id
       ORDER BY r.id`,
    )
    .all();

describe("access in the supervision screen", () => {
  it("lists each operator's remembered devices with platform, first seen and last login", async () => {
    await login("1001", "1234");
    // 60 × 60,000 ms is one hour, which puts the second login at 13:00 and accounts for both times
    // expected below.
    reloj.ahora += 60 * MINUTO;
    await login("1006", "6789");
    const html = await pantalla();
    const dispositivos = elementos(html).filter((e) => e.atributos.get("class") === "dispositivo");
    expect(dispositivos).toHaveLength(2);
    expect(html).toContain("Android");
    expect(html).toMatch(/10\/05\/2026 12:00/);
    expect(html).toMatch(/10\/05\/2026 13:00/);
    expect((await retirables()).map(([operario]) => operario).sort()).toEqual(["1001", "1006"]);
    // The access list must add no ids of its own: the two on-call fields remain the only elements
    // with one.
    const ids = elementos(html).filter((e) => e.atributos.has("id"));
    expect(ids.map((e) => e.atributos.get("id")).sort()).toEqual([
      "fechaGuardia",
      "operarioGuardia",
    ]);
  });

  it("retires one device: its login is refused and its session ends, the other device goes on", async () => {
    const primero = (await login("1001", "1234")).dispositivo as string;
    // Each login renews the token: the lost phone holds the latest one.
    const renovado = await login("1001", "1234", primero);
    const perdido = renovado.dispositivo as string;
    const sesionPerdida = renovado.sesion as string;
    // Separates the two phones' latest logins by a minute, so the newest-first list has a definite
    // order and the lost phone is its second entry.
    reloj.ahora += MINUTO;
    const otro = (await login("1001", "1234")).dispositivo as string;
    // Latest login first: the lost phone is the second.
    const [, [, id] = []] = await retirables();
    const { json } = await paso("RETIRAR", "1001", id);
    expect(json.exito).toBe("S");
    expect(await login("1001", "1234", otro)).toMatchObject({ darAcceso: true });
    // The lost session has to be passed explicitly: without it postForm would issue a new one and
    // the retired one would go untested. The undefined before it fills the unused `env`.
    const { estado } = await postForm(
      servidor,
      "cargar-lista-ot",
      { operario: "1001", empresa: "TALDORA", tipoListado: "PENDIENTES" },
      undefined,
      sesionPerdida,
    );
    expect(estado).toBe(401);
    // The PIN is correct, so the refusal is down to the device alone. Three tries are made to show
    // below that they leave a single DISPOSITIVO_RECHAZADO row.
    for (let i = 0; i < 3; i++) {
      expect(await login("1001", "1234", perdido)).toEqual({
        darAcceso: false,
        user: "1001",
        dispositivoRevocado: "S",
      });
    }
    // Retried refusals of that device are recorded once.
    expect(registro()).toEqual([
      { accion: "DISPOSITIVO_REVOCADO", operario: "1001", supervisor: "1005" },
      { accion: "DISPOSITIVO_RECHAZADO", operario: "1001", supervisor: null },
    ]);
    expect((await paso("RETIRAR", "1001", id)).json.msg).toBe(ACCESO_SIN_DISPOSITIVO);
  });

  it("closes every session and device of an operator, and of no other", async () => {
    const dispositivo = (await login("1001", "1234")).dispositivo as string;
    // A second session, issued without a login or device, shows that CERRAR ends sessions directly
    // and not just through the devices.
    const sesion = sesionDe(servidor, "1001");
    const ajena = (await login("1006", "6789")).dispositivo as string;
    expect((await paso("CERRAR", "1001")).json.exito).toBe("S");
    expect((await login("1001", "1234", dispositivo)).dispositivoRevocado).toBe("S");
    expect(servidor.sesiones.validar(sesion)).toBeUndefined();
    expect(await login("1006", "6789", ajena)).toMatchObject({ darAcceso: true });
    expect(await retirables()).toEqual([["1006", expect.any(String)]]);
    const html = await pantalla();
    expect(html).toContain("Sesiones y dispositivos cerrados");
  });

  it("shows a held code and clears it, and the code logs in again from a new phone", async () => {
    // The clock moves before tries 0, 5, 10 and so on, so the failures come in groups of five,
    // five minutes apart. Taking the count from FALLOS_RETENCION keeps the test in step with the
    // limit.
    for (let i = 0; i < FALLOS_RETENCION; i++) {
      if (i % 5 === 0) reloj.ahora += 5 * MINUTO;
      await login("1006", "0000");
    }
    reloj.ahora += 5 * MINUTO;
    // The right PIN is still refused five minutes after the last group, so the hold is not lifted
    // by that wait.
    expect(await login("1006", "6789")).toMatchObject({ bloqueado: "S" });
    // data-operario also marks OT entries and operator groups, so data-retenido is needed to pick
    // the access entry.
    const retenido = elementos(await pantalla()).find(
      (e) => e.atributos.get("data-operario") === "1006" && e.atributos.has("data-retenido"),
    );
    expect(retenido?.atributos.get("data-retenido")).toBe("S");
    expect((await paso("LIBERAR", "1006")).json.exito).toBe("S");
    expect(await login("1006", "6789")).toMatchObject({ darAcceso: true });
    expect((await paso("LIBERAR", "1006")).json.msg).toBe(ACCESO_NO_RETENIDO);
    expect(registro().map((r) => (r as { accion: string }).accion)).toEqual([
      "CODIGO_RETENIDO",
      "CODIGO_LIBERADO",
    ]);
  });

  // Each step is wrapped in a function because the table is built before any server exists;
  // idDe1001() in particular needs the device that the test body's login creates.
  it.each([
    ["an operator", () => paso("CERRAR", "1006", "", "1001"), ACCESO_SOLO_SUPERVISORES],
    ["another company's operator", () => paso("CERRAR", "1002"), ACCESO_SIN_OPERARIO],
    [
      "another operator's device",
      () => paso("RETIRAR", "1006", idDe1001()),
      ACCESO_SIN_DISPOSITIVO,
    ],
  ])("refuses a step on %s, recording nothing", async (_, dar, mensaje) => {
    await login("1001", "1234");
    const { json } = await dar();
    expect(json).toMatchObject({ exito: "N", msg: mensaje });
    expect(registro()).toEqual([]);
    // The device from the login above must survive each refused step.
    expect(await retirables()).toHaveLength(1);
  });
});

/**
 * Takes whichever row comes first, so it suits a test where 1001 has logged in from one device
 * only.
 */
function idDe1001(): string {
  const id = servidor.bd
    .prepare(
      "SELECT d.id FROM dispositivos d JOIN operarios op ON op.id = d.operario_id WHERE op.codigo = '1001'",
    )
    .pluck()
    .get();
  return String(id);
}
