/**
 * Photos and waivers in a real browser against the reference server: measurement photos and
 * diagrams that arrive as 1024 px JPEGs with their location and event code, the upload progress
 * strip, a cancelled camera, a picture that does not load and a refused upload; the installation
 * photo; and, under "Autorizar", going on without photo and without signature on both screens up to
 * their closing records.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import {
  aceptarAviso,
  acciones,
  boton,
  entrar,
  oculto,
  operario,
  otActual,
  otDelPlan,
  pantallasVisibles,
  visible,
} from "./pasos";
import { abrirMedir, lineaGenericaYFin, medir, ocultos } from "./pasos-medir";
import {
  abrirMontar,
  camposMultipart,
  cerrarIntervencion,
  cerrarMedicion,
  compararConSuperficie,
  continuar,
  CAMPOS_FOTO,
  darFoto,
  elegirUbicacion,
  escribirMotivo,
  esperarImagenes,
  fotoDeCamara,
  imagenesBD,
  intervenir,
  jpeg,
  jpegDePrueba,
  leerSubidas,
  ocultosMon,
  proximaPeticion,
  renunciasBD,
  tamanoJPEG,
} from "./pasos-evidencias";

/**
 * Form fields of a waiver in sending order. Only the last name changes: `tipoFoto` when going on
 * without a photo, `tipoFirma` when going on without a signature.
 */
const CAMPOS_RENUNCIA = (proceso: "tipoFoto" | "tipoFirma") => [
  "empresa",
  "operario",
  "numOT",
  "motivo",
  proceso,
];
/**
 * Matches a whole notice such as "OT12-IS-3.jpg guardado correctamente.". Measurement photos and
 * diagrams carry "IS" and installation photos "SF"; a failure text cannot match because both ends
 * are anchored.
 */
const GUARDADA = /^OT\d+-(IS|SF)-\d+\.jpg guardado correctamente\.$/;
/** Chromium's console line for the upload that the test has the server refuse. */
const RECHAZO_PROPIO = /status of 415/;

