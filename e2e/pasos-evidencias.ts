/**
 * Steps shared by the browser tests of photos and signatures: pictures made in the page and handed
 * to the camera's file input, the stored images decoded from their bytes, signatures drawn with
 * real touch events, and the evidence rows of the database.
 */
import type { CDPSession, Locator, Page, Request } from "playwright-core";
import { expect } from "vitest";
import type { Entorno } from "./entorno";
import {
  aceptarAviso,
  boton,
  ESPERA,
  leerInfo,
  oculto,
  texto,
  tocarBotonOT,
  visible,
  type FilaOT,
} from "./pasos";
import { abrirMedir, lineaGenericaYFin, medir, ocultos } from "./pasos-medir";

export interface FilaImagen {
  id: number;
  tipo_proceso: string;
  tipo_evento: string;
  tipo_archivo: string;
  ubicacion: string;
  tipo_mime: string;
  contenido: Buffer;
  tamano: number;
}

export interface FilaFirma {
  imagen_id: number;
  proceso: string;
  dni_firmante: string;
  nombre_firmante: string;
  tipo_firmante: string;
  cubre_montaje: string;
  info_asegurado: string;
}

export interface FilaRenuncia {
  tipo: string;
  proceso: string;
  motivo: string;
  operario_id: number;
  registrada_en: string;
}

export function imagenesBD(entorno: Entorno, otId: number): FilaImagen[] {
  return entorno.servidor().consultar<FilaImagen>(
    `SELECT id, tipo_proceso, tipo_evento, tipo_archivo, ubicacion, tipo_mime, contenido, tamano
       FROM imagenes WHERE ot_id = ? ORDER BY id`,
    otId,
  );
}

export function firmasBD(entorno: Entorno, otId: number): FilaFirma[] {
  return entorno.servidor().consultar<FilaFirma>(
    `SELECT imagen_id, proceso, dni_firmante, nombre_firmante, tipo_firmante, cubre_montaje,
       info_asegurado FROM firmas WHERE ot_id = ? ORDER BY id`,
    otId,
  );
}

export function renunciasBD(entorno: Entorno, otId: number): FilaRenuncia[] {
  return entorno
    .servidor()
    .consultar<FilaRenuncia>(
      "SELECT tipo, proceso, motivo, operario_id, registrada_en FROM renuncias WHERE ot_id = ? ORDER BY id",
      otId,
    );
}

/** Waits until the OT has `n` stored images and returns them. */
export async function esperarImagenes(
  entorno: Entorno,
  otId: number,
  n: number,
): Promise<FilaImagen[]> {
  await expect.poll(() => imagenesBD(entorno, otId).length, ESPERA).toBe(n);
  return imagenesBD(entorno, otId);
}

