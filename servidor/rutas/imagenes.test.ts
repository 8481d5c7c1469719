/*
 * Covers the way of an image from upload to viewer: recognising its type by its bytes, storing it
 * with its form fields, recording a waiver when there is no photo or signature, and listing and
 * serving it by OT. Uploads are built as ordered lists of parts and sent as multipart with a
 * session header, taken from the fields unless a case passes its own. Accepted requests are
 * checked against the stored rows, and refused ones against tables that must stay empty. Each case
 * starts on a new server, so ids and counts begin afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tipoImagen } from "../imagenes/formato";
import { jpegDe, pngDe } from "../imagenes/muestras";
import {
  cabecerasSesion,
  otroOperarioTaldora,
  servidorDePrueba,
  sesionDe,
  visorFirmado,
  type Json,
} from "../prueba/utiles";
import { MENSAJES_SESION } from "../seguridad/sesiones";
import type { Servidor } from "../servidor";
import { LIMITE_IMAGEN, LIMITE_SUBIDA } from "./imagenes";

let servidor: Servidor;
beforeEach(() => {
  servidor = servidorDePrueba();
});
afterEach(() => servidor.cerrar());

/**
 * A field name with its value: text for a plain field, bytes for a file. A list of pairs keeps the
 * order and lets a case cut parts off the front.
 */
type Parte = readonly [string, string | Uint8Array<ArrayBuffer>];

/** Sent with the session of whoever the fields name, or with `cabeceras` when given. */
async function postMultipart(
  script: string,
  partes: readonly Parte[],
  cabeceras?: Record<string, string>,
): Promise<{ estado: number; json: Json }> {
  const cuerpo = new FormData();
  const campos: Record<string, string> = {};
  for (const [nombre, valor] of partes) {
    if (typeof valor === "string") {
      cuerpo.append(nombre, valor);
      // If a name is repeated the first value counts for the session, though every one of them is
      // sent.
      campos[nombre] ??= valor;
    }
    // As the app labels every image file part.
    else cuerpo.append(nombre, new Blob([valor], { type: "image/jpeg" }), "blob");
  }
  // No Content-Type is set here: the request derives it from the FormData, with the boundary that
  // separates the parts.
  const respuesta = await servidor.app.request(`/taldora/app-json/${script}.php`, {
    method: "POST",
    headers: cabeceras ?? cabecerasSesion(servidor, campos),
    body: cuerpo,
  });
  return { estado: respuesta.status, json: (await respuesta.json()) as Json };
}

const aDataURL = (bytes: Uint8Array, tipo: string) =>
  `data:${tipo};base64,${Buffer.from(bytes).toString("base64")}`;

/** A measurement photo of OT 240101 of operator 1001, fields 1 to 9 in the app's order. */
function foto(fichero: Uint8Array<ArrayBuffer>, cambios: Record<string, string> = {}): Parte[] {
  // `cambios` is spread last, so a case can replace any of these fields, the operator and company
  // that pick the session included.
  const campos: Record<string, string> = {
    tipoArchivo: "FOTO",
    tipoProceso: "MEDICION",
    numOT: "240101",
    operario: "1001",
    eventoImagen: "IS",
    empresa: "TALDORA",
    ubicacion: "VIVIENDA - SALÓN",
    ...cambios,
  };
  // The file and its data URL must stay first: cases below use slice(1) to drop the file and
  // slice(2) to drop both.
  return [
    ["fotosMed", fichero],
    ["dataURL", aDataURL(fichero, "image/jpeg")],
    ...Object.entries(campos),
  ];
}

/**
 * A signature goes through the same script as a photo, with the signer's fields added and no
 * ubicacion. Its bytes are PNG although postMultipart labels the part image/jpeg.
 */
function firma(proceso: string, evento: string): Parte[] {
  const png = pngDe(300, 300);
  return [
    ["fotosMed", png],
    ["dataURL", aDataURL(png, "image/png")],
    ["tipoArchivo", "FIRMA"],
    ["tipoProceso", proceso],
    ["numOT", "240101"],
    ["operario", "1001"],
    ["eventoImagen", evento],
    ["empresa", "TALDORA"],
    ["dniFirmante", "12345678Z"],
    ["nombreFirmante", "Ana Ruiz Gómez"],
    ["tipoFirmante", "firmante"],
    ["firmarmonmed", ""],
    ["infoAseg", "Hija de la asegurada"],
  ];
}

/**
 * Rows come in id order, so the first is the oldest. The table name goes straight into the SQL, so
 * pass only fixed names.
 */
const filas = (tabla: string) => servidor.bd.prepare(`SELECT * FROM ${tabla} ORDER BY id`).all();
/**
 * Adds up images and signatures, so a zero proves that a refused upload left neither.
 */
