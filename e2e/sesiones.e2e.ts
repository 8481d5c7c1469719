/**
 * Sessions in a real browser against the reference server: every request after the login carries
 * the session; a session the server no longer accepts sends the operator to the login dialog over
 * the screen they were on, and logging in again goes on from there with nothing lost; a page on
 * another origin writes nothing; and a server without sessions sees the requests of old.
 */
import { mkdir } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import Database from "better-sqlite3";
import type { Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Entorno, type Sesion } from "./entorno";
import {
  acciones,
  aceptarAviso,
  boton,
  CUADRO,
  entrar,
  ESPERA,
  LOGINS,
  oculto,
  otDelPlan,
  pantallasVisibles,
  texto,
  visible,
  type FilaOT,
} from "./pasos";
import { abrirMedir, cargarGenerico, esperarTabla, lineasBD, medir } from "./pasos-medir";
import { darFoto, elegirUbicacion, esperarImagenes, jpeg, jpegDePrueba } from "./pasos-evidencias";

const CADUCADA = "Tu sesión ha caducado. Vuelve a iniciar sesión.";
const CAPTURAS = "/tmp/taldora-capturas-sesiones";

/** The first OT of 1001 in the given stage. */
function otEnEtapa(entorno: Entorno, etapa: string): FilaOT {
  for (let i = 1; ; i++) {
    const ot = otDelPlan(entorno, "1001", i);
    if (ot.etapa === etapa) return ot;
  }
}

/** Ends every session the server issued, as a working day's end does. */
function caducarSesiones(entorno: Entorno): void {
  const bd = new Database(entorno.servidor().bd);
  try {
    bd.prepare("DELETE FROM sesiones").run();
  } finally {
    bd.close();
  }
}