describe('photos under "Ignorar" (1001)', () => {
  // Two tests upload to the same OT: each has a freshly seeded server of its own.
  const entorno = usarEntorno({}, { porPrueba: true });
  let sesion: Sesion;
  let pagina: Page;

  // The hook of `usarEntorno` that starts this test's server was registered earlier, so it has
  // finished by now. In the opposite order `entorno.servidor()` would throw.
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1001");
  });
  // Runs before the hook that stops the server, so the page is gone first and does not log failed
  // requests against a server that is shutting down.
  afterEach(async () => {
    await sesion.cerrar();
  });

  // The upload is stopped halfway on purpose: everything between `await pedida` and `soltar()`
  // describes the screen while the picture is still on its way, and everything after it describes
  // the outcome.
  it('a measurement photo of "VIVIENDA - SALÓN" arrives at 1024 px, with the strip shown while it uploads', async () => {
    const ot = otDelPlan(entorno, "1001", 4);
    await abrirMedir(pagina, ot);
    const foto = await jpegDePrueba(pagina, 4000, 3000);

    // The upload is held at the network until the strip has been seen.
    let soltar: () => void = () => undefined;
    // The promise's executor runs at once, so `soltar` is the real release function from here on;
    // the empty function only gives the variable a value before that.
    const retenida = new Promise<void>((r) => (soltar = r));
    // Without this hold a quick local upload could end before the strip is looked at. The handler
    // keeps waiting until `soltar()` is called, so the request does not reach the server before
    // then.
    await pagina.route("**/app-json/subir-imagen.php", async (ruta) => {
      await retenida;
      await ruta.continue();
    });

    await medir(pagina).getByRole("button", { name: "Foto", exact: true }).tap();
    const dialogo = pagina.locator("#ubicacionFotoMed");
    // No zone is passed, so the next check shows that choosing "VIVIENDA" fills the zone list and
    // leaves "SALÓN" selected.
    await elegirUbicacion(dialogo, "Med", "VIVIENDA");
    expect(await dialogo.locator("#zonaMed").inputValue()).toBe("SALÓN");
    // Set up before the camera is used, so the request cannot slip past unobserved.
    const pedida = proximaPeticion(pagina, "subir-imagen");
    await darFoto(
      pagina,
      () => dialogo.getByRole("button", { name: "Confirmar" }).tap(),
      jpeg(foto),
    );
    // Resolves when the page issues the request, not when it is answered, so it can be awaited
    // while the upload is still held.
    const peticion = await pedida;
    expect(camposMultipart(peticion)).toEqual(CAMPOS_FOTO);
    const strip = pagina.locator("#progresoSubida");
    await visible(strip);
    // The strip never blocks the screen: the dialog is gone and the work area still answers.
    expect(await pantallasVisibles(pagina)).toEqual(["MedirOT"]);
    // The busy overlay must stay hidden during the upload; the scroll that follows completes only
    // if the page still runs its script.
    expect(await pagina.locator("#ocupado").isVisible()).toBe(false);
    await medir(pagina)
      .locator("#comMedicion")
      .evaluate((el) => el.scrollIntoView());
    // The location was reset once the picture had been sent, without waiting for the reply.
    expect(
      await pagina.evaluate(() => [
        document.querySelector<HTMLSelectElement>("#ubicacionFotoMed #ubicacionMed")?.value,
        document.querySelectorAll("#ubicacionFotoMed #zonaMed option").length,
      ]),
    ).toEqual(["default", 0]);
    // Has to come before waiting for the notice, which appears only after the server's reply.
    soltar();

    expect(await aceptarAviso(pagina)).toMatch(GUARDADA);
    await oculto(strip);
    const [imagen] = await esperarImagenes(entorno, ot.id, 1);
    expect(imagen).toMatchObject({
      tipo_proceso: "MEDICION",
      tipo_evento: "IS",
      tipo_archivo: "FOTO",
      ubicacion: "VIVIENDA - SALÓN",
      tipo_mime: "image/jpeg",
    });
    // The longer side becomes 1024 and the other keeps the proportion: 3000 × 1024 / 4000 = 768.
    expect(tamanoJPEG(imagen?.contenido ?? Buffer.alloc(0))).toEqual({ ancho: 1024, alto: 768 });
    // After a measurement upload the surface is blank, at the size of the last picture.
    expect(
      await medir(pagina)
        .locator("#canvasMed")
        .evaluate((el) => {
          const c = el as HTMLCanvasElement;
          const px = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
          return [c.width, c.height, [...px].some((v) => v !== 0)];
        }),
    ).toEqual([1024, 768, false]);
    expect(await ocultos(pagina, ["despliegueMedicion", "finalizarMedicion"])).toEqual({
      despliegueMedicion: false,
      finalizarMedicion: true,
    });
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  // Three failures in a row on the same button and then a success, which shows that none of them
  // leaves the screen stuck. The order matters for the counts: nothing may be stored for this OT
  // until the last step.
  it("a cancelled camera, a picture that does not load and a refused upload leave the screen usable; a diagram then arrives", async () => {
    // The browser's own line about the upload the test has the server refuse.
    sesion.tolerar(RECHAZO_PROPIO);
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirMedir(pagina, ot);
    const diagrama = boton(pagina, "MedirOT", "Diagrama");
    const retrato = await jpegDePrueba(pagina, 3000, 4000);

    // `undefined` in place of a file stands for leaving the camera without taking a picture.
    await darFoto(pagina, () => diagrama.tap(), undefined);
    expect(await aceptarAviso(pagina)).toBe("Error: No se ha hecho ninguna foto.");

    // Remembers how many requests there were, so that the slice below holds only what the broken
    // picture caused, which must be nothing.
    const antes = sesion.peticiones.length;
    // Name and type both claim a JPEG while the bytes are plain text, so the fault shows only when
    // the app tries to load the picture.
    await darFoto(pagina, () => diagrama.tap(), {
      name: "foto.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from("esto no es una imagen"),
    });
    expect(await aceptarAviso(pagina)).toBe(
      "Error: No se ha podido cargar la foto. Vuelve a hacerla.",
    );
    expect(sesion.peticiones.slice(antes).map((p) => p.script)).toEqual([]);

    // The file part's JPEG signature is broken on the way: the server itself refuses it, and the
    // app shows the fixed failure text, keeps the photo marked refused, and the strip is gone.
    await pagina.route("**/app-json/subir-imagen.php", async (ruta) => {
      // A copy of the body is changed, at the first three bytes of the JPEG. "XXX" is also three
      // bytes long, so the body keeps its length and the multipart boundaries stay where they
      // were.
      const cuerpo = Buffer.from(ruta.request().postDataBuffer() ?? Buffer.alloc(0));
      cuerpo.write("XXX", cuerpo.indexOf(Buffer.from([0xff, 0xd8, 0xff])), "latin1");
      // The altered body really goes to the server, and its reply is handed to the page unchanged.
      // The 415 is therefore the server's own answer, and the status check would expose any other
      // reason for failing.
      const respuesta = await ruta.fetch({ postData: cuerpo });
      expect(respuesta.status()).toBe(415);
      await ruta.fulfill({ response: respuesta });
    });
    await darFoto(pagina, () => diagrama.tap(), jpeg(retrato));
    expect(await aceptarAviso(pagina)).toBe(
      "Imagen Subida Mal: La foto sigue guardada en el teléfono: el servidor la ha rechazado con el error 415.",
    );
    await oculto(pagina.locator("#progresoSubida"));
    expect(imagenesBD(entorno, ot.id)).toEqual([]);
    // Left in place, the route would damage the next diagram as well.
    await pagina.unroute("**/app-json/subir-imagen.php");

    // Nothing hangs: the next diagram goes through.
    await darFoto(pagina, () => diagrama.tap(), jpeg(retrato));
    expect(await aceptarAviso(pagina)).toMatch(GUARDADA);
    const [imagen] = await esperarImagenes(entorno, ot.id, 1);
    expect(imagen).toMatchObject({
      tipo_proceso: "MEDICION",
      tipo_evento: "IS",
      tipo_archivo: "DIAGRAMA",
      ubicacion: "",
      tipo_mime: "image/jpeg",
    });
    // The picture is upright this time, so the height takes the 1024 and the width becomes 3000 ×
    // 1024 / 4000 = 768.
    expect(tamanoJPEG(imagen?.contenido ?? Buffer.alloc(0))).toEqual({ ancho: 768, alto: 1024 });
    expect(await pagina.locator("#progresoSubida").isVisible()).toBe(false);
    // `problemasAhora` returns the raw list; `tolerar` acts only on the check that follows each
    // test. The expected line therefore has to be filtered out here as well.
    expect((await sesion.problemasAhora()).filter((p) => !RECHAZO_PROPIO.test(p))).toEqual([]);
  });

  // Unlike a refusal, a lost connection keeps the photo for a later try that needs no tap. The
  // test cuts the upload, restores the route and then makes the browser report that it is online
  // again.
  it("an upload whose connection drops on the way is kept on the phone and arrives by itself, once", async () => {
    // The browser's own line about the connection the test cuts.
    sesion.tolerar(/^console error: Failed to load resource: net::ERR_CONNECTION_RESET$/);
    const ot = otDelPlan(entorno, "1001", 5);
    await abrirMedir(pagina, ot);
    const diagrama = boton(pagina, "MedirOT", "Diagrama");
    const foto = await jpegDePrueba(pagina, 4000, 3000);
    // Later counts are relative to this one, so they hold whatever the OT already had.
    const previas = imagenesBD(entorno, ot.id).length;

    // The request is aborted in the browser, so the server gets nothing and the image count below
    // must stay the same.
    await pagina.route("**/app-json/subir-imagen.php", (ruta) => ruta.abort("connectionreset"));
    await darFoto(pagina, () => diagrama.tap(), jpeg(foto));
    expect(await aceptarAviso(pagina)).toBe(
      "Imagen Subida Mal: La foto se ha guardado en el teléfono y se enviará sola en cuanto haya conexión.",
    );
    await oculto(pagina.locator("#progresoSubida"));
    expect(imagenesBD(entorno, ot.id)).toHaveLength(previas);
    expect(await pantallasVisibles(pagina)).toEqual(["MedirOT"]);
    // Must precede the change of connection, or the second try would be cut like the first.
    await pagina.unroute("**/app-json/subir-imagen.php");

    // The phone reports the connection back: the kept photo goes by itself, nothing is retaken,
    // and still on its OT's screen it moves the screen on as the first try would have.
    await pagina.context().setOffline(true);
    await pagina.context().setOffline(false);
    expect(await aceptarAviso(pagina)).toMatch(GUARDADA);
    await esperarImagenes(entorno, ot.id, previas + 1);
    await visible(pagina.locator("#MedirOT #despliegueMedicion"));
    // With the photo delivered, the mark for pending uploads must be gone too.
    expect(await pagina.locator("#porEnviar").isVisible()).toBe(false);
    // Chromium logs the cut request itself; nothing else may appear.
    expect(
      (await sesion.problemasAhora()).filter((p) => !/ERR_CONNECTION_RESET|Failed to load/.test(p)),
    ).toEqual([]);
  });

  // The counterpart of the measurement photo on the installation screen. It differs in the codes
  // stored, in what opens next and in what remains on the drawing surface.
  it('an installation photo is stored as "GALERIA", "SF", "INTERVENCION" and opens the closing forms', async () => {
    const ot = otDelPlan(entorno, "1001", 8);
    await abrirMontar(pagina, ot);
    const foto = await jpegDePrueba(pagina, 4000, 3000);
    // This operator is not offered going on without a photo, and the closing form is hidden until
    // one arrives.
    expect(await ocultosMon(pagina, ["mostrarSinFotoMon", "finOT"])).toEqual({
      mostrarSinFotoMon: true,
      finOT: true,
    });

    await leerSubidas(pagina);
    await boton(pagina, "IntervenirOT", "Foto Montaje").tap();
    const dialogo = pagina.locator("#ubicacionFotoMonGaleria");
    // Here the zone is given explicitly; it must reach the database joined to the place as
    // "COMERCIO - ALMACÉN".
    await elegirUbicacion(dialogo, "Mon", "COMERCIO", "ALMACÉN");
    const pedida = proximaPeticion(pagina, "subir-imagen");
    await darFoto(
      pagina,
      () => dialogo.getByRole("button", { name: "Confirmar" }).tap(),
      jpeg(foto),
    );
    expect(camposMultipart(await pedida)).toEqual(CAMPOS_FOTO);
    expect(await aceptarAviso(pagina)).toMatch(GUARDADA);
    const [imagen] = await esperarImagenes(entorno, ot.id, 1);
    expect(imagen).toMatchObject({
      tipo_proceso: "INTERVENCION",
      tipo_evento: "SF",
      tipo_archivo: "GALERIA",
      ubicacion: "COMERCIO - ALMACÉN",
      tipo_mime: "image/jpeg",
    });
    expect(tamanoJPEG(imagen?.contenido ?? Buffer.alloc(0))).toEqual({ ancho: 1024, alto: 768 });

    // Signatures are not asked for: the closing forms at once; the picture stays on the surface.
    await visible(intervenir(pagina).locator("#finOT"));
    expect(await ocultosMon(pagina, ["mostrarSinFirmaMon", "cuadroFirmaMontaje", "finOT"])).toEqual(
      { mostrarSinFirmaMon: true, cuadroFirmaMontaje: true, finOT: false },
    );
    // (512, 384) is the centre of the 1024 × 768 surface. An alpha of 255 there means the picture
    // is still drawn, whereas the measurement's surface ends up with every byte at 0.
    expect(
      await intervenir(pagina)
        .locator("#canvasMon")
        .evaluate((el) => {
          const c = el as HTMLCanvasElement;
          return [c.width, c.height, c.getContext("2d")?.getImageData(512, 384, 1, 1).data[3]];
        }),
    ).toEqual([1024, 768, 255]);

    await cerrarIntervencion(pagina);
    expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
      accion: "INTERVENIR",
      etapa_antes: "CITADA_MONTAJE",
      etapa_despues: "CERRADA",
    });
    expect(otActual(entorno, ot.id).etapa).toBe("CERRADA");
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});

