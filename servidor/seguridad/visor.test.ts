/*
 * Tests the signed addresses of the photo viewer from request to expiry. A photo is put straight
 * into the database, `pedir-visor` signs an address for its OT, and the page and image are then
 * fetched with that signature or with a spoiled one. The server's clock is a variable here, so
 * signatures can be aged at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpegDe } from "../imagenes/muestras";
import { postForm, servidorDePrueba, visorFirmado } from "../prueba/utiles";
import type { Servidor } from "../servidor";
import { VIGENCIA_VISOR_MS } from "./visor";

let reloj = 1_750_000_000_000;
let servidor: Servidor;
beforeEach(() => {
  reloj = 1_750_000_000_000;
  servidor = servidorDePrueba({ ahora: () => reloj });
});
afterEach(() => servidor.cerrar());

/** A photo of OT 240101 of operator 1001, straight into the database; its id. */
function fotoGuardada(numero = "240101"): number {
  const ot = servidor.bd
    .prepare("SELECT id FROM ots WHERE empresa = 'TALDORA' AND numero = ?")
    .pluck()
    .get(numero) as number;
  const jpeg = jpegDe(4, 3);
  // The location text is a marker the tests search for in the page, to tell whether the photo's
  // data was shown. The row id may come back as a number or a bigint, hence the conversion.
  return Number(
    servidor.bd
      .prepare(
        `INSERT INTO imagenes (ot_id, tipo_proceso, tipo_archivo, ubicacion, tipo_mime, contenido, tamano, subida_en)
         VALUES (?, 'MEDICION', 'FOTO', 'COCINA SECRETA', 'image/jpeg', ?, ?, '2024-05-01T10:00:00Z')`,
      )
      .run(ot, Buffer.from(jpeg), jpeg.length).lastInsertRowid,
  );
}

const pagina = async (direccion: string) => {
  const r = await servidor.app.request(direccion);
  return { estado: r.status, texto: await r.text() };
};

describe("pedir-visor", () => {
  it("signs the viewer address of the operator's OT; the page and its images open with it", async () => {
    const id = fotoGuardada();
    const { json } = await postForm(servidor, "pedir-visor", {
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240101",
    });
    expect(json).toMatchObject({
      exito: "S",
      caduca: String(reloj + VIGENCIA_VISOR_MS),
      firma: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as string,
      numOT: "240101",
    });
    const firma = new URLSearchParams({
      caduca: String(json["caduca"]),
      firma: String(json["firma"]),
    });
    const visor = await pagina(`/visor?empresa=TALDORA&ot=240101&${firma.toString()}`);
    expect(visor.estado).toBe(200);
    expect(visor.texto).toContain("COCINA SECRETA");
    // The HTML writes each ampersand of the address as an entity, which must be undone before
    // comparing or requesting it.
    const src = /<img src="([^"]+)"/.exec(visor.texto)?.[1]?.replaceAll("&amp;", "&") ?? "";
    // The page hands its own expiry and signature on to its images, so one signature opens both.
    expect(src).toBe(
      `/visor/imagen?empresa=TALDORA&ot=240101&id=${String(id)}&${firma.toString()}`,
    );
    const imagen = await servidor.app.request(src);
    expect(imagen.headers.get("content-type")).toBe("image/jpeg");
  });

  it("refuses an OT of another operator, with no signature", async () => {
    const { json } = await postForm(servidor, "pedir-visor", {
      empresa: "TALDORA",
      operario: "1001",
      numOT: "240201",
    });
    expect(json["exito"]).toBe("N");
    expect(json).not.toHaveProperty("firma");
  });
});

describe("the viewer's addresses", () => {
  // Each case turns a plain address into a spoiled one, and is applied to the page and to the
  // image. For the other OT, 240102 is signed and 240101 put back, so the HMAC no longer matches.
  // The moved expiry is 1 ms beyond what a fresh signature could have, so `comprobar` refuses it
  // on range before computing an HMAC.
  it.each([
    ["the plain address", (d: string) => d],
    [
      "a signature of another OT",
      (d: string) =>
        visorFirmado(servidor, d.replace("240101", "240102")).replace("240102", "240101"),
    ],
    [
      "a changed signature",
      (d: string) =>
        visorFirmado(servidor, d).replace(
          /firma=(.)/,
          (_, c: string) => `firma=${c === "A" ? "B" : "A"}`,
        ),
    ],
    [
      "an expired signature",
      (d: string) => {
        const firmada = visorFirmado(servidor, d);
        // Moving the clock by the full validity makes the expiry equal to now, which already
        // counts as expired. The image address is signed afresh at the later time and aged the
        // same way.
        reloj += VIGENCIA_VISOR_MS;
        return firmada;
      },
    ],
    [
      "an expiry moved further off",
      (d: string) =>
        visorFirmado(servidor, d).replace(
          /caduca=(\d+)/,
          (_, t: string) => `caduca=${String(Number(t) + 1)}`,
        ),
    ],
  ])("%s opens nothing: no page, no image", async (_caso, direccion) => {
    const id = fotoGuardada();
    const visor = await pagina(direccion("/visor?empresa=TALDORA&ot=240101"));
    expect(visor.estado).toBe(403);
    expect(visor.texto).toContain("no es válido o ha caducado");
    // The status alone would not show that the refusal page leaks nothing about the photo.
    expect(visor.texto).not.toContain("COCINA SECRETA");
    const imagen = await servidor.app.request(
      direccion(`/visor/imagen?empresa=TALDORA&ot=240101&id=${String(id)}`),
    );
    expect(imagen.status).toBe(404);
    expect(imagen.headers.get("content-type")).not.toMatch(/^image\//);
  });

  it("with SESIONES=opcional the plain address opens as it always did", async () => {
    // The server from `beforeEach` is closed first because `afterEach` closes just the one the
    // variable holds at the end.
    servidor.cerrar();
    servidor = servidorDePrueba({ sesiones: "opcional" });
    const id = fotoGuardada();
    expect((await pagina("/visor?empresa=TALDORA&ot=240101")).texto).toContain("COCINA SECRETA");
    const imagen = await servidor.app.request(
      `/visor/imagen?empresa=TALDORA&ot=240101&id=${String(id)}`,
    );
    expect(imagen.status).toBe(200);
  });
});
