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
    /** First lines put into comMedicion by MED_FALLIDA. */
    rechazaReparacion: "ASEGURADO RECHAZA REPARACIÓN",
    solicitaIndemnizacion: "ASEGURADO SOLICITA INDEMNIZACIÓN",
  },

  /** The state of a photo taken of the OT (the rest of the photo texts: textos-medicion.ts). */
  fotos: {
    /** Invented: the state of a photo taken of the OT, under its thumbnail. */
    miniatura: {
      enviando: "Enviando…",
      enviada: "Enviada",
      guardada: "En el teléfono, por enviar",
      rechazada: "Rechazada por el servidor",
    },
  },

  /** Signature submission. */
  firma: {
    faltanDatos: "Introduzca nombre y DNI",
    fichero: "Fichero: ",
    subidaMal: "Subida Mal: ",
  },
} as const;

export type Textos = typeof textos;
