/**
 * Signatures in a real browser against the reference server, under "Obligar" (1003): the
 * measurement that opens only after its photo, the signer form, the pad drawn with real touch
 * events, "Confirmar" ("MC") and "No Conforme" ("MN"), the 300 x 300 PNG with its ink as the server
 * stored it, and the installation closed with "INTERVENIR" after its photo and signature ("IC").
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
  otActual,
  otDelPlan,
  pantallasVisibles,
  texto,
  visible,
} from "./pasos";
import { medir, ocultos } from "./pasos-medir";
import {
  abrirMontar,
  camposMultipart,
  cerrarIntervencion,
  cerrarMedicion,
  comprobarFirma,
  esperarImagenes,
  firmaGuardada,
  firmarMedicion,
  firmasBD,
  fotoDeMontaje,
  fotoLineaYFinalizar,
  intervenir,
  leerSubidas,
  ocultosMon,
  padDeMontaje,
  proximaPeticion,
  trazarConDedo,
  TRAZO,
} from "./pasos-evidencias";

/**
 * Names of the signature upload's form parts in sending order. `toEqual` compares arrays position
 * by position, so a field that is added, dropped or moved makes the test fail.
 */
const CAMPOS_FIRMA = [
  "fotosMed",
  "dataURL",
  "tipoArchivo",
  "tipoProceso",
  "numOT",
  "operario",
  "eventoImagen",
  "empresa",
  "dniFirmante",
  "nombreFirmante",
  "tipoFirmante",
  "firmarmonmed",
  "infoAseg",
];

