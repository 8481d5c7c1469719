/*
 * Checks the stitched start page as static markup: the head and shared elements, then the screens,
 * their ids, radio groups, fields, controls, texts and command calls. The page is parsed once into
 * a document that the tests share and only read, so they can run in any order. Tables near the top
 * state what each screen must hold, and small helpers reduce elements to plain strings that can be
 * compared with those rows. Most checks collect mismatches into a list and expect it to be empty,
 * so one run names the failing rows together. What is checked is the state before the app runs,
 * since a document made by DOMParser doesn't run its scripts.
 */
import { describe, expect, it } from "vitest";
import { paginaCompleta } from "../../www/coser-pantallas";

// The real page, as the build stitches it (the screen table, in order).
const doc = new DOMParser().parseFromString(paginaCompleta(), "text/html");

/**
 * Finds a screen among the direct children of the container and throws when it is missing, so a
 * failure names the screen instead of surfacing later as a null. Look-ups go through the returned
 * element because ids such as "botonera" occur on several screens.
 */
function pantalla(id: string): Element {
  const el = doc.querySelector(`#pantallas > section[id="${id}"]`);
  if (!el) throw new Error(`falta la pantalla ${id}`);
  return el;
}

/**
 * Brings an element's text to one comparable form: runs of whitespace, line breaks included,
 * become one space and the ends are trimmed. Markup split as "Firmar", newline, "OT" therefore
 * reads "Firmar OT". A missing element gives empty text, so a caller that must tell "absent" from
 * "empty" has to test for the element first, as the fixed-text check does.
 */
const texto = (el: Element | null | undefined): string =>
  (el?.textContent ?? "").replace(/\s+/g, " ").trim();

// id, kind, header title (undefined: no header title)
const PANTALLAS: [string, "page" | "dialog", string | undefined][] = [
  ["home", "page", undefined],
  ["ayuda", "page", "Página de Ayuda"],
  ["cajaInformacion", "dialog", "Titulo Información"],
  ["descargarApp", "dialog", "Descargar App"],
  ["loginPDA", "dialog", "Iniciar Sesión"],
  ["AsumirOT", "dialog", "Asumir OT"],
  ["BorrarLineaMedicion", "dialog", "Borrar Línea"],
  ["CitarOT", "page", "Citar Servicio"],
  ["MedirOT", "page", "Medir OT"],
  ["RecogerOT", "dialog", "Recoger OT"],
  ["cuadroFirmarOT", "dialog", "Firma Asegurado"],
  ["cuadroConfirmarFirmarOT", "dialog", "Datos"],
  ["IntervenirOT", "page", "Intervenir OT"],
  ["cuadroFirmarOTMon", "dialog", "Firma Asegurado"],
  ["cuadroConfirmarFirmarOTMon", "dialog", "Datos"],
  ["ubicacionFotoMed", "dialog", "Ubicación del cristal"],
  ["ubicacionFotoMedGaleria", "dialog", "Ubicación del cristal"],
  ["ubicacionFotoMon", "dialog", "Ubicación del cristal"],
  ["ubicacionFotoMonGaleria", "dialog", "Ubicación del cristal"],
  ["SupervisarOT", "page", "Supervisión"],
];

/**
 * Spread both into the rows of CitarOT, MedirOT and IntervenirOT and into the repeatable set.
 * Adding an id here therefore demands it once on each of the three screens and also allows it to
 * repeat across the page.
 */
const REGIONES_OT = [
  "datosAsegurado",
  "descripExpte",
  "infoI2Col",
  "marcarHitos",
  "hitosMarcados",
  "Seguimientos",
  "telefonos",
  "botonera",
];
/**
 * Shared by MedirOT and IntervenirOT in the same double role: required once on each, and allowed
 * to repeat. MedirOT comes first in the page, which is why the IntervenirOT rows below reach these
 * sections with an attribute selector.
 */
const CIERRE = [
  "finalizacionMAL",
  "motivoFallida",
  "grabarFallida",
  "aplazar",
  "motivoAplazada",
  "grabarAplazada",
  "finalizacionOK",
  "finalizOK",
];
/**
 * Both Med location dialogs carry the same three ids, so these are required in each and listed as
 * repeatable.
 */
const UBIC_MED = ["ubicacionMed", "zonaMed", "contenedorMed"];
/**
 * The same trio for the two Mon dialogs. The different ending keeps them apart from the Med ones,
 * and the location check near the end builds both sets of ids from that ending.
 */
const UBIC_MON = ["ubicacionMon", "zonaMon", "contenedorMon"];