/** Width and height of a JPEG, from its first start-of-frame marker (baseline or progressive). */
export function tamanoJPEG(bytes: Uint8Array): { ancho: number; alto: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error("not a JPEG");
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no marker at ${String(i)}`);
    const marcador = bytes[i + 1] ?? 0;
    if (marcador === 0xff) {
      i += 1;
      continue;
    }
    const largo = ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0);
    if (marcador === 0xc0 || marcador === 0xc1 || marcador === 0xc2) {
      const alto = ((bytes[i + 5] ?? 0) << 8) | (bytes[i + 6] ?? 0);
      const ancho = ((bytes[i + 7] ?? 0) << 8) | (bytes[i + 8] ?? 0);
      return { ancho, alto };
    }
    i += 2 + largo;
  }
  throw new Error("no start-of-frame marker");
}

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height of a PNG, from its IHDR chunk. */
export function tamanoPNG(bytes: Uint8Array): { ancho: number; alto: number } {
  if (!FIRMA_PNG.every((b, i) => bytes[i] === b)) throw new Error("not a PNG");
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== "IHDR") throw new Error("no IHDR");
  return { ancho: vista.getUint32(16), alto: vista.getUint32(20) };
}

/** A JPEG of the given size, drawn and encoded by the browser's own canvas. */
export async function jpegDePrueba(pagina: Page, ancho: number, alto: number): Promise<Buffer> {
  const base64 = await pagina.evaluate(
    ([w, h]) => {
      const lienzo = document.createElement("canvas");
      lienzo.width = w;
      lienzo.height = h;
      const ctx = lienzo.getContext("2d");
      if (!ctx) throw new Error("no 2D context");
      const degradado = ctx.createLinearGradient(0, 0, w, h);
      degradado.addColorStop(0, "#1a6b8f");
      degradado.addColorStop(1, "#c25a2b");
      ctx.fillStyle = degradado;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      return lienzo.toDataURL("image/jpeg", 0.8).split(",")[1] ?? "";
    },
    [ancho, alto] as const,
  );
  return Buffer.from(base64, "base64");
}

export interface Fichero {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export const jpeg = (buffer: Buffer): Fichero => ({
  name: "foto.jpg",
  mimeType: "image/jpeg",
  buffer,
});

/**
 * Runs the tap that opens the camera and answers its file input: with the file given, or with
 * no file at all (the operator cancelled).
 */
export async function darFoto(
  pagina: Page,
  tocar: () => Promise<void>,
  fichero: Fichero | undefined,
): Promise<void> {
  const [selector] = await Promise.all([pagina.waitForEvent("filechooser", ESPERA), tocar()]);
  expect(await selector.element().getAttribute("capture")).toBe("environment");
  await selector.setFiles(fichero ? [fichero] : []);
}

/** The names of the fields of a multipart request, in the order they travel. */
/** The parts of a photo's upload, in the order the page sends them. */
export const CAMPOS_FOTO = [
  "fotosMed",
  "dataURL",
  "tipoArchivo",
  "tipoProceso",
  "numOT",
  "operario",
  "eventoImagen",
  "empresa",
  "ubicacion",
] as const;

export function camposMultipart(peticion: Request): string[] {
  const cuerpo = peticion.postDataBuffer()?.toString("latin1") ?? "";
  return [...cuerpo.matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map(
    (m) => m[1] ?? "",
  );
}

/**
 * Lets the page's uploads through an interception, so their bodies can be read: Chromium does not
 * hand a large body over to an observer.
 */
export async function leerSubidas(pagina: Page): Promise<void> {
  await pagina.route("**/app-json/subir-imagen.php", (ruta) => ruta.continue());
}

/** The next request to a script. */
export function proximaPeticion(pagina: Page, script: string): Promise<Request> {
  return pagina.waitForRequest((p) => p.url().includes(`/app-json/${script}.php`), ESPERA);
}

/** Chooses a location in the open location dialog; the first zone is chosen with it. */
export async function elegirUbicacion(
  dialogo: Locator,
  sufijo: "Med" | "Mon",
  ubicacion: string,
  zona?: string,
): Promise<void> {
  await visible(dialogo);
  await dialogo.locator(`#ubicacion${sufijo}`).selectOption(ubicacion);
  if (zona !== undefined) await dialogo.locator(`#zona${sufijo}`).selectOption(zona);
}

const sesionesCDP = new WeakMap<Page, CDPSession>();

async function cdp(pagina: Page): Promise<CDPSession> {
  let sesion = sesionesCDP.get(pagina);
  if (!sesion) {
    sesion = await pagina.context().newCDPSession(pagina);
    sesionesCDP.set(pagina, sesion);
  }
  return sesion;
}

/** A point on the pad's 300 x 300 pixel grid. */
export interface PuntoPad {
  x: number;
  y: number;
}

/**
 * Where a point of the pad's 300 x 300 grid is on screen: the same place of its drawing area (the
 * canvas inside its border), whatever size the pad is shown at.
 */
export async function aPantalla(lienzo: Locator): Promise<(p: PuntoPad) => PuntoPad> {
  const area = await lienzo.evaluate((c: HTMLCanvasElement) => {
    const caja = c.getBoundingClientRect();
    return {
      x: caja.left + c.clientLeft,
      y: caja.top + c.clientTop,
      ancho: c.clientWidth,
      alto: c.clientHeight,
    };
  });
  if (area.ancho === 0) throw new Error("the pad is not on screen");
  return (p) => ({ x: area.x + (p.x * area.ancho) / 300, y: area.y + (p.y * area.alto) / 300 });
}

/**
 * Draws a stroke through the given pad points with one finger, as real touch events; the finger
 * rests a few frames at each point so the redraw loop lays a segment to it.
 */
