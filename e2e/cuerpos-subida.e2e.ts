/**
 * An upload's body as the company server's multipart parser reads it, in a real browser: written
 * in a worker where the page has workers, or the page's own form where it has none, the photo's
 * request carries the same parts in the same order, the file named "blob" with its type and bytes,
 * and the data URL of those very bytes; the worker writes the bytes the browser itself would send
 * for the same form.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import busboy from "busboy";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { abrirSesion, RAIZ, usarEntorno, type Sesion } from "./entorno";
import { aceptarAviso, boton, entrar, otDelPlan } from "./pasos";
import { abrirMedir } from "./pasos-medir";
import {
  CAMPOS_FOTO,
  darFoto,
  esperarImagenes,
  fotoDeCamara,
  imagenesBD,
  jpeg,
} from "./pasos-evidencias";

/**
 * The two shapes carry no tag: the tests tell them apart with "bytes" in p or "texto" in p, so a
 * file part must not gain a texto key nor a text part a bytes key.
 */
type Parte =
  | { nombre: string; texto: string }
  | { nombre: string; fichero: string; tipo: string; bytes: Buffer };

/** The parts of a multipart body in order, read as the company server reads them. */
function leerPartes(cuerpo: Buffer, tipo: string): Promise<Parte[]> {
  return new Promise((resolver, rechazar) => {
    const partes: Parte[] = [];
    // One promise per file part, settled when its stream ends; the parser's close event waits for
    // them so that no part is handed over with its bytes still empty.
    const pendientes: Promise<void>[] = [];
    // The field limit is 16 << 20 = 16,777,216 bytes. busboy's default of 1 MiB could cut the data
    // URL, which is a third longer than the picture it encodes.
    const lector = busboy({
      headers: { "content-type": tipo },
      defCharset: "utf8",
      limits: { fieldSize: 16 << 20 },
    });
    lector.on("field", (nombre, texto, info) => {
      // A cut value rejects the whole reading instead of passing as a shorter field. The push
      // below and a later resolve then change nothing, since a promise settles once.
      if (info.valueTruncated) rechazar(new Error(`field ${nombre} truncated`));
      partes.push({ nombre, texto });
    });
    lector.on("file", (nombre, flujo, info) => {
      const trozos: Buffer[] = [];
      const parte = {
        nombre,
        fichero: info.filename ?? "",
        tipo: info.mimeType,
        bytes: Buffer.alloc(0),
      };
      // The part takes its place as soon as its headers are read, with an empty buffer that is
      // filled in through the same object at the end of the stream. Pushing it at the end instead
      // could put a later text field before it.
      partes.push(parte);
      pendientes.push(
        new Promise((listo) => {
          // The stream has to be consumed even if the bytes were not wanted: busboy does not
          // finish while a file stream is left unread.
          flujo.on("data", (t: Buffer) => trozos.push(t));
          flujo.on("end", () => {
            parte.bytes = Buffer.concat(trozos);
            listo();
          });
        }),
      );
    });
    lector.on("error", rechazar);
    lector.on("close", () => void Promise.all(pendientes).then(() => resolver(partes)));
    lector.end(cuerpo);
  });
}

/**
 * The type is kept beside the body because it holds the boundary, without which leerPartes cannot
 * split the body.
 */
interface Capturada {
  tipo: string;
  cuerpo: Buffer;
}

/** Records the bodies of the requests to `patron` on their way to the server. */
async function capturar(pagina: Page, patron: string, responder = false): Promise<Capturada[]> {
  // The caller gets this same array as soon as the route is in place, still empty, and it fills as
  // requests pass. Read it only after something shows that the request was answered.
  const vistas: Capturada[] = [];
  await pagina.route(patron, async (ruta) => {
    const peticion = ruta.request();
    vistas.push({
      tipo: (await peticion.allHeaders())["content-type"] ?? "",
      cuerpo: peticion.postDataBuffer() ?? Buffer.alloc(0),
    });
    // The body is noted before the request is let go, so whoever has seen the reply finds the
    // entry here. With responder the test answers {} itself and the request does not reach the
    // server.
    if (responder) await ruta.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    else await ruta.continue();
  });
  return vistas;
}

