/**
 * Lost connections in a real browser: an action recorded on the appointment screen meets a server
 * that stalls, answers 500, answers something that is not JSON, or drops the connection. The
 * operator is told, the busy indicator goes away within the time limit, the form keeps what was
 * typed, and one tap on "Reintentar" records it, once.
 */
import type { Page, Route } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Entorno, type Sesion } from "./entorno";
import { LIMITE_SEGUNDOS, limiteCorto } from "./pasos-cortes";
import {
  acciones,
  entrar,
  otDelPlan,
  type FilaOT,
  pantallasVisibles,
  rellenarCita,
  sustituirDialler,
  texto,
  visible,
} from "./pasos";

// The failure must show within the time limit, plus room for the browser and the queue.
const PLAZO = { timeout: (LIMITE_SEGUNDOS + 3) * 1000 };
const SIN_RESPUESTA = "No ha llegado respuesta del servidor: puede que no se haya guardado.";
const COMENTARIO = "Llamar al portero automático, 3º B";

const FALLOS: [string, (ruta: Route) => Promise<void> | void][] = [
  ["stalls past the time limit", () => undefined],
  [
    "answers 500",
    (ruta) => ruta.fulfill({ status: 500, json: { error: "Error interno del servidor" } }),
  ],
  [
    "answers a page that is not JSON",
    (ruta) => ruta.fulfill({ status: 200, contentType: "text/html", body: "<h1>Proxy</h1>" }),
  ],
  ["drops the connection", (ruta) => ruta.abort("connectionreset")],
];

function otsDelOperario(entorno: Entorno): FilaOT[] {
  const ots: FilaOT[] = [];
  for (let i = 1; ; i++) {
    try {
      ots.push(otDelPlan(entorno, "1001", i));
    } catch {
      return ots;
    }
  }
}

// Each case records on a server of its own: a retry that succeeds moves its OT on.
describe.each(FALLOS)("lost connections: a server that %s", (_caso, fallar) => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await sustituirDialler(pagina);
    await limiteCorto(sesion.contexto);
    await entrar(pagina, entorno.servidor().url, "1001");
  });
  afterEach(async () => {
    await pagina.unrouteAll({ behavior: "ignoreErrors" });
    await sesion.cerrar();
  });

  it("recording an appointment keeps the form; Reintentar records it once", async () => {
    // The browser's own line about the request the test fails.
    sesion.tolerar(/^console error: Failed to load resource: /);
    // An assumed OT of the operator: its entry offers the measurement appointment.
    const ot = otsDelOperario(entorno).find((o) => o.etapa === "ASUMIDA");
    if (!ot) throw new Error("the seed has no assumed OT for 1001");
    await rellenarCita(pagina, ot.numero, COMENTARIO);
    const antes = acciones(entorno, ot.id).length;

    const retenidas: Route[] = [];
    await pagina.route("**/app-json/grabar-accion.php", async (ruta) => {
      retenidas.push(ruta);
      await fallar(ruta);
    });
    await pagina.locator("#grabarCita").getByRole("button", { name: "OK" }).tap();

    const aviso = pagina.locator("#aviso");
    await aviso.waitFor({ state: "visible", ...PLAZO });
    expect(await texto(pagina.locator("#avisoTexto"))).toBe(SIN_RESPUESTA);
    await pagina.locator("#ocupado").waitFor({ state: "hidden", ...PLAZO });
    expect(retenidas).toHaveLength(1);

    // Nothing changed under the notice: the same screen, what was typed, nothing recorded.
    expect(await pantallasVisibles(pagina)).toEqual(["CitarOT"]);
    expect(await pagina.locator("#comenCita").inputValue()).toBe(COMENTARIO);
    expect(await pagina.locator("#nombreCita").inputValue()).toBe("Marta");
    expect(await pagina.locator("#fechaCita").inputValue()).toBe("2031-07-15");
    expect(acciones(entorno, ot.id)).toHaveLength(antes);

    // The server is back: one tap sends the same record, and it is recorded once.
    await pagina.unroute("**/app-json/grabar-accion.php");
    await aviso.getByRole("button", { name: "Reintentar" }).tap();
    await visible(pagina.locator("#cajaInformacion"));
    expect(acciones(entorno, ot.id)).toHaveLength(antes + 1);
    expect(acciones(entorno, ot.id).at(-1)?.comentario).toContain(COMENTARIO);
    // The browser's own line about the failed request is expected; nothing else may show.
    const problemas = await sesion.problemasAhora();
    expect(problemas.filter((p) => !/^console error: Failed to load resource/.test(p))).toEqual([]);
  });
});
