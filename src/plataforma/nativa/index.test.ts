/*
 * Runs the native platform against fakes of every plugin it takes, and checks what reaches each
 * plugin and what comes back to the caller. Each test builds its fakes with falsos, hands them to
 * plataformaNativa, then either calls the platform and reads the recorded writes and intents, or
 * plays the phone by calling the listeners the platform registered. Tests about a restored picture
 * run on fake timers, because that read waits a bounded time for a late result. The short action
 * names and the choice between native and web are checked as plain functions.
 */
import { describe, expect, it, vi } from "vitest";
import { esNativa } from "../elegir";
import type { Intencion } from "../plataforma";
import { archivosFalsos } from "../../prueba/archivos-nativos";
import type {
  Complementos,
  DocumentoListo,
  ParametrosIntent,
  ResultadoRestaurado,
} from "./complementos";
import { accionAndroid, plataformaNativa } from "./index";

/**
 * One object serves both sides: the platform sees it as its plugins, while the test reads the
 * extra fields to see what those plugins were asked to do.
 */
interface Falsos extends Complementos {
  preferenciasDatos: Map<string, string>;
  seguroDatos: Map<string, string>;
  intents: ParametrosIntent[];
  volver: (() => void)[];
  /** The app plugin's listeners by event. */
  escuchadores: Map<string, ((dato: never) => void)[]>;
  /** The network plugin's listeners. */
  conexion: ((estado: { connected: boolean }) => void)[];
  salidas: number;
}

/**
 * Plays an event from the phone. Listeners are stored as taking `never` so that those with and
 * without a payload fit one map, hence the cast; an event nobody listens to does nothing.
 */
function disparar(f: Falsos, evento: string, dato?: unknown): void {
  for (const e of f.escuchadores.get(evento) ?? []) (e as (d: unknown) => void)(dato);
}

