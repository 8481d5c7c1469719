/**
 * What the native platform uses of each Capacitor plugin, as plain interfaces, so the implementation
 * takes the real plugins on the phone and fakes in tests.
 */

export interface Preferencias {
  get(opciones: { key: string }): Promise<{ value: string | null }>;
  set(opciones: { key: string; value: string }): Promise<void>;
}

/** Keystore-backed store: values are encrypted at rest with a key that never leaves the device. */
export interface AlmacenSeguro {
  getItem(clave: string): Promise<string | null>;
  setItem(clave: string, valor: string): Promise<void>;
}

export interface Camara {
  takePhoto(opciones: Record<string, never>): Promise<{ webPath?: string; uri?: string }>;
}

/** A plugin call's result that arrived after the platform had ended the app and started it again. */
export interface ResultadoRestaurado {
  pluginId: string;
  methodName: string;
  success: boolean;
  /** What the call would have resolved with (for the camera, its picture). */
  data?: unknown;
}

export interface AplicacionNativa {
  addListener(evento: "backButton" | "resume", escuchador: () => void): Promise<unknown>;
  addListener(
    evento: "appRestoredResult",
    escuchador: (resultado: ResultadoRestaurado) => void,
  ): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The phone's network status (the Network plugin). */
export interface RedNativa {
  addListener(
    evento: "networkStatusChange",
    escuchador: (estado: { connected: boolean }) => void,
  ): Promise<unknown>;
}

/** An entry of a folder listing. */
export interface EntradaCarpeta {
  name: string;
  type: "file" | "directory";
}

/**
 * The app's private files (the Filesystem plugin, within the app's own data folder). Contents cross
 * the bridge in Base64; paths are relative to that folder.
 */
export interface ArchivosNativos {
  writeFile(opciones: { path: string; data: string; recursive: boolean }): Promise<unknown>;
  readFile(opciones: { path: string }): Promise<{ data: string | Blob }>;
  deleteFile(opciones: { path: string }): Promise<void>;
  rename(opciones: { from: string; to: string }): Promise<void>;
  mkdir(opciones: { path: string; recursive: boolean }): Promise<void>;
  readdir(opciones: { path: string }): Promise<{ files: EntradaCarpeta[] }>;
}

export interface ParametrosIntent {
  action: string;
  packageName?: string;
  data?: string;
  type?: string;
  extra?: Record<string, string>;
}

export interface LanzadorIntents {
  startActivityAsync(parametros: ParametrosIntent): Promise<unknown>;
}

/** The page's readiness, as the platform's ready event needs it. */
export interface DocumentoListo {
  readonly readyState: DocumentReadyState;
  addEventListener(
    evento: "DOMContentLoaded",
    escuchador: () => void,
    opciones: { once: true },
  ): void;
}

/** One multipart part as the native HTTP stack takes it: text, or a file in Base64. */
export type ParteNativa =
  | { type: "string"; key: string; value: string }
  | { type: "base64File"; key: string; value: string; fileName: string; contentType: string };

export interface OpcionesHttpNativas {
  url: string;
  method: "POST";
  headers: Record<string, string>;
  /** The form text as is, or the multipart parts in order (with `dataType` "formData"). */
  data: string | ParteNativa[];
  dataType?: "formData";
  responseType: "text";
  connectTimeout: number;
  readTimeout: number;
}

export interface RespuestaHttpNativa {
  status: number;
  /** Text; a reply sent as application/json comes already parsed (a JSON string as its bare text). */
  data: unknown;
  headers: Record<string, string>;
}

/** The phone's HTTP stack (CapacitorHttp); rejects when no reply arrived. */
export interface PilaHttp {
  request(opciones: OpcionesHttpNativas): Promise<RespuestaHttpNativa>;
}

export interface Complementos {
  preferencias: Preferencias;
  seguro: AlmacenSeguro;
  camara: Camara;
  app: AplicacionNativa;
  red: RedNativa;
  archivos: ArchivosNativos;
  lanzador: LanzadorIntents;
  http: PilaHttp;
  /** Turns a device file path into an address the web view can load (Capacitor.convertFileSrc). */
  convertirRuta(ruta: string): string;
  documento: DocumentoListo;
}