export async function trazarConDedo(lienzo: Locator, puntos: readonly PuntoPad[]): Promise<void> {
  const pagina = lienzo.page();
  const enPantalla = await aPantalla(lienzo);
  const sesion = await cdp(pagina);
  const [primero, ...resto] = puntos;
  if (!primero) return;
  await sesion.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [enPantalla(primero)],
  });
  await pagina.waitForTimeout(50);
  for (const punto of resto) {
    await sesion.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [enPantalla(punto)],
    });
    await pagina.waitForTimeout(50);
  }
  await sesion.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A stroke across the middle of the pad, left to right, with a hook down at its end. */
export const TRAZO: readonly PuntoPad[] = [
  { x: 40, y: 150 },
  { x: 90, y: 150 },
  { x: 150, y: 150 },
  { x: 210, y: 150 },
  { x: 260, y: 150 },
  { x: 260, y: 220 },
];

export interface TintaPNG {
  /** Pixels that are not fully transparent. */
  entintados: number;
  /** Of those, pixels that are not black. */
  noNegros: number;
  /** Inked pixels in column 150 between rows 145 and 155: under the stroke. */
  bajoElTrazo: number;
  /** Inked pixels in the pad's top third: far from the stroke. */
  lejos: number;
}

/** A PNG's pixels, decoded by the page: four channels (RGBA) a pixel, row by row. */
export interface Pixeles {
  ancho: number;
  alto: number;
  rgba: number[];
}

export function pixelesPNG(pagina: Page, bytes: Buffer): Promise<Pixeles> {
  return pagina.evaluate(async (base64) => {
    const datos = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([datos], { type: "image/png" }));
    const imagen = new Image();
    imagen.src = url;
    await imagen.decode();
    URL.revokeObjectURL(url);
    const lienzo = document.createElement("canvas");
    lienzo.width = imagen.naturalWidth;
    lienzo.height = imagen.naturalHeight;
    const ctx = lienzo.getContext("2d");
    if (!ctx) throw new Error("no 2D context");
    ctx.drawImage(imagen, 0, 0);
    const { data } = ctx.getImageData(0, 0, lienzo.width, lienzo.height);
    return { ancho: lienzo.width, alto: lienzo.height, rgba: Array.from(data) };
  }, bytes.toString("base64"));
}

/** Decodes a stored PNG in the page and counts its ink. */
export async function tintaPNG(pagina: Page, bytes: Buffer): Promise<TintaPNG> {
  const { ancho, alto, rgba: px } = await pixelesPNG(pagina, bytes);
  const cuenta = { entintados: 0, noNegros: 0, bajoElTrazo: 0, lejos: 0 };
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const i = (y * ancho + x) * 4;
      if ((px[i + 3] ?? 0) === 0) continue;
      cuenta.entintados++;
      if ((px[i] ?? 0) + (px[i + 1] ?? 0) + (px[i + 2] ?? 0) > 0) cuenta.noNegros++;
      if (x === 150 && y >= 145 && y <= 155) cuenta.bajoElTrazo++;
      if (y < 100) cuenta.lejos++;
    }
  }
  return cuenta;
}

export const intervenir = (pagina: Page) => pagina.locator("#IntervenirOT");

export async function abrirMontar(pagina: Page, ot: FilaOT): Promise<void> {
  await tocarBotonOT(pagina, ot.numero, "Montar");
  await expect
    .poll(() => texto(pagina.locator("#IntervenirOT-titulo")), ESPERA)
    .toContain(`Intervenir OT ${ot.numero}`);
  await visible(intervenir(pagina));
  await oculto(pagina.locator("#ocupado"));
}

/** Whether each region of IntervenirOT carries the hidden attribute. */
export function ocultosMon(pagina: Page, ids: readonly string[]): Promise<Record<string, boolean>> {
  return pagina.evaluate(
    (lista) =>
      Object.fromEntries(
        lista.map((id) => [
          id,
          document.querySelector<HTMLElement>(`#IntervenirOT #${CSS.escape(id)}`)?.hidden ?? true,
        ]),
      ),
    ids,
  );
}