// Ids (and, after "name:", radio or field names) every screen must hold.
const IDS: [string, string[]][] = [
  [
    "home",
    [
      "appVersion",
      "logoEmpresa",
      "nombreOperarioActivo",
      "opciones_especiales",
      "opciones_especiales2",
      "contenidoHome",
    ],
  ],
  ["ayuda", []],
  ["cajaInformacion", ["infoCuadro", "infoVolver"]],
  ["descargarApp", ["infoCuadro"]],
  ["loginPDA", ["idUsuario", "contra", "resultadoLogin"]],
  ["AsumirOT", ["AsumirOTAcciones"]],
  ["BorrarLineaMedicion", ["lineaMedicionBorrar", "AsumirOTAcciones"]],
  [
    "CitarOT",
    [
      ...REGIONES_OT,
      "llamarTlf",
      "tlfMarcado",
      "noContactado",
      "noCitada",
      "conseguidoCita",
      "comenNoContacto",
      "grabarNoContacto",
      "comenNoCita",
      "grabarNoCita",
      "fechaCita",
      "horaCita",
      "avisoCita",
      "nombreCita",
      "comenCita",
      "grabarCita",
      "name:nocontacto",
      "name:nocita",
    ],
  ],
  [
    "MedirOT",
    [
      ...REGIONES_OT,
      "espacioCanvasMedicion",
      "canvasMed",
      "despliegueMedicion",
      "medicionElegir",
      "despliegueFontaneria",
      "medicionRealizada",
      "botoneraAccionesMedicion",
      "cuadroFirmaMedicion",
      "datosFirmante",
      "dniFirmante",
      "nomFirmante",
      "infoAseg",
      "radio-choice-h-2a",
      "radio-choice-h-2b",
      "name:tipoFirmante",
      "name:firmarmenmon",
      "mostrarSinFirma",
      "comen_sinfirma",
      "finalizarMedicion",
      ...CIERRE,
      "numOperariosMed",
      "otroProfMed",
      "noCortarCristal",
      "comMedicion",
    ],
  ],
  ["RecogerOT", ["listaMediciones", "RecogerOTAcciones"]],
  [
    "cuadroFirmarOT",
    [
      "espacioCanvasFirmaMedicion",
      "canvasFirmaMed",
      "FirmaAcciones",
      "boton-aceptar-firma-med",
      "boton-noconforme-firma-med",
    ],
  ],
  ["cuadroConfirmarFirmarOT", ["nombreFirmaConf", "dniFirmaConf", "tipoFirmaConf"]],
  [
    "IntervenirOT",
    [
      ...REGIONES_OT,
      "botoneraAccionesPrevias",
      "iniciarReparacion",
      "mostrarSinFotoMon",
      "comen_sinfotoMon",
      "espacioCanvasMontaje",
      "canvasMon",
      "galeriaMontaje",
      "mostrarSinFirmaMon",
      "comen_sinfirmaMon",
      "cuadroFirmaMontaje",
      "datosFirmanteMon",
      "dniFirmanteMon",
      "nomFirmanteMon",
      "infoAsegMon",
      "radio-choice-h-2a",
      "radio-choice-h-2b",
      "name:tipoFirmanteMon",
      "finOT",
      ...CIERRE,
      "numOperarios",
      "numHoras",
      "otroProf",
      "comenIntervencion",
    ],
  ],
  [
    "cuadroFirmarOTMon",
    [
      "espacioCanvasFirmaMon",
      "canvasFirmaMon",
      "FirmaAcciones",
      "boton-aceptar-firma-mon",
      "boton-noconforme-firma-mon",
    ],
  ],
  ["cuadroConfirmarFirmarOTMon", ["nombreFirmaConfMon", "dniFirmaConfMon", "tipoFirmaConfMon"]],
  ["ubicacionFotoMed", UBIC_MED],
  ["ubicacionFotoMedGaleria", UBIC_MED],
  ["ubicacionFotoMon", UBIC_MON],
  ["ubicacionFotoMonGaleria", UBIC_MON],
  ["SupervisarOT", ["contenidoSupervision"]],
];

// The ids that the screen layer lets repeat across screens; every other id is unique in the page.
const REPETIBLES = new Set([
  ...REGIONES_OT,
  ...CIERRE,
  ...UBIC_MED,
  ...UBIC_MON,
  "radio-choice-h-2a",
  "radio-choice-h-2b",
  "infoCuadro",
  "AsumirOTAcciones",
  "FirmaAcciones",
]);

// screen, radio group, [value, label] in screen order, the value chosen at start (undefined: none)
const RADIOS: [string, string, [string, string][], string | undefined][] = [
  [
    "CitarOT",
    "nocontacto",
    [
      ["TA", "Teléfono apagado"],
      ["NC", "No coge el teléfono"],
      ["SC", "Salta contestador"],
      ["SM", "Salta contestador. Dejo Mensaje"],
      ["CT", "Me cuelga teléfono"],
      ["TC", "Teléfono comunica"],
      ["TN", "Teléfono no existe"],
      ["TE", "Teléfono equivocado"],
      ["DN", "Estoy en domicilio y no están"],
      ["OI", "Otro Motivo Infructuoso"],
    ],
    undefined,
  ],
  [
    "CitarOT",
    "nocita",
    [
      ["LL", "Que llame más tarde"],
      ["QD", "Dice que quedemos otro día"],
      ["LE", "Dice que nos llamará cuando pueda quedar"],
      ["MS", "En la vivienda hay menores solos"],
      ["AS", "Anulación de Servicio"],
      ["DZ", "Solicita Indemnización"],
      ["ON", "Otro Motivo no Citado"],
    ],
    undefined,
  ],
  [
    "MedirOT",
    "tipoFirmante",
    [
      ["asegurado", "SI"],
      ["firmante", "NO"],
    ],
    "asegurado",
  ],
  [
    "MedirOT",
    "firmarmenmon",
    [
      ["montajesi", "SI"],
      ["montajeno", "NO"],
    ],
    "montajeno",
  ],
  [
    "IntervenirOT",
    "tipoFirmanteMon",
    [
      ["asegurado", "SI"],
      ["firmante", "NO"],
    ],
    "asegurado",
  ],
];

// screen, field id, attributes it must carry (name = id for every field)
const CAMPOS: [string, string, Record<string, string>][] = [
  ["loginPDA", "idUsuario", { inputmode: "numeric" }],
  ["loginPDA", "contra", { inputmode: "numeric", type: "password" }],
  ["CitarOT", "fechaCita", { type: "date" }],
  ["CitarOT", "horaCita", { type: "time" }],
  ["CitarOT", "avisoCita", { type: "tel" }],
  ["CitarOT", "nombreCita", { type: "text" }],
  ["CitarOT", "comenCita", { rows: "5" }],
  ["CitarOT", "comenNoContacto", { rows: "5" }],
  ["CitarOT", "comenNoCita", { rows: "8" }],
  ["MedirOT", "numOperariosMed", { type: "range", min: "1", max: "10", step: "1", value: "1" }],
  ["MedirOT", "otroProfMed", { type: "checkbox", value: "S" }],
  ["MedirOT", "noCortarCristal", { type: "checkbox", value: "S" }],
  ["MedirOT", "comMedicion", { rows: "5" }],
  ["MedirOT", "infoAseg", { rows: "5" }],
  ["IntervenirOT", "numOperarios", { type: "range", min: "1", max: "10", step: "1", value: "1" }],
  ["IntervenirOT", "numHoras", { type: "range", min: "0", max: "20", step: "0.25", value: "1" }],
  ["IntervenirOT", "otroProf", { type: "checkbox", value: "S" }],
  ["IntervenirOT", "comenIntervencion", { rows: "5" }],
  ["IntervenirOT", "infoAsegMon", { rows: "5" }],
  ["cuadroFirmarOT", "canvasFirmaMed", { width: "300", height: "300" }],
  ["cuadroFirmarOTMon", "canvasFirmaMon", { width: "300", height: "300" }],
];