describe("the photo's upload body (1001)", () => {
  const entorno = usarEntorno();
  let sesion: Sesion | undefined;

  afterEach(async () => {
    await sesion?.cerrar();
    sesion = undefined;
  });

  /** A diagram taken on the measurement screen: its request's parts and the workers that ran. */
  async function diagrama(conTrabajadores: boolean): Promise<{
    partes: Parte[];
    trabajadores: string[];
  }> {
    sesion = await abrirSesion(entorno.navegador());
    const pagina = sesion.pagina;
    // Init scripts run before the page's own, so this must be registered before entrar loads the
    // app; afterwards the app could already have found Worker.
    if (!conTrabajadores) {
      await pagina.addInitScript(() => {
        Reflect.deleteProperty(globalThis, "Worker");
      });
    }
    await entrar(pagina, entorno.servidor().url, "1001");
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirMedir(pagina, ot);
    // Both runs of the first test use the same OT and database, so the pictures already stored are
    // counted first: the new one is awaited as previas + 1 and taken from the end of the list.
    const previas = imagenesBD(entorno, ot.id).length;
    const trabajadores: string[] = [];
    // Listening starts once the measurement screen is open, so a worker started earlier is not in
    // the list.
    pagina.on("worker", (w) => trabajadores.push(w.url()));
    const subidas = await capturar(pagina, "**/app-json/subir-imagen.php");
    const camara = await fotoDeCamara(pagina, 1600, 1200);
    await darFoto(pagina, () => boton(pagina, "MedirOT", "Diagrama").tap(), jpeg(camara));
    expect(await aceptarAviso(pagina)).toMatch(/guardado correctamente/);
    const imagen = (await esperarImagenes(entorno, ot.id, previas + 1)).at(-1);
    expect(subidas).toHaveLength(1);
    const [subida] = subidas;
    expect(subida?.tipo).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const partes = await leerPartes(subida?.cuerpo ?? Buffer.alloc(0), subida?.tipo ?? "");
    // The server stored the file part's bytes.
    const fichero = partes[0];
    // A missing first part, a text part or a missing stored image gives undefined or false here,
    // and each of them fails against true.
    expect(fichero && "bytes" in fichero && imagen?.contenido.equals(fichero.bytes)).toBe(true);
    expect(await sesion.problemasAhora()).toEqual([]);
    return { partes, trabajadores };
  }

  it("is written off the screen's thread with the parts the page's own form sends", async () => {
    const aparte = await diagrama(true);
    // The afterEach closes just the session held in the variable, and the next call replaces it,
    // so the first one is closed here.
    await sesion?.cerrar();
    const propia = await diagrama(false);

    // The expression drops the rest of the asset's file name, since [a-z]+ stops at the next
    // hyphen: trabajador-foto-X1.js gives trabajador-foto. The order counts too: the photo worker
    // starts before the multipart one.
    expect(aparte.trabajadores.map((u) => /trabajador-[a-z]+/.exec(u)?.[0])).toEqual([
      "trabajador-foto",
      "trabajador-multipart",
    ]);
    expect(propia.trabajadores).toEqual([]);
    for (const { partes } of [aparte, propia]) {
      expect(partes.map((p) => p.nombre)).toEqual(CAMPOS_FOTO);
      const [fichero, dataURL] = partes;
      expect(fichero).toMatchObject({ fichero: "blob", tipo: "image/jpeg" });
      const bytes = fichero && "bytes" in fichero ? fichero.bytes : Buffer.alloc(0);
      // A JPEG begins with these three bytes. The empty buffer used when the part is not a file
      // fails here as well.
      expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      // The data URL is the file's own bytes.
      expect(dataURL).toEqual({
        nombre: "dataURL",
        texto: `data:image/jpeg;base64,${bytes.toString("base64")}`,
      });
    }
    // The text fields after the picture travel as they did.
    expect(aparte.partes.slice(2)).toEqual(propia.partes.slice(2));
    expect(aparte.partes.slice(2).map((p) => ("texto" in p ? p.texto : ""))).toEqual([
      "DIAGRAMA",
      "MEDICION",
      expect.stringMatching(/^\d+$/),
      "1001",
      "IS",
      expect.any(String),
      "",
    ]);
  });

  it("the worker writes the very bytes the browser sends for the same form", async () => {
    sesion = await abrirSesion(entorno.navegador());
    const pagina = sesion.pagina;
    await pagina.goto(entorno.servidor().url);
    // The built file's name has a variable piece after the prefix, so it is looked up in
    // dist/assets, which the build must have filled.
    const guion = readdirSync(join(RAIZ, "dist", "assets")).find((f) =>
      /^trabajador-multipart-.+\.js$/.test(f),
    );
    expect(guion).toBeDefined();
    const vistas = await capturar(pagina, "**/eco-multipart", true);
    await pagina.evaluate(
      async (url) => {
        // 31 is odd, so each full run of 256 positions holds all 256 byte values, and i >> 8
        // shifts every run by one: position 0 gives 0, position 1 gives 31, position 256 gives 1.
        // A block lost or swapped would therefore show.
        const bytes = Uint8Array.from({ length: 70_000 }, (_v, i) => (i * 31 + (i >> 8)) % 256);
        // The awkward cases of the encoding: a text of 640,023 characters, letters outside ASCII,
        // the three kinds of line break, an empty value, quotes and a line break in a name, and a
        // file with no type.
        const partes: [string, string | File][] = [
          ["fotosMed", new File([bytes], "blob", { type: "image/jpeg" })],
          ["dataURL", `data:image/jpeg;base64,${"QUJD+/9=".repeat(80_000)}`],
          ["ubicacion", "VIVIENDA - SALÓN ñ €"],
          ["lineas", "uno\ndos\r\ntres\rcuatro"],
          ["vacio", ""],
          ['nombre "con" comillas\n', 'valor "con" comillas'],
          [
            "firma",
            new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "blob", { type: "image/png" }),
          ],
          ["sinTipo", new File([new Uint8Array([1, 2, 3])], "blob")],
        ];
        const enviar = (cuerpo: Blob | FormData, tipo?: string): Promise<void> =>
          new Promise((listo, fallo) => {
            const xhr = new XMLHttpRequest();
            xhr.open("POST", "/eco-multipart");
            // For a FormData the browser sets the header itself, boundary included; for the
            // worker's Blob the type that came with it must be sent, or the body could not be
            // split.
            if (tipo) xhr.setRequestHeader("Content-Type", tipo);
            xhr.onload = (): void => listo();
            xhr.onerror = (): void => fallo(new Error("not sent"));
            xhr.send(cuerpo);
          });
        const propio = new FormData();
        for (const [nombre, valor] of partes) propio.append(nombre, valor);
        // The page's own form goes first and is awaited; the worker's body follows. The
        // destructuring of vistas below relies on that order.
        await enviar(propio);
        const trabajador = new Worker(url, { type: "module" });
        const escrito = await new Promise<{ ok: boolean; cuerpo?: Blob; tipo?: string }>((r) => {
          trabajador.onmessage = (e: MessageEvent<{ ok: boolean; cuerpo?: Blob; tipo?: string }>) =>
            r(e.data);
          trabajador.postMessage(partes);
        });
        trabajador.terminate();
        if (!escrito.ok || !escrito.cuerpo) throw new Error("the worker wrote nothing");
        await enviar(escrito.cuerpo, escrito.tipo);
      },
      `/assets/${guion ?? ""}`,
    );

    expect(vistas).toHaveLength(2);
    const [propio, escrito] = vistas.map(({ tipo, cuerpo }) => {
      // latin1 turns each byte into one character, so comparing the strings compares the bytes. An
      // empty boundary is refused first because replaceAll would then insert the mark between all
      // the characters.
      const frontera = /boundary=(\S+)$/.exec(tipo)?.[1] ?? "";
      expect(frontera).not.toBe("");
      // Each body has a boundary of its own: the rest is compared byte for byte.
      return {
        tipo,
        cuerpo,
        sinFrontera: cuerpo.toString("latin1").replaceAll(frontera, "<frontera>"),
      };
    });
    expect(escrito?.sinFrontera).toBe(propio?.sinFrontera);
    const partes = await leerPartes(escrito?.cuerpo ?? Buffer.alloc(0), escrito?.tipo ?? "");
    expect(partes).toEqual(await leerPartes(propio?.cuerpo ?? Buffer.alloc(0), propio?.tipo ?? ""));
    // In a name, a quote travels as %22 and a line break as %0D%0A, even when it was a lone \n;
    // busboy leaves these escapes as they are.
    expect(partes.map((p) => p.nombre)).toEqual([
      "fotosMed",
      "dataURL",
      "ubicacion",
      "lineas",
      "vacio",
      "nombre %22con%22 comillas%0D%0A",
      "firma",
      "sinTipo",
    ]);
    // In a value, \n, \r\n and a lone \r each arrive as \r\n.
    expect(partes[3]).toEqual({ nombre: "lineas", texto: "uno\r\ndos\r\ntres\r\ncuatro" });
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
