/// <reference types="vite/client" />
/**
 * Composition root: picks the platform, reads the settings, wires the request layer to the screens,
 * and builds the command table, which is the whole command surface of the app.
 */
import { textos } from "../www/textos";
import { comandosDeSubida } from "./general/bloqueo";
import { escucharComandos, registrarComandos, type TablaComandos } from "./general/comandos";
import {
  alMostrarCuadro,
  cargarLista,
  gestionCitas,
  irCuadro,
  recargarCuadro,
} from "./general/cuadro";
import { alFallarManejador, encolar, retenerCola } from "./general/eventos";
import { cargarPantallasAparte } from "./general/carga-pantallas";
import { informarFallo } from "./general/fallos";
import { limpiarFormularios, limpiarUbicacionFotos } from "./general/limpieza";
import { validarLogin } from "./general/login";
import { cerrarMenusAlElegir } from "./general/menu";
import { aplicarTemaGuardado, cambiarTema } from "./general/tema";
import { seguirCampoConTeclado } from "./general/teclado";
import {
  avisar,
  cerrarDelante,
  mostrarMensaje,
  ocultarOcupado,
  reiniciarPantallas,
  volver,
} from "./general/pantallas";
import { configurarPeticiones } from "./general/peticiones";
import { sesionCaducada } from "./general/sesion";
import { permitirOrigenesImagen, prepararSaneador } from "./general/saneador";
import { onBodyLoad } from "./general/arranque";
import { cargarConfiguracion } from "./inicial/configuracion";
import { cerrarApp } from "./inicial/cerrar";
import { usarPlataforma } from "./plataforma/actual";
import type { Plataforma } from "./plataforma/plataforma";
import type { Transporte } from "./plataforma/transporte";
import { elegirPlataforma } from "./plataforma/elegir";
import { registrarSw } from "./plataforma/web/registrar-sw";
import { comandosDiferidos, precargarDiferidos } from "./general/diferidos";
import {
  alRechazarSesionBandeja,
  cargarBandeja,
  configurarBandeja,
  reenviarPendientes,
} from "./general/bandeja";
import {
  descartarEnvio,
  enSuPantalla,
  enviarAhora,
  pintarPorEnviar,
  verPorEnviar,
} from "./general/bandeja-vista";
import { alTerminarLogin } from "./general/login";
import { reintentarLogin, terminarSinConexion } from "./general/reconexion";
import { retomarFotoTrasCierre } from "./medir/foto-restaurada";
import { marcarMiniatura } from "./medir/miniaturas";

// The groups are loaded ahead in this order once the dashboard is shown (see `precargarAlReposo`).

/** Taking an OT on or giving it back. */
const asumir = comandosDiferidos(
  () => import("./asumir/asumir"),
  ["confirmarAsumirOT", "asumirOT", "confirmarDevolverOT"],
);

/** The appointment screen: calling the insured, arranging the visits. */
const citar = comandosDiferidos(
  () => import("./citar/citar"),
  ["citarOT", "volverACitarMedicion", "volverACitarMontaje", "mostrarLlamada"],
);

/** Recording an outcome, its milestones, and the no-show. */
const accion = comandosDiferidos(
  () => import("./general/comandos-accion"),
  ["grabarAccion", "marcarPlanton"],
);

/** The dashboard's rarer controls: the information dialog, images, search, help, reports. */
const tablero = comandosDiferidos(
  () => import("./general/info"),
  [
    "mostrarInfo",
    "desplegar",
    "verImagenes",
    "abrirDescargaApp",
    "buscarOT",
    "abrirAyuda",
    "informarOficina",
    "enviarError",
  ],
);

/** Opening another app or the browser. */
const lanzar = comandosDiferidos(() => import("./general/lanzar"), ["lanzarApp", "lanzarBrowser"]);

/** The measurement screen's code is loaded when one of its commands is first called. */
const medicion = comandosDiferidos(
  () => import("./medir/comandos-medir"),
  [
    "medirOT",
    "finMedicion",
    "otroCristal",
    "cargarDespliegueCristal",
    "cargarDespliegueFontaneria",
    "limpiarFormulario",
    "grabarMedicion",
    "grabarMedicionDoble",
    "cargarTablaMediciones",
    "confirmarBorrarLineaMedicion",
    "borrarLineaMedicionActiva",
    "cambiar_espesor2",
    "mostrar_codigo",
    "cambiar_cara_doble",
    "cambiar_cara",
    "cambiarDA",
    "mostrarDA",
    "mostrarBarrot",
    "recalcular_estrias",
    "recalcular_perimetrales",
    "recalcular_barrot",
    "recalcular_luna_cuadrada",
    "recalcular_luna_cuadrada2",
    "recalcular_luna_redonda",
    "mostrar_ancho_bisel",
    "mostrar_butirales",
    "mostrar_mateados",
    "mostrar_templados",
    "mostrar_linea999",
    "pr_puli",
    "pr_bise",
    "pr_ppal",
  ],
);

