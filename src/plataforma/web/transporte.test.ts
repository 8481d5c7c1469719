/*
 * Drives transporteWeb with multipart forms while fake Worker and XMLHttpRequest classes take the
 * place of the globals. The fakes push what they receive into arrays owned by the test, which then
 * checks which body was sent, with which headers and with how much time left. Both fakes answer
 * through timers, so a reply arrives after the code under test has set its handlers. The globals
 * have to be stubbed before the transport is called, because it looks them up during the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { codificarMultipart } from "../../general/peticiones";
import { TEXTO_LARGO, type CuerpoEscrito, type PartesCuerpo } from "./multipart-aparte";
import { transporteWeb } from "./transporte";

/** What a stand-in worker does with the parts it is given. */
type Conducta = "escribe" | "no puede" | "sin frontera" | "falla" | "calla" | "no arranca";

/**
 * The boundary mixes upper and lower case on purpose: a header taken from the blob's type instead
 * of the worker's tipo would differ from this value.
 */
const TIPO = "multipart/form-data; boundary=----FronteraDePrueba";
const ESCRITO = new Blob(["cuerpo escrito"], { type: TIPO.toLowerCase() });

/**
 * What the test sees of one fake worker. partes stays undefined until a message is posted, and
 * terminado turns true on terminate.
 */
interface Creado {
  partes?: PartesCuerpo;
  terminado: boolean;
}

/**
 * Builds a class rather than an instance, since the code under test calls new on the global Worker
 * itself.
 */
function trabajadorFalso(conducta: Conducta, creados: Creado[]): unknown {
  return class {
    onmessage: ((e: { data: CuerpoEscrito }) => void) | null = null;
    onerror: (() => void) | null = null;
    onmessageerror: (() => void) | null = null;
    private readonly creado: Creado = { terminado: false };
    constructor() {
      // Throwing before the push leaves creados empty, as no worker came into being.
      if (conducta === "no arranca") throw new Error("blocked by the page's policy");
      creados.push(this.creado);
    }
    postMessage(partes: PartesCuerpo): void {
      this.creado.partes = partes;
      const responder = (data: CuerpoEscrito): void => {
        // The handler is looked up when the timer fires, so one that has been set to null by then
        // is skipped.
        setTimeout(() => this.onmessage?.({ data }), 0);
      };
      // "calla" matches no branch, so nothing is ever answered and only the caller's own time
      // limit can end the wait.
      if (conducta === "escribe") responder({ ok: true, cuerpo: ESCRITO, tipo: TIPO });
      else if (conducta === "no puede") responder({ ok: false });
      else if (conducta === "sin frontera")
        responder({ ok: true, cuerpo: ESCRITO, tipo: "multipart/form-data" });
      else if (conducta === "falla") setTimeout(() => this.onerror?.(), 0);
    }
    terminate(): void {
      this.creado.terminado = true;
    }
  };
}

interface Enviado {
  url: string;
  cabeceras: Record<string, string>;
  timeout: number;
  cuerpo: unknown;
}

/**
 * Records a request at send and answers it with status 200 on a later timer; it never fails or
 * times out by itself.
 */
function xhrFalso(enviados: Enviado[]): unknown {
  return class {
    timeout = 0;
    status = 0;
    statusText = "";
    responseText = "";
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private readonly enviado: Enviado = { url: "", cabeceras: {}, timeout: 0, cuerpo: undefined };
    open(_metodo: string, url: string): void {
      this.enviado.url = url;
    }
    setRequestHeader(nombre: string, valor: string): void {
      this.enviado.cabeceras[nombre] = valor;
    }
    send(cuerpo: unknown): void {
      // Copied at send because the transport sets timeout on the instance after open.
      this.enviado.timeout = this.timeout;
      this.enviado.cuerpo = cuerpo;
      enviados.push(this.enviado);
      setTimeout(() => {
        this.status = 200;
        this.responseText = '{"exito":"S"}';
        this.onload?.();
      }, 0);
    }
  };
}

