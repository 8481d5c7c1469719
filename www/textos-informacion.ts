/**
 * The texts of the information dialog, the photo viewer, the supervisor tools and the parts not offered.
 * Loaded with those parts of the app, not with the page; the rest is in textos.ts.
 */
export const textosInformacion = {
  /** The photo viewer. */
  visor: {
    /** Invented: the server would not sign the viewer's address and gave no reason. */
    rechazado: "No se pueden ver las fotos de esta OT.",
  },

  /** The information dialog's rebuilt button. */
  info: {
    volver: "Volver",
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
} as const;