/** The X-Sesion header of every request to the scripts, in order ("" when absent). */
function cabecerasSesion(pagina: Page): { script: string; sesion: string }[] {
  const vistas: { script: string; sesion: string }[] = [];
  pagina.on("request", (peticion: Request) => {
    const script = /\/app-json\/([^/?#]+)\.php/.exec(peticion.url())?.[1];
    if (script) vistas.push({ script, sesion: peticion.headers()["x-sesion"] ?? "" });
  });
  return vistas;
}

/** 1001 logs in, opens a measurement and taps "Ver fotos": the viewer's page, loaded. */
async function verFotos(entorno: Entorno, sesion: Sesion): Promise<{ ot: FilaOT; visor: Page }> {
  await entrar(sesion.pagina, entorno.servidor().url, "1001");
  const ot = otEnEtapa(entorno, "CITADA_MEDICION");
  await abrirMedir(sesion.pagina, ot);
  const [visor] = await Promise.all([
    sesion.contexto.waitForEvent("page"),
    boton(sesion.pagina, "MedirOT", "Ver fotos").tap(),
  ]);
  await visor.waitForLoadState();
  return { ot, visor };
}

describe("a session the server no longer accepts", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeAll(async () => {
    await mkdir(CAPTURAS, { recursive: true });
  });
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador(), { ancho: 390, alto: 844, escala: 2 });
    pagina = sesion.pagina;
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it("shows the notice and the login over the measurement, and goes on there after logging in", async () => {
    // The browser's own line about the request the server refuses.
    sesion.tolerar(/^console error: Failed to load resource: .*status of 401 /);
    const vistas = cabecerasSesion(pagina);
    await entrar(pagina, entorno.servidor().url, "1001");
    // Every request after the login carries the session the login issued.
    const tras = vistas.slice(vistas.findIndex((v) => v.script === "validar-login") + 1);
    expect(tras.map((v) => v.script)).toContain(CUADRO);
    expect(tras.every((v) => /^[A-Za-z0-9_-]{43}$/.test(v.sesion))).toBe(true);
    expect(new Set(tras.map((v) => v.sesion)).size).toBe(1);

    const ot = otEnEtapa(entorno, "CITADA_MEDICION");
    await abrirMedir(pagina, ot);
    const formulario = await cargarGenerico(pagina);
    await formulario.locator("#desc_trabajo").fill("Cambiar junta del grifo");

    caducarSesiones(entorno);
    await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
    const aviso = pagina.locator("#aviso");
    await visible(aviso);
    expect(await texto(pagina.locator("#avisoTexto"))).toBe(CADUCADA);
    await oculto(pagina.locator("#ocupado"));
    await pagina.screenshot({ path: `${CAPTURAS}/1-aviso.png` });
    expect(await aceptarAviso(pagina)).toBe(CADUCADA);

    const dialogo = pagina.locator("#loginPDA");
    await visible(dialogo);
    // The refusal is no lost connection: only the notice spoke.
    expect(await pagina.locator("#mensajeRed").isVisible()).toBe(false);
    await pagina.screenshot({ path: `${CAPTURAS}/2-login.png` });
    expect(lineasBD(entorno, ot.id)).toEqual([]);
    // The dialog's fields keep what the operator typed at the first login.
    expect(await dialogo.locator("#idUsuario").inputValue()).toBe("1001");
    expect(await dialogo.locator("#contra").inputValue()).toBe(LOGINS["1001"]);
    await dialogo.getByRole("button", { name: "Validar" }).tap();
    await oculto(dialogo);

    // Back on the measurement, with what was typed; saving now goes through.
    await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["MedirOT"]);
    expect(await formulario.locator("#desc_trabajo").inputValue()).toBe("Cambiar junta del grifo");
    await pagina.screenshot({ path: `${CAPTURAS}/3-vuelta.png` });
    await formulario.getByRole("button", { name: "Grabar trabajo" }).tap();
    await esperarTabla(pagina, 1);
    expect(lineasBD(entorno, ot.id).map((l) => l.descripcion)).toEqual(["Cambiar junta del grifo"]);
    expect(await texto(medir(pagina).locator("#MedirOT-titulo"))).toContain(ot.numero);
    // The browser's own line about the refused request is expected; nothing else may show.
    const problemas = await sesion.problemasAhora();
    expect(problemas.filter((p) => !/^console error: Failed to load resource/.test(p))).toEqual([]);
  });

  it("keeps a photo whose upload the server refused for its session: after logging in it goes by itself", async () => {
    // The browser's own line about the refused upload is expected.
    sesion.tolerar(/^console error: Failed to load resource: .*status of 401 /);
    await entrar(pagina, entorno.servidor().url, "1003");
    const ot = otDelPlan(entorno, "1003", 4);
    await abrirMedir(pagina, ot);
    const foto = medir(pagina).getByRole("button", { name: "Foto", exact: true });
    const dialogo = pagina.locator("#ubicacionFotoMed");
    const confirmar = dialogo.getByRole("button", { name: "Confirmar" });
    const tira = pagina.locator("#progresoSubida");
    const imagen = jpeg(await jpegDePrueba(pagina, 1200, 900));

    caducarSesiones(entorno);
    await foto.tap();
    await elegirUbicacion(dialogo, "Med", "COMUNIDAD", "PLANTA");
    await darFoto(pagina, () => confirmar.tap(), imagen);
    expect(await aceptarAviso(pagina)).toBe(CADUCADA);
    const login = pagina.locator("#loginPDA");
    await visible(login);
    // The refused upload is over: no strip, and nothing holds the controls that send one.
    await oculto(tira);
    await login.getByRole("button", { name: "Validar" }).tap();
    await oculto(login);
    await expect.poll(() => pantallasVisibles(pagina), ESPERA).toEqual(["MedirOT"]);
    // The photo kept on the phone goes with the new session, taken once.
    expect(await aceptarAviso(pagina)).toMatch(/guardado correctamente\.$/);
    await esperarImagenes(entorno, ot.id, 1);
    await oculto(tira);
    // Nothing is left held.
    expect(await pagina.locator("[data-enviando], [data-retenido]").count()).toBe(0);
    await pagina.screenshot({ path: `${CAPTURAS}/6-foto-tras-caducar.png` });
  });

  it("opens the photo viewer through an address the server signed, which works for that OT only", async () => {
    const { ot, visor } = await verFotos(entorno, sesion);
    const direccion = new URL(visor.url());
    expect([...direccion.searchParams.keys()]).toEqual(["empresa", "ot", "caduca", "firma"]);
    expect(await texto(visor.locator("h1"))).toBe(`Fotos de la OT ${ot.numero}`);
    await visor.screenshot({ path: `${CAPTURAS}/4-visor.png` });
    // The same address for another OT, or without its signature, opens nothing.
    const otra = new URL(direccion);
    otra.searchParams.set("ot", otEnEtapa(entorno, "ASUMIDA").numero);
    const plana = new URL(direccion);
    plana.searchParams.delete("firma");
    plana.searchParams.delete("caduca");
    for (const url of [otra, plana]) {
      const respuesta = await visor.goto(url.href);
      expect(respuesta?.status()).toBe(403);
      expect(await texto(visor.locator("body"))).toContain("no es válido o ha caducado");
    }
    await visor.screenshot({ path: `${CAPTURAS}/5-visor-sin-firma.png` });
    await visor.close();
  });
});

