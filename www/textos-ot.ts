/**
 * The texts of taking an OT on, the appointment, a recorded outcome, the milestones and collecting.
 * Loaded with those parts of the app, not with the page; the rest is in textos.ts.
 */
export const textosOT = {
  /** What the information dialog says of a recorded outcome (its title for a call: accion.tituloCita). */
  registro: {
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
} as const;