/** "Finalización Correcta." of the installation: "INTERVENIR" recorded, the OT closed. */
export async function cerrarIntervencion(pagina: Page): Promise<void> {
  const fin = intervenir(pagina).locator("#finOT");
  await fin.getByRole("button", { name: "Finalización Correcta.", exact: true }).tap();
  await fin.locator("#finalizOK").getByRole("button", { name: "OK" }).tap();
  expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
}

/** "Medición Correcta." of the measurement: "FIN_MEDICION" recorded after the question. */
export async function cerrarMedicion(pagina: Page): Promise<void> {
  const cierre = medir(pagina).locator("#finalizarMedicion");
  await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
  await cierre.locator("#finalizacionOK").getByRole("button", { name: "OK" }).tap();
  expect(await aceptarAviso(pagina)).toBe(
    "¿Confirmas la finalización de la medición y que has revisado la misma?",
  );
  expect((await leerInfo(pagina)).titulo).toBe("Registro OK");
}

/**
 * A camera-like JPEG made in the page: smooth light, shapes and sensor noise, so it encodes as a
 * real photo does. With `orientacion` the bytes carry an EXIF orientation tag (6: turned 90°).
 */
export async function fotoDeCamara(
  pagina: Page,
  ancho: number,
  alto: number,
  orientacion?: number,
): Promise<Buffer> {
  const base64 = await pagina.evaluate(
    ([w, h]) => {
      const lienzo = document.createElement("canvas");
      lienzo.width = w;
      lienzo.height = h;
      const ctx = lienzo.getContext("2d");
      if (!ctx) throw new Error("no 2D context");
      const luz = ctx.createLinearGradient(0, 0, w, h);
      luz.addColorStop(0, "#8aa6c1");
      luz.addColorStop(1, "#4f5b3a");
      ctx.fillStyle = luz;
      ctx.fillRect(0, 0, w, h);
      let semilla = 11;
      const azar = (): number => {
        semilla = (semilla * 1_103_515_245 + 12_345) % 2_147_483_648;
        return semilla / 2_147_483_648;
      };
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `hsl(${String(Math.floor(azar() * 360))} 45% ${String(Math.floor(20 + azar() * 60))}%)`;
        ctx.fillRect(azar() * w, azar() * h, w / 8, h / 10);
      }
      // A mark in the top left corner: a turned or mirrored picture moves it.
      ctx.fillStyle = "#ff0000";
      ctx.fillRect(0, 0, w / 5, h / 5);
      const pixeles = ctx.getImageData(0, 0, w, h);
      for (let i = 0; i < pixeles.data.length; i += 4) {
        const ruido = (azar() - 0.5) * 24;
        for (let c = 0; c < 3; c++) pixeles.data[i + c] = (pixeles.data[i + c] ?? 0) + ruido;
      }
      ctx.putImageData(pixeles, 0, 0);
      return lienzo.toDataURL("image/jpeg", 0.92).split(",")[1] ?? "";
    },
    [ancho, alto] as const,
  );
  const jpeg = Buffer.from(base64, "base64");
  if (orientacion === undefined) return jpeg;
  // APP1 "Exif" with a big-endian TIFF header and one IFD entry: 0x0112 Orientation, SHORT.
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientacion,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

export interface Comparacion {
  /** Size of the uploaded picture and of the one the screen's surface exports. */
  subida: { ancho: number; alto: number };
  superficie: { ancho: number; alto: number };
  /** Mean absolute and mean signed difference of the decoded channels, 0 to 255. */
  media: number;
  sesgo: number;
  /** Mean red and green of the top left corner of the uploaded picture. */
  esquina: { rojo: number; verde: number };
}

/**
 * Compares an uploaded JPEG with what the screen's own surface gives for the same camera file:
 * the picture loaded as an image, drawn scaled at the top left of a surface of the scaled size and
 * exported with toDataURL, as a page without workers does. Both decoded in the page.
 */
