/*
 * Sends hits to the two portal pages and reads the portal_visitas table directly to see what was
 * kept. The route stores a hit first and judges its values afterwards, so even a request answered
 * with 400 must leave a row. The page itself is checked for its policy, its form and the escaping
 * of what the query brought.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenDemo } from "../semilla";
import { elementos, servidorDePrueba } from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { MAX_VISITAS_PORTAL } from "./portal";

let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

const TOKEN = tokenDemo("TALDORA", "240101");

/**
 * Ordering by id gives the rows in order of arrival, which the checks on first, last and listed
 * hits rely on.
 */
function visitas() {
  return servidor.bd
    .prepare(
      `SELECT pagina, token, cod_hito AS codHito, target_view AS targetView, consulta,
         recibida_en AS cuando FROM portal_visitas ORDER BY id`,
    )
    .all() as Record<string, string>[];
}

describe("insurer portal stand-in", () => {
  it("keeps the latest hits only, however many arrive", async () => {
    // Each insert deletes the ids up to its own minus the maximum. With 1000 kept, hit 1025
    // removes ids up to 25, so codes 26 to 1025 remain.
    for (let i = 1; i <= MAX_VISITAS_PORTAL + 25; i++) {
      await servidor.app.request(`/portal/MAPGEN_I2COL/marcarHito.do?token=t&codHito=${String(i)}`);
    }
    const codigos = visitas().map((v) => Number(v.codHito));
    expect(codigos).toHaveLength(MAX_VISITAS_PORTAL);
    expect(codigos[0]).toBe(26);
    expect(codigos.at(-1)).toBe(MAX_VISITAS_PORTAL + 25);
  });

  it.each([
    ["marcarHito.do", "20"],
    ["finalizarServicio.do", "40"],
  ])("%s records the hit with every query value", async (pagina, codigo) => {
    const respuesta = await servidor.app.request(
      `/portal/MAPGEN_I2COL/${pagina}?token=${TOKEN}&codHito=${codigo}&targetView=SERVICIO&extra=a%20b`,
    );
    expect(respuesta.status).toBe(200);
    // Taking the rest apart proves that one request leaves exactly one row.
    const [visita, ...otras] = visitas();
    expect(otras).toEqual([]);
    expect(visita).toMatchObject({ pagina, token: TOKEN, codHito: codigo, targetView: "SERVICIO" });
    // The query is stored as a list of pairs, so order and repeated names survive, and values
    // arrive decoded: a%20b becomes "a b".
    expect(JSON.parse(visita?.consulta ?? "")).toEqual([
      ["token", TOKEN],
      ["codHito", codigo],
      ["targetView", "SERVICIO"],
      ["extra", "a b"],
    ]);
    expect(Number.isNaN(Date.parse(visita?.cuando ?? ""))).toBe(false);
  });

  it("answers a page with a form and no script, under a strict policy", async () => {
    const respuesta = await servidor.app.request(
      `/portal/MAPGEN_I2COL/marcarHito.do?token=${TOKEN}&codHito=11&targetView=SERVICIO`,
    );
    expect(respuesta.headers.get("content-type")).toMatch(/^text\/html/);
    expect(respuesta.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(respuesta.headers.get("content-security-policy")).toContain("form-action 'self'");
    const html = await respuesta.text();
    const etiquetas = elementos(html);
    expect(etiquetas.some((e) => e.etiqueta === "script")).toBe(false);
    // Inline handlers such as onclick would be script too, so attribute names starting with "on"
    // are ruled out along with script tags.
    expect(etiquetas.some((e) => [...e.atributos.keys()].some((a) => a.startsWith("on")))).toBe(
      false,
    );
    const formulario = etiquetas.find((e) => e.etiqueta === "form");
    expect(formulario?.atributos.get("action")).toBe("marcarHito.do");
    expect(html).toContain("Hito 11 marcado");
  });

  it("records hits that lack values or name an unknown token, and says so", async () => {
    const sinValores = await servidor.app.request("/portal/MAPGEN_I2COL/marcarHito.do");
    expect(sinValores.status).toBe(400);
    // The token decodes to <b>x. It must be stored raw but shown escaped, and since neither token
    // nor codHito is empty the answer is 200, not 400.
    const desconocido = await servidor.app.request(
      "/portal/MAPGEN_I2COL/finalizarServicio.do?token=%3Cb%3Ex&codHito=40&targetView=SERVICIO",
    );
    expect(desconocido.status).toBe(200);
    const html = await desconocido.text();
    expect(html).toContain("Token no reconocido");
    expect(html).toContain("&lt;b&gt;x");
    expect(visitas().map((v) => [v.pagina, v.token, v.codHito])).toEqual([
      ["marcarHito.do", "", ""],
      ["finalizarServicio.do", "<b>x", "40"],
    ]);
  });
});
