/**
 * Listening: the HTTP server over the app, with its time limits and connection cap. Connections
 * past the cap are closed as they arrive; one that sends nothing for a while is closed.
 */
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";
import type { Ajustes } from "./ajustes";

export type AjustesEscucha = Pick<
  Ajustes,
  "host" | "puerto" | "tiempoCabeceras" | "tiempoPeticion" | "tiempoInactivo" | "maxConexiones"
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
  servidor.maxConnections = ajustes.maxConexiones;
  servidor.timeout = ajustes.tiempoInactivo;
  return servidor;
}
