/**
 * The texts of the measurement visit: the glass calculator, lines, glass choice, photos and going on without them.
 * Loaded with those parts of the app, not with the page; the rest is in textos.ts.
 */
export const textosMedicion = {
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
    /** Followed by the camera's message, or by one of the three texts below. */
    errorCamara: "Error: ",
    /** Invented (brief): the camera returned no picture (cancelled). */
    camaraCancelada: "No se ha hecho ninguna foto.",
    /** Invented (brief): the picture did not load in time, or could not be read. */
    imagenNoCarga: "No se ha podido cargar la foto. Vuelve a hacerla.",
    /** Invented (brief): no drawing surface to scale the picture on. */
    sinLienzo: "Este dispositivo no puede preparar la foto para enviarla.",
  },
} as const;
