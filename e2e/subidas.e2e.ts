/**
 * Uploads in a real browser on a phone, under "Obligar" (1003): while a photo or a signature is on
 * its way, the controls that would send another are disabled, and they come back when it ends.
 */
import type { Locator, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { abrirSesion, usarEntorno, type Sesion } from "./entorno";
import { aceptarAviso, entrar, ESPERA, otDelPlan, visible } from "./pasos";
import { abrirMedir, lineaGenericaYFin, medir } from "./pasos-medir";
import {
  darFoto,
  elegirUbicacion,
  esperarImagenes,
  jpeg,
  jpegDePrueba,
  trazarConDedo,
  TRAZO,
} from "./pasos-evidencias";

const TELEFONO = { ancho: 390, alto: 844, escala: 2 };

/** Holds each upload at the server's door until the test lets it through. */
async function retenerSubidas(pagina: Page): Promise<() => void> {
  let soltar: () => void = () => undefined;
  await pagina.route("**/app-json/subir-imagen.php", async (ruta) => {
    await new Promise<void>((r) => (soltar = r));
    await ruta.continue();
  });
  return () => soltar();
}

async function esperarDeshabilitado(control: Locator, deshabilitado: boolean): Promise<void> {
  await expect.poll(() => control.isDisabled(), ESPERA).toBe(deshabilitado);
}

describe("a control that starts an upload, while one is on its way", () => {
  const entorno = usarEntorno();
  let sesion: Sesion;
  let pagina: Page;

  beforeEach(async () => {
    sesion = await abrirSesion(entorno.navegador(), TELEFONO);
    pagina = sesion.pagina;
    await entrar(pagina, entorno.servidor().url, "1003");
  });
  afterEach(async () => {
    await sesion.cerrar();
  });

  it("is disabled until the photo and then the signature have gone, and sends once", async () => {
    const soltar = await retenerSubidas(pagina);
    const ot = otDelPlan(entorno, "1003", 4);
    await abrirMedir(pagina, ot);
    const diagrama = medir(pagina).getByRole("button", { name: "Diagrama", exact: true });
    const dialogo = pagina.locator("#ubicacionFotoMed");
    const confirmarFoto = dialogo.getByRole("button", { name: "Confirmar" });
    const lienzo = medir(pagina).locator("#canvasMed");
    const pistaFoto = medir(pagina).locator(".pista-foto");
    // Nothing on screen leads on but a photo: the hint says so; the empty surface takes no room.
    expect(await pistaFoto.textContent()).toBe("Se necesita una foto para continuar.");
    await visible(pistaFoto);
    expect(await lienzo.isVisible()).toBe(false);

    await medir(pagina).getByRole("button", { name: "Foto", exact: true }).tap();
    await elegirUbicacion(dialogo, "Med", "COMUNIDAD", "PLANTA");
    await dialogo.locator("#PLANTA").fill("1");
    await darFoto(pagina, () => confirmarFoto.tap(), jpeg(await jpegDePrueba(pagina, 1200, 900)));
    await visible(pagina.locator("#progresoSubida"));
    await esperarDeshabilitado(diagrama, true);
    // The photo on its way is drawn on the surface, which now takes its room.
    await visible(lienzo);
    expect((await lienzo.boundingBox())?.height).toBeGreaterThan(100);
    // The location dialog opens again, but its "Confirmar" waits for the upload.
    await medir(pagina).getByRole("button", { name: "Foto", exact: true }).tap();
    await visible(dialogo);
    expect(await confirmarFoto.isDisabled()).toBe(true);
    await pagina.goBack();
    await visible(medir(pagina));
    soltar();
    await aceptarAviso(pagina);
    await esperarDeshabilitado(diagrama, false);
    await esperarImagenes(entorno, ot.id, 1);
    // The work area is open: no hint, and the surface cleared after the upload takes no room.
    await visible(medir(pagina).locator("#despliegueMedicion"));
    expect([await pistaFoto.isVisible(), await lienzo.isVisible()]).toEqual([false, false]);

    await lineaGenericaYFin(pagina, "Mampara del baño");
    const pistaFirma = medir(pagina).locator(".pista-firma");
    await visible(pistaFirma);
    expect(await pistaFirma.textContent()).toBe(
      "Se necesita la firma del asegurado para continuar.",
    );
    const forma = medir(pagina).locator("#datosFirmante");
    await forma.locator("#dniFirmante").fill("12345678Z");
    await forma.locator("#nomFirmante").fill("Ana Ruiz");
    await forma.getByRole("button", { name: "Firmar OT" }).tap();
    await trazarConDedo(pagina.locator("#canvasFirmaMed"), TRAZO);
    await pagina.locator("#boton-aceptar-firma-med").tap();
    const confirmacion = pagina.locator("#cuadroConfirmarFirmarOT");
    // Found by its command, not its role: the dialog is hidden once the signature is stored.
    const confirmar = confirmacion.locator("button[data-click^='subirFirma(']");
    await confirmar.tap();
    await esperarDeshabilitado(confirmar, true);
    // A second tap on the disabled button sends nothing.
    await confirmar.tap({ force: true });
    soltar();
    await aceptarAviso(pagina);
    await visible(medir(pagina).locator("#finalizarMedicion"));
    expect(await pistaFirma.isVisible()).toBe(false);
    await esperarDeshabilitado(confirmar, false);
    const imagenes = await esperarImagenes(entorno, ot.id, 2);
    expect(imagenes.map((i) => i.tipo_evento)).toEqual(["IS", "MC"]);
    expect(sesion.peticionesA("subir-imagen")).toHaveLength(2);
    expect(await sesion.problemasAhora()).toEqual([]);
  });
});