const cuenta = () =>
  (servidor.bd.prepare("SELECT COUNT(*) AS n FROM imagenes").get() as { n: number }).n +
  (servidor.bd.prepare("SELECT COUNT(*) AS n FROM firmas").get() as { n: number }).n;

describe("file type by its bytes", () => {
  const jpeg = jpegDe(1024, 768);
  // The damaged samples begin like real images, so a check of the first bytes alone would accept
  // them. Dropping the last 12 bytes of the PNG removes exactly its IEND chunk: length, type and
  // checksum of 4 bytes each, with no data.
  it.each([
    ["a JPEG", jpeg, "image/jpeg"],
    ["a PNG", pngDe(2, 2), "image/png"],
    ["a text file", new TextEncoder().encode("no soy una imagen"), undefined],
    ["a JPEG header alone", jpeg.slice(0, 4), undefined],
    ["a JPEG cut in its scan", jpeg.slice(0, jpeg.length - 6), undefined],
    [
      "a JPEG cut in a segment, with an end mark added",
      Uint8Array.from([...jpeg.slice(0, 12), 0xff, 0xd9]),
      undefined,
    ],
    ["a JPEG of zero width", jpegDe(0, 768), undefined],
    ["a PNG without its end", pngDe(2, 2).slice(0, -12), undefined],
    ["an empty file", new Uint8Array(0), undefined],
  ])("%s → %s", (_caso, bytes, tipo) => {
    expect(tipoImagen(bytes)).toBe(tipo);
  });
});

describe("subir-imagen", () => {
  it("stores a photo with every field as sent and answers msg with the process echoed", async () => {
    const jpeg = jpegDe(1024, 768);
    const { estado, json } = await postMultipart("subir-imagen", foto(jpeg));
    expect(estado).toBe(200);
    expect(json).toMatchObject({ tipoProceso: "MEDICION", numOT: "240101", exito: "S" });
    // The name is made of OT, event and a number, and its extension follows the type detected.
    expect(json["msg"]).toMatch(/^OT240101-IS-\d+\.jpg guardado correctamente\.$/);
    const [fila] = filas("imagenes") as Record<string, unknown>[];
    expect(fila).toMatchObject({
      tipo_proceso: "MEDICION",
      tipo_evento: "IS",
      tipo_archivo: "FOTO",
      ubicacion: "VIVIENDA - SALÓN",
      tipo_mime: "image/jpeg",
      tamano: jpeg.length,
    });
    // The column comes back as a Buffer, so it is turned into a Uint8Array to compare like with
    // like.
    expect(new Uint8Array(fila?.["contenido"] as Buffer)).toEqual(jpeg);
  });

  it("a PNG sent as image/jpeg is stored as the PNG it is, with its signer", async () => {
    const { estado, json } = await postMultipart("subir-imagen", firma("INTERVENCION", "IC"));
    expect(estado).toBe(200);
    expect(json["tipoProceso"]).toBe("INTERVENCION");
    // The extension is .png in spite of the image/jpeg label, because the bytes decide.
    expect(json["msg"]).toMatch(/\.png guardado correctamente\.$/);
    const [imagen] = filas("imagenes") as Record<string, unknown>[];
    expect(imagen).toMatchObject({ tipo_mime: "image/png", tipo_archivo: "FIRMA", ubicacion: "" });
    // Comparing the whole list also proves there is exactly one signature row. It points to the
    // image by imagen_id; firmarmonmed lands in cubre_montaje and infoAseg in info_asegurado.
    expect(filas("firmas")).toEqual([
      expect.objectContaining({
        imagen_id: imagen?.["id"],
        proceso: "INTERVENCION",
        dni_firmante: "12345678Z",
        nombre_firmante: "Ana Ruiz Gómez",
        tipo_firmante: "firmante",
        cubre_montaje: "",
        info_asegurado: "Hija de la asegurada",
      }),
    ]);
  });

  // The oversized file is all 0xff, which is no image either. Expecting 413 and not 415 fixes that
  // size is judged before type.
  it.each([
    ["a text file", new TextEncoder().encode("hola"), 415],
    ["a truncated JPEG header", Uint8Array.from([0xff, 0xd8, 0xff]), 415],
    ["a file over the image limit", new Uint8Array(LIMITE_IMAGEN + 1).fill(0xff), 413],
  ])("refuses %s with an error status and stores nothing", async (_caso, fichero, estado) => {
    // The first two parts of a good upload are replaced by the bad file, so the remaining fields
    // are valid and only the file can cause the refusal.
    const respuesta = await postMultipart("subir-imagen", [
      ["fotosMed", fichero],
      ...foto(jpegDe(4, 3)).slice(2),
    ]);
    expect(respuesta.estado).toBe(estado);
    expect(typeof respuesta.json["error"]).toBe("string");
    expect(cuenta()).toBe(0);
  });

  it("refuses a body over the upload limit before reading it", async () => {
    // The body is all zeros and never contains the boundary, so parsing it would fail in another
    // way. A 413 shows that the size was what stopped it.
    const respuesta = await servidor.app.request("/taldora/app-json/subir-imagen.php", {
      method: "POST",
      headers: {
        "Content-Type": "multipart/form-data; boundary=x",
        "Content-Length": String(LIMITE_SUBIDA + 1),
        ...cabecerasSesion(servidor, {}),
      },
      body: new Uint8Array(LIMITE_SUBIDA + 1),
    });
    expect(respuesta.status).toBe(413);
    expect(cuenta()).toBe(0);
  });

  it("takes a realistic photo through the scripts' form limit", async () => {
    // Far above the form limit of the other scripts.
    const { estado } = await postMultipart("subir-imagen", foto(jpegDe(1024, 768, 600_000)));
    expect(estado).toBe(200);
  });

  // These are refusals over the OT or the operator, hence 403; a session that does not belong to
  // the operator named gives 401, as in the next case.
  it.each([
    ["an OT of another operator", { numOT: "240201" }, 403],
    ["an unknown OT", { numOT: "999999" }, 403],
    ["an operator of another company", { empresa: "CRISNORTE" }, 403],
  ])("refuses %s and stores nothing", async (_caso, cambios, estado) => {
    const { estado: recibido } = await postMultipart("subir-imagen", foto(jpegDe(4, 3), cambios));
    expect(recibido).toBe(estado);
    expect(cuenta()).toBe(0);
  });

  it("refuses, under a session of another operator of the company, an upload naming 1001", async () => {
    // The fields are those of a valid upload by 1001, so the session is the only thing wrong. The
    // error text is checked to tell this 401 from other session failures.
    const otro = { "X-Sesion": sesionDe(servidor, otroOperarioTaldora(servidor), "TALDORA") };
    const { estado, json } = await postMultipart("subir-imagen", foto(jpegDe(4, 3)), otro);
    expect(estado).toBe(401);
    expect(json["error"]).toBe(MENSAJES_SESION.ajena);
    expect(cuenta()).toBe(0);
  });

  it("refuses a request without the file, or a form-encoded one", async () => {
    // Without its first part the request still carries the image as a data URL, which is not
    // accepted in place of the file.
    expect((await postMultipart("subir-imagen", foto(jpegDe(4, 3)).slice(1))).estado).toBe(400);
    // Form-encoded content is refused for its type, 415, and not for its missing fields.
    const formulario = await servidor.app.request("/taldora/app-json/subir-imagen.php", {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...cabecerasSesion(servidor, {}),
      },
      body: "numOT=240101",
    });
    expect(formulario.status).toBe(415);
    expect(cuenta()).toBe(0);
  });
});