// screen, control text, how it acts: "click:…", "href:…", "back", "submit:…", "none"
const CONTROLES: [string, string, string[]][] = [
  ["home", "Entrar", ["href:#loginPDA"]],
  ["home", "Descarga APP", ["click:abrirDescargaApp()"]],
  ["home", "Super", ["click:abrirSuper()"]],
  ["home", "Citas", ["click:gestionCitas('LISTADO_CITAS')"]],
  ["home", "Buscar", ["click:buscarOT()"]],
  ["home", "Cargar", ["click:recargarCuadro()"]],
  ["ayuda", "Volver", ["back"]],
  ["ayuda", "Home", ["href:#home"]],
  ["cajaInformacion", "Cuadro", ["click:recargarCuadro()"]],
  ["cajaInformacion", "Volver", ["back"]],
  ["descargarApp", "Cuadro", ["click:recargarCuadro()"]],
  ["loginPDA", "Validar", ["submit:validarLogin()"]],
  ["loginPDA", "Cancelar", ["back"]],
  ["AsumirOT", "Asumir", ["click:asumirOT()"]],
  ["AsumirOT", "Cancelar", ["back", "click:recargarCuadro()"]],
  ["BorrarLineaMedicion", "Borrar", ["back", "click:borrarLineaMedicionActiva()"]],
  ["BorrarLineaMedicion", "Cancelar", ["back"]],
  ["CitarOT", "Cuadro de Mandos", ["click:irCuadro()"]],
  ["MedirOT", "Cuadro de Mandos", ["click:irCuadro()"]],
  ["MedirOT", "Diagrama", ["click:hacerFoto('MEDICION','DIAGRAMA')"]],
  ["MedirOT", "Foto", ["click:dialogoUbicacion('MEDICION', 'CAMARA')"]],
  ["MedirOT", "Ver fotos", ["click:verImagenes(nOTActiva)"]],
  ["MedirOT", "GENÉRICO", ["click:cargarDespliegueFontaneria('GENERICO')"]],
  ["MedirOT", "PLANTÓN ASEGURADO", ["click:marcarPlanton('PLANTON_MEDICION')"]],
  ["MedirOT", "Finalizar Med.", ["click:finMedicion()"]],
  ["MedirOT", "Otro Cristal", ["click:otroCristal()"]],
  ["MedirOT", "Firmar OT", ["click:abrirModalFirma()"]],
  ["RecogerOT", "Recoger", ["click:recogerOT(nOTActiva,codOper,'RECOGER')"]],
  ["RecogerOT", "Cancelar", ["back", "click:recargarCuadro()"]],
  ["cuadroFirmarOT", "Cerrar", ["back"]],
  ["cuadroFirmarOT", "Limpiar", ["click:limpiarFirma()"]],
  ["cuadroFirmarOT", "OK", ["click:abrirModalConfirmarFirma('MEDICION')", "disabled"]],
  [
    "cuadroFirmarOT",
    "No Conforme",
    ["click:subirFirma('MEDICION','FIRMA','NOCONFORME')", "disabled"],
  ],
  ["cuadroConfirmarFirmarOT", "Confirmar", ["click:subirFirma('MEDICION','FIRMA','CONFORME')"]],
  ["cuadroConfirmarFirmarOT", "Cancelar", ["back"]],
  ["cuadroConfirmarFirmarOTMon", "Cancelar", ["back"]],
  ["IntervenirOT", "Cuadro de Mandos", ["click:irCuadro()"]],
  ["IntervenirOT", "PLANTÓN ASEGURADO", ["click:marcarPlanton('PLANTON_MONTAJE')"]],
  ["IntervenirOT", "Foto Montaje", ["click:dialogoUbicacion('MONTAJE')"]],
  ["IntervenirOT", "Firmar OT", ["click:abrirModalFirmaMon()"]],
  ["cuadroFirmarOTMon", "Cerrar", ["back"]],
  ["cuadroFirmarOTMon", "Limpiar", ["click:limpiarFirmaMon()"]],
  ["cuadroFirmarOTMon", "OK", ["click:abrirModalConfirmarFirma('INTERVENCION')", "disabled"]],
  [
    "cuadroFirmarOTMon",
    "No Conforme",
    ["click:subirFirma('INTERVENCION','FIRMA','NOCONFORME')", "disabled"],
  ],
  [
    "cuadroConfirmarFirmarOTMon",
    "Confirmar",
    ["click:subirFirma('INTERVENCION','FIRMA','CONFORME')"],
  ],
  ["ubicacionFotoMed", "Confirmar", ["click:hacerFoto('MEDICION','FOTO')"]],
  ["ubicacionFotoMed", "Cancelar", ["back"]],
  ["ubicacionFotoMedGaleria", "Cancelar", ["back"]],
  ["ubicacionFotoMon", "Cancelar", ["back"]],
  ["ubicacionFotoMonGaleria", "Cancelar", ["back"]],
  ["ubicacionFotoMedGaleria", "Confirmar", ["none"]],
  ["ubicacionFotoMon", "Confirmar", ["click:hacerFoto('MONTAJE','FOTO')"]],
  ["ubicacionFotoMonGaleria", "Confirmar", ["click:hacerFoto('MONTAJE','GALERIA')"]],
  ["SupervisarOT", "Cuadro de Mandos", ["click:irCuadro()"]],
];

