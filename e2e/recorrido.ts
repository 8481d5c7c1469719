/**
 * A walk through every screen and dialog of the app against the reference server, as operator
 * 1003 ("Obligar" for photos and signatures, so every evidence step shows): the login dialog, the
 * dashboard and its lists, the appointment, measurement and installation screens with their
 * photo, signature and deletion dialogs, the measurement screen with each of the ten forms
 * loaded, the closing forms and the information dialog; then a supervisor's dashboard and screen.
 * At each stop the walk hands the page to `parada`, which takes a screenshot or checks the layout.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { abrirSesion, type Servidor, type Sesion, type Telefono } from "./entorno";
import {
  aceptarAviso,
  boton,
  CUADRO,
  entradaMenu,
  entrar,
  leerInfo,
  oculto,
  tocarBotonOT,
  visible,
  type FilaOT,
  type Usuario,
} from "./pasos";
import {
  abrirMedir,
  cargarGenerico,
  cargarTipo,
  esperarTabla,
  medir,
  NOMBRES_TIPO,
  sinOcupado,
  type TipoCristal,
} from "./pasos-medir";
import {
  abrirMontar,
  darFoto,
  elegirUbicacion,
  intervenir,
  jpeg,
  jpegDePrueba,
  TRAZO,
  trazarConDedo,
} from "./pasos-evidencias";

/** The phone of the screenshots and the layout checks. */
export const TELEFONO: Telefono = { ancho: 390, alto: 844, escala: 2 };

/**
 * What one stop passes to the callback. `nombre` has to differ between stops if the callback names
 * files by it, and `formulario` is set only where `medicion` has just loaded a form.
 */
export interface Parada {
  /** File-name-safe name of the stop, e.g. "MedirOT-LUNA-CUADRADA". */
  nombre: string;
  /** The screen or dialog in front. */
  pantalla: Locator;
  /** A form just loaded by a tap: its first field should be in view. */
  formulario?: Locator;
}

/**
 * The walk awaits this at each stop and taps nothing meanwhile, so the page stays on that screen
 * until the promise settles. A rejection ends the walk; the `finally` blocks still close the open
 * session.
 */
export type AlParar = (parada: Parada) => Promise<void>;

/**
 * `otDe` counts positions among this operator's OTs, and `descarga` logs in with the same user and
 * a password written there, so changing it here alone breaks both.
 */
const USUARIO: Usuario = "1003";

/**
 * The session and its server in one object, so the parts of the walk can look up OTs without
 * another parameter.
 */
type Recorrido = Sesion & { servidor: Servidor };

/**
 * Positions count from 1 in order of `numero`: position 4 is `filas[3]`. The query runs on each
 * call, so the row carries the stage the OT has at that moment, after whatever the earlier stops
 * changed.
 */
function otDe(servidor: Servidor, posicion: number): FilaOT {
  const filas = servidor.consultar<FilaOT>(
    `SELECT o.id, o.numero, o.etapa, o.token, o.codcli, o.resultado, o.telefono1, o.domicilio,
       o.poblacion FROM ots o JOIN operarios p ON p.id = o.operario_id
     WHERE p.usuario = ? ORDER BY o.numero`,
    USUARIO,
  );
  const ot = filas[posicion - 1];
  // A position past the end, or 0, gives undefined; failing here names the position instead of
  // breaking later on a missing field.
  if (!ot) throw new Error(`no OT at position ${String(posicion)}`);
  return ot;
}

/**
 * Each run of characters other than ASCII letters and digits becomes a single hyphen, so "A + B"
 * gives "A-B". Accented letters are replaced too.
 */
const nombreArchivo = (texto: string): string => texto.replace(/[^A-Za-z0-9]+/g, "-");

/** Shows a screen that no control opens, through the app's own `href="#id"` navigation. */
async function mostrarPorEnlace(pagina: Page, id: string): Promise<void> {
  // The function runs inside the page and can't see this module's variables, so the id travels as
  // an argument. The link is in the document when clicked, so the click bubbles up to listeners
  // above it; `click()` dispatches synchronously, so removing the link straight afterwards loses
  // nothing.
  await pagina.evaluate((destino) => {
    const enlace = document.createElement("a");
    enlace.href = `#${destino}`;
    document.body.append(enlace);
    enlace.click();
    enlace.remove();
  }, id);
  await visible(pagina.locator(`#${id}`));
}