/** Collecting and installing: loaded when an OT is first collected or installed. */
const intervencion = comandosDiferidos(
  () => import("./intervenir/comandos-intervenir"),
  ["confirmarRecogerOT", "recogerOT", "montarOT", "iniciaReparacion", "finalizarMontaje"],
);

/** The signer's forms and the signature's upload (the pads themselves are set up at start). */
const cargarFirma = (): Promise<typeof import("./firma/comandos-firma")> =>
  import("./firma/comandos-firma");
const firma = comandosDiferidos(cargarFirma, [
  "abrirModalFirma",
  "abrirModalFirmaMon",
  "abrirModalConfirmarFirma",
  "subirFirma",
  "limpiarFirma",
  "limpiarFirmaMon",
]);

/** Photo location, capture and upload; going on without photo or signature. */
const cargarFotos = (): Promise<typeof import("./medir/comandos-fotos")> =>
  import("./medir/comandos-fotos");
const fotos = comandosDiferidos(cargarFotos, [
  "dialogoUbicacion",
  "rellenarSelectMed",
  "rellenarSelectMon",
  "mostrarCamposAdicionalesMed",
  "mostrarCamposAdicionalesMon",
  "generarUbicacion",
  "limitarPlanta",
  "hacerFoto",
  "sacarFotoMedicion",
  "sacarFotoMontaje",
  "borrarCanvas",
  "continuarSinFotoMed",
  "continuarSinFotoMon",
  "continuarSinFirmaMed",
  "continuarSinFirmaMon",
]);

/** The supervisor tools, which most operators never open. */
const supervision = comandosDiferidos(
  () => import("./supervisar/supervisar"),
  ["abrirSuper", "grabarOperarioGuardia", "gestionarAcceso"],
);

// Only the table's own names can be called: the runner never looks through the prototype chain.
export const comandos: TablaComandos = {
  // start-up and login
  validarLogin,
  cerrarApp,
  // home and dashboard
  recargarCuadro,
  cargarLista,
  gestionCitas,
  irCuadro,
  verPorEnviar,
  enviarAhora,
  descartarEnvio,
  ...tablero,
  cambiarTema,
  limpiarFormularios,
  limpiarUbicacionFotos,
  // assume and appointment
  ...asumir,
  ...citar,
  // action recording, milestones and no-show
  ...accion,
  // collecting and installing
  ...intervencion,
  // measurement visit, forms, lines and glass choice, glass calculator
  ...medicion,
  // other apps
  ...lanzar,
  // signatures
  ...firma,
  // photo location, capture and upload; going on without photo or signature
  ...fotos,
  // supervisor tools
  ...supervision,
};

const sinServidor: Transporte = () => Promise.resolve({ status: 0, statusText: "", texto: "" });

/**
 * Reads the settings and readies the sanitizer while the page starts; requests wait for both.
 * Resolves false (after telling the operator why) when the app cannot reach the server at all.
 */
async function prepararPeticiones(plataforma: Plataforma): Promise<boolean> {
  let abrir = (): void => undefined;
  configurarPeticiones({
    espera: new Promise<void>((resolver) => (abrir = resolver)),
    transporte: plataforma.transporte,
    entregar: encolar,
    alFallarVisible: () => {
      ocultarOcupado();
      mostrarMensaje(textos.red.sinConexion);
    },
    alCaducarSesion: sesionCaducada,
    // Any reply shows the connection is there: kept work may go now.
    alExito: () => reenviarPendientes(),
  });
  try {
    const [ajustes] = await Promise.all([cargarConfiguracion(), prepararSaneador()]);
    permitirOrigenesImagen([ajustes.servidor, ajustes.visorFotos]);
    configurarPeticiones({ base: ajustes.servidor, limiteMs: ajustes.limiteSegundos * 1000 });
    return true;
  } catch (error) {
    // No address to reach: every request fails visibly instead of waiting.
    configurarPeticiones({ transporte: sinServidor });
    encolar(() => avisar(error instanceof Error ? error.message : String(error)));
    return false;
  } finally {
    configurarPeticiones({ espera: null });
    abrir();
  }
}

