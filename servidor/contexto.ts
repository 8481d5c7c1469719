/** What every route module receives: the database, its data-access sets, the settings and the clock. */
import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { BaseDatos } from "./bd/abrir";
import type { Accesos } from "./datos/accesos";
import type { Consultas } from "./datos/consultas";
import type { Envios } from "./datos/envios";
import type { Imagenes } from "./datos/imagenes";
import type { Mediciones } from "./datos/mediciones";
import type { Supervision } from "./datos/supervision";
import type { Trabajo } from "./datos/trabajo";
import type { Turnos } from "./http/turnos";
import type { Limitador } from "./seguridad/limitador";
import type { Dispositivos } from "./seguridad/dispositivos";
import type { Pines } from "./seguridad/pin";
import type { Retencion } from "./seguridad/retencion";
import type { ModoSesiones, Sesiones } from "./seguridad/sesiones";
import type { FirmasVisor } from "./seguridad/visor";

/** Who a login names, to tell whether the request already carries that operator's session. */
export interface OperarioNombrado {
  empresa: string;
  codigo: string;
}

export interface Contexto {
  bd: BaseDatos;
  consultas: Consultas;
  trabajo: Trabajo;
  mediciones: Mediciones;
  imagenes: Imagenes;
  supervision: Supervision;
  versionEstable: string;
  dist: string;
  /** PIN hashing on its own thread pool. */
  pines: Pines;
  ahora: () => number;
  limitadores: {
    usuario: Limitador;
    direccion: Limitador;
    sesion: Limitador;
    dispositivo: Limitador;
  };
  /**
   * A key of the valid session of that operator the request carries, or undefined: the login of
   * the operator's own device, which others' failures do not lock out.
   */
  sesionPropia: (c: Context, operario: OperarioNombrado) => string | undefined;
  sesiones: Sesiones;
  modoSesiones: ModoSesiones;
  /** Whether writes are sent once: `X-Envio` and `X-Momento` are taken (`ENVIO_UNICO`). */
  envioUnico: boolean;
  /** The kept replies of the writes sent with an id. */
  envios: Envios;
  /** Remembered devices (issued with sessions only), the total hold, the record of access steps. */
  dispositivos: Dispositivos;
  retencion: Retencion;
  accesos: Accesos;
  /** Signed addresses of the photo viewer. */
  firmasVisor: FirmasVisor;
  /** Turns of the uploads whose bodies are read at once. */
  subidas: Turnos;
  /** An upload body bringing fewer bytes than this in a window is cut. */
  paradaSubida: { ventanaMs: number; minimo: number };
  /** The client's address, the key of the per-address throttling. */
  direccion: (c: Context) => string;
}

/** The socket's address, or the first X-Forwarded-For hop when a trusted proxy stands in front. */
export function lectorDireccion(confiarProxy: boolean): (c: Context) => string {
  return (c) => {
    if (confiarProxy) {
      const reenviada = c.req.header("x-forwarded-for")?.split(",")[0]?.trim();
      if (reenviada) return reenviada;
    }
    try {
      return getConnInfo(c).remote.address ?? "desconocida";
    } catch {
      // In-process requests (tests) carry no socket.
      return "desconocida";
    }
  };
}