/**
 * Tries Escape first and goes back in the history only if the dialog is still showing. `isVisible`
 * answers at once without waiting, while `oculto` at the end does the waiting.
 */
async function volverAtras(pagina: Page, dialogo: Locator): Promise<void> {
  await pagina.keyboard.press("Escape");
  if (await dialogo.isVisible()) await pagina.goBack();
  await oculto(dialogo);
}

/** Runs a tap that reloads the dashboard and waits until the new one is in place. */
async function recargando(pagina: Page, tocar: () => Promise<void>): Promise<void> {
  // Listening starts before the tap, because a quick response could otherwise arrive unseen. The
  // promise is awaited only after the tap: awaiting it here would wait for a request nobody has
  // made yet.
  const respuesta = pagina.waitForResponse((r) => r.url().includes(`/app-json/${CUADRO}.php`));
  await tocar();
  await respuesta;
  await visible(pagina.locator("#home"));
  // The response and a visible `#home` don't prove that the new dashboard is drawn, since `#home`
  // may have been showing all along. The short pause lets the page handle the reply before the
  // busy check.
  await pagina.waitForTimeout(100);
  await sinOcupado(pagina);
}

/**
 * Confirms the location dialog and supplies a generated JPEG of the given size. The tap goes in as
 * a function so that `darFoto` decides when it happens; the image is already made by then.
 * Accepting the notice leaves the screen uncovered for the next step.
 */
async function hacerFoto(pagina: Page, dialogo: Locator, ancho: number, alto: number) {
  await darFoto(
    pagina,
    () => dialogo.getByRole("button", { name: "Confirmar" }).tap(),
    jpeg(await jpegDePrueba(pagina, ancho, alto)),
  );
  await aceptarAviso(pagina);
}

/**
 * Starts on the dashboard just after login and ends there. The dialogs for taking on and
 * appointing an OT are opened and left again without confirming.
 */
async function tablero(sesion: Recorrido, parar: AlParar): Promise<void> {
  const { pagina } = sesion;
  const home = pagina.locator("#home");
  await parar({ nombre: "home-cuadro", pantalla: home });

  await boton(pagina, "home", "Citas").tap();
  await pagina.locator("#contenidoHome .citas").waitFor();
  await parar({ nombre: "home-citas", pantalla: home });

  await pagina.locator("#contenidoHome").getByRole("button", { name: "Todas" }).tap();
  await pagina.locator("#contenidoHome .listado").waitFor();
  await parar({ nombre: "home-lista-todas", pantalla: home });

  // Nothing has been typed in the search, and tapping it like this brings up the notice that the
  // next stop needs.
  await boton(pagina, "home", "Buscar").tap();
  await visible(pagina.locator("#aviso"));
  await parar({ nombre: "aviso", pantalla: pagina.locator("#aviso") });
  await aceptarAviso(pagina);

  await recargando(pagina, () => boton(pagina, "home", "Cargar").tap());

  await tocarBotonOT(pagina, otDe(sesion.servidor, 1).numero, "Asumir");
  const asumir = pagina.locator("#AsumirOT");
  await visible(asumir);
  await parar({ nombre: "AsumirOT", pantalla: asumir });
  await recargando(pagina, () => asumir.getByRole("button", { name: "Cancelar" }).tap());

  await tocarBotonOT(pagina, otDe(sesion.servidor, 3).numero, "Citar medición");
  const citar = pagina.locator("#CitarOT");
  await visible(citar);
  // The screen can be visible while it is still busy, so the stop waits for that to end as well.
  await sinOcupado(pagina);
  await parar({ nombre: "CitarOT", pantalla: citar });
  await recargando(pagina, () => citar.getByRole("button", { name: "Cuadro de Mandos" }).tap());
}