describe("waivers", () => {
  // Both scripts take the same fields except the one naming the process, so its name comes in as
  // `campo`. `cambios` goes last and can override any of them.
  const renuncia = (script: string, campo: string, proceso: string, cambios = {}) => {
    const campos: Record<string, string> = {
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240101",
      motivo: "El asegurado no permite fotos",
      [campo]: proceso,
      ...cambios,
    };
    return postMultipart(script, Object.entries(campos));
  };

  it.each([
    ["grabar-ot-sinfoto", "tipoFoto", "MONTAJE", "SINFOTO"],
    ["grabar-ot-sinfoto", "tipoFoto", "MEDICION", "SINFOTO"],
    ["grabar-ot-sinfirma", "tipoFirma", "INTERVENCION", "SINFIRMA"],
  ])("%s with %s %s stores the reason with who and when", async (script, campo, proceso, tipo) => {
    // A single space counts as a reason and is stored untrimmed, whereas the empty string is
    // refused with 400 further down.
    const { estado, json } = await renuncia(script, campo, proceso, { motivo: " " });
    expect(estado).toBe(200);
    expect(json).toMatchObject({ exito: "S", numOT: "240101", [campo]: proceso });
    const [fila] = filas("renuncias") as Record<string, unknown>[];
    expect(fila).toMatchObject({ tipo, proceso, motivo: " " });
    // The waiver keeps the operator's row id, so the code has to be looked up to compare it with
    // the one sent.
    const operario = servidor.bd
      .prepare("SELECT codigo FROM operarios WHERE id = ?")
      .get(fila?.["operario_id"]) as { codigo: string };
    expect(operario.codigo).toBe("1001");
    expect(Number.isNaN(Date.parse(String(fila?.["registrada_en"])))).toBe(false);
  });

  // Waiver refusals use HTTP error statuses, unlike the milestone scripts, which answer 200 with
  // exito N.
  it.each([
    ["an empty reason", { motivo: "" }, 400],
    ["another operator's OT", { numOT: "240201" }, 403],
  ])("refuses %s with an error status and stores nothing", async (_caso, cambios, estado) => {
    const respuesta = await renuncia("grabar-ot-sinfirma", "tipoFirma", "MEDICION", cambios);
    expect(respuesta.estado).toBe(estado);
    expect(filas("renuncias")).toEqual([]);
  });

  // Both scripts are tried because each has to check the session on its own request; the fields
  // alone would be accepted from 1001.
  it.each([
    ["grabar-ot-sinfoto", "tipoFoto"],
    ["grabar-ot-sinfirma", "tipoFirma"],
  ])("%s under a session of another operator naming 1001 stores nothing", async (script, campo) => {
    const otro = { "X-Sesion": sesionDe(servidor, otroOperarioTaldora(servidor), "TALDORA") };
    const campos = { empresa: "TALDORA", operario: "1001", numOT: "240101", motivo: "x" };
    const partes = Object.entries({ ...campos, [campo]: "MEDICION" });
    expect((await postMultipart(script, partes, otro)).estado).toBe(401);
    expect(filas("renuncias")).toEqual([]);
  });
});

