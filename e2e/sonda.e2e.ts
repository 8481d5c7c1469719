/*
 * Logs in as 1001, opens the "Volver a citar" dialog of an OT and taps its first telephone link.
 * The result is console output: the link's markup, then the address, the call elements and the
 * recorded problems after a short pause.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { entrar, tocarBotonOT, visible, otDelPlan } from "./pasos";

describe("probe", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  beforeEach(async () => { sesion = await abrirSesion(entorno.navegador()); });
  afterEach(async () => { await sesion.cerrar(); });
  it("tel", async () => {
    const p = sesion.pagina;
    // Both listeners are attached before the login, since Playwright does not replay earlier
    // events to a late listener.
    p.on("framenavigated", (f) => console.log("nav", f.url()));
    p.on("request", (r) => console.log("req", r.url()));
    await entrar(p, entorno.servidor().url, "1001");
    const ot = otDelPlan(entorno, "1001", 4);
    await tocarBotonOT(p, ot.numero, "Volver a citar");
    await visible(p.locator("#CitarOT"));
    const tel = p.locator("#CitarOT #botonera a[href^='tel:']").first();
    console.log(await tel.evaluate((e) => e.outerHTML));
    await tel.tap();
    await p.waitForTimeout(1500);
    console.log("url", p.url(), await p.locator("#llamarTlf").isVisible(), await p.locator("#tlfMarcado").textContent());
    console.log(sesion.problemas);
    expect(1).toBe(1);
  });
});