/** The ids of one signing: the signer's form, its pad dialog and the confirmation. */
interface Firma {
  firma: Locator;
  pantalla: Locator;
  parada: string;
  /** DNI field, DNI, name field, name. */
  firmante: readonly [string, string, string, string];
  /**
   * An id selector: `firmar` drops the leading "#" to name the stop, so "#cuadroFirmarOT" becomes
   * "cuadroFirmarOT". `confirmar` follows the same rule.
   */
  pad: string;
  lienzo: string;
  aceptar: string;
  confirmar: string;
}

/** Fills the signer, signs with a finger and confirms, stopping at the form and both dialogs. */
async function firmar(pagina: Page, parar: AlParar, f: Firma): Promise<void> {
  // All four entries are strings, so the compiler won't notice a swapped selector and value; the
  // order must match the tuple.
  const [campoDni, dni, campoNombre, nombre] = f.firmante;
  await f.firma.locator(campoDni).fill(dni);
  await f.firma.locator(campoNombre).fill(nombre);
  await parar({ nombre: f.parada, pantalla: f.pantalla });
  await f.firma.getByRole("button", { name: "Firmar OT" }).tap();
  // The pad, its canvas, its accept button and the confirmation are looked up from the page,
  // whereas the signer's fields are looked up inside `f.firma`.
  const pad = pagina.locator(f.pad);
  await visible(pad);
  await trazarConDedo(pagina.locator(f.lienzo), TRAZO);
  await parar({ nombre: f.pad.slice(1), pantalla: pad });
  await pagina.locator(f.aceptar).tap();
  const confirmar = pagina.locator(f.confirmar);
  await visible(confirmar);
  await parar({ nombre: f.confirmar.slice(1), pantalla: confirmar });
  await confirmar.getByRole("button", { name: "Confirmar" }).tap();
  await aceptarAviso(pagina);
}

/**
 * Needs the dashboard in front and returns to it through the information dialog. Unlike the
 * dialogs in `tablero`, this OT goes all the way: photo, saved line, signature and closing.
 */
async function medicion(sesion: Recorrido, parar: AlParar): Promise<void> {
  const { pagina } = sesion;
  const pantalla = medir(pagina);
  await abrirMedir(pagina, otDe(sesion.servidor, 4));
  await parar({ nombre: "MedirOT-sin-foto", pantalla });

  await pantalla.getByRole("button", { name: "Foto", exact: true }).tap();
  const ubicacion = pagina.locator("#ubicacionFotoMed");
  await elegirUbicacion(ubicacion, "Med", "COMUNIDAD", "PLANTA");
  // Stops while the floor field is still empty, then fills it before `hacerFoto` confirms the
  // dialog.
  await parar({ nombre: "ubicacionFotoMed", pantalla: ubicacion });
  await ubicacion.locator("#PLANTA").fill("3");
  await hacerFoto(pagina, ubicacion, 3000, 4000);
  await visible(pantalla.locator("#despliegueMedicion"));
  await parar({ nombre: "MedirOT-con-foto", pantalla });

  const generico = await cargarGenerico(pagina);
  await parar({ nombre: "MedirOT-GENERICO", pantalla, formulario: generico });
  // `Object.keys` is typed as plain strings, hence the cast. The keys go through `nombreArchivo`
  // because a stop's name must suit a file.
  for (const tipo of Object.keys(NOMBRES_TIPO) as TipoCristal[]) {
    const formulario = await cargarTipo(sesion, tipo);
    await parar({ nombre: `MedirOT-${nombreArchivo(tipo)}`, pantalla, formulario });
  }

  // The loop leaves the last glass type's form loaded, so the generic one is loaded again before
  // saving a line.
  const delGenerico = await cargarGenerico(pagina);
  await delGenerico.locator("#desc_trabajo").fill("Luna del portal");
  await delGenerico.getByRole("button", { name: "Grabar trabajo" }).tap();
  const tabla = await esperarTabla(pagina, 1);
  await parar({ nombre: "MedirOT-linea-grabada", pantalla });

  await tabla.getByRole("button", { name: "Borrar línea" }).first().tap();
  const borrar = pagina.locator("#BorrarLineaMedicion");
  await visible(borrar);
  await parar({ nombre: "BorrarLineaMedicion", pantalla: borrar });
  // Cancelling keeps the saved line, so the measurement is closed with one line in its table.
  await borrar.getByRole("button", { name: "Cancelar" }).tap();
  await oculto(borrar);

  await pantalla.getByRole("button", { name: "Finalizar Med.", exact: true }).tap();
  const firma = pantalla.locator("#cuadroFirmaMedicion");
  await visible(firma);
  await firmar(pagina, parar, {
    firma,
    pantalla,
    parada: "MedirOT-firma",
    firmante: ["#dniFirmante", "12345678Z", "#nomFirmante", "Ana Ruiz"],
    pad: "#cuadroFirmarOT",
    lienzo: "#canvasFirmaMed",
    aceptar: "#boton-aceptar-firma-med",
    confirmar: "#cuadroConfirmarFirmarOT",
  });

  const cierre = pantalla.locator("#finalizarMedicion");
  await visible(cierre);
  await cierre.getByRole("button", { name: "Medición Correcta." }).tap();
  await parar({ nombre: "MedirOT-cierre", pantalla });
  await cierre.locator("#finalizacionOK").getByRole("button", { name: "OK" }).tap();
  await aceptarAviso(pagina);
  await leerInfo(pagina);
  const info = pagina.locator("#cajaInformacion");
  await parar({ nombre: "cajaInformacion", pantalla: info });
  await recargando(pagina, () => info.getByRole("button", { name: "Cuadro" }).tap());
}

