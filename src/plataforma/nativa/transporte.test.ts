/*
 * Holds the native transport to the behaviour of the web one, in the requests it sends and in how
 * its replies read. A fake HTTP stack, pila, records each request's options with the bytes
 * cuerpoNativo builds from them, then answers through a function the test supplies. Multipart
 * bodies of both sides go through the same parser and are compared as parts, since their
 * boundaries differ. For replies, transporteWeb runs against a stubbed fetch given the same
 * status, body and type, and the two results are compared after reading.
 */
import { File } from "node:buffer";
import { afterEach, describe, expect, it, vi } from "vitest";
import { codificarFormulario, codificarMultipart, leerRespuesta } from "../../general/peticiones";
import { transporteWeb } from "../web/transporte";
import type { PeticionHttp, RespuestaHttp } from "../transporte";
import type {
  OpcionesHttpNativas,
  ParteNativa,
  PilaHttp,
  RespuestaHttpNativa,
} from "./complementos";
import { transporteNativo } from "./transporte";

const URL_SCRIPT = "https://servidor.prueba/taldora/app-json/subir-imagen.php";

/** The bytes the native stack writes for a request, as its HTTP connection does. */
function cuerpoNativo(o: OpcionesHttpNativas): Uint8Array<ArrayBuffer> {
  const codificador = new TextEncoder();
  // A string is a form body that is already URL-encoded, so it only needs turning into bytes.
  if (typeof o.data === "string") return codificador.encode(o.data);
  // The boundary is taken from the header the transport set, as a server would take it. The parser
  // later gets the same header, so the two agree.
  const frontera = /boundary=(.+)$/.exec(o.headers["Content-Type"] ?? "")?.[1] ?? "";
  const trozos: Uint8Array[] = [];
  const escribir = (texto: string): void => void trozos.push(codificador.encode(texto));
  for (const parte of o.data) {
    escribir(`--${frontera}\r\n`);
    if (parte.type === "string") {
      escribir(`Content-Disposition: form-data; name="${parte.key}"\r\n\r\n${parte.value}\r\n`);
    } else {
      escribir(
        `Content-Disposition: form-data; name="${parte.key}"; filename="${parte.fileName}"\r\n` +
          `Content-Type: ${parte.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
      );
      // atob gives one character per byte, so the character codes are the file's bytes. Passing
      // that string through the text encoder would instead turn 0xff into two bytes.
      trozos.push(Uint8Array.from(atob(parte.value), (c) => c.charCodeAt(0)));
      // This line break belongs to the delimiter that follows, not to the file, so the parser does
      // not count it in the file's bytes.
      escribir("\r\n");
    }
  }
  // The two closing dashes mark the end of the body; without them a parser sees it as cut short.
  escribir(`--${frontera}--\r\n`);
  return new Uint8Array(Buffer.concat(trozos));
}

interface Enviada {
  opciones: OpcionesHttpNativas;
  cuerpo: Uint8Array<ArrayBuffer>;
}

/**
 * The returned object is the stack handed to the transport and also the record of what went
 * through it, in order of the calls.
 */
function pila(responder: (o: OpcionesHttpNativas) => Promise<RespuestaHttpNativa>): PilaHttp & {
  enviadas: Enviada[];
} {
  const enviadas: Enviada[] = [];
  return {
    enviadas,
    request: (opciones) => {
      // Recorded before the reply is asked for, so a request stays visible even when its reply
      // fails or never comes.
      enviadas.push({ opciones, cuerpo: cuerpoNativo(opciones) });
      return responder(opciones);
    },
  };
}

const ok = (): Promise<RespuestaHttpNativa> =>
  Promise.resolve({ status: 200, data: { exito: "S" }, headers: {} });

function peticion(
  cuerpo: URLSearchParams | FormData,
  extra: Partial<PeticionHttp> = {},
): PeticionHttp {
  // The extras are spread last, so a test can replace the limit, the headers or the progress
  // callback.
  return { url: URL_SCRIPT, cuerpo, cabeceras: {}, limiteMs: 1000, ...extra };
}

type Entrada = string | { nombre: string; tipo: string; bytes: number[] };

/** A multipart body read back by a server's parser: names, texts and files, in order. */
async function leerMultipart(cuerpo: BodyInit, tipo: string): Promise<[string, Entrada][]> {
  // Response picks its parser from the content type, so the header must carry the boundary used in
  // the bytes; otherwise formData rejects.
  const datos = await new Response(cuerpo, { headers: { "content-type": tipo } }).formData();
  const entradas: [string, Entrada][] = [];
  for (const [nombre, valor] of datos.entries()) {
    // Files are unpacked into name, type and a plain array of numbers, so that toEqual compares
    // their content and not just two file objects.
    entradas.push([
      nombre,
      typeof valor === "string"
        ? valor
        : {
            nombre: valor.name,
            tipo: valor.type,
            bytes: [...new Uint8Array(await valor.arrayBuffer())],
          },
    ]);
  }
  return entradas;
}

/**
 * Reads a blob of the page's class through the page's own FileReader.
 */
function leerBlob(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolver) => {
    const lector = new FileReader();
    lector.onload = () => resolver(lector.result as ArrayBuffer);
    lector.readAsArrayBuffer(blob);
  });
}

/**
 * The page's form data as the HTTP client's own (the one `Response` serializes as a browser
 * does), taken from a parsed body since the page's globals shadow it.
 */
async function comoEnElNavegador(cuerpo: FormData): Promise<BodyInit> {
  // Parsing an empty form is a way to get hold of an instance of the client's FormData, whose
  // constructor then builds the copy.
  const propia = await new Response(new URLSearchParams()).formData();
  const Constructor = propia.constructor as new () => FormData;
  const copia = new Constructor();
  for (const [nombre, valor] of cuerpo.entries()) {
    // Texts are copied as they are. A file is built anew from its bytes as Node's File, with name
    // and type kept, because the copy belongs to the client's classes and not to the page's.
    if (typeof valor === "string") copia.append(nombre, valor);
    else
      copia.append(
        nombre,
        new File([new Uint8Array(await leerBlob(valor))], valor.name, {
          type: valor.type,
        }) as unknown as Blob,
      );
  }
  return copia;
}

// enWeb removes its stub itself; this also covers a test that fails before reaching that point.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("native transport: the wire bodies of the web transport", () => {
  it("a form body goes out as the same text with the same content type", async () => {
    const p = pila(ok);
    const cuerpo = codificarFormulario([
      ["comentario", "Teléfono apagado"],
      ["vacio", undefined],
      ["n", 0],
      ["x&y", "1=2&3"],
    ]);
    await transporteNativo(p)(peticion(cuerpo));
    const [enviada] = p.enviadas;
    // A Request with an empty form body sets its own content type, which serves as the expected
    // header instead of a literal.
    const web = new Request(URL_SCRIPT, { method: "POST", body: codificarFormulario([]) });
    // The undefined value is sent as an empty one while 0 stays "0". The space becomes "+", the é
    // its two UTF-8 bytes, and the "&" and "=" inside names and values are escaped so they do not
    // split pairs.
    expect(new TextDecoder().decode(enviada?.cuerpo)).toBe(
      "comentario=Tel%C3%A9fono+apagado&vacio=&n=0&x%26y=1%3D2%263",
    );
    expect(enviada?.opciones).toMatchObject({
      url: URL_SCRIPT,
      method: "POST",
      headers: { "Content-Type": web.headers.get("content-type") },
    });
    // Only multipart bodies set a data type; a form is handed over as a finished string.
    expect(enviada?.opciones.dataType).toBeUndefined();
  });

  it("a multipart body carries the same parts, in order, the file named blob with its type and bytes", async () => {
    const p = pila(ok);
    // The bytes include 0x00 and values that are not valid UTF-8, so treating the file as text at
    // some step would change them.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80])], {
      type: "image/jpeg",
    });
    // The data URL holds Base64 but is a text field, so it must arrive as text and not be decoded
    // into a file. The accented and the empty text check encoding and that empty fields are kept.
    const partes = [
      ["fotosMed", jpeg],
      ["dataURL", "data:image/jpeg;base64,/9j/4A=="],
      ["ubicacion", "VIVIENDA - SALÓN"],
      ["vacio", ""],
      ["firma", new Blob(["\x89PNG"], { type: "image/png" })],
    ] as const;
    await transporteNativo(p)(peticion(codificarMultipart(partes)));
    const [enviada] = p.enviadas;
    const tipo = enviada?.opciones.headers["Content-Type"] ?? "";
    expect(tipo).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(enviada?.opciones.dataType).toBe("formData");

    const web = new Response(await comoEnElNavegador(codificarMultipart(partes)));
    const enWeb = await leerMultipart(
      await web.arrayBuffer(),
      web.headers.get("content-type") ?? "",
    );
    const enNativo = await leerMultipart(enviada?.cuerpo ?? new Uint8Array(), tipo);
    expect(enNativo).toEqual(enWeb);
    // The names are also checked against a literal list, since comparing the two sides alone would
    // miss an error that both share.
    expect(enNativo.map(([nombre]) => nombre)).toEqual([
      "fotosMed",
      "dataURL",
      "ubicacion",
      "vacio",
      "firma",
    ]);
    expect(enNativo[0]?.[1]).toEqual({
      nombre: "blob",
      tipo: "image/jpeg",
      bytes: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80],
    });
  });

  it("a large file survives the Base64 hand-over byte for byte", async () => {
    const p = pila(ok);
    // The values run 0, 239, 222 and so on; as 7919 is odd, each stretch of 256 bytes holds every
    // byte value once. The size matters too: spreading this many bytes into the arguments of a
    // single call can exceed the engine's limit.
    const bytes = Uint8Array.from({ length: 200_001 }, (_v, i) => (i * 7919) % 256);
    const cuerpo = new FormData();
    cuerpo.append("fotosMed", new Blob([bytes], { type: "image/jpeg" }), "blob");
    await transporteNativo(p)(peticion(cuerpo));
    const parte = p.enviadas[0]?.opciones.data as ParteNativa[];
    expect(parte[0]?.type).toBe("base64File");
    // Node's Buffer does the decoding, independently of the code that encoded the file.
    expect(Buffer.from(parte[0]?.value ?? "", "base64").equals(Buffer.from(bytes))).toBe(true);
  });

  it("sends the request's headers unchanged beside its content type", async () => {
    const p = pila(ok);
    const cabeceras = { "X-Sesion": "abc123", "X-Otra": "á" };
    await transporteNativo(p)(peticion(codificarFormulario([["a", "1"]]), { cabeceras }));
    await transporteNativo(p)(peticion(codificarMultipart([["a", "1"]]), { cabeceras }));
    for (const enviada of p.enviadas) {
      expect(enviada.opciones.headers).toMatchObject(cabeceras);
      // Comparing the full set of names shows that the content type is the one header added, for
      // the form and the multipart body alike.
      expect(Object.keys(enviada.opciones.headers).sort()).toEqual(
        ["Content-Type", "X-Otra", "X-Sesion"].sort(),
      );
    }
  });
});

describe("native transport: failures and the time limit", () => {
  /** What the web transport makes of a reply, to compare with the native one. */
  async function enWeb(status: number, cuerpo: string, tipo: string): Promise<RespuestaHttp> {
    // The stub ignores the request, so an empty form is enough below. A Response with status 204
    // may not have a body, hence the null.
    vi.stubGlobal("fetch", () =>
      Promise.resolve(
        new Response(status === 204 ? null : cuerpo, { status, headers: { "content-type": tipo } }),
      ),
    );
    const http = await transporteWeb(peticion(codificarFormulario([])));
    vi.unstubAllGlobals();
    return http;
  }

  // A parsed value is wrapped in an object, so a body holding the JSON string "no JSON" cannot be
  // mistaken for one that does not parse.
  const valorJson = (texto: string): unknown => {
    try {
      return { json: JSON.parse(texto) as unknown };
    } catch {
      return "no JSON";
    }
  };

  // What the native stack hands over: JSON sent as application/json comes parsed, the rest as text.
  it.each<[string, number, string, string, unknown]>([
    [
      "a JSON object as application/json",
      200,
      '{"exito":"S","n":1}',
      "application/json",
      { exito: "S", n: 1 },
    ],
    ["a JSON object as text/html", 200, '{"exito":"S"}', "text/html", '{"exito":"S"}'],
    ["an empty list as application/json", 200, "[]", "application/json", []],
    ["true as application/json", 200, "true", "application/json", true],
    ["null as application/json", 200, "null", "application/json", null],
    ["a number as text/html", 201, "1", "text/html", "1"],
    ["markup as text/html", 200, "<html>error</html>", "text/html", "<html>error</html>"],
    ["an empty body as application/json", 200, "", "application/json", ""],
    ["a JSON string as application/json", 200, '"ok"', "application/json", "ok"],
    [
      "a JSON string with escapes, sent with a charset",
      200,
      '"línea\\n\\"dos\\""',
      "application/json; charset=UTF-8",
      'línea\n"dos"',
    ],
    ["a bare word as text/plain", 200, "ok", "text/plain", "ok"],
    ["an error status with JSON", 500, '{"exito":"S"}', "application/json", { exito: "S" }],
    ["not found", 404, "no", "text/plain", "no"],
  ])("%s reads as it does on the web", async (_caso, status, cuerpo, tipo, datos) => {
    // The stack gets datos, the value after its own parsing, while the web side gets cuerpo, the
    // text as sent. For '"ok"' as application/json the native side sees only ok, and the transport
    // has to quote it again for both to read alike.
    const nativo = await transporteNativo(
      pila(() => Promise.resolve({ status, data: datos, headers: { "Content-Type": tipo } })),
    )(peticion(codificarFormulario([])));
    const web = await enWeb(status, cuerpo, tipo);
    expect(nativo.status).toBe(web.status);
    expect(leerRespuesta(nativo)).toEqual(leerRespuesta(web));
    // The parsed values are compared rather than the texts, because writing parsed JSON out again
    // need not reproduce the original spacing.
    expect(valorJson(nativo.texto)).toEqual(valorJson(web.texto));
  });

  it.each([
    ["Content-Type", "application/json", '"ok"'],
    ["content-type", "Application/JSON; charset=utf-8", '"ok"'],
    ["content-type", "text/plain", "ok"],
  ])(
    "the body is the JSON text sent, whatever the header's case (%s: %s)",
    async (nombre, tipo, texto) => {
      // The stack hands over the same ok in each case, so the content type alone decides whether
      // quotes are put back.
      const nativo = await transporteNativo(
        pila(() => Promise.resolve({ status: 200, data: "ok", headers: { [nombre]: tipo } })),
      )(peticion(codificarFormulario([])));
      expect(nativo.texto).toBe(texto);
    },
  );

  it.each([
    ["no connection", () => Promise.reject(new Error("Unable to resolve host"))],
    ["a socket timeout of the stack", () => Promise.reject(new Error("SocketTimeoutException"))],
  ])("%s gives status 0 with nothing read", async (_caso, responder) => {
    // A rejection by the stack must not reach the caller: the transport resolves with an ordinary
    // reply whose status 0 marks the failure.
    const http = await transporteNativo(pila(responder))(
      peticion(codificarMultipart([["a", "1"]])),
    );
    expect(http).toEqual({ status: 0, statusText: "", texto: "" });
  });

  it("gives up after the time limit with status 0, and the stack's own limits are the same", async () => {
    // This reply never settles, so only the transport's own timer can end the wait.
    const p = pila(() => new Promise(() => undefined));
    const inicio = Date.now();
    const http = await transporteNativo(p)(peticion(codificarFormulario([]), { limiteMs: 30 }));
    expect(http.status).toBe(0);
    // The limit is 30 ms; the wide margin keeps a slow machine from failing the test.
    expect(Date.now() - inicio).toBeLessThan(5_000);
    expect(p.enviadas[0]?.opciones).toMatchObject({ connectTimeout: 30, readTimeout: 30 });
  });

  it("a reply that arrives after the time limit is not taken", async () => {
    // The promise's executor runs as soon as request is called and puts the real resolver here, so
    // it is set by the time the reply is sent.
    let responder: (r: RespuestaHttpNativa) => void = () => undefined;
    const p = pila(() => new Promise((r) => (responder = r)));
    const envio = transporteNativo(p)(peticion(codificarFormulario([]), { limiteMs: 20 }));
    const http = await envio;
    // Sent only once the 20 ms limit has passed and the transport has answered; the result must
    // still be the one with status 0.
    responder({ status: 200, data: { exito: "S" }, headers: {} });
    expect(http.status).toBe(0);
  });
});

describe("native transport: upload progress", () => {
  it("an upload reports its progress as unknown at once; a form reports none", async () => {
    const progreso: (number | undefined)[] = [];
    const alProgresar = (f: number | undefined): void => void progreso.push(f);
    const t = transporteNativo(pila(ok));
    await t(peticion(codificarFormulario([["a", "1"]]), { alProgresar }));
    expect(progreso).toEqual([]);
    // Both requests share one list, which was still empty after the form. The single undefined
    // entry therefore comes from the upload, and means that the fraction sent is not known.
    await t(peticion(codificarMultipart([["a", "1"]]), { alProgresar }));
    expect(progreso).toEqual([undefined]);
  });
});