/** Plugin fakes with the shapes the real plugins have; each test overrides what it needs. */
function falsos(cambios: Partial<Complementos> = {}): Falsos {
  // The fakes below refer to `f` from inside their own functions, which is fine because they run
  // only after it is assigned. `cambios` is spread last and replaces a plugin whole: a test that
  // overrides `seguro` gets no writes in seguroDatos unless its own fake makes them.
  const f: Falsos = {
    preferenciasDatos: new Map(),
    seguroDatos: new Map(),
    intents: [],
    volver: [],
    escuchadores: new Map(),
    conexion: [],
    salidas: 0,
    preferencias: {
      get: ({ key }) => Promise.resolve({ value: f.preferenciasDatos.get(key) ?? null }),
      set: ({ key, value }) => {
        f.preferenciasDatos.set(key, value);
        return Promise.resolve();
      },
    },
    seguro: {
      getItem: (clave) => Promise.resolve(f.seguroDatos.get(clave) ?? null),
      setItem: (clave, valor) => {
        f.seguroDatos.set(clave, valor);
        return Promise.resolve();
      },
    },
    camara: { takePhoto: () => Promise.resolve({}) },
    app: {
      addListener: (evento: string, escuchador: (dato: never) => void) => {
        // Back listeners are kept in both places, so a test can count and press them through
        // `volver` without naming the event.
        if (evento === "backButton") f.volver.push(escuchador as () => void);
        f.escuchadores.set(evento, [...(f.escuchadores.get(evento) ?? []), escuchador]);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: () => {
        f.salidas++;
        return Promise.resolve();
      },
    },
    red: {
      addListener: (_evento, escuchador) => {
        f.conexion.push(escuchador);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
    archivos: archivosFalsos(),
    lanzador: {
      startActivityAsync: (p) => {
        f.intents.push(p);
        return Promise.resolve({ resultCode: 0 });
      },
    },
    http: { request: () => Promise.resolve({ status: 200, data: {}, headers: {} }) },
    convertirRuta: (ruta) => ruta.replace("file://", "https://localhost/_capacitor_file_"),
    documento: document,
    ...cambios,
  };
  return f;
}

describe("stores", () => {
  it("plain entries live in Preferences and the PIN only in the secure store", async () => {
    const f = falsos();
    const p = plataformaNativa(f);
    await p.almacen.escribir("usuarioLocal", "1001");
    await p.credenciales.escribir("contraLocal", "1234");

    expect(await p.almacen.leer("usuarioLocal")).toBe("1001");
    expect(await p.credenciales.leer("contraLocal")).toBe("1234");
    // Comparing the whole contents of each map, not one entry, is what shows that neither value
    // was also copied into the other store.
    expect([...f.preferenciasDatos]).toEqual([["usuarioLocal", "1001"]]);
    expect([...f.seguroDatos]).toEqual([["contraLocal", "1234"]]);
    expect(await p.almacen.leer("contraLocal")).toBeNull();
  });

  it("a missing entry reads as none in both stores", async () => {
    const p = plataformaNativa(falsos());
    expect(await p.almacen.leer("empresa")).toBeNull();
    expect(await p.credenciales.leer("contraLocal")).toBeNull();
  });

  it("a failing secure store fails the call instead of answering empty", async () => {
    const f = falsos({
      seguro: {
        getItem: () => Promise.reject(new Error("Keystore")),
        setItem: () => Promise.reject(new Error("Keystore")),
      },
    });
    const p = plataformaNativa(f);
    await expect(p.credenciales.escribir("contraLocal", "1234")).rejects.toThrow("Keystore");
    // The PIN must not fall back to plain Preferences when the Keystore fails; the caller gets the
    // error and nothing is written.
    expect(f.preferenciasDatos.size).toBe(0);
  });
});

describe("camera", () => {
  it.each([
    [
      "the web view address the plugin gives",
      { webPath: "https://localhost/_capacitor_file_/data/foto.jpg", uri: "file:///data/foto.jpg" },
      "https://localhost/_capacitor_file_/data/foto.jpg",
    ],
    [
      "a file path converted for the web view",
      { uri: "file:///data/foto.jpg" },
      "https://localhost/_capacitor_file_/data/foto.jpg",
    ],
  ])("returns %s", async (_caso, resultado, referencia) => {
    const takePhoto = vi.fn(() => Promise.resolve(resultado));
    const p = plataformaNativa(falsos({ camara: { takePhoto } }));
    expect(await p.hacerFoto()).toBe(referencia);
    expect(takePhoto).toHaveBeenCalledWith({});
  });

  it("a cancelled capture gives no picture; any other failure rejects with its message", async () => {
    // A cancelled capture arrives as a rejection, just like a real failure. The two errors here
    // differ in code and message, and only this one may turn into undefined.
    const cancelada = Object.assign(new Error("User cancelled photos app"), {
      code: "OS-PLUG-CAMR-0006",
    });
    const p1 = plataformaNativa(falsos({ camara: { takePhoto: () => Promise.reject(cancelada) } }));
    expect(await p1.hacerFoto()).toBeUndefined();

    const sinPermiso = Object.assign(new Error("Camera permission denied"), {
      code: "OS-PLUG-CAMR-0003",
    });
    const p2 = plataformaNativa(
      falsos({ camara: { takePhoto: () => Promise.reject(sinPermiso) } }),
    );
    await expect(p2.hacerFoto()).rejects.toThrow("Camera permission denied");

    // The default camera fake resolves with {}: a capture reported as done but with neither
    // webPath nor uri, which has to reject so that it is not mistaken for a cancelled one.
    const p3 = plataformaNativa(falsos());
    await expect(p3.hacerFoto()).rejects.toThrow("La cámara no ha devuelto ninguna foto.");
  });
});

describe("back button and closing", () => {
  it("each press of back runs the handler once; closing exits the app", () => {
    const f = falsos();
    const p = plataformaNativa(f);
    let pasos = 0;
    p.alVolver(() => pasos++);
    // Nothing is awaited before this check, so alVolver must register its listener during the call
    // itself, and exactly once, or a single press would run the handler twice.
    expect(f.volver).toHaveLength(1);
    f.volver[0]?.();
    f.volver[0]?.();
    expect(pasos).toBe(2);

    p.cerrar();
    expect(f.salidas).toBe(1);
  });
});

describe("connection, resume and a restored picture", () => {
  it("the connection handler runs each time the network comes back, never when it goes", () => {
    const f = falsos();
    let conexiones = 0;
    plataformaNativa(f).alConectar(() => conexiones++);
    // Four changes, two of them to connected, give two runs; the handler must ignore the changes
    // to false.
    for (const connected of [false, true, false, true]) {
      for (const e of f.conexion) e({ connected });
    }
    expect(conexiones).toBe(2);
  });

  it("the resume handler runs at each resume of the app", () => {
    const f = falsos();
    let vueltas = 0;
    plataformaNativa(f).alReanudar(() => vueltas++);
    disparar(f, "resume");
    disparar(f, "resume");
    expect(vueltas).toBe(2);
  });

  // Builds a successful camera result; `cambios` then alters one field at a time, so each row that
  // expects nothing has a single reason for it.
  const camara = (
    data: unknown,
    cambios: Partial<ResultadoRestaurado> = {},
  ): ResultadoRestaurado => ({
    pluginId: "Camera",
    methodName: "takePhoto",
    success: true,
    data,
    ...cambios,
  });

  it.each<[string, ResultadoRestaurado, string | undefined]>([
    [
      "the camera's web view address",
      camara({ webPath: "https://localhost/_capacitor_file_/data/foto.jpg" }),
      "https://localhost/_capacitor_file_/data/foto.jpg",
    ],
    [
      "a file path converted, as a capture gives it",
      camara({ uri: "file:///data/foto.jpg" }),
      "https://localhost/_capacitor_file_/data/foto.jpg",
    ],
    ["nothing from a failed capture", camara({}, { success: false }), undefined],
    [
      "nothing from another plugin",
      camara({ webPath: "x" }, { pluginId: "Filesystem" }),
      undefined,
    ],
    ["nothing from a result without a picture", camara({ exif: {} }), undefined],
  ])("a result restored at start-up hands over %s, once", async (_caso, resultado, referencia) => {
    // Fake timers go in before the platform is created, so that any wait it starts, then or at the
    // read, is under the test's control.
    vi.useFakeTimers();
    try {
      const f = falsos();
      const p = plataformaNativa(f);
      await Promise.resolve();
      // The result arrives before anyone asks for it, so the platform must already be listening
      // and must hold the picture until the first read.
      disparar(f, "appRestoredResult", resultado);
      const primera = p.fotoRestaurada();
      await vi.runAllTimersAsync();
      expect(await primera).toBe(referencia);
      // The picture is handed over once. No timer is advanced after the first read, so this second
      // one must also settle without waiting for a new one.
      expect(await p.fotoRestaurada()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("a read waits for a result the bridge hands over just after start-up", async () => {
    vi.useFakeTimers();
    try {
      const f = falsos();
      const p = plataformaNativa(f);
      const foto = p.fotoRestaurada();
      // The read is already pending when the result comes 50 ms later; a read that gave up at once
      // would resolve undefined and lose the picture.
      await vi.advanceTimersByTimeAsync(50);
      disparar(f, "appRestoredResult", camara({ webPath: "https://localhost/foto.jpg" }));
      expect(await foto).toBe("https://localhost/foto.jpg");
    } finally {
      vi.useRealTimers();
    }
  });

  it("with no restored result the read resolves empty in bounded time", async () => {
    vi.useFakeTimers();
    try {
      const p = plataformaNativa(falsos());
      const foto = p.fotoRestaurada();
      // Fires whatever timers are pending, so the test requires the wait to end without fixing how
      // long it lasts.
      await vi.runAllTimersAsync();
      expect(await foto).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("intents", () => {
  it.each<[string, Intencion, ParametrosIntent]>([
    [
      "an app by package",
      {
        accion: "ACTION_SEND",
        paquete: "com.android.chrome",
        tipo: "text/plain",
        extras: { "android.intent.extra.TEXT": "Text..." },
      },
      {
        action: "android.intent.action.SEND",
        packageName: "com.android.chrome",
        type: "text/plain",
        extra: { "android.intent.extra.TEXT": "Text..." },
      },
    ],
    [
      "an address to view",
      {
        accion: "VIEW",
        direccion: "https://www.taldora.es",
        tipo: "text/plain",
        extras: { "android.intent.extra.TEXT": "Text..." },
      },
      {
        action: "android.intent.action.VIEW",
        data: "https://www.taldora.es",
        type: "text/plain",
        extra: { "android.intent.extra.TEXT": "Text..." },
      },
    ],
  ])("%s: package, address, type and extras as given", async (_caso, intencion, esperado) => {
    const f = falsos();
    const resultado = await plataformaNativa(f).lanzar(intencion);
    // toEqual treats a key set to undefined as missing, so the row without a package passes
    // whether packageName is left out or undefined.
    expect(f.intents).toEqual([esperado]);
    expect(resultado).toEqual({ ok: true, mensaje: "OK" });
  });

  // A short name gets the android.intent.action. prefix after losing any ACTION_ at its start; a
  // name that is already complete must pass unchanged, not be prefixed twice.
  it.each([
    ["ACTION_SEND", "android.intent.action.SEND"],
    ["VIEW", "android.intent.action.VIEW"],
    ["android.intent.action.DIAL", "android.intent.action.DIAL"],
  ])("action %s is started as %s", (corta, completa) => {
    expect(accionAndroid(corta)).toBe(completa);
  });

  it("a refused intent is a failure with the launcher's message, never a throw", async () => {
    const f = falsos({
      lanzador: {
        startActivityAsync: () =>
          Promise.reject(new Error("Failed to start activity: No Activity found")),
      },
    });
    const resultado = await plataformaNativa(f).lanzar({
      accion: "ACTION_SEND",
      paquete: "es.ipartner.ipas",
      tipo: "text/plain",
      extras: {},
    });
    // Callers read the outcome from `ok`, so the launcher's rejection has to be caught and its
    // message passed on as `error`.
    expect(resultado).toEqual({ ok: false, error: "Failed to start activity: No Activity found" });
  });

  it("an address to look at opens in the phone's browser", () => {
    const f = falsos();
    plataformaNativa(f).abrirDireccion("https://servidor/visor?ot=1");
    // The call is not awaited, so the intent must be launched before abrirDireccion returns; it
    // carries only the action and the address, with no type or extras.
    expect(f.intents).toEqual([
      { action: "android.intent.action.VIEW", data: "https://servidor/visor?ot=1" },
    ]);
  });
});

describe("ready event", () => {
  // A page still loading, which finishes when the test calls cargar.
  function documentoCargando(): DocumentoListo & { cargar(): void } {
    const escuchadores: (() => void)[] = [];
    const d = {
      readyState: "loading" as DocumentReadyState,
      addEventListener: (_e: "DOMContentLoaded", escuchador: () => void) => {
        escuchadores.push(escuchador);
      },
      cargar: () => {
        // The state changes before the listeners run, as in a browser, so code that checks
        // readyState from a listener sees the page as loaded. splice(0) empties the list, which
        // honours `once`: a second cargar would call nobody.
        d.readyState = "interactive";
        for (const e of escuchadores.splice(0)) e();
      },
    };
    return d;
  }

  it("waits for the page to load, then stays fired for later callers", async () => {
    const documento = documentoCargando();
    const p = plataformaNativa(falsos({ documento }));
    let listo = false;
    void p.listo().then(() => (listo = true));
    // Gives an already resolved promise the chance to run its callback; without this turn `listo`
    // would be false even if the event had fired too early.
    await Promise.resolve();
    expect(listo).toBe(false);

    documento.cargar();
    await p.listo();
    expect(listo).toBe(true);
    await expect(p.listo()).resolves.toBeUndefined();
  });

  it("is fired already when the page has loaded before anyone listens", async () => {
    // The default fake passes the test environment's own document, already loaded by now, so no
    // DOMContentLoaded will come and waiting for one would hang.
    const p = plataformaNativa(falsos());
    await expect(p.listo()).resolves.toBeUndefined();
  });
});

describe("platform choice", () => {
  // The presence of Capacitor is not enough, since a browser can have its web bridge too; what
  // decides is the answer of isNativePlatform, and without the object the result must be false,
  // not an error.
  it.each([
    ["inside the native app", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the web bridge of a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a plain browser", {}, false],
  ])("%s", (_caso, global, nativa) => {
    expect(esNativa(global)).toBe(nativa);
  });
});
