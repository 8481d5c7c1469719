/**
 * Compressed replies in a real browser: the page, its script and the dashboard's JSON arrive
 * brotli-compressed, and the app reads them as it reads plain ones (the dashboard shows).
 */
import type { Response } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { CUADRO, entrar, visible } from "./pasos";

describe("compressed replies", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it("the page, its module script and the dashboard arrive compressed and are read", async () => {
    const respuestas: Response[] = [];
    sesion.pagina.on("response", (r) => respuestas.push(r));
    await entrar(sesion.pagina, entorno.servidor().url, "1001");
    await visible(sesion.pagina.locator("#contenidoHome li.ot").first());
    const codificacion = async (patron: RegExp) => {
      const r = respuestas.find((x) => patron.test(new URL(x.url()).pathname));
      return r ? [patron.source, (await r.allHeaders())["content-encoding"]] : [patron.source];
    };
    const vistas = await Promise.all(
      [/^\/$/, /^\/assets\/index-.*\.js$/, new RegExp(`${CUADRO}\\.php$`)].map(codificacion),
    );
    expect(vistas).toEqual(vistas.map(([patron]) => [patron, "br"]));
  });
});
