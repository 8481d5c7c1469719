/** Settings of the reference server, read from the environment with their defaults. */

export interface Ajustes {
  /** TCP port to listen on. */
  puerto: number;
  /** SQLite database file, or ":memory:". */
  bd: string;
  /** First path segment of the server base address: scripts live at /<segmento>/app-json/. */
  segmento: string;
  /** Stable app version announced at login. */
  versionEstable: string;
  /** Folder of the built app served at /. */
  dist: string;
}

export const AJUSTES_POR_DEFECTO: Ajustes = {
  puerto: 8080,
  bd: "datos/taldora.db",
  segmento: "taldora",
  versionEstable: "1.0.0",
  dist: "dist",
};

const SEGMENTO_VALIDO = /^[A-Za-z0-9_-]+$/;

/** Reads PORT, DB, SEGMENTO, VERSION_ESTABLE and DIST; an empty variable means its default. */
export function leerAjustes(entorno: Readonly<Record<string, string | undefined>>): Ajustes {
  const valor = (nombre: string): string | undefined => {
    const texto = entorno[nombre]?.trim();
    return texto === undefined || texto === "" ? undefined : texto;
  };
  const textoPuerto = valor("PORT");
  const puerto = textoPuerto === undefined ? AJUSTES_POR_DEFECTO.puerto : Number(textoPuerto);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    throw new Error(`PORT no es un puerto válido: ${textoPuerto ?? ""}`);
  }
  const ajustes: Ajustes = {
    puerto,
    bd: valor("DB") ?? AJUSTES_POR_DEFECTO.bd,
    segmento: valor("SEGMENTO") ?? AJUSTES_POR_DEFECTO.segmento,
    versionEstable: valor("VERSION_ESTABLE") ?? AJUSTES_POR_DEFECTO.versionEstable,
    dist: valor("DIST") ?? AJUSTES_POR_DEFECTO.dist,
  };
  comprobarSegmento(ajustes.segmento);
  return ajustes;
}

/** The segment becomes part of every route, so it holds only characters that need no encoding. */
export function comprobarSegmento(segmento: string): void {
  if (!SEGMENTO_VALIDO.test(segmento)) {
    throw new Error(`SEGMENTO debe ser letras, cifras, "-" o "_": ${segmento}`);
  }
}