describe("photos prepared off the screen's thread (1001)", () => {
  // One server serves all the cases below and they all upload to the same OT, so its images pile
  // up from case to case.
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1001");
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  // Each row gives the stored width and height, the EXIF orientation, the expected size and
  // whether the red mark ends top left. Fractions are cut: 600 × 1024 / 900 = 682.67 becomes 682,
  // and 2000 × 3000 gives the same. Orientation 6 is shown turned a quarter clockwise, so 4000 ×
  // 3000 comes out upright and the mark moves to the top right.
  it.each([
    ["a 12-megapixel landscape photo", 4000, 3000, undefined, { ancho: 1024, alto: 768 }, true],
    ["a photo turned by its EXIF orientation", 4000, 3000, 6, { ancho: 768, alto: 1024 }, false],
    ["a 600 × 900 portrait, enlarged", 600, 900, undefined, { ancho: 682, alto: 1024 }, true],
    ["a 2000 × 3000 portrait", 2000, 3000, undefined, { ancho: 682, alto: 1024 }, true],
  ])(
    "%s is prepared off the screen's thread and uploads what the screen's surface would export",
    async (_caso, ancho, alto, orientacion, tamano, rojoArribaIzquierda) => {
      const ot = otDelPlan(entorno, "1001", 5);
      await abrirMedir(pagina, ot);
      // Earlier cases may have left images on this OT, so the wait below is for one more than
      // there are now.
      const previas = imagenesBD(entorno, ot.id).length;
      const camara = await fotoDeCamara(pagina, ancho, alto, orientacion);
      const trabajadores: string[] = [];
      // Listens before the photo is given, because a worker is announced only when it starts.
      // Without this check, a picture prepared on the page's own thread would pass the rest of the
      // test.
      pagina.on("worker", (w) => trabajadores.push(w.url()));

      await darFoto(pagina, () => boton(pagina, "MedirOT", "Diagrama").tap(), jpeg(camara));
      expect(await aceptarAviso(pagina)).toMatch(GUARDADA);
      const imagenes = await esperarImagenes(entorno, ot.id, previas + 1);
      // The newest image comes last, so this takes the upload of this case and not one left by an
      // earlier row.
      const subida = imagenes.at(-1)?.contenido ?? Buffer.alloc(0);
      expect(trabajadores.some((u) => /trabajador-foto/.test(u))).toBe(true);
      expect(tamanoJPEG(subida)).toEqual(tamano);

      // Compares the upload with the same camera picture drawn on a canvas in the page. Both sizes
      // are checked first, since a pixel comparison means little between pictures of different
      // size.
      const c = await compararConSuperficie(pagina, camara, subida);
      expect(c.subida).toEqual(tamano);
      expect(c.superficie).toEqual(tamano);
      // Visually the same picture: filtering and JPEG rounding at most (a shift or a blur of the
      // noisy picture costs several levels), no brighter or darker cast.
      expect(c.media).toBeLessThan(2);
      // The bias carries a sign, hence `Math.abs`. A picture one level brighter throughout would
      // pass the limit of 2 above and be caught by this one.
      expect(Math.abs(c.sesgo)).toBeLessThan(0.5);
      // The corner mark stays where the picture's orientation puts it.
      expect(c.esquina.rojo > 200 && c.esquina.verde < 80).toBe(rojoArribaIzquierda);
      expect(await sesion.problemasAhora()).toEqual([]);
    },
  );
});