export async function compararConSuperficie(
  pagina: Page,
  camara: Buffer,
  subida: Buffer,
): Promise<Comparacion> {
  return pagina.evaluate(
    async ([original, enviada]) => {
      const cargar = async (base64: string): Promise<HTMLImageElement> => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const imagen = new Image();
        imagen.src = URL.createObjectURL(new Blob([bytes], { type: "image/jpeg" }));
        await imagen.decode();
        return imagen;
      };
      const pixeles = (imagen: HTMLImageElement): ImageData => {
        const c = document.createElement("canvas");
        c.width = imagen.naturalWidth;
        c.height = imagen.naturalHeight;
        const ctx = c.getContext("2d");
        if (!ctx) throw new Error("no 2D context");
        ctx.drawImage(imagen, 0, 0);
        return ctx.getImageData(0, 0, c.width, c.height);
      };
      const foto = await cargar(original);
      const w = foto.naturalWidth;
      const h = foto.naturalHeight;
      const factor = w > h ? 1024 / w : 1024 / h;
      const superficie = document.createElement("canvas");
      superficie.width = Math.floor(w * factor);
      superficie.height = Math.floor(h * factor);
      superficie.getContext("2d")?.drawImage(foto, 0, 0, w * factor, h * factor);
      const referencia = await cargar(superficie.toDataURL("image/jpeg").split(",")[1] ?? "");
      const recibida = await cargar(enviada);
      const a = pixeles(recibida);
      const b = pixeles(referencia);
      let suma = 0;
      let signo = 0;
      let n = 0;
      if (a.width === b.width && a.height === b.height) {
        for (let i = 0; i < a.data.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            const d = (a.data[i + c] ?? 0) - (b.data[i + c] ?? 0);
            suma += Math.abs(d);
            signo += d;
            n++;
          }
        }
      }
      // 40 × 40 pixels well inside the red corner mark.
      let rojo = 0;
      let verde = 0;
      for (let y = 10; y < 50; y++) {
        for (let x = 10; x < 50; x++) {
          rojo += a.data[(y * a.width + x) * 4] ?? 0;
          verde += a.data[(y * a.width + x) * 4 + 1] ?? 0;
        }
      }
      return {
        subida: { ancho: a.width, alto: a.height },
        superficie: { ancho: b.width, alto: b.height },
        media: n === 0 ? Number.NaN : suma / n,
        sesgo: n === 0 ? Number.NaN : signo / n,
        esquina: { rojo: rojo / 1600, verde: verde / 1600 },
      };
    },
    [camara.toString("base64"), subida.toString("base64")] as const,
  );
}

export const FOTO_GUARDADA = /^OT\d+-(IS|SF)-\d+\.jpg guardado correctamente\.$/;

/** The notice of a stored signature of this event code. */
export const firmaGuardada = (evento: string) =>
  new RegExp(`^Fichero: OT\\d+-${evento}-\\d+\\.png guardado correctamente\\.$`);

/** A stored signature: a 300 x 300 PNG, transparent but for black ink laid under the stroke. */
export async function comprobarFirma(pagina: Page, imagen: FilaImagen | undefined): Promise<void> {
  const bytes = imagen?.contenido ?? Buffer.alloc(0);
  expect(imagen?.tipo_mime).toBe("image/png");
  expect(tamanoPNG(bytes)).toEqual({ ancho: 300, alto: 300 });
  const tinta = await tintaPNG(pagina, bytes);
  expect(tinta.entintados).toBeGreaterThan(300);
  expect(tinta.entintados).toBeLessThan(300 * 300 * 0.1);
  expect(tinta.noNegros).toBe(0);
  expect(tinta.bajoElTrazo).toBeGreaterThan(0);
  expect(tinta.lejos).toBe(0);
}

