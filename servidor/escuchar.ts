/**
 * Listening: the HTTP server over the app, with its time limits and connection caps. A connection
 * past the cap of all or of its address gets a fixed 503, written without parsing anything, and is
 * closed; one that sends nothing for a while, or no whole request head in time, is closed.
 */
import type { AddressInfo, Socket } from "node:net";
import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";
import type { Ajustes } from "./ajustes";

export type AjustesEscucha = Pick<
  Ajustes,
  | "host"
  | "puerto"
  | "tiempoCabeceras"
  | "tiempoPeticion"
  | "tiempoInactivo"
  | "maxConexiones"
  | "maxConexionesDireccion"
>;

export function escuchar(
  app: Hono,
  ajustes: AjustesEscucha,
  alEscuchar?: (info: AddressInfo) => void,
): Server {
  const servidor = serve(
    {
      fetch: app.fetch,
      port: ajustes.puerto,
      ...(ajustes.host === "" ? {} : { hostname: ajustes.host }),
      serverOptions: {
        headersTimeout: ajustes.tiempoCabeceras,
        requestTimeout: ajustes.tiempoPeticion,
        // How often those two are checked (30 s by default would let them overrun by as much).
        connectionsCheckingInterval: Math.min(1000, ajustes.tiempoCabeceras),
      },
    },
    alEscuchar,
  ) as Server;
  servidor.prependListener("connection", limitarConexiones(ajustes));
  servidor.timeout = ajustes.tiempoInactivo;
  return servidor;
}

/** The whole answer to a connection over a cap: no request of it is read. */
const RESPUESTA_LLENO = Buffer.from(
  "HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nContent-Length: 0\r\nConnection: close\r\n\r\n",
);

/** Counts the open connections, in all and per address, and turns away those over a cap. */
function limitarConexiones(
  ajustes: Pick<AjustesEscucha, "maxConexiones" | "maxConexionesDireccion">,
): (socket: Socket) => void {
  let abiertas = 0;
  const porDireccion = new Map<string, number>();
  return (socket) => {
    const direccion = socket.remoteAddress ?? "";
    const deDireccion = porDireccion.get(direccion) ?? 0;
    if (abiertas >= ajustes.maxConexiones || deDireccion >= ajustes.maxConexionesDireccion) {
      socket.on("error", () => undefined);
      socket.write(RESPUESTA_LLENO);
      socket.destroySoon();
      return;
    }
    abiertas++;
    porDireccion.set(direccion, deDireccion + 1);
    socket.once("close", () => {
      abiertas--;
      const quedan = (porDireccion.get(direccion) ?? 1) - 1;
      if (quedan === 0) porDireccion.delete(direccion);
      else porDireccion.set(direccion, quedan);
    });
  };
}