// screen, element (selector inside the screen), its text, shown at start?
const TEXTOS: [string, string, string, boolean][] = [
  ["home", ".nombre-app", "Taldora", true],
  ["cajaInformacion", "p", "Texto Información", true],
  ["descargarApp", "p", "Procede a la descarga de la última versión estable de la App.", true],
  ["loginPDA", "p", "Introduce tus datos para validar el acceso a la aplicación.", true],
  ["loginPDA", "#resultadoLogin", "DENEGADO EL ACCESO", false],
  ["loginPDA", "label[for=idUsuario]", "Usuario:", true],
  ["loginPDA", "label[for=contra]", "PIN:", true],
  ["AsumirOT", "p", "¿Confirmas que asumes la OT?", true],
  ["BorrarLineaMedicion", "h2", "¿Confirmas que borras esta línea de Medición?", true],
  ["RecogerOT", "p", "¿Confirmas que recoges la OT?", true],
  ["CitarOT", "#llamarTlf > h3", "Llamada Telefónica", false],
  ["CitarOT", "#noContactado > h4", "Contacto Infructuoso", false],
  ["CitarOT", "#noContactado legend", "Motivo por el que no se contactó:", false],
  ["CitarOT", "#noCitada > h4", "Contactado pero no Citado", false],
  ["CitarOT", "#noCitada legend", "Resultado Llamada Contactada, pero no citada:", false],
  ["CitarOT", "#conseguidoCita > h4", "Conseguida Cita", false],
  ["CitarOT", "label[for=fechaCita]", "Fecha de Cita:", false],
  ["CitarOT", "label[for=horaCita]", "Hora de Cita:", false],
  ["CitarOT", "label[for=avisoCita]", "Avisar con Antelación (minutos):", false],
  ["CitarOT", "label[for=nombreCita]", "Habló con:", false],
  ["CitarOT", "label[for=comenCita]", "Comentario de la cita:", false],
  ["CitarOT", "#hitosMarcados", "", false],
  ["MedirOT", "#canvasMed", "Su navegador no soporta CANVAS", true],
  ["MedirOT", "#medicionRealizada", "", false],
  ["MedirOT", "#cuadroFirmaMedicion > h3", "FIRMA DEL ASEGURADO", false],
  ["MedirOT", "#mostrarSinFirma > h3", "FIN SÍN FIRMA", false],
  ["MedirOT", "label[for=comen_sinfirma]", "Motivo de no firmar:", false],
  ["MedirOT", "#finalizarMedicion > h3", "Finalización de Medición", false],
  ["MedirOT", "#finalizacionMAL > h4", "Medición Fallida. Devolver.", false],
  ["MedirOT", "#aplazar > h4", "Medición Fallida. Aplazar.", false],
  ["MedirOT", "#finalizacionOK > h4", "Medición Correcta.", false],
  ["MedirOT", "label[for=numOperariosMed]", "Nº Operarios necesarios para montaje", false],
  ["MedirOT", "label:has(#otroProfMed)", "Necesario otro profesional", false],
  ["MedirOT", "label:has(#noCortarCristal)", "No cortar", false],
  ["MedirOT", "label[for=comMedicion]", "Comentario de la Medición:", false],
  ["MedirOT", "label[for=dniFirmante]", "DNI:", false],
  ["MedirOT", "label[for=nomFirmante]", "Nombre", false],
  ["MedirOT", "label[for=infoAseg]", "Información:", false],
  [
    "MedirOT",
    "#datosFirmante .texto-legal",
    "SOLICITA LA REALIZACIÓN DE LOS TRABAJOS arriba descritos, renunciando a la presentación de presupuesto previo. ESTA RENUNCIA SE EFECTÚA CONOCIENDO EL DERECHO A SOLICITAR PRESUPUESTO PREVIO, Y LAS POSIBLES CONSECUENCIAS JURÍDICAS Y ECONÓMICAS DE LA MISMA.",
    false,
  ],
  ["IntervenirOT", "#canvasMon", "Su navegador no soporta CANVAS", true],
  ["IntervenirOT", "#galeriaMontaje", "", true],
  ["IntervenirOT", "#mostrarSinFotoMon > h3", "Seguir sin Foto Montaje", true],
  ["IntervenirOT", "label[for=comen_sinfotoMon]", "Motivo de no hacer foto:", true],
  ["IntervenirOT", "#mostrarSinFirmaMon > h3", "FIN SÍN FIRMA", false],
  ["IntervenirOT", "label[for=comen_sinfirmaMon]", "Motivo de no firmar:", false],
  ["IntervenirOT", "#cuadroFirmaMontaje > h3", "FIRMA DEL ASEGURADO", false],
  ["IntervenirOT", "#finOT > h3", "Finalización OT", false],
  ["IntervenirOT", "[id=finalizacionMAL] > h4", "Finalización Fallida. Devolver.", false],
  ["IntervenirOT", "[id=aplazar] > h4", "Finalización Fallida. Aplazar.", false],
  ["IntervenirOT", "[id=finalizacionOK] > h4", "Finalización Correcta.", false],
  ["IntervenirOT", "label[for=numOperarios]", "Nº Operarios que intervienen", false],
  ["IntervenirOT", "label[for=numHoras]", "Horas de Mano de Obra:", false],
  ["IntervenirOT", "label:has(#otroProf)", "Necesario otro profesional", false],
  ["IntervenirOT", "label[for=comenIntervencion]", "Comentario de la Finalización:", false],
  [
    "IntervenirOT",
    "#datosFirmanteMon .texto-legal",
    "SOLICITA LA REALIZACIÓN DE LOS TRABAJOS arriba descritos, renunciando a la presentación de presupuesto previo. ESTA RENUNCIA SE EFECTÚA CONOCIENDO EL DERECHO A SOLICITAR PRESUPUESTO PREVIO, Y LAS POSIBLES CONSECUENCIAS JURÍDICAS Y ECONÓMICAS DE LA MISMA.",
    false,
  ],
  ["cuadroFirmarOT", "#canvasFirmaMed", "Su navegador no soporta CANVAS", true],
  ["cuadroConfirmarFirmarOT", "p:nth-of-type(1) strong", "Nombre:", true],
  ["cuadroConfirmarFirmarOT", "p:nth-of-type(2) strong", "Dni:", true],
  ["cuadroConfirmarFirmarOT", "p:nth-of-type(3) strong", "Rol:", true],
  ["ubicacionFotoMonGaleria", "label:has([id=ubicacionMon]) > strong", "Ubicación:", true],
  ["ubicacionFotoMonGaleria", "label:has([id=zonaMon]) > strong", "Zona:", true],
];