// All tests of this block share one server and database, so each signs an OT of its own (plan
// positions 4, 5 and 8). The image counts they wait for rely on that: a second test on the same OT
// would find the first one's photo and signature already there.
describe('signatures under "Obligar" (1003)', () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  // `usarEntorno` registered its hooks first, so server and browser are up by the time this one
  // asks for them. The new context gives each test its own page storage and its own list of
  // problems.
  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador());
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1003");
    await leerSubidas(pagina);
  });
  // Closing only marks the session as closed. Its problems are still read by the check that
  // `usarEntorno` runs after this hook, and only then is the session dropped from the watched
  // ones.
  afterEach(async () => {
    await sesion.cerrar();
  });

  // Follows one signature from the form to the pad, the confirmation, the stored rows and the
  // viewer, and then closes the measurement. The steps build on each other: the form opens only
  // after the photo, and the closing form only after the signature.
  it('the measurement opens after its photo, is signed with a finger and "Confirmar" stores "MC"', async () => {
    const ot = otDelPlan(entorno, "1003", 4);
    await fotoLineaYFinalizar(pagina, entorno, ot);

    // The name alone is not enough.
    await medir(pagina).locator("#nomFirmante").fill("Ana");
    // With the DNI still empty the app answers with a notice and stays on the measurement screen;
    // the pad does not open.
    await medir(pagina).getByRole("button", { name: "Firmar OT" }).tap();
    expect(await aceptarAviso(pagina)).toBe("Introduzca nombre y DNI");
    expect(await pantallasVisibles(pagina)).toEqual(["MedirOT"]);

    // Tags, an ampersand and an accented letter go through the confirmation, the database row and
    // the viewer, and are compared with this same constant each time. A name inserted as markup
    // would lose its `<b>`, and one escaped twice would show its entities.
    const NOMBRE = "Ana <b>Ruiz</b> & Cía";
    await firmarMedicion(pagina, "12345678Z", NOMBRE);
    const pad = pagina.locator("#canvasFirmaMed");
    const ok = pagina.locator("#boton-aceptar-firma-med");
    const noConforme = pagina.locator("#boton-noconforme-firma-med");
    // Neither answer can be given on an empty pad; the first stroke enables both.
    expect([await ok.isDisabled(), await noConforme.isDisabled()]).toEqual([true, true]);
    await trazarConDedo(pad, TRAZO);
    expect([await ok.isEnabled(), await noConforme.isEnabled()]).toEqual([true, true]);

    await ok.tap();
    const confirmar = pagina.locator("#cuadroConfirmarFirmarOT");
    await visible(confirmar);
    // The name is shown exactly as typed, markup characters included.
    expect(await texto(confirmar.locator("#nombreFirmaConf"))).toBe(NOMBRE);
    expect(await texto(confirmar.locator("#dniFirmaConf"))).toBe("12345678Z");
    expect(await texto(confirmar.locator("#tipoFirmaConf"))).toBe("asegurado");
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // request that had already left.
    const pedida = proximaPeticion(pagina, "subir-imagen");
    await confirmar.getByRole("button", { name: "Confirmar" }).tap();
    const peticion = await pedida;
    expect(camposMultipart(peticion)).toEqual(CAMPOS_FIRMA);
    expect(await aceptarAviso(pagina)).toMatch(firmaGuardada("MC"));

    // M7: the closing forms, with the measurement screen in front again.
    await expect.poll(() => pantallasVisibles(pagina)).toEqual(["MedirOT"]);
    await visible(medir(pagina).locator("#finalizarMedicion"));
    // `true` means hidden: the action buttons and the signer form are gone and only the closing
    // form is on show.
    expect(
      await ocultos(pagina, [
        "botoneraAccionesMedicion",
        "cuadroFirmaMedicion",
        "finalizarMedicion",
      ]),
    ).toEqual({
      botoneraAccionesMedicion: true,
      cuadroFirmaMedicion: true,
      finalizarMedicion: false,
    });
    // The pad is cleared and its buttons disabled; the signer fields are emptied.
    expect([
      await ok.isDisabled(),
      await medir(pagina).locator("#dniFirmante").inputValue(),
    ]).toEqual([true, ""]);

    // Two images are expected because `fotoLineaYFinalizar` has already uploaded the photo. The
    // empty slot skips that photo and takes the signature, which comes second.
    const [, firma] = await esperarImagenes(entorno, ot.id, 2);
    expect(firma).toMatchObject({
      tipo_proceso: "MEDICION",
      tipo_evento: "MC",
      tipo_archivo: "FIRMA",
      ubicacion: "",
    });
    await comprobarFirma(pagina, firma);
    // `toEqual` on the whole list asks for exactly one row with exactly these columns, and
    // `imagen_id` ties the signer's data to the PNG checked just above.
    expect(firmasBD(entorno, ot.id)).toEqual([
      {
        imagen_id: firma?.id,
        proceso: "MEDICION",
        dni_firmante: "12345678Z",
        nombre_firmante: NOMBRE,
        tipo_firmante: "asegurado",
        cubre_montaje: "montajesi",
        info_asegurado: "Portal, segunda puerta",
      },
    ]);

    // "Ver fotos" opens the viewer for this OT: the photo with its location and code, the signature.
    const [visor] = await Promise.all([
      sesion.contexto.waitForEvent("page"),
      boton(pagina, "MedirOT", "Ver fotos").tap(),
    ]);
    await visor.waitForLoadState();
    const enVisor = await texto(visor.locator("body"));
    for (const dato of ["COMUNIDAD - PLANTA - 3", "IS", "MC", NOMBRE]) {
      expect(enVisor).toContain(dato);
    }
    // `naturalWidth` is 0 until a picture has loaded, hence the polling. The end state is the
    // photo at 768 px wide followed by the signature at 300.
    await expect
      .poll(() =>
        visor
          .locator("img")
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([768, 300]);
    await visor.close();

    await cerrarMedicion(pagina);
    // The last recorded action and the OT's current stage are read separately, so an action logged
    // without moving the OT to "MEDIDA" would still fail.
    expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
      accion: "FIN_MEDICION",
      etapa_despues: "MEDIDA",
    });
    expect(otActual(entorno, ot.id).etapa).toBe("MEDIDA");
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  // Differs from the test above in the answer given and in the window's width, which is narrowed
  // only once the photo has been dealt with.
  it('"No Conforme" sends the signature at once, without the confirmation, as "MN"', async () => {
    const ot = otDelPlan(entorno, "1003", 5);
    await fotoLineaYFinalizar(pagina, entorno, ot);
    // A phone narrower than the pad: the pad is shown scaled down and the ink still lands under
    // the finger.
    await pagina.setViewportSize({ width: 250, height: 800 });
    await firmarMedicion(pagina, "X1234567L", "Luis Pardo");
    // The pad's grid is 300 wide and the window 250, so it fits only if scaled down. A pad that is
    // not shown has no box, and the resulting `undefined` fails the comparison too.
    expect((await pagina.locator("#canvasFirmaMed").boundingBox())?.width).toBeLessThan(250);
    await trazarConDedo(pagina.locator("#canvasFirmaMed"), TRAZO);
    await pagina.locator("#boton-noconforme-firma-med").tap();
    expect(await aceptarAviso(pagina)).toMatch(firmaGuardada("MN"));
    // Checked once the notice has been accepted, when the signature is already stored, so a
    // confirmation opened on the way and left behind would be seen here.
    expect(await pagina.locator("#cuadroConfirmarFirmarOT").isVisible()).toBe(false);
    await visible(medir(pagina).locator("#finalizarMedicion"));

    const [, firma] = await esperarImagenes(entorno, ot.id, 2);
    expect(firma).toMatchObject({ tipo_proceso: "MEDICION", tipo_evento: "MN" });
    // The same check as for the pad at full size: what is stored must not depend on how large the
    // pad was shown.
    await comprobarFirma(pagina, firma);
    expect(firmasBD(entorno, ot.id)).toMatchObject([
      { dni_firmante: "X1234567L", nombre_firmante: "Luis Pardo", tipo_firmante: "asegurado" },
    ]);
    expect(await sesion.problemasAhora()).toEqual([]);
  });

  it('the installation: photo, signature ("IC") and "INTERVENIR"', async () => {
    const ot = otDelPlan(entorno, "1003", 8);
    await abrirMontar(pagina, ot);
    expect(await ocultosMon(pagina, ["mostrarSinFotoMon", "cuadroFirmaMontaje", "finOT"])).toEqual({
      mostrarSinFotoMon: true,
      cuadroFirmaMontaje: true,
      finOT: true,
    });

    await fotoDeMontaje(pagina);
    // Waiting for the first image here fixes the order, so that the signature is the second one
    // further down.
    const [foto] = await esperarImagenes(entorno, ot.id, 1);
    expect(foto).toMatchObject({
      tipo_proceso: "INTERVENCION",
      tipo_evento: "SF",
      tipo_archivo: "GALERIA",
      ubicacion: "VIVIENDA - GALERÍA ACRISTALADA",
    });

    // I2 under "Obligar": the signer form only.
    const cuadro = intervenir(pagina).locator("#cuadroFirmaMontaje");
    await visible(cuadro);
    // The waiver for the signature stays hidden: under this setting the only way on is to sign,
    // and the closing form waits for it.
    expect(await ocultosMon(pagina, ["mostrarSinFirmaMon", "finOT"])).toEqual({
      mostrarSinFirmaMon: true,
      finOT: true,
    });
    // The helper fills in the signer and draws the stroke, so the name and DNI expected in the row
    // below come from it and must change together with it.
    const confirmar = await padDeMontaje(pagina);
    expect(await texto(confirmar.locator("#tipoFirmaConfMon"))).toBe("firmante");
    await confirmar.getByRole("button", { name: "Confirmar" }).tap();
    expect(await aceptarAviso(pagina)).toMatch(firmaGuardada("IC"));

    // I4: the closing forms, with the installation screen in front again.
    await expect.poll(() => pantallasVisibles(pagina)).toEqual(["IntervenirOT"]);
    await visible(intervenir(pagina).locator("#finOT"));
    await oculto(cuadro);
    const [, firma] = await esperarImagenes(entorno, ot.id, 2);
    expect(firma).toMatchObject({
      tipo_proceso: "INTERVENCION",
      tipo_evento: "IC",
      tipo_archivo: "FIRMA",
    });
    await comprobarFirma(pagina, firma);
    // No measurement was signed in this run of the app: "¿Firmar montaje?" travels empty.
    expect(firmasBD(entorno, ot.id)).toMatchObject([
      {
        proceso: "INTERVENCION",
        dni_firmante: "00000000T",
        nombre_firmante: "Marta Gil",
        tipo_firmante: "firmante",
        cubre_montaje: "",
      },
    ]);

    await cerrarIntervencion(pagina);
    // Both stages are checked, so the OT has to go straight from the installation appointment to
    // closed in this one action.
    expect(acciones(entorno, ot.id).at(-1)).toMatchObject({
      accion: "INTERVENIR",
      etapa_antes: "CITADA_MONTAJE",
      etapa_despues: "CERRADA",
    });
    expect(otActual(entorno, ot.id).etapa).toBe("CERRADA");
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