// Both tests share a server but use different OTs (positions 4 and 8), so each finds its waiver
// list empty at the start.
describe('waivers under "Autorizar" (1002)', () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1002");
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  // Takes the measurement to its end on two written reasons. Each waiver is first checked as a
  // request, then as a change of screen, then as a row in the database.
  it("the measurement goes on without photo and without signature to FIN_MEDICION", async () => {
    const yo = operario(entorno, "1002");
    const ot = otDelPlan(entorno, "1002", 4);
    await abrirMedir(pagina, ot);
    // `false` means on show: the waiver form is offered from the start, while the work area stays
    // hidden until there is a photo or a reason for not having one.
    expect(await ocultos(pagina, ["mostrarSinFoto", "despliegueMedicion"])).toEqual({
      mostrarSinFoto: false,
      despliegueMedicion: true,
    });

    // An empty reason sends nothing.
    await escribirMotivo(
      pagina,
      "MedirOT",
      "mostrarSinFoto",
      "Seguir sin Foto Medición",
      "comen_sinfoto",
      "",
    );
    // Pressing on with the field empty must give only the notice; the empty list below proves that
    // no waiver was recorded.
    await continuar(pagina, "MedirOT", "mostrarSinFoto");
    expect(await aceptarAviso(pagina)).toBe("Debe introducir un motivo");
    expect(renunciasBD(entorno, ot.id)).toEqual([]);

    const MOTIVO_FOTO = "El asegurado no permite fotos";
    // The refusal left the form open, so filling the field is enough and the panel does not have
    // to be opened again.
    await medir(pagina).locator("#comen_sinfoto").fill(MOTIVO_FOTO);
    const pedida = proximaPeticion(pagina, "grabar-ot-sinfoto");
    await continuar(pagina, "MedirOT", "mostrarSinFoto");
    expect(camposMultipart(await pedida)).toEqual(CAMPOS_RENUNCIA("tipoFoto"));
    await visible(medir(pagina).locator("#despliegueMedicion"));
    await oculto(medir(pagina).locator("#mostrarSinFoto"));
    // `toMatchObject` on an array also compares its length, so this means exactly one waiver: the
    // attempt with no reason left no row behind.
    expect(renunciasBD(entorno, ot.id)).toMatchObject([
      { tipo: "SINFOTO", proceso: "MEDICION", motivo: MOTIVO_FOTO, operario_id: yo.id },
    ]);
    // The signature waiver is offered as the screen opens.
    await visible(medir(pagina).locator("#mostrarSinFirma"));

    // After the line of work is entered, signing and the waiver are both on show, and the closing
    // form stays hidden until one of them is done.
    expect(await lineaGenericaYFin(pagina, "Cambiar la luna del salón")).toEqual({
      botoneraAccionesMedicion: true,
      cuadroFirmaMedicion: false,
      mostrarSinFirma: false,
      finalizarMedicion: true,
    });

    const MOTIVO_FIRMA = "El asegurado no está en casa";
    await escribirMotivo(
      pagina,
      "MedirOT",
      "mostrarSinFirma",
      "FIN SÍN FIRMA",
      "comen_sinfirma",
      MOTIVO_FIRMA,
    );
    const pedidaFirma = proximaPeticion(pagina, "grabar-ot-sinfirma");
    await continuar(pagina, "MedirOT", "mostrarSinFirma");
    expect(camposMultipart(await pedidaFirma)).toEqual(CAMPOS_RENUNCIA("tipoFirma"));
    await visible(medir(pagina).locator("#finalizarMedicion"));
    expect(await ocultos(pagina, ["mostrarSinFirma", "cuadroFirmaMedicion"])).toEqual({
      mostrarSinFirma: true,
      cuadroFirmaMedicion: true,
    });
    // The photo's waiver is still there and comes first; the signature's is added as a row of its
    // own and does not replace it.
    expect(renunciasBD(entorno, ot.id)).toMatchObject([
      { tipo: "SINFOTO", proceso: "MEDICION" },
      { tipo: "SINFIRMA", proceso: "MEDICION", motivo: MOTIVO_FIRMA, operario_id: yo.id },
    ]);

    await cerrarMedicion(pagina);
    expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
      accion: "FIN_MEDICION",
      etapa_despues: "MEDIDA",
    });
    // No picture of any kind exists for this OT, so the two waivers alone were enough to close the
    // measurement.
    expect(imagenesBD(entorno, ot.id)).toEqual([]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it("the installation goes on without photo and without signature to INTERVENIR", async () => {
    const ot = otDelPlan(entorno, "1002", 8);
    await abrirMontar(pagina, ot);
    // The installation asks in sequence: at first only the photo's waiver is open, and the signer
    // form and the signature's waiver follow once it is settled.
    expect(
      await ocultosMon(pagina, [
        "mostrarSinFotoMon",
        "mostrarSinFirmaMon",
        "cuadroFirmaMontaje",
        "finOT",
      ]),
    ).toEqual({
      mostrarSinFotoMon: false,
      mostrarSinFirmaMon: true,
      cuadroFirmaMontaje: true,
      finOT: true,
    });

    const MOTIVO_FOTO = "Cristal tapado por el mobiliario";
    await escribirMotivo(
      pagina,
      "IntervenirOT",
      "mostrarSinFotoMon",
      "Seguir sin Foto Montaje",
      "comen_sinfotoMon",
      MOTIVO_FOTO,
    );
    await continuar(pagina, "IntervenirOT", "mostrarSinFotoMon");
    await visible(intervenir(pagina).locator("#cuadroFirmaMontaje"));
    // The photo's waiver has closed, and the signer form has opened together with its own waiver.
    // The closing form still waits for one of those two.
    expect(
      await ocultosMon(pagina, [
        "mostrarSinFotoMon",
        "mostrarSinFirmaMon",
        "cuadroFirmaMontaje",
        "finOT",
      ]),
    ).toEqual({
      mostrarSinFotoMon: true,
      mostrarSinFirmaMon: false,
      cuadroFirmaMontaje: false,
      finOT: true,
    });
    // On this screen the photo's waiver is recorded under "MONTAJE" and the signature's under
    // "INTERVENCION". The two values differ, and the checks rely on it.
    expect(renunciasBD(entorno, ot.id)).toMatchObject([
      { tipo: "SINFOTO", proceso: "MONTAJE", motivo: MOTIVO_FOTO },
    ]);

    // A single space, unlike the empty text refused in the measurement test. Trimming the reason
    // anywhere on the way would either bring up that refusal or store a different value from the
    // one expected below.
    const MOTIVO_FIRMA = " ";
    await escribirMotivo(
      pagina,
      "IntervenirOT",
      "mostrarSinFirmaMon",
      "FIN SÍN FIRMA",
      "comen_sinfirmaMon",
      MOTIVO_FIRMA,
    );
    await continuar(pagina, "IntervenirOT", "mostrarSinFirmaMon");
    await visible(intervenir(pagina).locator("#finOT"));
    expect(await ocultosMon(pagina, ["mostrarSinFirmaMon", "cuadroFirmaMontaje"])).toEqual({
      mostrarSinFirmaMon: true,
      cuadroFirmaMontaje: true,
    });
    // A reason of one blank is a reason.
    expect(renunciasBD(entorno, ot.id)).toMatchObject([
      { tipo: "SINFOTO", proceso: "MONTAJE" },
      { tipo: "SINFIRMA", proceso: "INTERVENCION", motivo: " " },
    ]);

    await cerrarIntervencion(pagina);
    // Reaching "CERRADA" shows that the installation, like the measurement, can be finished with
    // the two recorded reasons in place of a photo and a signature.
    expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
      accion: "INTERVENIR",
      etapa_despues: "CERRADA",
    });
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