// In jsdom a "#id" selector inside an element misses when the id repeats earlier in the page:
// screen-scoped look-ups of repeated ids use [id="…"].

/** Hidden at start: the element or one of its ancestors up to the screen carries `hidden`. */
function ocultoEnPantalla(el: Element, raiz: Element): boolean {
  // The walk starts at the element itself and stops before the screen. The screen's own `hidden`
  // must not count: each screen but home starts hidden, so counting it would make their texts all
  // read as hidden and the "shown at start" column would tell nothing.
  for (let e: Element | null = el; e && e !== raiz; e = e.parentElement) {
    // Only the attribute is looked at; an element hidden through a style sheet still counts as
    // shown here.
    if (e.hasAttribute("hidden")) return true;
  }
  return false;
}

/**
 * Translates a control's attributes into the vocabulary of the controls table. A control may act
 * in more than one way: the Borrar button of BorrarLineaMedicion yields "back" and
 * "click:borrarLineaMedicionActiva()". The order of the results is fixed by the order of the tests
 * below; the controls check sorts them before comparing, while the closing-forms check joins them
 * as they come.
 */
function modos(el: Element): string[] {
  const m: string[] = [];
  if (el.getAttribute("data-rel") === "back") m.push("back");
  const click = el.getAttribute("data-click");
  // An absent or empty attribute adds nothing, so a control with an empty call is reported as
  // having no click.
  if (click) m.push(`click:${click}`);
  const href = el.getAttribute("href");
  if (href) m.push(`href:${href}`);
  if (el.getAttribute("type") === "submit") {
    // The command sits on the form, not on the button, so it is read from the nearest enclosing
    // form. With no form, or a form without a command, the result is "submit:?", which matches no
    // row of the table.
    m.push(`submit:${el.closest("form")?.getAttribute("data-submit") ?? "?"}`);
  }
  if (el.hasAttribute("disabled")) m.push("disabled");
  // Gives a control without action a value of its own, so that a row can state that case openly
  // instead of with an empty list.
  return m.length ? m : ["none"];
}

