/**
 * The fixed Spanish texts that the app's code shows (the screens' own texts live in pantallas/).
 * Exact as the system uses them; a text made of pieces keeps the pieces, to be joined with the data.
 */
export const textos = {
  comun: {
    aceptar: "Aceptar",
    cancelar: "Cancelar",
    violacionSeguridad: "Violación de Seguridad",
  },

  /** The status line `mensajeRed`. */
  red: {
    /** Invented (brief): a request that fails is otherwise silent. */
    sinConexion: "No se ha podido contactar con el servidor. Inténtalo de nuevo.",
    /** Invented: a write that got no reply; "Reintentar" sends it again, as it was. */
    sinRespuesta: "No ha llegado respuesta del servidor: puede que no se haya guardado.",
    reintentar: "Reintentar",
    /** Invented: a part of the app that loads on demand could not be fetched. */
    sinAplicacion:
      "No se ha podido cargar una parte de la aplicación. Comprueba la conexión y vuelve a abrirla.",
    /** Invented: the screens fetched after the first one have not come; they are asked again. */
    sinPantallas:
      "No se han podido cargar las pantallas de la aplicación. Se vuelve a intentar en unos segundos; lo que hayas escrito se conserva.",
  },

  /** Invented: the evidence kept on the phone until the server has it. */
  bandeja: {
    fotoGuardada:
      "La foto se ha guardado en el teléfono y se enviará sola en cuanto haya conexión.",
    firmaGuardada:
      "La firma se ha guardado en el teléfono y se enviará sola en cuanto haya conexión.",
    fotoRechazada:
      "La foto sigue guardada en el teléfono: el servidor la ha rechazado con el error ",
    firmaRechazada:
      "La firma sigue guardada en el teléfono: el servidor la ha rechazado con el error ",
    fotoEnviada: "Enviada la foto de la OT ",
    firmaEnviada: "Enviada la firma de la OT ",
    llena:
      "El teléfono ya guarda 100 MB de fotos y firmas por enviar. Busca cobertura para enviarlas antes de hacer otra.",
    falloSinRespuesta: "sin respuesta del servidor",
    falloServidor: "error del servidor ",
    falloIlegible: "respuesta ilegible del servidor",
    falloSesion: "sesión caducada: se enviará tras iniciar sesión",
    falloRechazo: "rechazada por el servidor, error ",
    falloIlegibleEnTelefono: "no se puede leer en este teléfono",
    unaFoto: "1 foto",
    fotos: " fotos",
    unaFirma: "1 firma",
    firmas: " firmas",
    y: " y ",
    porEnviar: " por enviar",
    enviarAhora: "Enviar ahora",
    descartar: "Descartar",
    confirmarDescarte:
      "¿Descartar esta evidencia? Se borrará del teléfono y el servidor no la recibirá nunca.",
    foto: "Foto",
    firma: "Firma",
    ot: "OT ",
    tomada: "tomada ",
    intentos: " intentos",
    unIntento: "1 intento",
    sinIntentos: "sin intentos",
    ultimoFallo: "último fallo: ",
    rechazada: "rechazada",
  },

  /** Invented: a start with no connection shows the last dashboard received. */
  sinConexion: {
    recibido: "Sin conexión · cuadro recibido ",
    alas: "a las ",
    el: "el ",
  },

  /** A request refused for a missing or expired session. */
  sesion: {
    caducada: "Tu sesión ha caducado. Vuelve a iniciar sesión.",
  },

  /** The photo viewer. */
  visor: {
    /** Invented: the server would not sign the viewer's address and gave no reason. */
    rechazado: "No se pueden ver las fotos de esta OT.",
  },

  /** The information dialog's rebuilt button. */
  info: {
    volver: "Volver",
  },

  /** Login refusals and the download text. */
  login: {
    denegado: "DENEGADO EL ACCESO",
    empresaNoActiva: "EMPRESA NO ACTIVA",
    /** A login from a device a supervisor revoked; the stored login is deleted. */
    dispositivoRevocado:
      "Este dispositivo ya no tiene acceso: un supervisor lo ha retirado. Inicia sesión de nuevo con tu usuario y PIN.",
    /** Separates acronimo and empresa in the operator label. */
    separadorOperario: " | ",
  },

  /** The download text, inicio + built-in version + medio + server version + fin (markup). */
  descarga: {
    inicio: "VERSIÓN DESACTUALIZADA. <br />Tienes la versión ",
    medio: " y ya está disponible la versión ",
    fin: ". Te recomendamos que la descargues y reinstales.",
    /** Placeholder of descargarApp's paragraph (also in the screen). */
    inicial: "Procede a la descarga de la última versión estable de la App.",
  },

  /** Functions not available, and the Super entry. */
  noDisponible: {
    buscarOT: "BÚSQUEDA DE OT. Opción en Desarrollo, todavía no disponible.",
    abrirAyuda: "Ayuda. Opción próximamente disponible.",
    informarOficina: "Informar Oficina. Opción temporalmente no disponible.",
    enviarError: "Enviar Error. Opción próximamente disponible.",
    /**
     * Invented (brief), in the style of the others; shown by the home entry "Super" when the
     * server offers no supervisor tools.
     */
    super: "SUPERVISIÓN. Opción en Desarrollo, todavía no disponible.",
  },

  /** The supervisor tools: naming the operator on call. */
  supervisar: {
    /** Invented: the title of the information dialog that answers the naming. */
    tituloGuardia: "Operario de guardia",
    guardiaRegistrada: "Operario de guardia registrado",
    /** Invented: the form sent with no operator chosen. */
    sinOperarioGuardia: "Debes seleccionar el operario de guardia.",
    /** Invented: a refusal that brings no message of its own. */
    guardiaNoRegistrada: "No se ha podido registrar el operario de guardia.",
    /** The information dialog that answers a step on an operator's access. */
    tituloAcceso: "Accesos",
    accesoHecho: "Hecho.",
    accesoNoHecho: "No se ha podido completar el paso.",
  },

  /** Launching other apps. */
  lanzar: {
    ok: "OK",
    navegador: "lanzar Browser",
    textoExtra: "Text...",
    /** Invented (brief): a name outside the table of apps; followed by the name. */
    desconocida: "No hay ninguna aplicación con el nombre ",
  },

  /** Assume dialog, return placeholder, dialled number. */
  asumir: {
    /** preguntaInicio + <b>numOT</b> + preguntaFin, empty line, domicilio + line break + <b>address.</b>, empty line, operario + <b>codOper</b> */
    preguntaInicio: "¿Confirmas que asumes la OT ",
    preguntaFin: "?",
    domicilio: "Domicilio: ",
    operario: "Operario: ",
    devolverOT: "confirmarDevolverOT: ",
  },
  citar: {
    telefonoMarcado: "Teléfono marcado: ",
  },

  /** Action recording (titles and texts of the information dialog, alerts). */
  accion: {
    tituloNoContacto: "ERROR EN CONTACTO INFRUCTUOSO",
    tituloNoCita: "ERROR EN NOCITA",
    textoSinLlamada: "Debes seleccionar algún tipo de llamada infructuosa.",
    tituloCita: "ERROR EN CITA",
    textoCitaSinFechaHora: "Los valores de la fecha y hora de la misma deben estar rellenos.",
    tituloMedFallida: "ERROR MEDICIÓN FALLIDA",
    tituloFallida: "ERROR FALLIDA",
    textoSinFallida:
      "Debes seleccionar algún tipo de finalización fallida para finalizar y devolver a Tramitación.",
    tituloMedAplazada: "ERROR APLAZAR MEDICIÓN",
    tituloAplazada: "ERROR APLAZAR",
    textoSinAplazamiento: "Debes seleccionar algún motivo de aplazamiento.",
    confirmarFinMedicion: "¿Confirmas la finalización de la medición y que has revisado la misma?",
    finMedicionCancelado: "Cancelado el fin de medición.",
    erroresIntroduccion: "ERRORES EN LA INTRODUCCIÓN DE DATOS",
    /** citaConErroresInicio + numOT + citaConErroresFin, titled tituloCita */
    citaConErroresInicio: "La Cita de la OT: ",
    citaConErroresFin: " se ha grabado con errores, por favor avisad al Administrador",
    tituloRegistroOK: "Registro OK",
    /** registroOK, new line, "Operario: " + operario, new line, "OT: " + numOT */
    registroOK: "La operación solicitada se realizó con éxito.",
    registroOperario: "Operario: ",
    registroOT: "OT: ",
    tituloNoRegistrada: "NO REGISTRADA",
    /** noRegistradaInicio + numOT + noRegistradaFin */
    noRegistradaInicio: "La operación solicitada para la OT ",
    noRegistradaFin: " no pudo realizarse.",
    /** First lines put into comMedicion by MED_FALLIDA. */
    rechazaReparacion: "ASEGURADO RECHAZA REPARACIÓN",
    solicitaIndemnizacion: "ASEGURADO SOLICITA INDEMNIZACIÓN",
  },

  /** Insurer milestones. */
  hitos: {
    /** noMarcadoInicio + hito + noMarcadoOT + numOT */
    noMarcadoInicio: "No ha podido marcarse el HITO ",
    noMarcadoOT: " en la OT ",
    /** urgente1 + separadorUrgente + urgente2 */
    urgente1: "*** URGENTE ***",
    urgente2: "INFORMAR EN LA OFICINA QUE NO SE PUEDE LOCALIZAR ESTE ASEGURADO",
    separadorUrgente: "\n\r",
    encabezadoMarcados: "Hitos Marcados en I2Col",
  },

  /** Collect dialog. */
  recoger: {
    /** preguntaInicio + numOT + preguntaFin, empty line, <b>domicilio + address + "."</b> */
    preguntaInicio: "¿Confirmas que recoges la OT ",
    preguntaFin: "?",
    domicilio: "Domicilio: ",
    botonRecoger: "Recoger",
    botonCancelar: "Cancelar",
  },

  /** Glass calculator notices and the fields it adds. */
  calculadora: {
    estriasAncho: "Estrías a lo ancho con valor incorrecto",
    estriasAlto: "Estrías a lo alto con valor incorrecto",
    anchosRectos: "Anchos Rectos con valor incorrecto",
    anchosCurvos: "Anchos Curvos con valor incorrecto",
    altosRectos: "Altos Rectos con valor incorrecto",
    altosCurvos: "Altos Curvos con valor incorrecto",
    masDe2Anchos: "No puede haber más de 2 anchos.",
    masDe2Altos: "No puede haber más de 2 altos.",
    barrotAnchos: "Anchos con valor incorrecto",
    barrotAltos: "Altos con valor incorrecto",
    etiquetaAnchoBisel: "Ancho del Bisel (mm): ",
    etiquetaButirales: "Tipo Butiral:",
    butirales: [
      { valor: "41025", etiqueta: "Transparente" },
      { valor: "41026", etiqueta: "Traslúcido Color" },
      { valor: "41027", etiqueta: "Color Blanco" },
      { valor: "41028", etiqueta: "Opaco Color" },
      { valor: "41029", etiqueta: "Silence" },
    ],
    mateado: "Vidrio Mateado",
    templado: "Vidrio Templado",
  },

  /** The save checks of a measurement line. */
  lineas: {
    medidasMal: "Debes introducir bien las medidas del cristal",
    sinCristal: "Debes seleccionar algún cristal...",
    sinConservaRestos: "Debes seleccionar si CONSERVA RESTOS o NO",
  },

  /** Glass choice: the article code shown beside the list. */
  cristales: {
    codigo: "Código del Cristal: ",
  },

  /** Going on without photo or signature. */
  evidencias: {
    sinMotivo: "Debe introducir un motivo",
    errorSinFotoMedicion: "Se ha producido un error en la autorización de medir sin foto.",
    /** The installation's photo waiver shows the measurement's text. */
    errorSinFotoMontaje: "Se ha producido un error en la autorización de medir sin foto.",
    errorSinFirmaMedicion: "Se ha producido un error en la autorización de medir sin firma.",
    errorSinFirmaMontaje: "Se ha producido un error en la autorización de intervenir sin firma.",
  },

  /** Photo location lists and extra fields (the location list is also in the screens). */
  ubicacion: {
    ubicaciones: [
      { valor: "default", etiqueta: "Seleccione una ubicación:" },
      { valor: "VIVIENDA", etiqueta: "Vivienda" },
      { valor: "COMERCIO", etiqueta: "Comercio" },
      { valor: "COMUNIDAD", etiqueta: "Comunidad" },
    ],
    zonas: {
      VIVIENDA: [
        { valor: "SALÓN", etiqueta: "Salón" },
        { valor: "COCINA", etiqueta: "Cocina" },
        { valor: "TERRAZA", etiqueta: "Terraza" },
        { valor: "DORMITORIO PRINCIPAL", etiqueta: "Dormitorio principal" },
        { valor: "BAÑO PRINCIPAL", etiqueta: "Baño principal" },
        { valor: "DORMITORIO SECUNDARIO", etiqueta: "Dormitorio secundario" },
        { valor: "BAÑO SECUNDARIO", etiqueta: "Baño secundario" },
        { valor: "OTRO", etiqueta: "Otro" },
      ],
      COMERCIO: [
        { valor: "ESCAPARATE", etiqueta: "Escaparate" },
        { valor: "TIENDA", etiqueta: "Tienda" },
        { valor: "BAÑO", etiqueta: "Baño" },
        { valor: "ALMACÉN", etiqueta: "Almacén" },
        { valor: "OFICINA", etiqueta: "Oficina" },
        { valor: "OTRO", etiqueta: "Otro" },
      ],
      COMUNIDAD: [
        { valor: "GARAJE", etiqueta: "Garaje" },
        { valor: "CUARTO DE BASURA", etiqueta: "Cuarto de basura" },
        { valor: "TRASTERO", etiqueta: "Trastero" },
        { valor: "ASCENSOR", etiqueta: "Ascensor" },
        { valor: "PLANTA", etiqueta: "Planta" },
        { valor: "OTRO", etiqueta: "Otro" },
      ],
    },
    etiquetaOtro: "Otro:",
    etiquetaPlanta: "Planta:",
    separador: " - ",
  },

  /** Photo capture and upload. */
  fotos: {
    subidaMal: "Imagen Subida Mal: ",
    /** Invented: the state of a photo taken of the OT, under its thumbnail. */
    miniatura: {
      enviando: "Enviando…",
      enviada: "Enviada",
      guardada: "En el teléfono, por enviar",
      rechazada: "Rechazada por el servidor",
    },
    /** Followed by the camera's message, or by one of the three texts below. */
    errorCamara: "Error: ",
    /** Invented (brief): the camera returned no picture (cancelled). */
    camaraCancelada: "No se ha hecho ninguna foto.",
    /** Invented (brief): the picture did not load in time, or could not be read. */
    imagenNoCarga: "No se ha podido cargar la foto. Vuelve a hacerla.",
    /** Invented (brief): no drawing surface to scale the picture on. */
    sinLienzo: "Este dispositivo no puede preparar la foto para enviarla.",
  },

  /** Signature submission. */
  firma: {
    faltanDatos: "Introduzca nombre y DNI",
    fichero: "Fichero: ",
    subidaMal: "Subida Mal: ",
  },
} as const;

export type Textos = typeof textos;