describe("a page on another origin", () => {
  const entorno = usarEntorno();
  let ajeno: Server;
  let origenAjeno = "";

  beforeAll(async () => {
    ajeno = createServer((peticion, respuesta) => {
      const destino = new URL(peticion.url ?? "/", "http://x").searchParams.get("a") ?? "";
      respuesta.setHeader("Content-Type", "text/html; charset=utf-8");
      respuesta.end(`<!doctype html><html><body>
<form id="f" method="POST" action="${destino}">
  <input name="empresa" value="TALDORA"><input name="tablaOrdenes" value="ordenes">
  <input name="operario" value="1001"><input name="numOT" value="${new URL(peticion.url ?? "/", "http://x").searchParams.get("ot") ?? ""}">
  <input name="accion" value="NOCONTACTA_MEDIR"><input name="quepaso" value="NC">
  <input name="comentario" value="desde otra web">
</form></body></html>`);
    });
    await new Promise<void>((listo) => ajeno.listen(0, "127.0.0.1", listo));
    origenAjeno = `http://127.0.0.1:${String((ajeno.address() as AddressInfo).port)}`;
  });
  afterAll(async () => {
    await new Promise((cerrado) => ajeno.close(cerrado));
  });

  it("can neither write with a plain form POST nor send the session header", async () => {
    const sesion = await abrirSesion(entorno.navegador());
    try {
      const { pagina } = sesion;
      // The operator's own app is logged in in the same browser.
      await entrar(pagina, entorno.servidor().url, "1001");
      const ot = otEnEtapa(entorno, "ASUMIDA");
      const antes = acciones(entorno, ot.id).length;
      const script = `${entorno.servidor().url}/taldora/app-json/grabar-accion.php`;

      const otra = await sesion.contexto.newPage();
      await otra.goto(`${origenAjeno}/?a=${encodeURIComponent(script)}&ot=${ot.numero}`);
      const [respuesta] = await Promise.all([
        otra.waitForResponse((r) => r.url() === script),
        otra.evaluate(() => (document.getElementById("f") as HTMLFormElement).submit()),
      ]);
      expect(respuesta.status()).toBe(401);
      await otra.waitForURL(script);
      expect(await texto(otra.locator("body"))).not.toContain("exito");

      const tercera = await sesion.contexto.newPage();
      await tercera.goto(`${origenAjeno}/`);
      const conCabecera = await tercera.evaluate(async (destino) => {
        try {
          await fetch(destino, {
            method: "POST",
            headers: { "X-Sesion": "A".repeat(43) },
            body: new URLSearchParams({ empresa: "TALDORA" }),
          });
          return "sent";
        } catch {
          return "blocked";
        }
      }, script);
      expect(conCabecera).toBe("blocked");
      expect(acciones(entorno, ot.id)).toHaveLength(antes);
    } finally {
      await sesion.cerrar();
    }
  });
});

describe("a server without sessions (SESIONES=opcional)", () => {
  const entorno = usarEntorno({ SESIONES: "opcional" });

  it("gets no session header and the plain viewer address", async () => {
    const sesion = await abrirSesion(entorno.navegador());
    try {
      const vistas = cabecerasSesion(sesion.pagina);
      const { ot, visor } = await verFotos(entorno, sesion);
      expect([...new URL(visor.url()).searchParams.keys()]).toEqual(["empresa", "ot"]);
      expect(await texto(visor.locator("h1"))).toBe(`Fotos de la OT ${ot.numero}`);
      expect(vistas.length).toBeGreaterThan(2);
      expect(vistas.filter((v) => v.sesion !== "")).toEqual([]);
      expect(vistas.map((v) => v.script)).not.toContain("pedir-visor");
    } finally {
      await sesion.cerrar();
    }
  });
});
