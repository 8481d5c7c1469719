/*
 * Checks the mode that rewrites script replies into the form the company's server uses, through
 * whole requests and by calling `comoEmpresa` directly. The requests cover what the middleware
 * decides around that conversion: the new content type, and which replies it leaves alone. Each
 * test has its own server, opened before it and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenDemo } from "../semilla";
import { servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { comoEmpresa } from "./como-empresa";

let servidor: Servidor;
beforeEach(() => {
  // `enviar` sends no session header, so sessions are made optional here.
  servidor = servidorDePrueba({ comoEmpresa: true, sesiones: "opcional" });
});
afterEach(() => servidor.cerrar());

async function enviar(script: string, campos: Record<string, string>) {
  const respuesta = await servidor.app.request(`/taldora/app-json/${script}.php`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(campos).toString(),
  });
  return { respuesta, texto: await respuesta.text() };
}

describe("replies as the company's server writes them", () => {
  it("a reply the app reads comes as text/html, with false for its empty values", async () => {
    const { respuesta, texto } = await enviar("obtener-ultimo-hito-marcado", {
      hito: "10",
      token: tokenDemo("TALDORA", "240101"),
      numOT: "240101",
      empresa: "TALDORA",
      tablaOrdenes: "ordenes",
      operario: "1001",
    });
    expect(respuesta.headers.get("content-type")).toBe("text/html; charset=UTF-8");
    // The body is still JSON despite its HTML label; only the empty value turned into false.
    expect(JSON.parse(texto)).toMatchObject({ exito: "S", codUltHito: false });
  });

  // For these scripts the whole reply is replaced, so even `exito` disappears.
  it.each([
    ["grabar-asumir-ot", []],
    ["grabar-recoger-ot", true],
    ["grabar-planton", []],
    ["grabar-hito-marcado", true],
    ["grabar-solicitar-indemnizacion", true],
  ])("%s answers %j, whatever it recorded", (script, valor) => {
    expect(comoEmpresa(script, { exito: "S" })).toEqual(valor);
  });

  it("check boxes and radio buttons call their command on click; other fields keep theirs", () => {
    // Only the attribute's name changes, so the escaped quotes inside the command must survive.
    // The number 0 stays too: just empty strings and nulls become false.
    const html =
      `<input type="checkbox" id="bisel" onchange="f(&#39;bi&#39;)"/>` +
      `<input type="radio" name="r" onchange="g()"/><input type="text" onchange="h()"/>`;
    expect(comoEmpresa("despliegue-luna-cuadrada", { htmlDevuelto: html, n: 0 })).toEqual({
      htmlDevuelto:
        `<input type="checkbox" id="bisel" onclick="f(&#39;bi&#39;)"/>` +
        `<input type="radio" name="r" onclick="g()"/><input type="text" onchange="h()"/>`,
      n: 0,
    });
  });

  it("an error status passes as it was", async () => {
    // A 404 falls outside 200 to 299, so the middleware returns before reading the body.
    const { respuesta } = await enviar("no-existe", {});
    expect(respuesta.status).toBe(404);
    expect(respuesta.headers.get("content-type")).toContain("json");
  });
});
