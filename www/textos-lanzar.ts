/** The texts of opening another app or the browser, loaded with that part of the app. */
export const textosLanzar = {
  /** Launching other apps. */
  lanzar: {
    ok: "OK",
    navegador: "lanzar Browser",
    textoExtra: "Text...",
    /** Invented (brief): a name outside the table of apps; followed by the name. */
    desconocida: "No hay ninguna aplicación con el nombre ",
  },
} as const;
