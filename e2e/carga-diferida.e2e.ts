/**
 * The code of the later screens is not in the page: once the first dashboard shows, the page
 * fetches it ahead, so the first tap of any of those commands fetches nothing and waits on
 * nothing.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { abrirSesion, usarEntorno } from "./entorno";
import { boton, ESPERA, entrar, esperarCuadro, otDelPlan, tocarBotonOT, visible } from "./pasos";

/** The chunks of the command groups loaded on first use. */
const DIFERIDOS = [
  "asumir",
  "citar",
  "comandos-accion",
  "info",
  "lanzar",
  "comandos-medir",
  "comandos-intervenir",
  "comandos-firma",
  "comandos-fotos",
  "supervisar",
];

const NOMBRE = /\/assets\/([a-z-]+)-[\w-]{8}\.js$/;

describe("the later screens' code", () => {
  const entorno = usarEntorno();

  it("comes after the first dashboard, before any tap, and a first tap then fetches no code", async () => {
    const sesion = await abrirSesion(entorno.navegador(), { ancho: 390, alto: 844 });
    onTestFinished(() => sesion.cerrar());
    const { pagina } = sesion;
    const pedidos: string[] = [];
    let antesDelCuadro: string[] | undefined;
    pagina.on("request", (peticion) => {
      const nombre = NOMBRE.exec(new URL(peticion.url()).pathname)?.[1];
      if (nombre) pedidos.push(nombre);
    });
    pagina.on("response", (respuesta) => {
      if (respuesta.url().endsWith("/cargar-datos-cuadro-cr.php")) antesDelCuadro ??= [...pedidos];
    });
    await entrar(pagina, entorno.servidor().url, "1001");
    await esperarCuadro(pagina);
    expect(antesDelCuadro?.filter((n) => DIFERIDOS.includes(n))).toEqual([]);
    await expect.poll(() => DIFERIDOS.filter((n) => !pedidos.includes(n)), ESPERA).toEqual([]);

    const hasta = pedidos.length;
    await tocarBotonOT(pagina, otDelPlan(entorno, "1001", 1).numero, "Asumir");
    await visible(pagina.locator("#AsumirOT"));
    await visible(boton(pagina, "AsumirOT", "Asumir"));
    expect(pedidos.slice(hasta)).toEqual([]);
  });
});
