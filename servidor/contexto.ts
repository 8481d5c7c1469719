/** What every route module receives: the database, its queries, the settings and the clock. */
import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { BaseDatos } from "./bd/abrir";
import type { Consultas } from "./datos/consultas";
import type { Limitador } from "./seguridad/limitador";
import type { CosteScrypt } from "./seguridad/pin";

export interface Contexto {
  bd: BaseDatos;
  consultas: Consultas;
  versionEstable: string;
  dist: string;
  costeScrypt: CosteScrypt;
  ahora: () => number;
  limitadores: { usuario: Limitador; direccion: Limitador };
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
