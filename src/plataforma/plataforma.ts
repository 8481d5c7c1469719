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

export type ResultadoLanzamiento = { ok: true; mensaje: string } | { ok: false; error: string };

export interface Plataforma {
  /** Resolves at the platform's ready event, when the native services can be used. */
  listo(): Promise<void>;
  almacen: Almacen;
  /** The protected credential store: values are sealed at rest, never kept in clear text. */
  credenciales: Almacen;
  /** Takes one picture; resolves with a reference the image loader accepts, or none if cancelled. */
  hacerFoto(): Promise<string | undefined>;
  /** The bytes of a picture that `hacerFoto` returned, where the platform can hand them over. */
  archivoFoto?(referencia: string): Promise<Blob | undefined>;
  lanzar(intencion: Intencion): Promise<ResultadoLanzamiento>;
  /** Opens an address for the operator to look at (photo viewer, app download). */
  abrirDireccion(url: string): void;
  /** The phone's back control; the handler goes back through the screen history. */
  alVolver(manejador: () => void): void;
  cerrar(): void;
  registro(linea: string): void;
  transporte: Transporte;
}
