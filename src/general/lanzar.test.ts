/*
 * Exercises the launching commands against a fake platform whose launcher records each intent in
 * banco.intenciones instead of starting anything. The commands are started with void and not
 * awaited, because a notice stays open until a test accepts it; esperar then gives the queued
 * outcome time to appear. beforeEach builds a new app and sets the web address that lanzarBrowser
 * reads from the shared configuration. Tests that need a failing launcher install one before
 * issuing the command.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { montarApp, visible, type Banco } from "../prueba/entorno";
import { usarPlataforma, plataforma } from "../plataforma/actual";
import type { ResultadoLanzamiento } from "../plataforma/plataforma";
import { configuracion } from "../inicial/configuracion";
import { lanzarApp, lanzarBrowser } from "./lanzar";

let banco: Banco;

/** Lets the launcher's outcome arrive; the queue stays busy while a notice is open, so no colaVacia. */
async function esperar(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks run first, so five turns cover the
  // chain from launcher result to queued event to visible notice.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Undefined means no notice is open, while an open notice without text gives an empty string, so
 * the clean-up loop still closes it.
 */
function avisoAbierto(): string | undefined {
  return visible("aviso") ? (document.getElementById("avisoTexto")?.textContent ?? "") : undefined;
}

async function aceptar(): Promise<void> {
  document.getElementById("avisoAceptar")?.click();
  await esperar();
}

/** Makes the fake launcher answer with the given outcome (or throw it). */
function lanzadorResponde(resultado: ResultadoLanzamiento | Error): void {
  const base = plataforma();
  usarPlataforma({
    ...base,
    // Still records the intent, so a test can see what was asked for even when the launch fails.
    lanzar: (intencion) => {
      banco.intenciones.push(intencion);
      // An Error becomes a rejected promise, which drives the catch in lanzar; a plain result
      // takes the normal path.
      return resultado instanceof Error ? Promise.reject(resultado) : Promise.resolve(resultado);
    },
  });
}

beforeEach(() => {
  banco = montarApp();
  configuracion.web = "https://www.taldora.es";
});

// Notices are chained app-wide: one left open would hold back the next test's.
afterEach(async () => {
  // Accepting one notice may bring up the next in the chain, hence a loop and not a single click.
  while (avisoAbierto() !== undefined) await aceptar();
});

describe("lanzarApp", () => {
  it.each([
    ["SIRHO", "es.ipartner.ipas"],
    ["REPARANET", "com.noaris.amrep"],
    ["VELMARO", "com.taldora.app"],
    ["ZUNDE", "com.taldora.app"],
    ["FACEBOOK", "com.facebook.katana"],
    ["TWITTER", "com.twitter.android"],
    ["ACTUALIZAR", "com.android.chrome"],
  ])("%s sends a text to %s and says OK", async (nombre, paquete) => {
    void lanzarApp(nombre);
    await esperar();
    expect(banco.intenciones).toEqual([
      {
        accion: "ACTION_SEND",
        paquete,
        tipo: "text/plain",
        extras: { "android.intent.extra.TEXT": "Text..." },
      },
    ]);
    expect(avisoAbierto()).toBe("OK");
  });

  // Lower-case "velmaro" misses because names match by case. "toString" and "constructor" are
  // inherited by any plain object, so they would be found without the Object.hasOwn check.
  // Undefined turns into an empty name, leaving nothing after the fixed text.
  it.each(["velmaro", "", "toString", "constructor", undefined])(
    "%j is not in the table: a failure notice and nothing launched",
    async (nombre) => {
      void lanzarApp(nombre);
      await esperar();
      expect(banco.intenciones).toEqual([]);
      expect(avisoAbierto()).toBe(`No hay ninguna aplicación con el nombre ${nombre ?? ""}`);
    },
  );

  it.each([
    [
      { ok: false, error: "No Activity found to handle Intent" } as const,
      "No Activity found to handle Intent",
    ],
    [new Error("launcher gone"), "launcher gone"],
  ])("a failed launch shows the launcher's error", async (resultado, texto) => {
    lanzadorResponde(resultado);
    void lanzarApp("SIRHO");
    await esperar();
    expect(avisoAbierto()).toBe(texto);
    expect(banco.registro).toEqual([]);
  });
});

describe("lanzarBrowser", () => {
  it("asks first, then opens the web site whatever the argument, and logs the outcome", async () => {
    void lanzarBrowser("https://otra.direccion/ignorada");
    await esperar();
    expect(avisoAbierto()).toBe("lanzar Browser");
    // Nothing may launch until the notice is accepted, since lanzarBrowser awaits it first.
    expect(banco.intenciones).toEqual([]);

    await aceptar();
    expect(banco.intenciones).toEqual([
      {
        accion: "VIEW",
        direccion: "https://www.taldora.es",
        tipo: "text/plain",
        extras: { "android.intent.extra.TEXT": "Text..." },
      },
    ]);
    // This OK is the launcher's own mensaje, unlike lanzarApp's, which is a fixed text of the app.
    expect(banco.registro).toEqual(["lanzarBrowser: OK"]);
    expect(avisoAbierto()).toBeUndefined();
  });

  it("a failed launch goes to the log only", async () => {
    lanzadorResponde({ ok: false, error: "Este navegador no puede abrir otras aplicaciones." });
    void lanzarBrowser();
    await esperar();
    await aceptar();
    expect(banco.registro).toEqual([
      "lanzarBrowser: Este navegador no puede abrir otras aplicaciones.",
    ]);
    expect(avisoAbierto()).toBeUndefined();
  });
});