describe("the page", () => {
  // A missing policy tag turns into empty text, on which the script-src pattern below fails, so
  // absence is caught too. That pattern lets only 'self' and hashes into the directive; a SHA-256
  // digest is 32 bytes, which in base64 is 43 characters and one "=", hence the count in it.
  it("is Spanish and mobile, with the CSP, the styles, the module and the elements outside the screens", () => {
    expect(doc.documentElement.lang).toBe("es");
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute("content")).toContain(
      "width=device-width",
    );
    // The policy itself is built from the settings at build time; here: no eval, no inline script
    // but the page's own.
    const politica =
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ??
      "";
    // The page's own inline scripts only, by their hashes.
    expect(politica).toMatch(/(^|; )script-src 'self'(?: 'sha256-[A-Za-z0-9+/]{43}=')*(;|$)/);
    // Searches the whole policy, not just script-src, so these keywords are refused in the style
    // directives as well.
    expect(politica).not.toMatch(/unsafe-inline|unsafe-eval/);
    // The list is compared in order and in full. Order matters in a cascade: between rules of
    // equal weight the later sheet wins, so swapping two sheets can change the look without any
    // rule being edited.
    expect(
      [...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute("href")),
    ).toEqual([
      "./estilos/app.css",
      "./estilos/widgets.css",
      "./estilos/marcado.css",
      "./estilos/estados.css",
    ]);
    const scripts = [...doc.querySelectorAll("script")];
    // Exactly two scripts, in this order: a classic inline one, with neither type nor address, and
    // the module. A classic inline script runs while the page is being parsed, whereas a module
    // waits until parsing ends, which lets the first one act before the app does.
    expect(scripts.map((s) => [s.getAttribute("type"), s.getAttribute("src")])).toEqual([
      [null, null],
      ["module", "../src/main.ts"],
    ]);
    // The inline one only decides whether the login dialog shows before the app runs.
    expect(scripts[0]?.textContent).toContain('classList.add("pedir-login")');
    // A script with an address ignores any text inside it, so text here would be code that never
    // runs.
    expect(scripts[1]?.textContent).toBe("");
    // No inline style, no inline handler, no javascript: address anywhere.
    for (const el of doc.querySelectorAll("*")) {
      // Goes over the attributes by name rather than asking for known handlers, so a new kind of
      // handler needs no change here. The HTML parser lowercases names, so a handler written
      // "onClick" is met as "onclick". The rule is broad: any attribute whose name begins with
      // "on" fails, handler or not.
      for (const a of el.attributes) {
        expect(a.name === "style" || a.name.startsWith("on"), `${el.tagName} ${a.name}`).toBe(
          false,
        );
        // The value is trimmed and lowercased first, so spaces in front or mixed capitals don't
        // hide the scheme. Each attribute is tested, not only links.
        expect(
          a.value.trim().toLowerCase().startsWith("javascript:"),
          `${el.tagName} ${a.name}`,
        ).toBe(false);
      }
    }
    expect(doc.querySelector("style")).toBeNull();
    // With the element missing, the optional chain gives undefined, which isn't true, so this also
    // proves that the element exists.
    expect(doc.querySelector("#ocupado")?.hasAttribute("hidden")).toBe(true);
    expect(doc.querySelector("#aviso")?.getAttribute("role")).toBe("alertdialog");
    // Keeps the ids that are not found, so a failure shows which ones are missing rather than a
    // bare false.
    expect(
      ["avisoTexto", "avisoAceptar", "avisoCancelar", "mensajeRed", "entradaCamara"].filter(
        (id) => !doc.getElementById(id),
      ),
    ).toEqual([]);
    expect(texto(doc.getElementById("avisoAceptar"))).toBe("Aceptar");
    expect(texto(doc.getElementById("avisoCancelar"))).toBe("Cancelar");
  });

  it("paints the login dialog first and loads no picture before it", () => {
    // Rendering waits for the whole dialog, and only for it.
    const espera = [...doc.querySelectorAll('head link[rel="expect"]')];
    // Exactly one such link is allowed. A second would make the first paint wait for another
    // element, and without "render" the link would not hold the paint at all.
    expect(espera.map((l) => [l.getAttribute("href"), l.getAttribute("blocking")])).toEqual([
      ["#loginPDA", "render"],
    ]);
    // A picture on the first screen would be decoded before its first frame (an SVG one even
    // builds a document of its own); pictures elsewhere load when their screen shows.
    const primera = ["home", "loginPDA"].flatMap((p) => [...pantalla(p).querySelectorAll("img")]);
    expect(primera).toEqual([]);
    const otras = [...doc.querySelectorAll("#pantallas img")];
    // Guards the next check: with no pictures found, the filter would return an empty list and
    // pass without having tested anything.
    expect(otras.length).toBeGreaterThan(0);
    // Lazy loading must be written out on the picture; a missing attribute reads as null and is
    // reported.
    expect(otras.filter((img) => img.getAttribute("loading") !== "lazy")).toEqual([]);
    // The product logo, drawn inline, still reads as one image named Taldora.
    for (const p of ["home", "loginPDA"]) {
      // The outer element carries the role and the name, and the drawing inside is hidden from
      // assistive technology, so the logo is announced once. A missing logo fails on the label,
      // which is then undefined.
      const logo = pantalla(p).querySelector('.logo-taldora[role="img"]');
      expect(logo?.getAttribute("aria-label")).toBe("Taldora");
      expect(logo?.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    }
  });

  it("holds the 20 screens in table order, each with its kind and title", () => {
    const secciones = [...doc.querySelectorAll("#pantallas > section")];
    // Comparing the whole list of ids catches a missing, extra, doubled or misplaced screen at
    // once. Only direct children count, so a section nested inside a screen is not taken for a
    // screen.
    expect(secciones.map((s) => s.id)).toEqual(PANTALLAS.map(([id]) => id));
    const reales = secciones.map((s) => {
      // Both attributes must agree. A section marked as a dialog in one and not in the other is
      // neither kind; it becomes "?" in the row, which no table entry matches.
      const dialogo =
        s.getAttribute("data-role") === "dialog" && s.getAttribute("role") === "dialog";
      const pagina = s.getAttribute("data-role") === "page" && !s.hasAttribute("role");
      const titulos = s.querySelectorAll("[data-titulo]");
      // Builds a row in the shape of the table plus two verdicts that must be true: at most one
      // title element, and hidden exactly when the screen is not home. A correct ayuda gives
      // "ayuda", "page", "Página de Ayuda", true, true; home has no title element and gives
      // undefined in third place.
      return [
        s.id,
        dialogo ? "dialog" : pagina ? "page" : "?",
        titulos.length ? texto(titulos[0]) : undefined,
        titulos.length <= 1,
        s.hasAttribute("hidden") === (s.id !== "home"),
      ];
    });
    expect(reales).toEqual(PANTALLAS.map(([id, clase, titulo]) => [id, clase, titulo, true, true]));
    // This title is separate from the visible header and may differ from it: CitarOT shows "Citar
    // Servicio" in its header but carries "Citar OT" here. Changing one doesn't change the other.
    expect(pantalla("CitarOT").getAttribute("data-title")).toBe("Citar OT");
    expect(pantalla("MedirOT").getAttribute("data-title")).toBe("Medir OT");
    expect(pantalla("IntervenirOT").getAttribute("data-title")).toBe("Intervenir OT");
  });

  // Two rules pull against each other here: each listed id must be present once inside its screen,
  // while across the page an id may occur twice only if it is in the repeatable set. An entry such
  // as "name:nocita" is looked up by name, after its five-character prefix is cut off.
  it("each screen holds its ids and names; only the allowed ids repeat", () => {
    // An id once within its screen; a name at least once.
    const faltan = IDS.flatMap(([p, ids]) =>
      ids
        .filter((id) =>
          id.startsWith("name:")
            ? pantalla(p).querySelector(`[name="${id.slice(5)}"]`) === null
            : pantalla(p).querySelectorAll(`[id="${id}"]`).length !== 1,
        )
        .map((id) => `${p}#${id}`),
    );
    // Entries read as screen, "#" and id, for instance "MedirOT#canvasMed". An id found twice
    // within one screen is listed just like one not found.
    expect(faltan).toEqual([]);
    const vistos = new Map<string, number>();
    // Counts over the whole document, including elements outside the screens, so a shared element
    // can't take an id that a screen already uses unnoticed.
    for (const el of doc.querySelectorAll("[id]")) vistos.set(el.id, (vistos.get(el.id) ?? 0) + 1);
    const repetidos = [...vistos].filter(([, n]) => n > 1).map(([id]) => id);
    // The set permits repetition but doesn't demand it: an id in it that occurs only once still
    // passes.
    expect(repetidos.filter((id) => !REPETIBLES.has(id))).toEqual([]);
    // hitosMarcados: the bare id reaches CitarOT's, which has zero height and is hidden.
    const hitos = doc.getElementById("hitosMarcados");
    expect(hitos?.closest("section")?.id).toBe("CitarOT");
    expect(hitos?.hasAttribute("hidden")).toBe(true);
    // Every field with an id has the same name ("each field's id is also its form name").
    const sinNombre = [
      ...doc.querySelectorAll(
        "#pantallas input:not([type=radio]), #pantallas textarea, #pantallas select",
      ),
    ]
      .filter((c) => c.getAttribute("name") !== c.id)
      .map((c) => c.id);
    // Radios are left out because a group shares one name while its ids have to differ. A field
    // with neither id nor name is caught as well: its name reads as null and its id as empty text,
    // which are not equal, so it shows up as an empty entry.
    expect(sinNombre).toEqual([]);
    // A radio group belongs to one screen.
    const grupos = new Map<string, Set<string>>();
    // Collects, for each group name, the screens where it occurs. Radios with the same name and
    // the same form owner exclude one another, so a name reused on another screen could let a
    // choice there clear the one made here.
    for (const r of doc.querySelectorAll("input[type=radio]")) {
      const n = r.getAttribute("name") ?? "";
      // Adding to a set returns the set itself, so the new or existing one is stored back in a
      // single step. Ten radios on CitarOT still leave one screen in the set, and only a second
      // screen raises its size above one.
      grupos.set(n, (grupos.get(n) ?? new Set()).add(r.closest("section")?.id ?? ""));
    }
    expect([...grupos].filter(([, s]) => s.size > 1).map(([n]) => n)).toEqual([]);
  });

  // Each table row becomes a test of its own, its first two values filling the title: "CitarOT:
  // the group nocontacto offers its options in order". A wrong group therefore doesn't stop the
  // others from being checked.
  it.each(RADIOS)(
    "%s: the group %s offers its options in order",
    (p, nombre, opciones, elegida) => {
      const radios = [
        ...pantalla(p).querySelectorAll<HTMLInputElement>(`input[type=radio][name="${nombre}"]`),
      ];
      // The label is the element that encloses the radio, so a radio without an enclosing label
      // yields empty text and fails. Values and labels are compared as pairs and in order, so
      // swapping two labels is noticed.
      expect(radios.map((r) => [r.value, texto(r.closest("label"))])).toEqual(opciones);
      // Compares the list of preselected values, not just the first. With no choice in the table
      // it must be empty; with "asegurado" it must hold that one value, so a second radio marked
      // as checked fails.
      expect(radios.filter((r) => r.hasAttribute("checked")).map((r) => r.value)).toEqual(
        elegida ? [elegida] : [],
      );
    },
  );

  it("every dialog has a way out, and its confirming button comes last in its row", () => {
    const dialogos = [...doc.querySelectorAll('#pantallas > section[data-role="dialog"]')];
    // A way out is either a back control or one that reloads the board. The second form is needed:
    // descargarApp is listed with only its "Cuadro" button. The call has to match exactly, so the
    // same command with arguments or extra spaces would not count.
    const sinSalida = dialogos
      .filter((d) => !d.querySelector('[data-rel="back"], [data-click="recargarCuadro()"]'))
      .map((d) => d.id);
    expect(sinSalida).toEqual([]);
    // A confirming button is one with the check icon or of submit type. "Last" is measured among
    // the element children of its own parent, so wrapping the button in an element of its own
    // would satisfy the rule whatever the row looks like. A dialog without such a button adds
    // nothing.
    const fueraDeSitio = dialogos.flatMap((d) =>
      [...d.querySelectorAll('button[data-icon="check"], button[type="submit"]')]
        .filter((b) => b.parentElement?.lastElementChild !== b)
        .map((b) => `${d.id} "${texto(b)}"`),
    );
    expect(fueraDeSitio).toEqual([]);
  });

  it("the fields, controls and fixed texts are each screen's own", () => {
    // Yields one entry per wrong attribute. If the field itself is missing, each of its attributes
    // reads as undefined and is reported, so no separate existence check is needed.
    const camposMal = CAMPOS.flatMap(([p, id, attrs]) => {
      const el = pantalla(p).querySelector(`[id="${id}"]`);
      return Object.entries(attrs)
        .filter(([a, v]) => el?.getAttribute(a) !== v)
        .map(([a, v]) => `${p}#${id} ${a}=${v} (es ${String(el?.getAttribute(a))})`);
    });
    expect(camposMal).toEqual([]);

    const controlesMal = CONTROLES.flatMap(([p, nombre, esperado]) => {
      // Matches the whole normalised text, including capitals and accents. Controls found on a
      // screen but absent from the table go unreported; the table lists what must be there, not
      // all that may be.
      const candidatos = [...pantalla(p).querySelectorAll("a, button")].filter(
        (el) => texto(el) === nombre,
      );
      // The text must identify exactly one control. None or several give a count such as "2
      // controles", which equals no expected row and shows up in the message.
      const real =
        candidatos.length === 1 && candidatos[0]
          ? modos(candidatos[0]).sort()
          : [`${candidatos.length} controles`];
      // Both sides are sorted, so a row may list its actions in any order. The expected list is
      // copied first because sorting works in place and would otherwise reorder the table.
      return JSON.stringify(real) === JSON.stringify([...esperado].sort())
        ? []
        : [`${p} "${nombre}": ${real.join(" ")}`];
    });
    expect(controlesMal).toEqual([]);

    const textosMal = TEXTOS.flatMap(([p, sel, esperado, visible]) => {
      const raiz = pantalla(p);
      const el = raiz.querySelector(sel);
      // Returns before reading the text, because a missing element also reads as empty text and
      // would otherwise satisfy rows that expect none, such as the one for "#hitosMarcados".
      if (!el) return [`${p} ${sel}: no existe`];
      const mal: string[] = [];
      if (texto(el) !== esperado) mal.push(`${p} ${sel}: "${texto(el)}"`);
      // The two flags have opposite senses, so being equal is the error. An element that is hidden
      // (true) while the table says shown (true) is reported as "visible=false"; hidden with false
      // in the table is correct. Text and visibility are tested separately, so one row can give
      // two messages.
      if (ocultoEnPantalla(el, raiz) === visible)
        mal.push(`${p} ${sel}: visible=${String(!visible)}`);
      return mal;
    });
    expect(textosMal).toEqual([]);

    // The closing forms: OK records the section's action code, Cancelar goes back; each waiver
    // region's "Continuar" calls its waiver command.
    const RENUNCIAS: Readonly<Record<string, string>> = {
      mostrarSinFoto: "continuarSinFotoMed",
      mostrarSinFirma: "continuarSinFirmaMed",
      mostrarSinFotoMon: "continuarSinFotoMon",
      mostrarSinFirmaMon: "continuarSinFirmaMon",
    };
    // Each row holds a screen, a region and an action code. An empty code marks a waiver region,
    // whose command is looked up by region id in the map above, so a new waiver region needs an
    // entry there too.
    const cierres: [string, string, string][] = [
      ["MedirOT", "grabarFallida", "MED_FALLIDA"],
      ["MedirOT", "grabarAplazada", "MED_APLAZADA"],
      ["MedirOT", "finalizOK", "FIN_MEDICION"],
      ["IntervenirOT", "grabarFallida", "FALLIDA"],
      ["IntervenirOT", "grabarAplazada", "APLAZADA"],
      ["IntervenirOT", "finalizOK", "INTERVENIR"],
      ["MedirOT", "mostrarSinFoto", ""],
      ["MedirOT", "mostrarSinFirma", ""],
      ["IntervenirOT", "mostrarSinFirmaMon", ""],
      ["IntervenirOT", "mostrarSinFotoMon", ""],
    ];
    // Compares the full list of buttons in each region, so an extra, missing or reordered one
    // fails. For "finalizOK" on MedirOT the result must be "OK
    // click:grabarAccion(nOTActiva,codOper,'FIN_MEDICION')" followed by "Cancelar back". The
    // regions are found by attribute selector because three of these ids occur on both screens.
    expect(
      cierres.map(([p, id]) =>
        [...pantalla(p).querySelectorAll(`[id="${id}"] button`)].map(
          (b) => `${texto(b)} ${modos(b).join(" ")}`,
        ),
      ),
    ).toEqual(
      cierres.map(([, id, codigo]) =>
        codigo
          ? [`OK click:grabarAccion(nOTActiva,codOper,'${codigo}')`, "Cancelar back"]
          : [`Continuar click:${RENUNCIAS[id] ?? ""}()`],
      ),
    );

    // The four location dialogs: the same location list, the placeholder chosen, an empty zone list.
    for (const [p, suf] of [
      ["ubicacionFotoMed", "Med"],
      ["ubicacionFotoMedGaleria", "Med"],
      ["ubicacionFotoMon", "Mon"],
      ["ubicacionFotoMonGaleria", "Mon"],
    ] as const) {
      const sel = pantalla(p).querySelector<HTMLSelectElement>(`[id="ubicacion${suf}"]`);
      // A missing list becomes an empty array and fails. The last value of each option reflects
      // the `selected` attribute in the markup, so the placeholder must be marked explicitly;
      // being first in the list is not enough.
      expect([...(sel?.options ?? [])].map((o) => [o.value, o.text, o.defaultSelected])).toEqual([
        ["default", "Seleccione una ubicación:", true],
        ["VIVIENDA", "Vivienda", false],
        ["COMERCIO", "Comercio", false],
        ["COMUNIDAD", "Comunidad", false],
      ]);
      expect(sel?.getAttribute("data-change")).toBe(`rellenarSelect${suf}(value)`);
      const zona = pantalla(p).querySelector(`[id="zona${suf}"]`);
      // The zone list must start without any options. Its change command carries the same ending
      // as its id, which ties each Med or Mon list to the command of its own group.
      expect([zona?.children.length, zona?.getAttribute("data-change")]).toEqual([
        0,
        `mostrarCamposAdicionales${suf}(value)`,
      ]);
      // Stricter than the zone check, which counts only child elements: here even a space or a
      // comment between the tags fails.
      expect(pantalla(p).querySelector(`[id="contenedor${suf}"]`)?.innerHTML).toBe("");
    }

    // The dialogs whose paragraphs are a region hold only the one paragraph their text goes into.
    const parrafos = (p: string) => pantalla(p).querySelectorAll("p").length;
    // A second paragraph in one of these dialogs would make it unclear where the text goes, so
    // exactly one is required in each.
    expect(
      ["cajaInformacion", "descargarApp", "AsumirOT", "RecogerOT", "BorrarLineaMedicion"].map(
        parrafos,
      ),
    ).toEqual([1, 1, 1, 1, 1]);

    // Every command call in the screens is readable: name(args), nothing else.
    const llamadas = [
      ...doc.querySelectorAll("[data-click], [data-change], [data-submit]"),
    ].flatMap((el) =>
      ["data-click", "data-change", "data-submit"]
        .map((a) => el.getAttribute(a))
        .filter((v) => v !== null),
    );
    // Arguments may be single-quoted texts without inner quotes, or the bare words nOTActiva,
    // codOper and value. So "abrirSuper()" and "dialogoUbicacion('MEDICION', 'CAMARA')" pass,
    // while a number, a double-quoted text, a nested call or a trailing semicolon is listed. Only
    // absent attributes were dropped above, so an empty one is listed too. A new kind of argument
    // has to be added in both places of the pattern: for the first argument and for those after a
    // comma.
    expect(
      llamadas.filter(
        (c) =>
          !/^[A-Za-z_]\w*\((\s*('[^']*'|nOTActiva|codOper|value)\s*(,\s*('[^']*'|nOTActiva|codOper|value)\s*)*)?\)$/.test(
            c,
          ),
      ),
    ).toEqual([]);
  });
});
