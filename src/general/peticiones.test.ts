/*
 * Checks how form fields are encoded, which replies count as successes, how their fields are read,
 * and what happens to a request from sending to reply, failure or retry. The request groups mount
 * the app afresh before each test and play the server: a test posts, finds the request in
 * banco.peticiones, answers it with responder, and awaits esperar so that pending reactions run
 * before it asserts. Tests of failed writes also wait for the modal notice with hastaAviso and
 * press one of its buttons. The last group calls the web transport directly, with fetch replaced
 * by a stub.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { aceptarAviso, BASE, esperar, hastaAviso, montarApp, type Banco } from "../prueba/entorno";
import { contexto } from "../inicial/contexto";
import {
  activo,
  codificarFormulario,
  configurarPeticiones,
  leerRespuesta,
  marcado,
  postForm,
  postMultipart,
  texto,
  type Fallo,
} from "./peticiones";
import { transporteWeb } from "../plataforma/web/transporte";

describe("form encoding", () => {
  // Absent values are sent as empty fields, not left out, so the server still sees the names. A
  // space becomes "+", which is why a literal plus must become %2B, and é goes out as its two
  // UTF-8 bytes, %C3%A9. Repeated names stay separate and in the order given.
  it.each([
    [[["comentario", "Teléfono apagado"]], "comentario=Tel%C3%A9fono+apagado"],
    [
      [
        ["a", undefined],
        ["b", null],
        ["c", ""],
      ],
      "a=&b=&c=",
    ],
    [
      [
        ["n", 0],
        ["m", 12.5],
      ],
      "n=0&m=12.5",
    ],
    [
      [
        ["x&y", "1=2&3"],
        ["z", "a+b/c?"],
      ],
      "x%26y=1%3D2%263&z=a%2Bb%2Fc%3F",
    ],
    [
      [
        ["orden", "2"],
        ["orden", "1"],
      ],
      "orden=2&orden=1",
    ],
  ] as const)("%j is sent as %s", (campos, cuerpo) => {
    expect(codificarFormulario(campos).toString()).toBe(cuerpo);
  });
});

describe("success rule", () => {
  // Two conditions must both hold: a status from 200 to 299 and a body that parses as JSON. A 500
  // with a well-formed body fails, and so does a 200 with an empty body, because an empty text is
  // not JSON. The parsed value itself does not matter, so null and false succeed.
  it.each([
    [200, '{"exito":"S"}', true],
    [204, "{}", true],
    [299, '{"a":1}', true],
    [500, '{"exito":"S"}', false],
    [404, "{}", false],
    [0, "", false],
    [200, "", false],
    [200, "<html>error</html>", false],
    [200, "{", false],
    [200, "null", true],
    [200, "[1,2]", true],
    [200, "[]", true],
    [200, "true", true],
    [200, "false", true],
    [201, "1", true],
    [200, ' "hecho" ', true],
    [500, "[]", false],
  ])("status %i with body %j succeeds: %s", (status, texto, exito) => {
    // Success is told by comparing with undefined, the one result that means failure; an empty
    // object is still a success.
    expect(leerRespuesta({ status, statusText: "", texto }) !== undefined).toBe(exito);
  });

  it.each(["[]", "[1,2]", "true", "1", "null", '"exito"'])(
    "a reply %s that is not an object reads every field as absent",
    (cuerpo) => {
      const respuesta = leerRespuesta({ status: 200, statusText: "", texto: cuerpo });
      expect(respuesta).toEqual({});
      // Asking for "0" matters for the list replies: the first item of [1,2] must not be readable
      // as if it were a field.
      expect(respuesta && [texto(respuesta, "exito"), marcado(respuesta, "0")]).toEqual([
        "",
        undefined,
      ]);
    },
  );

  // The two readers part ways on values that are neither text, number nor true: as text they give
  // "", as markup undefined. The difference counts when a region is filled, since fillRegion
  // leaves the region alone on undefined but replaces its content on "". An empty text from the
  // server therefore stays "" in both.
  it.each([
    ["text", "TK", "TK", "TK"],
    ["number", 12, "12", "12"],
    ["zero", 0, "0", "0"],
    ["empty text", "", "", ""],
    ["true", true, "true", "true"],
    ["false", false, "", undefined],
    ["null", null, "", undefined],
    ["an object", { a: 1 }, "", undefined],
    ["a list", ["x"], "", undefined],
  ])("a field holding %s reads as text %j and as markup %j", (_caso, valor, comoTexto, html) => {
    const respuesta = { token: valor };
    expect(texto(respuesta, "token")).toBe(comoTexto);
    expect(marcado(respuesta, "token")).toBe(html);
  });

  // Even an empty object inherits constructor and toString, so a plain property lookup would find
  // functions under these names.
  it("a field name is never read off the object's prototype", () => {
    const respuesta = leerRespuesta({ status: 200, statusText: "", texto: "{}" }) ?? {};
    expect([texto(respuesta, "constructor"), marcado(respuesta, "toString")]).toEqual([
      "",
      undefined,
    ]);
  });

  // The rule is JavaScript truthiness, with no reading of the text: the number 0 is off, but the
  // string "0" is on because it is not empty.
  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    ["", false],
    [true, true],
    [1, true],
    ["S", true],
    ["0", true],
  ])("switch %j reads as set: %s", (valor, esperado) => {
    expect(activo(valor)).toBe(esperado);
  });
});

describe("postForm and postMultipart", () => {
  let banco: Banco;
  beforeEach(() => {
    // A new bench for each test makes the request indexes start again at 0.
    banco = montarApp();
  });

  it("posts to the base address and hands the reply to its handler once", async () => {
    const onReply = vi.fn();
    postForm("app-json/cargar-lista-ot.php", [["tipoListado", "PENDIENTES"]], onReply);
    // Read without waiting first: with no settings pending, the request has reached the transport
    // by the time postForm returns.
    expect(banco.peticiones[0]?.ruta).toBe("app-json/cargar-lista-ot.php");
    banco.peticiones[0]?.responder({ htmlDevuelto: "<b>x</b>" });
    await esperar();
    expect(onReply).toHaveBeenCalledExactlyOnceWith({ htmlDevuelto: "<b>x</b>" });
  });

  // Each inner array is one argument list, so the first row passes an empty list as the reply.
  it.each([[[]], [true], [1], [null]])(
    "a JSON reply %j runs the handler once with no fields and tells nothing",
    async (cuerpo) => {
      const onReply = vi.fn();
      // avisarFallo is on so that a reply wrongly taken for a failure would show in mensajeRed,
      // which the last check expects to stay hidden.
      postForm("app-json/grabar-planton.php", [], onReply, { avisarFallo: true });
      banco.peticiones[0]?.responder(cuerpo);
      await esperar();
      expect(onReply).toHaveBeenCalledExactlyOnceWith({});
      expect(document.getElementById("mensajeRed")?.hidden).toBe(true);
    },
  );

  it("every request goes out with a headers map for the transport to send", () => {
    const vistas: unknown[] = [];
    configurarPeticiones({
      transporte: (p) => {
        vistas.push(p.cabeceras);
        // A promise that never settles keeps both requests pending, so no reply or failure
        // handling takes part in the test.
        return new Promise(() => undefined);
      },
    });
    postForm("app-json/a.php", [], vi.fn());
    postMultipart("app-json/b.php", [], vi.fn(), vi.fn());
    // The map has to be there even when it is empty: an undefined entry would not equal {}.
    // Returning the promise makes the runner wait for this check.
    return esperar().then(() => expect(vistas).toEqual([{}, {}]));
  });

  it("a failed form request runs no handler and, unless foreground, shows nothing", async () => {
    const onReply = vi.fn();
    postForm("app-json/a.php", [], onReply);
    postForm("app-json/b.php", [], onReply);
    // The two failures differ in kind: here the body is good but the status is not, while the next
    // reply has a body that cannot be parsed.
    banco.peticiones[0]?.responder({ exito: "S" }, 500);
    banco.peticiones[1]?.responder("no es json");
    await esperar();
    expect(onReply).not.toHaveBeenCalled();
    expect(document.getElementById("mensajeRed")?.hidden).toBe(true);
  });

  it("a failed foreground request hides the busy indicator and tells the operator", async () => {
    // The indicator is made visible first, so that finding it hidden later shows that the failure
    // hid it.
    document.getElementById("ocupado")?.removeAttribute("hidden");
    postForm("app-json/a.php", [], vi.fn(), { avisarFallo: true });
    // Status 0 stands for a request that got no reply at all.
    banco.peticiones[0]?.responder("", 0);
    await esperar();
    expect(document.getElementById("ocupado")?.hidden).toBe(true);
    expect(document.getElementById("mensajeRed")?.hidden).toBe(false);
  });

  it("a request made while the settings are read waits for them, then goes to their address", async () => {
    // The promise's executor runs at once and puts the real resolver in abrir, replacing this
    // placeholder before the test calls it.
    let abrir = (): void => undefined;
    configurarPeticiones({ espera: new Promise<void>((r) => (abrir = r)), base: "" });
    const onReply = vi.fn();
    postForm("app-json/validar-login.php", [["usuario", "1001"]], onReply);
    await esperar();
    expect(banco.peticiones).toEqual([]);
    // The address is set before the gate opens, because the held request is expected to use the
    // base in force when it leaves, not the empty one from when it was made. Clearing espera does
    // not settle the old promise, so abrir is still needed.
    configurarPeticiones({ base: BASE, espera: null });
    abrir();
    await esperar();
    expect(banco.peticiones.map((p) => [p.ruta, p.texto])).toEqual([
      ["app-json/validar-login.php", "usuario=1001"],
    ]);
    banco.peticiones[0]?.responder({ operario: "1" });
    await esperar();
    expect(onReply).toHaveBeenCalledOnce();
  });

  it("without a handler the reply is dropped", async () => {
    postForm("app-json/grabar-hito-marcado.php", [["hito", "10"]]);
    banco.peticiones[0]?.responder({ exito: "S" });
    await esperar();
    // Still one request: the successful reply caused neither an error nor a second send.
    expect(banco.peticiones).toHaveLength(1);
  });

  it("multipart sends parts in order, files as blob, and reports failures with their status", async () => {
    const onReply = vi.fn();
    const fallos: Fallo[] = [];
    const archivo = new Blob(["\xff\xd8"], { type: "image/jpeg" });
    postMultipart(
      "app-json/subir-imagen.php",
      [
        ["empresa", "E1"],
        ["fichero", archivo],
        ["ot", "77"],
      ],
      onReply,
      (f) => void fallos.push(f),
    );
    const cuerpo = banco.peticiones[0]?.cuerpo as FormData;
    expect([...cuerpo.keys()]).toEqual(["empresa", "fichero", "ot"]);
    const parte = cuerpo.get("fichero") as File;
    // FormData names a Blob "blob" when it is appended without a file name.
    expect(parte.name).toBe("blob");
    expect(parte.type).toBe("image/jpeg");
    banco.peticiones[0]?.responder("<html>no</html>", 200);
    // A reply the app cannot read may mean the upload never arrived: the retry is offered first.
    await hastaAviso();
    document.getElementById("avisoCancelar")?.click();
    await esperar();
    expect(onReply).not.toHaveBeenCalled();
    // The failure reaches the caller only after the retry is declined, and it carries the raw body
    // with the original status, here a 200 whose text was not JSON.
    expect(fallos).toEqual([{ status: 200, statusText: "", texto: "<html>no</html>" }]);
  });
});

describe("writes", () => {
  let banco: Banco;
  beforeEach(() => {
    banco = montarApp();
  });
  // An index with no request also gives an empty map, so an empty result alone does not show that
  // something was sent.
  const cabeceras = (i: number): Readonly<Record<string, string>> =>
    banco.peticiones[i]?.peticion.cabeceras ?? {};

  // Four requests cover the combinations: a write and a read before envioUnico is set, then a read
  // and a write after it. Only the last, index 3, may carry the headers. It is then failed and
  // retried, which makes the resend index 4.
  it("carry the action's id and time only where the login offered it, the same on every retry", async () => {
    postForm("app-json/grabar-accion.php", [["a", "1"]]);
    postForm("app-json/cargar-citar-ot.php", [["a", "1"]]);
    contexto.envioUnico = true;
    postForm("app-json/cargar-citar-ot.php", [["a", "1"]]);
    postForm("app-json/grabar-accion.php", [["a", "1"]]);
    await esperar();
    expect([0, 1, 2].map(cabeceras)).toEqual([{}, {}, {}]);
    const { "X-Envio": id, "X-Momento": momento } = cabeceras(3);
    // 22 characters of the URL-safe base64 alphabet is the length that 16 bytes take without
    // padding.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The round trip holds only for the exact ISO form in UTC with milliseconds. A missing header
    // fails too, as toISOString throws on an invalid date.
    expect(new Date(momento ?? "").toISOString()).toBe(momento);
    banco.peticiones[3]?.responder("", 0);
    await hastaAviso();
    aceptarAviso();
    await esperar();
    // A repeated id and time mark the resend as the same action, not a second one.
    expect(cabeceras(4)).toEqual({ "X-Envio": id, "X-Momento": momento });
    expect(banco.peticiones[4]?.texto).toBe("a=1");
  });

  // Both bodies are identical on purpose: the id belongs to the action, not to its content.
  it("each write of its own makes a new id", async () => {
    contexto.envioUnico = true;
    postForm("app-json/grabar-accion.php", [["a", "1"]]);
    postForm("app-json/grabar-accion.php", [["a", "1"]]);
    await esperar();
    expect(cabeceras(0)["X-Envio"]).not.toBe(cabeceras(1)["X-Envio"]);
  });

  // A retry is offered when the outcome of the write is uncertain. A 400 is a clear answer from
  // the server, so that failure is reported without asking.
  it.each([
    ["no reply", 0, "", true],
    ["a server error", 503, "{}", true],
    ["a 2xx that is not JSON", 200, "<html>", true],
    ["a refusal", 400, "{}", false],
  ])("after %s: retry offered = %s", async (_caso, status, cuerpo, reintento) => {
    const alFallar = vi.fn();
    postForm("app-json/grabar-medicion.php", [["a", "1"]], undefined, { alFallar });
    await esperar();
    banco.peticiones[0]?.responder(cuerpo, status);
    if (reintento) {
      await hastaAviso();
      expect(document.getElementById("avisoAceptar")?.textContent).toBe("Reintentar");
      // Declining makes the question resolve false, which lets the failure go on to alFallar. Both
      // paths therefore end in the same checks: one report and no second request.
      document.getElementById("avisoCancelar")?.click();
    }
    await esperar();
    expect(alFallar).toHaveBeenCalledOnce();
    expect(banco.peticiones).toHaveLength(1);
  });

  it("a 401 without a session sent is an ordinary failure, with one it is the session refused", async () => {
    const caducada = vi.fn();
    configurarPeticiones({ alCaducarSesion: caducada });
    const alFallar = vi.fn();
    postForm("app-json/cargar-lista-ot.php", [], undefined, { alFallar });
    await esperar();
    banco.peticiones[0]?.responder({ error: "x" }, 401);
    await esperar();
    // The pairs hold running totals, session expiry first and ordinary failure second. They go
    // from [0, 1] to [1, 1], so the second 401 reaches alCaducarSesion alone and does not call
    // alFallar again.
    expect([caducada.mock.calls.length, alFallar.mock.calls.length]).toEqual([0, 1]);
    contexto.sesion = "s1";
    postForm("app-json/cargar-lista-ot.php", [], undefined, { alFallar });
    await esperar();
    banco.peticiones[1]?.responder({ error: "x" }, 401);
    await esperar();
    expect([caducada.mock.calls.length, alFallar.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("web transport", () => {
  it("gives up after the time limit with status 0", async () => {
    // This fetch never answers and rejects only when its signal is aborted, so the call can end
    // only through the transport's own time limit, 20 ms here.
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_r, rechazar) =>
          init.signal?.addEventListener("abort", () => rechazar(new Error("abort"))),
        ),
    );
    try {
      const http = await transporteWeb({
        url: "https://x/y",
        cuerpo: new URLSearchParams(),
        cabeceras: {},
        limiteMs: 20,
      });
      // The rejected fetch comes back as an ordinary result with status 0, so callers need no
      // separate path for exceptions.
      expect(http.status).toBe(0);
    } finally {
      // Restored in finally so that a failed check does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("sends the form body with its encoding and the request's headers", async () => {
    const vistos: RequestInit[] = [];
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      vistos.push(init);
      return Promise.resolve(new Response('{"ok":1}', { status: 200 }));
    });
    try {
      configurarPeticiones({ transporte: transporteWeb });
      const http = await transporteWeb({
        url: "https://x/y",
        cuerpo: codificarFormulario([["a", "b c"]]),
        cabeceras: { "X-Prueba": "uno" },
        limiteMs: 1000,
      });
      expect(http).toMatchObject({ status: 200, texto: '{"ok":1}' });
      expect((vistos[0]?.body as URLSearchParams).toString()).toBe("a=b+c");
      // The match is exact, so the transport adds no content type of its own to the map; fetch
      // derives the form type from a URLSearchParams body.
      expect(vistos[0]?.headers).toEqual({ "X-Prueba": "uno" });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