describe("the photo viewer", () => {
  it("lists only that OT's photos, diagrams and signatures with location and event code", async () => {
    // Three images for OT 240101, one of each kind, and a fourth for 240102 that must not show up
    // in the first one's page.
    const subidas = [
      foto(jpegDe(4, 3)),
      foto(jpegDe(4, 3), { tipoArchivo: "DIAGRAMA", ubicacion: "" }),
      firma("MEDICION", "MC"),
      foto(jpegDe(4, 3), { numOT: "240102", ubicacion: "OTRA OT" }),
    ];
    // Sent one after another, and each must succeed: a failed upload would make the absence of
    // OTRA OT below prove nothing.
    for (const partes of subidas) {
      expect((await postMultipart("subir-imagen", partes)).estado).toBe(200);
    }

    const pagina = await servidor.app.request(
      visorFirmado(servidor, "/visor?empresa=TALDORA&ot=240101"),
    );
    expect(pagina.status).toBe(200);
    const html = await pagina.text();
    // The diagram was sent with an empty ubicacion, and the page must still name it. Case matters
    // in these matches, so DIAGRAMA and Diagramas are two separate checks.
    for (const texto of [
      "VIVIENDA - SALÓN",
      "DIAGRAMA",
      "MC (firma de la medición, conforme)",
      "Ana Ruiz Gómez",
      "Diagramas",
      "Firmas",
    ]) {
      expect(html).toContain(texto);
    }
    expect(html).not.toContain("OTRA OT");
    // The page is searched as raw HTML, where the ampersands of a link are escaped, hence the amp
    // entities in the pattern.
    const ids = [
      ...html.matchAll(/\/visor\/imagen\?empresa=TALDORA&amp;ot=240101&amp;id=(\d+)/g),
    ].map((m) => m[1]);
    // Three uploads and three links: each image is linked once.
    expect(ids).toHaveLength(3);

    // Each image is served through its own OT only.
    const propia = await servidor.app.request(
      visorFirmado(servidor, `/visor/imagen?empresa=TALDORA&ot=240101&id=${ids[2] ?? ""}`),
    );
    // The signature is the only PNG of the three, so this also fixes that it comes last in the
    // page.
    expect(propia.headers.get("content-type")).toBe("image/png");
    // The address is signed for OT 240102 but carries the id of an image of 240101. The id alone
    // is not enough, and the answer is 404 as if the image did not exist.
    const ajena = await servidor.app.request(
      visorFirmado(servidor, `/visor/imagen?empresa=TALDORA&ot=240102&id=${ids[0] ?? ""}`),
    );
    expect(ajena.status).toBe(404);
  });

  it("an OT of another company shows no photos", async () => {
    expect((await postMultipart("subir-imagen", foto(jpegDe(4, 3)))).estado).toBe(200);
    // Same OT number under another company: the photo just uploaded for TALDORA must not be found
    // by number alone.
    const pagina = await servidor.app.request(
      visorFirmado(servidor, "/visor?empresa=CRISNORTE&ot=240101"),
    );
    const html = await pagina.text();
    // The page says there are no photos yet, and the next check makes sure no image link slips in
    // beside that text.
    expect(html).toContain("todavía no tiene fotos");
    expect(html).not.toContain("/visor/imagen");
  });
});
