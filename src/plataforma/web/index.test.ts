/*
 * Checks how the web build turns an intent into an address, and how it reacts to browser events.
 * The address cases compare whole strings, since the order of the parts is fixed by the code, and
 * then hold the action against the one the native build produces. The event cases register a
 * handler on a new platform object and dispatch the DOM events themselves, counting the calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { parametrosIntent } from "../nativa/index";
import type { Intencion } from "../plataforma";
import { direccionIntent, plataformaWeb } from "./index";

/**
 * The two samples name their action in different short forms, "ACTION_SEND" and "VIEW"; both must
 * come out under "android.intent.action.".
 */
const ENVIAR: Intencion = {
  accion: "ACTION_SEND",
  paquete: "com.android.chrome",
  tipo: "text/plain",
  extras: { "android.intent.extra.TEXT": "Text..." },
};
/**
 * The scheme leaves the front of this address and returns as `scheme=https`; with an empty
 * address, as in the third case, no scheme part is written.
 */
const VER: Intencion = {
  accion: "VIEW",
  direccion: "https://www.taldora.es/inicio?a=1",
  tipo: "text/plain",
  extras: {},
};

describe("intent: addresses of the web build", () => {
  it.each<[string, Intencion, string]>([
    [
      "an app by package",
      ENVIAR,
      "intent://#Intent;action=android.intent.action.SEND;type=text/plain;package=com.android.chrome;S.android.intent.extra.TEXT=Text...;end",
    ],
    [
      "the web site",
      VER,
      "intent://www.taldora.es/inicio?a=1#Intent;action=android.intent.action.VIEW;type=text/plain;scheme=https;end",
    ],
    [
      "an action already qualified",
      { ...VER, accion: "android.intent.action.DIAL", direccion: "" },
      "intent://#Intent;action=android.intent.action.DIAL;type=text/plain;end",
    ],
  ])("%s", (_caso, intencion, direccion) => {
    expect(direccionIntent(intencion)).toBe(direccion);
  });

  it.each([ENVIAR, VER])("names the action as the native build does: %j", (intencion) => {
    // Captures up to the next semicolon, which ends each part of the address.
    const accion = /action=([^;]+)/.exec(direccionIntent(intencion))?.[1];
    expect(accion).toBe(parametrosIntent(intencion).action);
  });
});

describe("connection and resume in the browser", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("the connection handler runs at each online event", () => {
    let conexiones = 0;
    plataformaWeb().alConectar(() => conexiones++);
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("online"));
    expect(conexiones).toBe(2);
  });

  it("the resume handler runs when the page is shown again, not when it is hidden", () => {
    // `visibilityState` is a read-only getter, so it is mocked; the handler's listener reads it
    // when the event fires.
    const estado = vi.spyOn(document, "visibilityState", "get");
    let vueltas = 0;
    plataformaWeb().alReanudar(() => vueltas++);
    for (const visibilidad of ["hidden", "visible", "hidden", "visible"] as const) {
      estado.mockReturnValue(visibilidad);
      document.dispatchEvent(new Event("visibilitychange"));
    }
    expect(vueltas).toBe(2);
  });

  it("no picture is ever restored: the browser does not end the page under the camera", async () => {
    await expect(plataformaWeb().fotoRestaurada()).resolves.toBeUndefined();
  });
});