/** A photo's upload: its file and, as long text, the data URL of a picture. */
function subida(limiteMs: number): FormData {
  // "/9j/" is 4 characters repeated 65536 / 4 = 16384 times, so the data URL alone has 65536
  // characters after its prefix and reaches TEXTO_LARGO. A smaller text would skip the worker and
  // make these cases meaningless.
  return codificarMultipart([
    ["fotosMed", new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" })],
    ["dataURL", `data:image/jpeg;base64,${"/9j/".repeat(TEXTO_LARGO / 4)}`],
    ["ubicacion", "VIVIENDA - SALÓN"],
    ["limite", String(limiteMs)],
  ]);
}

afterEach(() => {
  // The tests that never get an answer install fake timers; left in place they would stall the
  // real waits of a later test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("web transport: an upload's body written in a worker", () => {
  it.each<[Conducta, "escrito" | "formulario"]>([
    ["escribe", "escrito"],
    ["no puede", "formulario"],
    ["sin frontera", "formulario"],
    ["falla", "formulario"],
    ["no arranca", "formulario"],
  ])("a worker that %s: the request carries the %s body", async (conducta, lleva) => {
    const creados: Creado[] = [];
    const enviados: Enviado[] = [];
    vi.stubGlobal("Worker", trabajadorFalso(conducta, creados));
    vi.stubGlobal("XMLHttpRequest", xhrFalso(enviados));
    const cuerpo = subida(1000);
    const http = await transporteWeb({
      url: "https://servidor.prueba/app-json/subir-imagen.php",
      cuerpo,
      cabeceras: { "X-Sesion": "abc123" },
      limiteMs: 30_000,
    });
    expect(http).toEqual({ status: 200, statusText: "", texto: '{"exito":"S"}' });
    expect(enviados).toHaveLength(1);
    const [enviado] = enviados;
    expect(enviado?.url).toBe("https://servidor.prueba/app-json/subir-imagen.php");
    if (lleva === "escrito") {
      // toBe compares identity: the very blob the worker answered with must reach send, not a
      // copy.
      expect(enviado?.cuerpo).toBe(ESCRITO);
      // The boundary as the body writes it, not the blob's lowercased type.
      expect(enviado?.cabeceras).toEqual({ "X-Sesion": "abc123", "Content-Type": TIPO });
    } else {
      expect(enviado?.cuerpo).toBe(cuerpo);
      expect(enviado?.cabeceras).toEqual({ "X-Sesion": "abc123" });
    }
    // The request gets what the worker's wait left of the 30 seconds, so the exact figure varies;
    // under one second may have been spent.
    expect(enviado?.timeout).toBeGreaterThan(29_000);
    if (conducta !== "no arranca") {
      // The worker got the parts in order, the file still named "blob" with its type.
      const partes = creados[0]?.partes ?? [];
      expect(partes.map(([nombre]) => nombre)).toEqual([
        "fotosMed",
        "dataURL",
        "ubicacion",
        "limite",
      ]);
      const fichero = partes[0]?.[1];
      // A part that is no File makes the left side false, which fails the comparison instead of
      // throwing.
      expect(fichero instanceof File && [fichero.name, fichero.type]).toEqual([
        "blob",
        "image/jpeg",
      ]);
      expect(partes[2]?.[1]).toBe("VIVIENDA - SALÓN");
      // The worker is stopped in a timer of its own after the result is handed over, so the check
      // has to poll. The single true also shows that just one worker was created.
      await vi.waitFor(() => expect(creados.map((c) => c.terminado)).toEqual([true]));
    }
  });

  it("a form with little text is sent as it is, with no worker started", async () => {
    const creados: Creado[] = [];
    const enviados: Enviado[] = [];
    vi.stubGlobal("Worker", trabajadorFalso("escribe", creados));
    vi.stubGlobal("XMLHttpRequest", xhrFalso(enviados));
    // The text adds up to 65526 + 6 = 65532 characters, 4 below TEXTO_LARGO. The file's 200000
    // bytes do not count, since only string parts are measured.
    const cuerpo = codificarMultipart([
      ["firma", new Blob([new Uint8Array(200_000)], { type: "image/png" })],
      ["motivo", "x".repeat(TEXTO_LARGO - 10)],
      ["numOT", "240104"],
    ]);
    const http = await transporteWeb({ url: "/x", cuerpo, cabeceras: {}, limiteMs: 1000 });
    expect(http.status).toBe(200);
    expect(creados).toEqual([]);
    expect(enviados.map((e) => e.cuerpo)).toEqual([cuerpo]);
  });

  // Columns after the name: the request's limit, the wait for the worker and the timeout left for
  // sending. The wait is the smaller of 5000 and the limit: 30000 leaves 25000, while 2000 is used
  // up entirely and the remainder is raised to 1, because an XMLHttpRequest timeout of 0 means no
  // limit.
  it.each([
    ["a long time limit", 30_000, 5_000, 25_000],
    ["a time limit shorter than the wait", 2_000, 2_000, 1],
  ])(
    "a worker that never answers is given up on; with %s the request keeps the rest",
    async (_caso, limiteMs, espera, resto) => {
      // The fake clock also drives Date.now, which the transport uses to work out the remaining
      // time, so the timeout can be compared exactly.
      vi.useFakeTimers();
      const creados: Creado[] = [];
      const enviados: Enviado[] = [];
      vi.stubGlobal("Worker", trabajadorFalso("calla", creados));
      vi.stubGlobal("XMLHttpRequest", xhrFalso(enviados));
      const cuerpo = subida(limiteMs);
      const respuesta = transporteWeb({ url: "/x", cuerpo, cabeceras: {}, limiteMs });
      // Stops one millisecond short of the limit to show that the form is not sent early; the next
      // millisecond triggers the fallback.
      await vi.advanceTimersByTimeAsync(espera - 1);
      expect(enviados).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(enviados).toHaveLength(1);
      expect(enviados[0]?.cuerpo).toBe(cuerpo);
      // One time limit for the whole exchange, the wait for the worker included.
      expect(enviados[0]?.timeout).toBe(resto);
      // Runs the zero-delay timers set during the previous step: the fake request's answer and the
      // worker's termination.
      await vi.advanceTimersByTimeAsync(1);
      expect((await respuesta).status).toBe(200);
      expect(creados.map((c) => c.terminado)).toEqual([true]);
    },
  );
});