/** A measurement photo, which opens the work area, then one generic line and "Finalizar Med.". */
export async function fotoLineaYFinalizar(
  pagina: Page,
  entorno: Entorno,
  ot: FilaOT,
): Promise<void> {
  await abrirMedir(pagina, ot);
  // No way on without the photo: the work area and every waiver stay hidden.
  expect(
    await ocultos(pagina, ["mostrarSinFoto", "despliegueMedicion", "mostrarSinFirma"]),
  ).toEqual({ mostrarSinFoto: true, despliegueMedicion: true, mostrarSinFirma: true });
  await medir(pagina).getByRole("button", { name: "Foto", exact: true }).tap();
  const dialogo = pagina.locator("#ubicacionFotoMed");
  await elegirUbicacion(dialogo, "Med", "COMUNIDAD", "PLANTA");
  await dialogo.locator("#PLANTA").fill("3");
  await darFoto(
    pagina,
    () => dialogo.getByRole("button", { name: "Confirmar" }).tap(),
    jpeg(await jpegDePrueba(pagina, 3000, 4000)),
  );
  expect(await aceptarAviso(pagina)).toMatch(FOTO_GUARDADA);
  await visible(medir(pagina).locator("#despliegueMedicion"));
  const [foto] = await esperarImagenes(entorno, ot.id, 1);
  expect(foto).toMatchObject({ tipo_evento: "IS", ubicacion: "COMUNIDAD - PLANTA - 3" });

  expect(await lineaGenericaYFin(pagina, "Luna del portal")).toEqual({
    botoneraAccionesMedicion: true,
    cuadroFirmaMedicion: false,
    mostrarSinFirma: true,
    finalizarMedicion: true,
  });
}

/** Fills the measurement signer form and opens its pad. */
export async function firmarMedicion(pagina: Page, dni: string, nombre: string): Promise<void> {
  const forma = medir(pagina).locator("#datosFirmante");
  await forma.locator("#dniFirmante").fill(dni);
  await forma.locator("#nomFirmante").fill(nombre);
  await forma.locator("#infoAseg").fill("Portal, segunda puerta");
  await forma.locator("label", { has: pagina.locator("input[value='montajesi']") }).tap();
  await forma.getByRole("button", { name: "Firmar OT" }).tap();
  await visible(pagina.locator("#cuadroFirmarOT"));
}

/** Opens a collapsed waiver section by its heading and types the reason. */
export async function escribirMotivo(
  pagina: Page,
  pantalla: string,
  region: string,
  titulo: string,
  campo: string,
  motivo: string,
): Promise<void> {
  const seccion = pagina.locator(`#${pantalla} #${region}`);
  await visible(seccion);
  const cabecera = seccion.getByRole("button", { name: titulo, exact: true });
  if ((await cabecera.getAttribute("aria-expanded")) !== "true") await cabecera.tap();
  await seccion.locator(`#${campo}`).fill(motivo);
}

export function continuar(pagina: Page, pantalla: string, region: string): Promise<void> {
  return pagina
    .locator(`#${pantalla} #${region}`)
    .getByRole("button", { name: "Continuar", exact: true })
    .tap();
}

/** "Foto Montaje": a photo of the installation, its location given, stored on the server. */
export async function fotoDeMontaje(pagina: Page): Promise<void> {
  await boton(pagina, "IntervenirOT", "Foto Montaje").tap();
  const dialogo = pagina.locator("#ubicacionFotoMonGaleria");
  await elegirUbicacion(dialogo, "Mon", "VIVIENDA", "OTRO");
  await dialogo.locator("#OTRO").fill("galería acristalada");
  await dialogo.locator("#OTRO").blur();
  await darFoto(
    pagina,
    () => dialogo.getByRole("button", { name: "Confirmar" }).tap(),
    jpeg(await jpegDePrueba(pagina, 4000, 3000)),
  );
  expect(await aceptarAviso(pagina)).toMatch(FOTO_GUARDADA);
}

/**
 * The installation's signer form filled (a "firmante", not the insured), the pad signed with a
 * finger and its OK tapped; returns the confirmation dialog.
 */
export async function padDeMontaje(pagina: Page): Promise<Locator> {
  const cuadro = intervenir(pagina).locator("#cuadroFirmaMontaje");
  await cuadro.getByRole("button", { name: "FIRMA DEL ASEGURADO", exact: true }).tap();
  await cuadro.locator("#dniFirmanteMon").fill("00000000T");
  await cuadro.locator("#nomFirmanteMon").fill("Marta Gil");
  await cuadro.locator("label", { has: pagina.locator("input[value='firmante']") }).tap();
  await cuadro.getByRole("button", { name: "Firmar OT" }).tap();
  await visible(pagina.locator("#cuadroFirmarOTMon"));
  await trazarConDedo(pagina.locator("#canvasFirmaMon"), TRAZO);
  await pagina.locator("#boton-aceptar-firma-mon").tap();
  const confirmar = pagina.locator("#cuadroConfirmarFirmarOTMon");
  await visible(confirmar);
  return confirmar;
}