/**
 * Starts on the dashboard. The collection is cancelled, and the installation stops with its
 * outcome chosen but not sent, so the walk ends on `IntervenirOT` rather than back on the
 * dashboard.
 */
async function recogerYMontar(sesion: Recorrido, parar: AlParar): Promise<void> {
  const { pagina } = sesion;
  await tocarBotonOT(pagina, otDe(sesion.servidor, 6).numero, "Recoger");
  const recoger = pagina.locator("#RecogerOT");
  await visible(recoger);
  await sinOcupado(pagina);
  await parar({ nombre: "RecogerOT", pantalla: recoger });
  await recargando(pagina, () => recoger.getByRole("button", { name: "Cancelar" }).tap());

  const pantalla = intervenir(pagina);
  await abrirMontar(pagina, otDe(sesion.servidor, 8));
  await parar({ nombre: "IntervenirOT-sin-foto", pantalla });
  await boton(pagina, "IntervenirOT", "Foto Montaje").tap();
  const ubicacion = pagina.locator("#ubicacionFotoMonGaleria");
  await elegirUbicacion(ubicacion, "Mon", "VIVIENDA", "OTRO");
  await parar({ nombre: "ubicacionFotoMonGaleria", pantalla: ubicacion });
  await hacerFoto(pagina, ubicacion, 4000, 3000);
  const firma = pantalla.locator("#cuadroFirmaMontaje");
  await visible(firma);
  // The kind of signature is chosen before `firmar` fills in the signer's fields.
  await firma.getByRole("button", { name: "FIRMA DEL ASEGURADO", exact: true }).tap();
  await firmar(pagina, parar, {
    firma,
    pantalla,
    parada: "IntervenirOT-firma",
    firmante: ["#dniFirmanteMon", "00000000T", "#nomFirmanteMon", "Marta Gil"],
    pad: "#cuadroFirmarOTMon",
    lienzo: "#canvasFirmaMon",
    aceptar: "#boton-aceptar-firma-mon",
    confirmar: "#cuadroConfirmarFirmarOTMon",
  });
  const fin = pantalla.locator("#finOT");
  await visible(fin);
  await fin.getByRole("button", { name: "Finalización Correcta.", exact: true }).tap();
  await parar({ nombre: "IntervenirOT-cierre", pantalla });
}

/** Screens that no control of the app opens, shown for the record. */
async function sinControl(sesion: Recorrido, parar: AlParar): Promise<void> {
  const { pagina } = sesion;
  // "ayuda" stays last because it is not left again; a screen listed after it would be opened from
  // there.
  for (const id of ["ubicacionFotoMedGaleria", "ubicacionFotoMon", "ayuda"]) {
    await mostrarPorEnlace(pagina, id);
    const pantalla = pagina.locator(`#${id}`);
    await parar({ nombre: id, pantalla });
    if (id !== "ayuda") await volverAtras(pagina, pantalla);
  }
}

