/** The bridge to the phone's services: one interface, a web and a native implementation. */
import type { Transporte } from "./transporte";

/** Persistent text entries that survive restarts. */
export interface Almacen {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
}

/** An Android intent as the launcher starts it. */
export interface Intencion {
  accion: string;
  paquete?: string;
  direccion?: string;
  tipo: string;
  extras: Readonly<Record<string, string>>;
}

/**
 * Sealed store of byte values under short keys made by the app, in storage the platform never
 * clears itself (work waiting for the server, the last dashboard).
 */
export interface AlmacenSellado {
  /** Writes (replacing) the bytes under a key, sealed with the device key. */
  escribir(clave: string, datos: Uint8Array): Promise<void>;
  /** The bytes, or undefined when absent or when they no longer open (another device key). */
  leer(clave: string): Promise<Uint8Array | undefined>;
  borrar(clave: string): Promise<void>;
  /** Keys that start with the prefix, in any order. */
  claves(prefijo: string): Promise<string[]>;
}

export type ResultadoLanzamiento = { ok: true; mensaje: string } | { ok: false; error: string };

export interface Plataforma {
  /** Resolves at the platform's ready event, when the native services can be used. */
  listo(): Promise<void>;
  almacen: Almacen;
  /** The protected credential store: values are sealed at rest, never kept in clear text. */
  credenciales: Almacen;
  /** Sealed store of work waiting for the server, in storage the platform never clears itself. */
  guardados: AlmacenSellado;
  /** Takes one picture; resolves with a reference the image loader accepts, or none if cancelled. */
  hacerFoto(): Promise<string | undefined>;
  /** The bytes of a picture that `hacerFoto` returned, where the platform can hand them over. */
  archivoFoto?(referencia: string): Promise<Blob | undefined>;
  lanzar(intencion: Intencion): Promise<ResultadoLanzamiento>;
  /** Opens an address for the operator to look at (photo viewer, app download). */
  abrirDireccion(url: string): void;
  /** The phone's back control; the handler goes back through the screen history. */
  alVolver(manejador: () => void): void;
  /** Runs when the phone reports the connection back (browser `online`, native network status). */
  alConectar(manejador: () => void): void;
  /** Runs when the app comes back to the front (visibility visible / native `resume`). */
  alReanudar(manejador: () => void): void;
  /**
   * A picture the camera returned after the platform had ended the app, as `hacerFoto` would have
   * resolved it; undefined elsewhere or when none. Read once.
   */
  fotoRestaurada(): Promise<string | undefined>;
  cerrar(): void;
  registro(linea: string): void;
  transporte: Transporte;
}