/**
 * Start-up in two halves. What a stored login needs (the platform, the settings, the stored login
 * itself) is read as the module runs, so the login leaves as soon as those are in, not after the
 * first frame and the screens' setup; the rest waits for the first frame. Nothing of the queue
 * runs before the rest is set up and the screens left out of the page (and the signature pads in
 * them) are in place: no handler finds one missing.
 */
function arrancar(): void {
  alFallarManejador(informarFallo);
  const primerFotograma = trasPrimerFotograma();
  const plataforma = elegirPlataforma().then((elegida) => {
    usarPlataforma(elegida);
    return elegida;
  });
  const inicio = Promise.all([plataforma, primerFotograma])
    .then(([elegida]) => iniciar(elegida))
    .catch(informarFallo);
  // Held before any of the chains below can queue a handler: they all start in later microtasks.
  retenerCola(Promise.all([inicio, primerFotograma.then(cargarPantallasYPads)]));
  const ajustes = plataforma.then(prepararPeticiones);
  plataforma.then(() => onBodyLoad(ajustes)).catch(informarFallo);
}

/**
 * The screens left out of the page come once the first frame is drawn. The pads' code comes
 * alongside them, not after them; asked again once they are in if the network lost it.
 */
async function cargarPantallasYPads(): Promise<void> {
  const cargarPads = (): Promise<typeof import("./firma/pads")> => import("./firma/pads");
  const pads = cargarPads().catch(() => undefined);
  await cargarPantallasAparte();
  ((await pads) ?? (await cargarPads())).iniciarPadsFirma();
}

/** The rest of start-up: the command table, the screens, the outbox. */
function iniciar(plataforma: Plataforma): void {
  registrarSw();
  void aplicarTemaGuardado();
  registrarComandos(comandos);
  // A control that starts an upload cannot send it twice: it waits for the upload to end.
  comandosDeSubida(["hacerFoto", "subirFirma"]);
  escucharComandos({ abrirExterna: (url) => plataforma.abrirDireccion(url) });
  // Back closes a menu or the notice in front at once (the queue may be waiting on the notice).
  plataforma.alVolver(() => {
    if (!cerrarDelante()) encolar(volver);
  });
  cerrarMenusAlElegir();
  seguirCampoConTeclado();
  reiniciarPantallas();
  prepararBandeja(plataforma);
  alMostrarCuadro(precargarAlReposo);
  retomarFotoTrasCierre(async (proceso, referencia) =>
    (await cargarFotos()).procesarFotoRestaurada(proceso, referencia),
  );
}

/**
 * The first dashboard shown, the later screens' code is fetched when the page is next idle, so a
 * first tap does not wait on the network (from the offline shell it costs little either way).
 */
function precargarAlReposo(): void {
  alMostrarCuadro(() => undefined);
  const precargar = (): void => void precargarDiferidos();
  if ("requestIdleCallback" in window) requestIdleCallback(precargar, { timeout: 3000 });
  else setTimeout(precargar, 500);
}

/** The outbox of evidence: its store, its handlers, and what makes it send again. */
function prepararBandeja(plataforma: Plataforma): void {
  configurarBandeja({
    almacen: plataforma.guardados,
    manejadores: {
      foto: async (respuesta) => (await cargarFotos()).mostrarUploadOK(respuesta),
      firma: async (respuesta) => (await cargarFirma()).mostrarUploadFirmaOK(respuesta),
    },
    enSuPantalla,
    alCambiar: pintarPorEnviar,
    alEstado: marcarMiniatura,
  });
  alRechazarSesionBandeja(sesionCaducada);
  alTerminarLogin((concedido) => {
    terminarSinConexion(concedido);
    pintarPorEnviar();
    if (concedido) reenviarPendientes();
  });
  const volvio = (): void =>
    encolar(() => {
      reintentarLogin();
      reenviarPendientes();
    });
  plataforma.alConectar(volvio);
  plataforma.alReanudar(volvio);
  cargarBandeja().catch(informarFallo);
}

/**
 * Resolves once the page's first screen has been painted: the app's start-up work does not hold
 * the first frame back. A hidden page gets no frames, so it resolves at once there.
 */
function trasPrimerFotograma(): Promise<void> {
  return new Promise((resolver) => {
    if (document.visibilityState !== "visible") resolver();
    else requestAnimationFrame(() => setTimeout(resolver, 0));
  });
}

// Tests import the table without starting the app.
if (!import.meta.env.VITEST) arrancar();