/** The download dialog: a login whose reply announces a newer stable version. */
async function descarga(
  navegador: Browser,
  servidor: Servidor,
  telefono: Telefono,
  parar: AlParar,
): Promise<void> {
  const sesion = await abrirSesion(navegador, telefono);
  try {
    const { pagina } = sesion;
    // Registered before the login is sent. The request still reaches the server, so the login is
    // real; only `appVersion` in the reply is replaced, and the status and headers are kept. The
    // route belongs to this session's page, so the other logins see the server's own version.
    await pagina.route("**/app-json/validar-login.php", async (ruta) => {
      const respuesta = await ruta.fetch();
      const cuerpo = (await respuesta.json()) as Record<string, unknown>;
      await ruta.fulfill({ response: respuesta, json: { ...cuerpo, appVersion: "99.0.0" } });
    });
    await pagina.goto(servidor.url);
    const login = pagina.locator("#loginPDA");
    await visible(login);
    await login.locator("#idUsuario").fill(USUARIO);
    await login.locator("#contra").fill("3456");
    await login.getByRole("button", { name: "Validar" }).tap();
    const dialogo = pagina.locator("#descargarApp");
    await visible(dialogo);
    await parar({ nombre: "descargarApp", pantalla: dialogo });
  } finally {
    await sesion.cerrar();
  }
}

/** The supervisor's dashboard and screen, with collecting another operator's OT. */
async function supervision(
  navegador: Browser,
  servidor: Servidor,
  telefono: Telefono,
  parar: AlParar,
): Promise<void> {
  const sesion = await abrirSesion(navegador, telefono);
  try {
    const { pagina } = sesion;
    await entrar(pagina, servidor.url, "1005");
    await parar({ nombre: "home-supervisor", pantalla: pagina.locator("#home") });
    // The entry comes back untapped with the menu open, which allows a stop at the menu before
    // going on.
    const entrada = await entradaMenu(pagina, "Super");
    await parar({ nombre: "home-menu", pantalla: pagina.locator("#menuHome") });
    await entrada.tap();
    const pantalla = pagina.locator("#SupervisarOT");
    await visible(pantalla);
    await pantalla.locator("#contenidoSupervision li.ot").first().waitFor();
    await parar({ nombre: "SupervisarOT", pantalla });
    // This number is fixed, unlike the positions given to `otDe`, so the server's data must hold
    // this OT in the supervisor's list.
    await pantalla
      .locator('#contenidoSupervision li.ot[data-ot="240606"]')
      .getByRole("button", { name: "Recoger", exact: true })
      .tap();
    const recoger = pagina.locator("#RecogerOT");
    await visible(recoger);
    await sinOcupado(pagina);
    await parar({ nombre: "RecogerOT-supervisor", pantalla: recoger });
  } finally {
    await sesion.cerrar();
  }
}

/** Walks every screen and dialog, stopping at each. */
export async function recorrer(
  navegador: Browser,
  servidor: Servidor,
  telefono: Telefono,
  parar: AlParar,
): Promise<void> {
  const sesion = await abrirSesion(navegador, telefono);
  // `Object.assign` adds the server to the session object itself, so closing `sesion` closes what
  // the parts of the walk were using.
  const conServidor: Recorrido = Object.assign(sesion, { servidor });
  try {
    const { pagina } = sesion;
    await pagina.goto(servidor.url);
    const login = pagina.locator("#loginPDA");
    await visible(login);
    await parar({ nombre: "loginPDA", pantalla: login });
    await entrar(pagina, servidor.url, USUARIO);
    // The order matters: `tablero` and `medicion` each finish on the dashboard that the next part
    // starts from, while `recogerYMontar` does not, so `sinControl`, which needs no dashboard,
    // comes last.
    await tablero(conServidor, parar);
    await medicion(conServidor, parar);
    await recogerYMontar(conServidor, parar);
    await sinControl(conServidor, parar);
  } finally {
    await sesion.cerrar();
  }
  // These open sessions of their own once the first is closed, on the same server, so they see the
  // data as the walk left it. If the walk fails, neither runs.
  await supervision(navegador, servidor, telefono, parar);
  await descarga(navegador, servidor, telefono, parar);
}
